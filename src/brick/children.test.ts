/*
 * Swaps two keyed v-for items inside a UIColumn and checks that the DOM follows the keys, which
 * works because flattenViews carries each item's own key into the key of its clone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { UIColumn } from '@/brick'
import { UIText } from '@/views/ui_text'

describe('kit children from v-for', () => {
  it('moves keyed v-for items instead of rebuilding them', async () => {
    const items = ref(['x', 'y'])
    const Host = defineComponent({
      components: { UIColumn, UIText },
      setup: () => ({ items }),
      template: `<UIColumn><UIText v-for="t in items" :key="t" :text="t" :data-testid="t" /></UIColumn>`,
    })
    const w = mount(Host)
    const before = w.find('[data-testid="x"]').element
    items.value = ['y', 'x']
    await nextTick()
    // toBe compares identity: an element rebuilt with the same text would fail here.
    expect(w.find('[data-testid="x"]').element).toBe(before)
    expect(w.text()).toBe('yx')
  })
})

/*
 * Mounts the stack with Vue Test Utils and reads inline styles back from the rendered elements.
 * The clip default has to reach both the outer box and the inner `.ui-stack`, and one alignment
 * name has to split into a horizontal and a vertical grid position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import type { Clip } from '../types'
import { UIStack } from './ui_stack'

describe('UIStack', () => {
  it.each<[Clip | undefined, string]>([
    [undefined, 'hidden'],
    ['hardEdge', 'hidden'],
    ['none', ''],
  ])('clipBehavior %s: the box and the stack overflow is "%s"', (clipBehavior, overflow) => {
    const w = mount(UIStack, {
      props: { width: 50, height: 50, clipBehavior },
      slots: { default: () => h('div', { style: 'width: 80px' }) },
    })
    expect((w.element as HTMLElement).style.overflow).toBe(overflow)
    // With `none` the style is undefined, so no inline overflow is set and it reads back as ''.
    expect((w.find('.ui-stack').element as HTMLElement).style.overflow).toBe(overflow)
  })

  it.each([
    [undefined, 'start', 'start'],
    ['center' as const, 'center', 'center'],
    ['bottomRight' as const, 'end', 'end'],
  ])('alignment %s places the children', (alignment, x, y) => {
    const w = mount(UIStack, { props: { alignment }, slots: { default: () => [h('i'), h('b')] } })
    const stack = w.find('.ui-stack').element as HTMLElement
    expect(stack.style.justifyItems).toBe(x)
    expect(stack.style.alignItems).toBe(y)
    expect(stack.children).toHaveLength(2)
  })
})

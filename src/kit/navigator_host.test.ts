import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { navigator } from './navigator'
import { registry } from './registry'
import NavigatorHost from './navigator_host.vue'

const Page = defineComponent({ name: 'Page', render: () => h('p', 'page') })
const Overlay = defineComponent({ name: 'Overlay', render: () => h('p', 'dialog') })

afterEach(() => navigator.reset())

it('stacks entries in navigator order, so a page opened over a dialog covers it', async () => {
  registry.scheduleReady = () => {}
  navigator.setRoutes([
    { name: '/a', page: Page },
    { name: '/web', page: Page },
  ])
  void navigator.toNamed('/a')
  void navigator.dialog(Overlay)
  void navigator.toNamed('/web')
  const host = mount(NavigatorHost)
  await nextTick()
  const layers = host.findAll('[style*=z-index]').map((d) => [d.classes()[0], Number((d.element as HTMLElement).style.zIndex)])
  expect(layers).toEqual([
    ['nav-page', 1],
    ['nav-dialog', 2],
    ['nav-page', 3],
  ])
  host.unmount()
})

import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import NavigatorHost from './navigator_host.vue'
import { navigator } from './navigator'

/** A plain page for component tests of dialogs and sheets to open over. */
export const HomeStub = defineComponent({ name: 'HomeStub', setup: () => () => h('div', 'home') })

/** Component tests: the navigator host mounted with a plain "/home" page open. */
export async function mountHostOnHome(): Promise<VueWrapper> {
  navigator.reset()
  navigator.setRoutes([{ name: '/home', page: HomeStub }])
  const host = mount(NavigatorHost, { attachTo: document.body })
  void navigator.toNamed('/home')
  await nextTick()
  return host
}

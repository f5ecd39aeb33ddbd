import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import NavigatorHost from '@/kit/navigator_host.vue'
import { navigator } from '@/kit/navigator'

/** A plain page for component tests of dialogs and sheets to open over. */
export const HomeStub = defineComponent({ name: 'HomeStub', setup: () => () => h('div', 'home') })

/**
 * Mount options that keep the host's transitions: an entry that closes stays in
 * the page while it leaves, as in the app, so a test can tap it on its way out.
 */
export const KEEP_TRANSITIONS = { stubs: { transition: false, 'transition-group': false } } as const

/** Component tests: the navigator host mounted with a plain "/home" page open (transitions kept). */
export async function mountHostOnHome(): Promise<VueWrapper> {
  navigator.reset()
  navigator.setRoutes([{ name: '/home', page: HomeStub }])
  const host = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
  void navigator.toNamed('/home')
  await nextTick()
  return host
}

/** Wait until no entry is on its way out any more (their leave transitions have ended). */
export async function afterLeaving(): Promise<void> {
  await untilNone('.nav-leave-active', 'leaving')
}

/** Wait until no entry is still coming in (their enter transitions have ended). */
export async function afterEntering(): Promise<void> {
  await untilNone('.nav-enter-active', 'coming in')
}

/** Looks every 10 ms until nothing matches `selector`; after a second, fails rather than going on as if it had. */
async function untilNone(selector: string, what: string): Promise<void> {
  await nextTick()
  for (let i = 0; document.querySelector(selector); i++) {
    if (i === 100) throw new Error(`an entry is still ${what} after a second`)
    await new Promise((r) => setTimeout(r, 10))
  }
  await nextTick()
}

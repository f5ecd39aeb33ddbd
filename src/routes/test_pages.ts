import type { RouteDef } from '@/kit'
import { navigator, registry } from '@/kit'
import { MethodChannel, emitChannelEvent } from '@/platform/bridges/channel'
import { Preferences } from '@/platform/storage/preferences'
import { TestAdsLogic } from '@/test_pages/ads/test_ads_logic'
import { ApiService } from '@/net/api_service'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'

/** Routes that exist only in test builds: demos that browser tests drive. */
export const TestPages: RouteDef[] = [
  { name: '/__test/nav', page: () => import('@/test_pages/nav/test_nav_page.vue') },
  { name: '/__test/nav/second', page: () => import('@/test_pages/nav/test_nav_page.vue') },
  { name: '/__test/login', page: () => import('@/test_pages/login/test_login_page.vue') },
  {
    name: '/__test/ads',
    page: () => import('@/test_pages/ads/test_ads_page.vue'),
    binding: () => registry.lazyPut(TestAdsLogic, () => new TestAdsLogic()),
  },
  { name: '/__test/gallery', page: () => import('@/test_pages/gallery/gallery_page.vue') },
  { name: '/__test/image', page: () => import('@/test_pages/gallery/image_probe_page.vue') },
  { name: '/__test/contact', page: () => import('@/test_pages/contact/test_contact_page.vue') },
]

/**
 * Every method the app calls on a native channel, as "channel.method", in order: a browser
 * test that must show that something does not happen waits for the call that comes
 * before it and reads here that the one that would cause it never came.
 */
function recordNativeCalls(): string[] {
  const calls: string[] = []
  const invoke = MethodChannel.prototype.invokeMethod
  MethodChannel.prototype.invokeMethod = function <T>(this: MethodChannel, method: string, args?: unknown): Promise<T> {
    calls.push(`${this.name}.${method}`)
    return invoke.call(this, method, args) as Promise<T>
  }
  return calls
}

/**
 * Test builds only: browser tests reach the navigator and the preferences store through
 * window.__tensiq, can send an event as the native side would (`emitNativeEvent`) and read
 * the native calls the app made (`nativeCalls`).
 */
export function exposeTestHooks(): void {
  const nativeCalls = recordNativeCalls()
  ;(window as unknown as { __tensiq: unknown }).__tensiq = {
    navigator,
    registry,
    prefs: Preferences,
    api: ApiService,
    records: { BloodPressureListItem, BloodPressurePostData },
    // The personal centre's controller of the open "/main" (its code loads with the main screen).
    mineLogic: async () => registry.find((await import('@/pages/mine/mine_logic')).MineLogic),
    // The controller of the open "/history_page".
    historyLogic: async () =>
      registry.find((await import('@/pages/history/blood_pressure_history_logic')).BloodPressureHistoryLogic),
    nativeCalls,
    emitNativeEvent: emitChannelEvent,
  }
}

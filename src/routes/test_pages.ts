import type { RouteDef } from '@/kit'
import { navigator, registry } from '@/kit'
import { Preferences } from '@/platform/preferences'
import { TestAdsLogic } from '@/pages/test_ads/test_ads_logic'
import { ApiService } from '@/net/api_service'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { emitChannelEvent } from '@/platform/channel'

/** Routes that exist only in test builds: demos that browser tests drive. */
export const TestPages: RouteDef[] = [
  { name: '/__test/nav', page: () => import('@/pages/test_nav/test_nav_page.vue') },
  { name: '/__test/nav/second', page: () => import('@/pages/test_nav/test_nav_page.vue') },
  { name: '/__test/login', page: () => import('@/pages/test_login/test_login_page.vue') },
  { name: '/__test/ads', page: () => import('@/pages/test_ads/test_ads_page.vue'), binding: () => registry.lazyPut(TestAdsLogic, () => new TestAdsLogic()) },
  { name: '/__test/gallery', page: () => import('@/pages/test_gallery/gallery_page.vue') },
  { name: '/__test/image', page: () => import('@/pages/test_gallery/image_probe_page.vue') },
]

/**
 * Test builds only: browser tests reach the navigator and the preferences store through
 * window.__tensiq, and can send an event as the native side would (`emitNativeEvent`).
 */
export function exposeTestHooks(): void {
  ;(window as unknown as { __tensiq: unknown }).__tensiq = {
    navigator,
    registry,
    prefs: Preferences,
    api: ApiService,
    records: { BloodPressureListItem, BloodPressurePostData },
    // The personal centre's controller of the open "/main" (its code loads with the main screen).
    mineLogic: async () => registry.find((await import('@/pages/mine/mine_logic')).MineLogic),
    // The controller of the open "/history_page".
    historyLogic: async () => registry.find((await import('@/pages/history/blood_pressure_history_logic')).BloodPressureHistoryLogic),
    emitNativeEvent: emitChannelEvent,
  }
}

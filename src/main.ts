import { createApp, watch } from 'vue'
import AppView from '@/app/app_view.vue'
import { installSeams } from '@/app/seams'
import { GlobalConfig } from '@/config/global_config'
import { BrickKit } from '@/brick/brick_kit'
import { navigator } from '@/kit'
import { AppPages } from '@/routes/app_pages'
import { AppRoutes } from '@/navigation/app_routes'
import { Preferences } from '@/platform/storage/preferences'
import { installPlatform } from '@/platform/install'
import { firstFrameOverApp, releaseFirstFrame, releaseFirstFrameLater } from '@/platform/system/first_frame'
import { setStatusBarStyle, lockPortrait } from '@/platform/system/system_ui'
import { shownInsideFrame } from '@/platform/system/web_view'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { UserUtil } from '@/user/user_util'
import { PurchaseRegistrar } from '@/pages/vip/purchase_registrar'
import { wechatBridge } from '@/platform/bridges/wechat_bridge'
import { loadRequestRoad } from '@/net/api_service'
import { loadToasts } from '@/utils/toast'
import { SplashLogic } from '@/pages/splash/splash_logic'
import '@/style/tokens.css'
import '@/style/global.css'

async function main(): Promise<void> {
  // Loaded inside a frame (a framed page moved its frame here): no second app on the same storage.
  if (shownInsideFrame()) return
  // 0. What the lower layers read of the ones above them (the session's token, the serving origin).
  installSeams()
  // 1-2. Product configuration, then the kit's image package.
  const config = GlobalConfig.initProductConfig()
  BrickKit.instance.init(config.assetPath + '/images', config.assetPath)
  // 3. Channels, back key and lifecycle, before anything talks to the native side.
  await installPlatform()
  // 4. Nothing reads a preference before the store is open.
  await Preferences.open()
  // 5. Tell the ad component whether the stored user is a member; started, not awaited.
  GroMoreUtils.instance.tellAdIsMember(UserUtil.isVip())
  // A WeChat payment answer may reach a run that placed no order (the app was ended while WeChat
  // was open): every successful payment is registered, whichever run or screen started it.
  PurchaseRegistrar.instance.watch(wechatBridge)
  // 6. The application object, on the first route.
  const routes = [...AppPages.pages]
  if (__TEST_ROUTES__) {
    const test = await import('@/routes/test_pages')
    routes.push(...test.TestPages)
    test.exposeTestHooks()
  }
  navigator.setRoutes(routes)
  // The screen a returning user goes on to is known from the store: its code is fetched now, before
  // the app and the splash are built, which keeps the main thread busy for a while at phone speed.
  SplashLogic.preloadNextScreen()
  // index.html's first frame covers the splash page until that page has drawn itself (it releases
  // it); another page on top shows at once, and so does a dialog, over the first frame once the
  // splash page has laid it under itself (else the first frame goes).
  watch(navigator.stack, (stack) => {
    const top = stack.at(-1)
    if (!top || (top.kind === 'page' && top.name === AppRoutes.splash)) return
    if (top.kind === 'page' || firstFrameOverApp()) releaseFirstFrame()
  })
  releaseFirstFrameLater()
  createApp(AppView).mount('#app')
  void navigator.toNamed(AppRoutes.splash)
  // The request road (its operations, records and HTTP library) and the toasts are not in the
  // start bundle: fetched now, beside the first screen, so that the first request and the first
  // toast find them (a failure here is met again by that request or toast).
  // The road goes first: the first request (the visitor login) needs it; a toast before then
  // fetches its library itself.
  void loadRequestRoad()
    .catch(() => undefined)
    .then(() => loadToasts())
    .catch(() => undefined)
  // 7-8. System UI after the hand-over.
  void setStatusBarStyle('light')
  void lockPortrait()
}

void main()

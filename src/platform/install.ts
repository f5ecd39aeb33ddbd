import { Capacitor } from '@capacitor/core'
import { hasNativeChannels } from './bridges/channel'
import { navigator } from '@/kit'
import { installBackKey, exitApp } from './system/back_key'
import { installLifecycle } from './system/lifecycle'
import { trackFrame } from './system/screen'
import { fixTextScale } from './system/text_scale'
import { installNativeStandIns } from './native/install_stand_ins'

let standInsInstalled = false

/**
 * The browser stand-ins answer the channels in a browser, and on a phone whose build carries no
 * native "TensiqChannels" (a fresh APK runs the whole app on them; a native implementation with
 * the vendors' SDKs takes over without a change here). Installed once; on a phone it says so once.
 * They come with the start bundle: the splash asks them first thing, and fetching them on their
 * own would put one more round trip before the first screen.
 */
export async function installStandInsUnlessNative(): Promise<void> {
  if (standInsInstalled || hasNativeChannels()) return
  standInsInstalled = true
  if (Capacitor.isNativePlatform()) {
    console.info(
      'TensiqChannels has no native implementation in this build: the built-in stand-ins answer the ad, WeChat, Alipay, number-login and in-house channels',
    )
  }
  installNativeStandIns()
}

/** Wire the platform before the first frame: native stand-ins, back key, lifecycle, frame size. */
export async function installPlatform(): Promise<void> {
  await installStandInsUnlessNative()
  trackFrame()
  void fixTextScale()
  navigator.exitHandler = () => exitApp(() => (navigator.exited.value = true))
  installBackKey(() => void navigator.handleSystemBack())
  installLifecycle()
}

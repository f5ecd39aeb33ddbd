import { Capacitor } from '@capacitor/core'
import { navigator } from '@/kit'
import { installBackKey, exitApp } from './back_key'
import { installLifecycle } from './lifecycle'
import { trackFrame } from './screen'
import { fixTextScale } from './text_scale'

/** Wire the platform before the first frame: native stand-ins, back key, lifecycle, frame size. */
export async function installPlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    const { installNativeStandIns } = await import('./native/install_stand_ins')
    installNativeStandIns()
  }
  trackFrame()
  void fixTextScale()
  navigator.exitHandler = () => exitApp(() => (navigator.exited.value = true))
  installBackKey(() => void navigator.handleSystemBack())
  installLifecycle()
}

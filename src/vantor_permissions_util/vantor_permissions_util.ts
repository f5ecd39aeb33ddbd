import { navigator } from '@/kit'
import { Preferences } from '@/platform/storage/preferences'
import { toast } from '@/utils/toast'
import { Permission, type PermissionModel } from './permission_model'

/**
 * Asks for a runtime permission the way the app's screens rely on: the
 * explanation at the top of the screen while the system asks, a flag that
 * remembers the first request, and two callbacks whose order differs by path.
 */
export class VantorPermissionsUtil {
  private constructor() {}

  /** The preference key of the camera's first-request flag. */
  static readonly firstRequestKey = Permission.camera.toString()

  /** True while the permission has never been requested on this installation. */
  static onGetIsFirstRequest(): boolean {
    return Preferences.getBool(VantorPermissionsUtil.firstRequestKey) ?? true
  }

  /** Remembers that the first request has been made; the store's answer. */
  static async onSetIsFirstRequest(): Promise<boolean> {
    try {
      await Preferences.setBool(VantorPermissionsUtil.firstRequestKey, false)
      return true
    } catch {
      return false
    }
  }

  /**
   * Opens the app's page in the system settings. A browser has none, so it is
   * told how to allow the camera there; a phone whose settings page would not
   * open is told where to look.
   */
  static async openAppSettings(permission: Permission = Permission.camera): Promise<void> {
    const platform = permission.platform()
    if (await platform.openAppSettings()) return
    toast(
      platform.settings === 'browser'
        ? '请在浏览器的网站设置中允许使用摄像头，然后重新打开扫一扫'
        : '无法打开系统设置，请在手机设置的应用权限中允许使用相机',
    )
  }

  /**
   * Checks the permission and, where allowed, explains and requests it.
   * After a request made now: `onResult` first, then `onDenied` on a refusal.
   * Without a request (refused for good, or on channel "004" after the first
   * request): `onDenied` first, then `onResult(false)`.
   */
  static async reqPermission(
    isChannel004: boolean,
    onResult: (granted: boolean) => void,
    onDenied: (name: string) => void,
    model: PermissionModel,
  ): Promise<void> {
    const firstRequest = VantorPermissionsUtil.onGetIsFirstRequest()
    const platform = model.permission.platform()
    const status = await platform.status()
    if (status === 'denied' && (!isChannel004 || firstRequest)) {
      navigator.showSnackBar(model.name + '使用说明', model.description, 0)
      const snackBar = navigator.snackBar.value
      const granted = await platform.request()
      // The back verb closes the explanation; if it has gone already, nothing else may be popped.
      if (snackBar && navigator.snackBar.value === snackBar) navigator.back()
      await VantorPermissionsUtil.onSetIsFirstRequest()
      if (granted) onResult(true)
      else {
        onResult(false)
        onDenied(model.name)
      }
      return
    }
    if (status === 'granted') onResult(true)
    else if ((isChannel004 && !firstRequest) || status === 'permanentlyDenied') {
      onDenied(model.name)
      onResult(false)
    }
  }
}

import { navigator } from '@/kit'
import { SplashLogic } from '@/pages/splash/splash_logic'
import { AppRoutes } from '@/navigation/app_routes'
import { Permission, PermissionModel } from '@/vantor_permissions_util/permission_model'
import { VantorPermissionsUtil } from '@/vantor_permissions_util/vantor_permissions_util'
import { DialogUtil } from '@/views/dialog_util'

/** The camera permission as the scan entries ask for it. */
export const cameraPermissionModel = (): PermissionModel =>
  new PermissionModel(Permission.camera, '相机权限', '获取手机相机权限是为了实现扫一扫功能')

/**
 * A member's scan entry: asks for the camera and opens the scanner once it
 * is granted. The settings dialog comes only while the request that started
 * here is still open, so a refusal of the system's dialog just now brings none.
 */
let asking = false

export async function requestCameraAndScan(): Promise<void> {
  // A second tap while the permission is being settled starts nothing.
  if (asking) return
  asking = true
  let requesting = true
  try {
    await VantorPermissionsUtil.reqPermission(
      SplashLogic.appChannel === '004',
      (granted) => {
        requesting = false
        if (granted) void navigator.toNamed(AppRoutes.qrCodeScan)
      },
      (name) => {
        if (!requesting) return
        void DialogUtil.showConfirmDialog(
          name + '已关闭,是否前往设置打开?',
          () => void VantorPermissionsUtil.openAppSettings(),
        )
      },
      cameraPermissionModel(),
    )
  } finally {
    asking = false
  }
}

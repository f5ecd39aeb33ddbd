import { Capacitor } from '@capacitor/core'
import { installAdStandIn } from './ad_stand_in'
import { installAlipayStandIn } from './alipay_stand_in'
import { browserCameraPermission } from '../camera/camera_permission_browser'
import { setCameraPermission } from '../camera/camera_permission'
import { cameraStandIn } from './camera_stand_in'
import { installNumberAuthStandIn } from './number_auth_stand_in'
import { readScenario } from './scenario'
import { installVekaPluginStandIn } from './veka_plugin_stand_in'
import { installWechatStandIn } from './wechat_stand_in'

/**
 * Browser stand-ins for the native side. Each answers its channels the way
 * the phone's native code does; the scenario object steers them. The camera
 * permission is played in a browser only: on a phone the scanner plugin asks
 * the system, whether or not the vendors' SDKs are built in.
 */
export function installNativeStandIns(): void {
  readScenario()
  installWechatStandIn()
  installNumberAuthStandIn()
  installAdStandIn()
  installVekaPluginStandIn()
  installAlipayStandIn()
  if (!Capacitor.isNativePlatform()) setCameraPermission(cameraStandIn(browserCameraPermission))
}

import { registerPlugin, type PermissionState } from '@capacitor/core'
import type { CameraPermission, PermissionStatus } from './camera_permission'

/**
 * The phone side: a Capacitor plugin "TensiqPermissions" of the Android
 * project (outside this folder). It follows Capacitor's permission shape for
 * the alias "camera" (android.permission.CAMERA) and can open the app's page
 * in the system settings.
 */
export interface TensiqPermissionsPlugin {
  checkPermissions(): Promise<{ camera: PermissionState }>
  requestPermissions(options: { permissions: ['camera'] }): Promise<{ camera: PermissionState }>
  openAppSettings(): Promise<void>
}

const plugin = registerPlugin<TensiqPermissionsPlugin>('TensiqPermissions')

/**
 * Capacitor's states on Android: "prompt" and "prompt-with-rationale" may be
 * asked; "denied" is reported once the system no longer shows its dialog.
 */
export function statusOf(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'permanentlyDenied' : 'denied'
}

export function phonePermissionOf(p: TensiqPermissionsPlugin): CameraPermission {
  return {
    async status() {
      try {
        return statusOf((await p.checkPermissions()).camera)
      } catch {
        // A plugin that cannot answer: asking again is the only way on.
        return 'denied'
      }
    },
    async request() {
      try {
        return (await p.requestPermissions({ permissions: ['camera'] })).camera === 'granted'
      } catch {
        return false
      }
    },
    async openAppSettings() {
      try {
        await p.openAppSettings()
        return true
      } catch {
        return false
      }
    },
  }
}

export const phoneCameraPermission: CameraPermission = phonePermissionOf(plugin)

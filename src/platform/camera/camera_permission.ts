import { Capacitor } from '@capacitor/core'
import { browserCameraPermission } from './camera_permission_browser'
import { phoneCameraPermission } from './camera_permission_phone'

/**
 * The camera's runtime permission as the app reasons about it: "denied" means
 * not granted yet but the system may still be asked; "permanentlyDenied" means
 * only the settings can change it now.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied'

export interface CameraPermission {
  /** Where the user changes the permission: the phone's settings page of the app, or the browser's site settings. */
  readonly settings: 'phone' | 'browser'
  status(): Promise<PermissionStatus>
  /** Asks the system (its own dialog); true when the camera may be used now. */
  request(): Promise<boolean>
  /** Opens the app's page in the system settings; false where there is none (a browser) or it could not be opened. */
  openAppSettings(): Promise<boolean>
}

let replacement: CameraPermission | null = null

/** The browser stand-in (and tests) play the permission instead of the system. */
export function setCameraPermission(permission: CameraPermission | null): void {
  replacement = permission
}

/** The camera permission of this platform: the phone's runtime permission, or the browser's. */
export function cameraPermission(): CameraPermission {
  if (replacement) return replacement
  return Capacitor.isNativePlatform() ? phoneCameraPermission : browserCameraPermission
}

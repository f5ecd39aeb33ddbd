import type { BarcodeScannerPlugin, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning'
import type { CameraPermission, PermissionStatus } from './camera_permission'

/** What the permission side of the phone's scanner plugin offers. */
export type ScannerPermissions = Pick<BarcodeScannerPlugin, 'checkPermissions' | 'requestPermissions' | 'openSettings'>

/**
 * The camera states the scanner plugin reports, as the app reads them. On
 * Android, Capacitor says "prompt" before the first request and
 * "prompt-with-rationale" after a refusal the system may still ask again;
 * "denied" once the system no longer shows its dialog (refused twice, or
 * "don't ask again"). "limited" is a partial grant, enough to scan.
 */
export const PHONE_CAMERA_STATES: Readonly<Record<CameraPermissionState, PermissionStatus>> = {
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'permanentlyDenied',
  granted: 'granted',
  limited: 'granted',
}

/** A state the plugin did not name (or none): asking again is the only way on. */
export function statusOf(state: unknown): PermissionStatus {
  return typeof state === 'string' && Object.hasOwn(PHONE_CAMERA_STATES, state)
    ? PHONE_CAMERA_STATES[state as CameraPermissionState]
    : 'denied'
}

/** The camera permission through the scanner plugin; `plugin` is loaded on first use. */
export function phonePermissionOf(plugin: () => Promise<ScannerPermissions>): CameraPermission {
  return {
    settings: 'phone',
    async status() {
      try {
        return statusOf((await (await plugin()).checkPermissions()).camera)
      } catch (error) {
        console.warn('camera permission state not read', error)
        return 'denied'
      }
    },
    async request() {
      try {
        return statusOf((await (await plugin()).requestPermissions()).camera) === 'granted'
      } catch (error) {
        console.warn('camera permission not requested', error)
        return false
      }
    },
    async openAppSettings() {
      try {
        // Android's page of the app in the system settings; answered when the user comes back.
        await (await plugin()).openSettings()
        return true
      } catch (error) {
        console.warn('app settings not opened', error)
        return false
      }
    },
  }
}

/** The scanner plugin's JavaScript side loads with the first permission question or scan. */
export const loadBarcodeScanner = (): Promise<BarcodeScannerPlugin> =>
  import('@capacitor-mlkit/barcode-scanning').then((m) => m.BarcodeScanner)

export const phoneCameraPermission: CameraPermission = phonePermissionOf(loadBarcodeScanner)

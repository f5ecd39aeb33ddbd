import type { CameraPermission, PermissionStatus } from './camera_permission'

/** The back camera, as the scanner asks for it. */
const CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false }

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/**
 * A browser's camera permission: the Permissions API tells the state, and
 * getUserMedia is the request (the browser shows its own prompt). A blocked
 * site can only be allowed again in the browser's site settings.
 */
export const browserCameraPermission: CameraPermission = {
  settings: 'browser',

  async status(): Promise<PermissionStatus> {
    // Without media devices (an insecure page) the camera can never be used here.
    if (!hasCamera()) return 'permanentlyDenied'
    try {
      const state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
      if (state === 'granted') return 'granted'
      return state === 'denied' ? 'permanentlyDenied' : 'denied'
    } catch {
      // Browsers that cannot tell the camera's state: asking is the way to find out.
      return 'denied'
    }
  },

  async request(): Promise<boolean> {
    if (!hasCamera()) return false
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CAMERA)
      // Only the answer is wanted here; the scanner opens the camera itself.
      for (const track of stream.getTracks()) track.stop()
      return true
    } catch {
      return false
    }
  },

  async openAppSettings(): Promise<boolean> {
    return false
  },
}

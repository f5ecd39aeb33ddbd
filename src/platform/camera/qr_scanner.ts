import { Capacitor } from '@capacitor/core'

/** How starting the camera went; "cancelled": a stop asked meanwhile came first. */
export type CameraStart = 'started' | 'denied' | 'unavailable' | 'cancelled'

/** The camera view's controller: the back camera decoding QR codes into `onCode`. */
export interface QrCameraScanner {
  /** Opens the camera and starts decoding (again after `pause` or `stop`). */
  start(): Promise<CameraStart>
  /** Delivers no more codes until the next `start` (a browser also freezes the picture and lets the camera go shortly after). */
  pause(): void
  /** Lets the camera go at once (the page is hidden or the app went to the background). */
  stop(): void
  dispose(): void
}

function startFailure(error: unknown): CameraStart {
  const name = error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable'
}

/**
 * The QR scanner of this platform, delivering each code's text to `onCode`.
 * On a phone it is the platform's barcode scanner, whose camera preview runs
 * behind the web view (`video` stays empty); in a browser, qr-scanner decodes
 * the camera's frames in `video`. Either loads with the scan page.
 */
export async function createQrCameraScanner(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<QrCameraScanner> {
  if (Capacitor.isNativePlatform()) {
    const { phoneQrScanner } = await import('./qr_scanner_phone')
    return phoneQrScanner(onCode)
  }
  return browserQrScanner(video, onCode)
}

/**
 * qr-scanner on `video`: the decoder and its worker decode the frames off the
 * main thread; every code format it reads is QR.
 */
async function browserQrScanner(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrCameraScanner> {
  const { default: QrScanner } = await import('qr-scanner')
  const scanner = new QrScanner(video, (result) => onCode(result.data), {
    preferredCamera: 'environment',
    returnDetailedScanResult: true,
    maxScansPerSecond: 10,
  })
  let disposed = false
  return {
    async start() {
      if (disposed) return 'unavailable'
      try {
        await scanner.start()
        return 'started'
      } catch (error) {
        return startFailure(error)
      }
    },
    pause() {
      if (!disposed) void scanner.pause()
    },
    stop() {
      if (!disposed) scanner.stop()
    },
    dispose() {
      if (disposed) return
      disposed = true
      scanner.destroy()
    },
  }
}

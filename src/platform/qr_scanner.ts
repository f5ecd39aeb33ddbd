/** How starting the camera went. */
export type CameraStart = 'started' | 'denied' | 'unavailable'

/** The camera view's controller: the back camera decoding QR codes into `onCode`. */
export interface QrCameraScanner {
  /** Opens the camera and starts decoding (again after `pause` or `stop`). */
  start(): Promise<CameraStart>
  /** Stops decoding and freezes the picture; the camera is let go shortly after. */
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
 * A QR scanner on `video`. The decoder (qr-scanner and its worker) loads with
 * the first scanner, that is with the scan page; every code format the
 * decoder reads is QR.
 */
export async function createQrCameraScanner(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrCameraScanner> {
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

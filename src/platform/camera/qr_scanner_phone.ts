import type { PluginListenerHandle } from '@capacitor/core'
import {
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  type BarcodesScannedEvent,
  type PermissionStatus,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning'
import { statusOf } from './camera_permission_phone'
import type { CameraStart, QrCameraScanner } from './qr_scanner'

/** What the scanner uses of the phone's barcode plugin. */
export interface PhoneScannerPlugin {
  startScan(options: StartScanOptions): Promise<void>
  stopScan(): Promise<void>
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
  checkPermissions(): Promise<PermissionStatus>
}

/**
 * Set on the document while the camera preview runs behind the web view: the
 * page's backgrounds let it through (global.css), so the scanner's overlay
 * and controls are drawn over the picture.
 */
export const PREVIEW_BEHIND_CLASS = 'barcode-scanner-active'

/** The back camera, QR codes only. */
const SCAN: StartScanOptions = { formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back }

/**
 * The phone's scanner: the platform's barcode scanner with its camera preview
 * behind the web view. Plugin calls run one after another, so a stop asked
 * while the camera is still opening lets it go once it has opened (a stop
 * that overtook it would find nothing to stop). Pausing only holds the codes
 * back; the picture keeps running.
 */
export function phoneQrScanner(
  onCode: (text: string) => void,
  plugin: PhoneScannerPlugin = BarcodeScanner,
  root: HTMLElement = document.documentElement,
): QrCameraScanner {
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step)
    queue = next.catch(() => undefined)
    return next
  }
  /** The camera is on (as far as the plugin was told). */
  let cameraOn = false
  /** Codes reach `onCode` only while this is true. */
  let delivering = false
  /** Counts stops: a start whose camera opens after a later stop leaves the preview hidden. */
  let stops = 0
  let disposed = false

  const onScanned = (event: BarcodesScannedEvent): void => {
    for (const barcode of event.barcodes) {
      if (!delivering) return
      if (barcode.format === BarcodeFormat.QrCode) onCode(barcode.rawValue)
    }
  }

  async function openCamera(stopsBefore: number): Promise<CameraStart> {
    // Stopped (or closed) before its turn came: the camera is not opened at all.
    if (disposed || stops !== stopsBefore) return 'cancelled'
    if (!cameraOn) {
      cameraOn = true
      try {
        await plugin.addListener('barcodesScanned', onScanned)
        await plugin.startScan(SCAN)
      } catch (error) {
        console.warn('camera not started', error)
        await closeCamera()
        return (await granted()) ? 'unavailable' : 'denied'
      }
    }
    // Stopped while it opened: the stop queued behind lets it go again; the page stays opaque.
    if (stops !== stopsBefore) return 'cancelled'
    root.classList.add(PREVIEW_BEHIND_CLASS)
    delivering = true
    return 'started'
  }

  async function closeCamera(): Promise<void> {
    if (!cameraOn) return
    cameraOn = false
    for (const step of [() => plugin.removeAllListeners(), () => plugin.stopScan()]) {
      try {
        await step()
      } catch (error) {
        console.warn('camera not stopped cleanly', error)
      }
    }
  }

  async function granted(): Promise<boolean> {
    try {
      return statusOf((await plugin.checkPermissions()).camera) === 'granted'
    } catch {
      return false
    }
  }

  function stop(): void {
    delivering = false
    stops++
    // The page is drawn opaque again at once; the camera goes after any start still under way.
    root.classList.remove(PREVIEW_BEHIND_CLASS)
    void serial(closeCamera)
  }

  return {
    start() {
      const stopsBefore = stops
      return serial(() => openCamera(stopsBefore))
    },
    pause() {
      delivering = false
    },
    stop() {
      if (!disposed) stop()
    },
    dispose() {
      if (disposed) return
      stop()
      disposed = true
    },
  }
}

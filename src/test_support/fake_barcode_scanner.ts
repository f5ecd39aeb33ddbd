import type { PluginListenerHandle } from '@capacitor/core'
import type {
  Barcode,
  BarcodesScannedEvent,
  CameraPermissionState,
  PermissionStatus,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning'

/**
 * The phone's barcode plugin as the scanner drives it: what it was told, in
 * order, and the codes its camera "sees" (`see`). Its camera can be held
 * while opening (`holdOpening`) or refuse to open (`failOpening`).
 */
export class FakeBarcodeScanner {
  readonly log: string[] = []
  camera: CameraPermissionState = 'granted'
  /** Whether the preview runs (startScan resolved and no stopScan since). */
  previewing = false
  failOpening: Error | null = null
  private _listeners: ((event: BarcodesScannedEvent) => void)[] = []
  private _opening: Promise<void> | null = null
  private _open: (() => void) | null = null

  /** The next startScan resolves only when `open()` is called. */
  holdOpening(): () => void {
    this._opening = new Promise((r) => (this._open = r))
    return () => {
      this._open?.()
      this._opening = null
    }
  }

  get listenerCount(): number {
    return this._listeners.length
  }

  async startScan(options: StartScanOptions): Promise<void> {
    this.log.push('startScan ' + JSON.stringify(options))
    if (this._opening) await this._opening
    if (this.failOpening) throw this.failOpening
    this.previewing = true
  }

  async stopScan(): Promise<void> {
    this.log.push('stopScan')
    this.previewing = false
  }

  async addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.log.push('addListener ' + eventName)
    this._listeners.push(listener)
    return { remove: async () => void (this._listeners = this._listeners.filter((l) => l !== listener)) }
  }

  async removeAllListeners(): Promise<void> {
    this.log.push('removeAllListeners')
    this._listeners = []
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { camera: this.camera }
  }

  /** One frame in which the camera reads these codes (QR unless given as [format, text]). */
  see(...codes: (string | [string, string])[]): void {
    const barcodes = codes.map((c) => {
      const [format, text] = typeof c === 'string' ? ['QR_CODE', c] : c
      return { format, rawValue: text, displayValue: text, bytes: [], valueType: 'TEXT' } as unknown as Barcode
    })
    for (const l of [...this._listeners]) l({ barcodes })
  }
}

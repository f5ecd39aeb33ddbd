/*
 * Checks the phone scanner's order of plugin calls, its delivery of codes and the class that makes
 * the page see-through. The fake plugin logs its calls, so most tests compare slices of that log:
 * an opening adds two entries, a listener and startScan, and a closing adds the two in STOP. The
 * plugin, the code list and the root element are shared variables renewed before each test, and
 * the scanner helper picks up the current ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBarcodeScanner } from '@/test_support/fake_barcode_scanner'
import { phoneQrScanner, PREVIEW_BEHIND_CLASS } from './qr_scanner_phone'
import { settle } from '@/test_support/settle'

/**
 * Compared as text, so the options' key order matters as well as their values.
 */
const START = 'startScan {"formats":["QR_CODE"],"lensFacing":"BACK"}'
const STOP = ['removeAllListeners', 'stopScan']

let plugin: FakeBarcodeScanner
let codes: string[]
let root: HTMLElement
/**
 * A function, because the class comes and goes during a test and must be read afresh each time.
 */
const behind = () => root.classList.contains(PREVIEW_BEHIND_CLASS)

function scanner() {
  return phoneQrScanner((text) => codes.push(text), plugin, root)
}

beforeEach(() => {
  plugin = new FakeBarcodeScanner()
  codes = []
  root = document.createElement('div')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the phone scanner', () => {
  it('opens the back camera for QR codes behind the web view and delivers what it reads', async () => {
    const s = scanner()
    expect(await s.start()).toBe('started')
    expect(plugin.log).toEqual(['addListener barcodesScanned', START])
    expect(behind()).toBe(true)
    // A pair gives a code its own format; the EAN-13 one has to be dropped although the same frame
    // holds QR codes.
    plugin.see('1024', ['EAN_13', '4006381333931'], 'hello')
    expect(codes).toEqual(['1024', 'hello'])
  })

  it('the page turns see-through only once the preview is there', async () => {
    // Keeps startScan pending until open is called, which makes the state between request and
    // preview observable.
    const open = plugin.holdOpening()
    const s = scanner()
    const started = s.start()
    await settle()
    expect(plugin.log).toEqual(['addListener barcodesScanned', START])
    expect(behind()).toBe(false)
    open()
    expect(await started).toBe('started')
    expect(behind()).toBe(true)
  })

  it('pausing holds the codes back with the picture running; starting again delivers without reopening', async () => {
    const s = scanner()
    await s.start()
    s.pause()
    plugin.see('1024')
    expect(codes).toEqual([])
    expect(plugin.previewing).toBe(true)
    expect(behind()).toBe(true)
    expect(await s.start()).toBe('started')
    plugin.see('2048')
    expect(codes).toEqual(['2048'])
    // The second start only resumes delivery: the camera was opened once.
    expect(plugin.log.filter((l) => l.startsWith('startScan'))).toHaveLength(1)
  })

  it('a pause in the middle of a frame holds the rest of its codes', async () => {
    const s = phoneQrScanner(
      (text) => {
        // The pause comes from inside the callback, while the frame's second code is still
        // waiting, so the check must be made per code and not per frame.
        codes.push(text)
        s.pause()
      },
      plugin,
      root,
    )
    await s.start()
    plugin.see('1', '2')
    expect(codes).toEqual(['1'])
  })

  it('stopping lets the camera go, removes the listeners and draws the page again at once', async () => {
    const s = scanner()
    await s.start()
    s.stop()
    // Checked before anything is awaited: the page must be drawn again within the stop call
    // itself, while the plugin calls may follow later.
    expect(behind()).toBe(false)
    plugin.see('1024')
    await settle()
    expect(codes).toEqual([])
    expect(plugin.log.slice(2)).toEqual(STOP)
    expect(plugin.previewing).toBe(false)
    expect(plugin.listenerCount).toBe(0)
    // And back: the camera opens again.
    expect(await s.start()).toBe('started')
    // Four entries are skipped here, two of the first opening and two of the stop.
    expect(plugin.log.slice(4)).toEqual(['addListener barcodesScanned', START])
    expect(behind()).toBe(true)
  })

  it('a stop while the camera opens lets it go once it has opened, and the page stays drawn', async () => {
    const open = plugin.holdOpening()
    const s = scanner()
    const started = s.start()
    await settle()
    s.stop()
    await settle()
    // Nothing overtakes the opening: a stop now would find no camera to stop.
    expect(plugin.log).toEqual(['addListener barcodesScanned', START])
    open()
    expect(await started).toBe('cancelled')
    await settle()
    expect(plugin.log.slice(2)).toEqual(STOP)
    expect(plugin.previewing).toBe(false)
    expect(behind()).toBe(false)
  })

  it('a start overtaken by a stop before its turn opens nothing; a start after that stop does', async () => {
    const s = scanner()
    // Of the three starts only the first and the last reach the camera. The middle one is
    // cancelled by the stop that follows it before its turn, hence two startScan entries.
    await s.start()
    s.stop()
    const overtaken = s.start()
    s.stop()
    const last = s.start()
    expect(await overtaken).toBe('cancelled')
    expect(await last).toBe('started')
    expect(plugin.log.filter((l) => l.startsWith('startScan'))).toHaveLength(2)
    expect(plugin.previewing).toBe(true)
    expect(behind()).toBe(true)
  })

  it.each([
    ['refused', 'denied', 'denied'],
    ['granted (another app holds the camera)', 'granted', 'unavailable'],
  ] as const)('a camera that does not open with the permission %s reads as %s', async (_name, camera, result) => {
    plugin.camera = camera
    // Both rows fail with the same message, so the result has to come from the permission state
    // and not from the error's text.
    plugin.failOpening = new Error('User denied access to camera.')
    const s = scanner()
    expect(await s.start()).toBe(result)
    // The listener was added before the failed opening, so the full closing sequence is still
    // needed to remove it.
    expect(plugin.log.slice(2)).toEqual(STOP)
    expect(plugin.listenerCount).toBe(0)
    expect(behind()).toBe(false)
  })

  it('disposed: the camera goes and nothing opens it again', async () => {
    const s = scanner()
    await s.start()
    s.dispose()
    // The second dispose must add nothing to the log, which is compared with a single closing
    // sequence below.
    s.dispose()
    expect(await s.start()).toBe('cancelled')
    await settle()
    expect(plugin.log.slice(2)).toEqual(STOP)
    expect(behind()).toBe(false)
  })
})

/*
 * Mounts the scan page over a recorded camera and checks which orders the page gives it as the app
 * pauses, other pages cover it, codes arrive or it closes. The hoisted `camera` object links both
 * sides: the mocked scanner writes each order to its log and takes the outcome of a start from it,
 * and the tests send codes through its onCode. It is reset before the page mounts, and the setup
 * waits for the first start, so every log begins with one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator } from '@/kit'
import { afterLeaving } from '@/test_support/test_host'
import { mountScanPage } from '@/test_support/scan_page_host'
import { appLifecycle } from '@/platform/system/lifecycle'
import type { CameraStart, QrCameraScanner } from '@/platform/camera/qr_scanner'
import { AppRoutes } from '@/navigation/app_routes'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

/** The camera as the scan page drives it: what it was told, in order. */
const camera = vi.hoisted(() => ({
  log: [] as string[],
  startAnswer: 'started' as CameraStart,
  startGate: null as Promise<void> | null,
  // Does nothing until the page creates its scanner, which puts the page's own handler here.
  onCode: (_text: string) => {},
}))
vi.mock('@/platform/camera/qr_scanner', () => ({
  createQrCameraScanner: async (_video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrCameraScanner> => {
    camera.onCode = onCode
    return {
      start: async () => {
        // Logged before the gate, so a test can see that opening has begun while the start is
        // still pending.
        camera.log.push('start')
        if (camera.startGate) await camera.startGate
        return camera.startAnswer
      },
      pause: () => void camera.log.push('pause'),
      stop: () => void camera.log.push('stop'),
      dispose: () => void camera.log.push('dispose'),
    }
  },
}))

let host: VueWrapper
/**
 * The ticks let chained Vue updates run; the timer then lets promise callbacks already queued
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  camera.log = []
  camera.startAnswer = 'started'
  camera.startGate = null
  host = await mountScanPage()
  await eventually(() => expect(camera.log).toEqual(['start']))
})
afterEach(() => {
  host.unmount()
  navigator.reset()
})

describe('QRScanPage', () => {
  it('lets the camera go in the background and when covered, takes it back on return, and disposes it on close', async () => {
    appLifecycle.next('paused')
    await settle()
    appLifecycle.next('resumed')
    await settle()
    expect(camera.log).toEqual(['start', 'stop', 'start'])

    await host.get('[data-testid="qr-scan-my-code"]').trigger('click')
    await settle()
    expect(navigator.currentRoute).toBe(AppRoutes.mineQrCode)
    navigator.back()
    await settle()
    expect(camera.log).toEqual(['start', 'stop', 'start', 'stop', 'start'])

    await host.get('.title-bar__back').trigger('click')
    await afterLeaving()
    expect(navigator.currentRoute).toBe('/home')
    // Only the last order is pinned, so a stop before the dispose would be accepted here.
    expect(camera.log.at(-1)).toBe('dispose')
  })

  it('the system back leaves without linking anyone and lets the camera go', async () => {
    await navigator.handleSystemBack()
    await afterLeaving()
    expect(navigator.currentRoute).toBe('/home')
    expect(camera.log).toEqual(['start', 'dispose'])
  })

  it('a code freezes the picture while its request runs; a failed request lets scanning go on', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    camera.onCode('1024')
    // Scanning goes on through a second start, not through a separate resume order.
    await eventually(() => expect(camera.log).toEqual(['start', 'pause', 'start']))
    vi.unstubAllEnvs()
  })

  it('a refused camera shows "no Permission" for four seconds', async () => {
    const snack = vi.spyOn(navigator, 'showSnackBar')
    camera.startAnswer = 'denied'
    // The setup has already opened the camera with 'started', so a trip to the background is
    // needed to make the page start again and meet the refusal.
    appLifecycle.next('paused')
    await settle()
    appLifecycle.next('resumed')
    await eventually(() => expect(snack).toHaveBeenCalledWith('', 'no Permission', 4000))
    expect(navigator.snackBar.value?.message).toBe('no Permission')
  })
})

describe('QRScanPage while the camera opens', () => {
  it('a page covering the scanner before the camera has opened still gets the camera let go', async () => {
    appLifecycle.next('paused')
    await settle()
    let opened!: () => void
    // Holds back the next start only, since the first one ended during setup. Calling opened()
    // lets it finish after the page has been covered.
    camera.startGate = new Promise<void>((r) => (opened = r))
    appLifecycle.next('resumed')
    await settle()
    expect(camera.log).toEqual(['start', 'stop', 'start'])
    void navigator.toNamed(AppRoutes.mineQrCode)
    await settle()
    opened()
    await settle()
    // Stopped while opening, and once more when it had opened.
    expect(camera.log.slice(3)).toEqual(['stop', 'stop'])
  })
})

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Capacitor } from '@capacitor/core'
import { nextTick } from 'vue'
import { navigator } from '@/kit'
import { afterLeaving } from '@/test_support/test_host'
import { mountScanPage } from '@/test_support/scan_page_host'
import { FakeBarcodeScanner } from '@/test_support/fake_barcode_scanner'
import { ApiCalls } from '@/test_support/api_calls'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { startTestOrigin } from '@/test_support/startup_test_env'
import { appLifecycle } from '@/platform/system/lifecycle'
import { PREVIEW_BEHIND_CLASS } from '@/platform/camera/qr_scanner_phone'
import { AppRoutes } from '@/navigation/app_routes'
import { toast } from '@/utils/toast'
import { InviteScan } from './invite_scan'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))
// The phone's barcode plugin: a fake of its JavaScript object, swapped per test.
const phone = vi.hoisted(() => ({ plugin: null as unknown }))
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  get BarcodeScanner() {
    return phone.plugin
  },
}))

const server = new LoopbackServer()
const OK = '{"code":200,"data":{},"msg":"成功"}'
const STOP = ['removeAllListeners', 'stopScan']
let plugin: FakeBarcodeScanner
let host: VueWrapper
let calls: ApiCalls
/** Every request the page made is answered and what followed has run. */
const answered = () => calls.done()

const behind = () => document.documentElement.classList.contains(PREVIEW_BEHIND_CLASS)
const toasts = () => vi.mocked(toast).mock.calls.map(([m]) => m)
const invites = () => server.seen.filter((r) => r.path === '/api/v1/users/invite').map((r) => r.body)
const starts = () => plugin.log.filter((l) => l.startsWith('startScan')).length
/** The camera is running behind the page with codes coming in. */
const scanning = async () =>
  eventually(() => expect(plugin.previewing && behind() && plugin.listenerCount === 1).toBe(true))
/** The camera has been let go: no preview, no listener, the page drawn again. */
const letGo = async () => {
  await eventually(() => expect(plugin.log.slice(-2)).toEqual(STOP))
  expect(plugin.previewing).toBe(false)
  expect(plugin.listenerCount).toBe(0)
  expect(behind()).toBe(false)
}

beforeAll(async () => {
  await startTestOrigin(server)
  // The phone's scanner loads with the page; loaded once here, no test waits on the module loader.
  await import('@/platform/camera/qr_scanner_phone')
})
afterAll(() => server.stop())

beforeEach(async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl)
  vi.mocked(toast).mockClear()
  server.seen.length = 0
  server.answer = () => ({ body: OK })
  calls = ApiCalls.watch()
  plugin = new FakeBarcodeScanner()
  phone.plugin = plugin
  host = await mountScanPage()
  await scanning()
})

afterEach(() => {
  host.unmount()
  navigator.reset()
  document.documentElement.classList.remove(PREVIEW_BEHIND_CLASS)
})

describe('the scan page on a phone', () => {
  it('scans with the platform scanner: the back camera, QR codes only, behind the page', () => {
    expect(plugin.log).toEqual(['addListener barcodesScanned', 'startScan {"formats":["QR_CODE"],"lensFacing":"BACK"}'])
    // The overlay and controls are drawn over the picture; the browser decoder's video stays empty.
    expect(host.find('[data-testid="qr-view"] video').attributes('src')).toBeUndefined()
    expect(host.find('.title-bar').text()).toContain('扫一扫')
    expect(host.find('[data-testid="qr-scan-my-code"]').text()).toBe('我的二维码')
  })

  it('user 1024\'s code sends {"inviteUserId":1024}; codes seen while it runs are ignored; success closes and lets the camera go', async () => {
    const handled = vi.spyOn(InviteScan.prototype, 'onCode')
    plugin.see('1024')
    plugin.see('2048')
    await nextTick()
    // Now the scanner holds codes back too: they do not even reach the scan handling.
    plugin.see('4096')
    expect(handled.mock.calls).toEqual([['1024'], ['2048']])
    await answered()
    expect(navigator.currentRoute).toBe('/home')
    expect(invites()).toEqual(['{"inviteUserId":1024}'])
    expect(toasts()).toEqual(['邀请成功'])
    await afterLeaving()
    await letGo()
    expect(starts()).toBe(1)
  })

  it('a refusal lets scanning go on with the camera still running', async () => {
    server.answer = () => ({ body: '{"code":400,"data":null,"msg":"已经绑定过该用户"}' })
    plugin.see('1024')
    await answered()
    expect(toasts()).toEqual(['已经绑定过该用户', '已经绑定过该用户'])
    expect(navigator.currentRoute).toBe(AppRoutes.qrCodeScan)
    server.answer = () => ({ body: OK })
    plugin.see('2048')
    await answered()
    expect(invites()).toEqual(['{"inviteUserId":1024}', '{"inviteUserId":2048}'])
    expect(navigator.currentRoute).toBe('/home')
    expect(starts()).toBe(1)
  })

  it('"hello" is no invite code: "无效的二维码", nothing sent, and the next code is read', async () => {
    plugin.see('hello')
    expect(toasts()).toEqual(['无效的二维码'])
    expect(plugin.previewing).toBe(true)
    await answered()
    expect(invites()).toEqual([])
    plugin.see('1024')
    await answered()
    expect(invites()).toEqual(['{"inviteUserId":1024}'])
    expect(starts()).toBe(1)
  })

  it.each([
    [
      'covered by "我的二维码"',
      () => host.get('[data-testid="qr-scan-my-code"]').trigger('click'),
      () => navigator.back(),
    ],
    ['the app goes to the background', () => appLifecycle.next('paused'), () => appLifecycle.next('resumed')],
  ])('%s: the camera goes and listeners are removed; back on the scanner it runs again', async (_name, away, back) => {
    await away()
    await letGo()
    plugin.see('1024')
    back()
    await scanning()
    expect(starts()).toBe(2)
    expect(invites()).toEqual([])
  })

  it.each([
    ['the back control', () => host.get('.title-bar__back').trigger('click')],
    ['the system back', () => navigator.handleSystemBack()],
  ])('closing with %s lets the camera go without linking anyone', async (_name, close) => {
    await close()
    await afterLeaving()
    expect(navigator.currentRoute).toBe('/home')
    await letGo()
    plugin.see('1024')
    expect(invites()).toEqual([])
  })

  it('a camera that will not open with the permission refused shows "no Permission"', async () => {
    const snack = vi.spyOn(navigator, 'showSnackBar')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    appLifecycle.next('paused')
    await letGo()
    plugin.camera = 'denied'
    plugin.failOpening = new Error('User denied access to camera.')
    appLifecycle.next('resumed')
    await eventually(() => expect(snack).toHaveBeenCalledWith('', 'no Permission', 4000))
    expect(behind()).toBe(false)
    expect(plugin.listenerCount).toBe(0)
  })
})

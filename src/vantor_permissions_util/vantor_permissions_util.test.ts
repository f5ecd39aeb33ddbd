/*
 * Checks the camera permission flow at two levels: VantorPermissionsUtil.reqPermission on its own,
 * and the scan entry that leads to the scanner page or the settings dialog. A fake camera replaces
 * the platform permission, while the navigator, the preferences and a mounted host are shared by
 * the tests and reset around each one. The tests set the stored first-request flag, the reported
 * status and the user's answer, then compare callback order, what the system request saw and the
 * navigation stack. The fake has to be in place before a request starts, since reqPermission
 * fetches the platform permission at its beginning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator } from '@/kit'
import { mountHostOnHome } from '@/test_support/test_host'
import { setCameraPermission, type CameraPermission, type PermissionStatus } from '@/platform/camera_permission'
import { Preferences } from '@/platform/preferences'
import { SplashLogic } from '@/pages/splash/splash_logic'
import { requestCameraAndScan } from '@/pages/qr_scan/qr_scan_entry'
import { AppRoutes } from '@/navigation/app_routes'
import { Permission, PermissionModel } from './permission_model'
import { VantorPermissionsUtil } from './vantor_permissions_util'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const SETTINGS_TEXT = '相机权限已关闭,是否前往设置打开?'

/**
 * A phone's camera permission: the status it reports and how the user
 * answers the system dialog. Records what happened, with the snack bar's
 * text as it was while the system asked.
 */
class FakeCamera implements CameraPermission {
  readonly log: string[] = []
  constructor(
    public state: PermissionStatus,
    public answer: 'allow' | 'refuse' | 'refuseForGood' = 'refuse',
  ) {}
  async status(): Promise<PermissionStatus> {
    return this.state
  }
  async request(): Promise<boolean> {
    // Read at the moment of the request, so the log proves that the explanation was already up
    // when the system asked.
    const snack = navigator.snackBar.value
    this.log.push(`request[${snack ? snack.title + '|' + snack.message : 'no snack'}]`)
    // The answer also changes the reported status, so a later request in the same test meets the
    // state the user left behind.
    if (this.answer === 'allow') this.state = 'granted'
    else this.state = this.answer === 'refuseForGood' ? 'permanentlyDenied' : 'denied'
    return this.answer === 'allow'
  }
  async openAppSettings(): Promise<boolean> {
    this.log.push('settings')
    // True means the settings were opened, so openAppSettings returns without its browser hint.
    return true
  }
}

let camera: FakeCamera
let host: VueWrapper

const model = () => new PermissionModel(Permission.camera, '相机权限', '获取手机相机权限是为了实现扫一扫功能')

/** Runs one request and returns the callbacks in the order they came. */
async function ask(isChannel004: boolean): Promise<string[]> {
  // Both callbacks write to one list, because their relative order is part of what is checked.
  const calls: string[] = []
  await VantorPermissionsUtil.reqPermission(isChannel004, (granted) => calls.push(`onResult(${granted})`), (name) => calls.push(`onDenied(${name})`), model())
  return calls
}

beforeEach(async () => {
  // An absent flag reads as true, so each test starts as a fresh installation unless it stores
  // false itself.
  await Preferences.remove('Permission.camera')
  camera = new FakeCamera('denied')
  setCameraPermission(camera)
  host = await mountHostOnHome()
})
// The channel is static state that the scan entry tests change; left set, it would carry over into
// later tests.
afterEach(() => {
  setCameraPermission(null)
  host.unmount()
  navigator.reset()
  SplashLogic.appChannel = ''
})

describe('VantorPermissionsUtil.reqPermission', () => {
  // The title is the model's name with 使用说明 appended; the message is its description unchanged.
  const EXPLAINED = 'request[相机权限使用说明|获取手机相机权限是为了实现扫一扫功能]'

  // The callback order tells the paths apart. A refusal given now reports onResult(false) and then
  // onDenied. On "004" with the flag already false, a denied status skips the request, so the
  // user's 'allow' is not consulted and onDenied comes first.
  it.each([
    // name, channel 004, first request, status, user's answer, what the system saw, callbacks in order
    ['fresh install, accepted', false, true, 'denied', 'allow', [EXPLAINED], ['onResult(true)']],
    ['fresh install on "004", accepted', true, true, 'denied', 'allow', [EXPLAINED], ['onResult(true)']],
    ['fresh install, refused', false, true, 'denied', 'refuse', [EXPLAINED], ['onResult(false)', 'onDenied(相机权限)']],
    ['retry after a refusal on another channel', false, false, 'denied', 'allow', [EXPLAINED], ['onResult(true)']],
    ['retry after a refusal on "004"', true, false, 'denied', 'allow', [], ['onDenied(相机权限)', 'onResult(false)']],
    ['permanently denied, first request', false, true, 'permanentlyDenied', 'allow', [], ['onDenied(相机权限)', 'onResult(false)']],
    ['permanently denied on "004"', true, false, 'permanentlyDenied', 'allow', [], ['onDenied(相机权限)', 'onResult(false)']],
    ['already granted', false, true, 'granted', 'refuse', [], ['onResult(true)']],
    ['already granted on "004" later', true, false, 'granted', 'refuse', [], ['onResult(true)']],
  ] as const)('%s', async (_name, is004, first, status, answer, system, callbacks) => {
    // Stands for an earlier request; the stored value is false, not true, because the flag means
    // "still the first request".
    if (!first) await Preferences.setBool('Permission.camera', false)
    camera.state = status
    camera.answer = answer
    expect(await ask(is004)).toEqual(callbacks)
    expect(camera.log).toEqual(system)
    // The explanation is gone once the request is answered, and nothing else was popped.
    expect(navigator.isSnackBarOpen).toBe(false)
    expect(navigator.stack.value).toHaveLength(1)
    // The flag is written at the first system request and never set back.
    expect(VantorPermissionsUtil.onGetIsFirstRequest()).toBe(first && system.length === 0)
  })

  it('keeps the flag under "Permission.camera", true while absent', async () => {
    expect(Permission.camera.toString()).toBe('Permission.camera')
    expect(VantorPermissionsUtil.onGetIsFirstRequest()).toBe(true)
    // The result says whether the write succeeded; the flag itself becomes false.
    expect(await VantorPermissionsUtil.onSetIsFirstRequest()).toBe(true)
    expect(Preferences.getBool('Permission.camera')).toBe(false)
  })

  it('shows the explanation at the top with no time limit while the system asks', async () => {
    let release!: (v: boolean) => void
    // Leaves the system dialog open until the test calls release, so the state in between can be
    // inspected.
    camera.request = () => new Promise((r) => (release = r))
    // Faked so that a minute can pass at once; only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Not awaited yet: the request cannot finish before release is called.
      const done = ask(false)
      await vi.waitFor(() => expect(host.find('.nav-snack').exists()).toBe(true))
      expect(host.find('.nav-snack-title').text()).toBe('相机权限使用说明')
      expect(host.find('.nav-snack-message').text()).toBe('获取手机相机权限是为了实现扫一扫功能')
      // Far past a timed snack bar's default life (3 s): this one stays.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(navigator.isSnackBarOpen).toBe(true)
      release(true)
      expect(await done).toEqual(['onResult(true)'])
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the next test.
      vi.useRealTimers()
    }
  })

  it('a snack bar closed while the system asked leaves the page below in place', async () => {
    let release!: (v: boolean) => void
    camera.request = () => new Promise((r) => (release = r))
    const done = ask(false)
    await vi.waitFor(() => expect(navigator.isSnackBarOpen).toBe(true))
    // The snack bar that reqPermission remembered is now gone, so its identity check must skip
    // navigator.back(), which would otherwise act on whatever is left on the stack.
    navigator.closeSnackBar()
    release(false)
    await done
    expect(navigator.stack.value).toHaveLength(1)
  })
})

describe('the scan entry', () => {
  // Pages appear by name and other entries by kind, so an open dialog reads as 'dialog'.
  const routes = () => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))
  const settingsDialog = () => host.find('.confirm-dialog')

  beforeEach(() => {
    // Stub pages keep the real scanner from being rendered; only the navigation to it matters
    // here.
    navigator.setRoutes([{ name: '/home', page: { render: () => null } }, { name: AppRoutes.qrCodeScan, page: { render: () => null } }])
  })

  // After the name come the channel, whether this is the first request, the status, the user's
  // answer, whether the settings dialog is expected, and the final stack.
  it.each([
    ['fresh install, accepted: the scanner opens', '001', true, 'denied', 'allow', false, ['/home', AppRoutes.qrCodeScan]],
    ['refusing the system request now: no settings dialog', '001', true, 'denied', 'refuse', false, ['/home']],
    ['"004" after an earlier refusal: the settings dialog', '004', false, 'denied', 'allow', true, ['/home', 'dialog']],
    ['permanently denied: the settings dialog at once', '001', true, 'permanentlyDenied', 'allow', true, ['/home', 'dialog']],
    ['already granted: the scanner without a dialog', '004', false, 'granted', 'refuse', false, ['/home', AppRoutes.qrCodeScan]],
  ] as const)('%s', async (_name, channel, first, status, answer, dialog, stack) => {
    SplashLogic.appChannel = channel
    if (!first) await Preferences.setBool('Permission.camera', false)
    camera.state = status
    camera.answer = answer
    await requestCameraAndScan()
    // Lets Vue render a dialog that was just opened before the host is searched for it.
    await nextTick()
    expect(routes()).toEqual(stack)
    expect(settingsDialog().exists()).toBe(dialog)
    if (dialog) {
      expect(settingsDialog().text()).toContain(SETTINGS_TEXT)
      await settingsDialog().find('.confirm-dialog__ok').trigger('click')
      expect(camera.log).toContain('settings')
      // Confirming both opens the settings and closes the dialog, leaving only the home page.
      expect(routes()).toEqual(['/home'])
    }
  })

  // A plain refusal leaves the status at 'denied', and outside "004" that is enough to ask again
  // although the flag is now false. Hence two log entries.
  it('the next attempt after a refusal explains and asks again on another channel', async () => {
    camera.answer = 'refuse'
    await requestCameraAndScan()
    await requestCameraAndScan()
    expect(camera.log).toHaveLength(2)
    expect(settingsDialog().exists()).toBe(false)
  })

  it('a second tap while the request is open starts nothing', async () => {
    camera.answer = 'allow'
    // Left pending on purpose, so the second call meets a request that is still open. One log
    // entry and a single scanner page show that only the first call went through.
    const first = requestCameraAndScan()
    await requestCameraAndScan()
    await first
    await nextTick()
    expect(camera.log).toHaveLength(1)
    expect(routes()).toEqual(['/home', AppRoutes.qrCodeScan])
  })
})

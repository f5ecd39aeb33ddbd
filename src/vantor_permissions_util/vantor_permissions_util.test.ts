/*
 * Tests the camera permission flow at three levels: the request utility with its callbacks, the
 * scan entry with its routes and settings dialog, and the adapter over the scanner plugin.
 * setCameraPermission swaps in a fake whose state and answers steer a case and whose log shows
 * what the user would have seen. The outcome depends on the reported status, on the channel, where
 * "004" is special, and on a stored flag telling whether the system was asked before. Flag, fake,
 * host and navigator are shared, so they are set up before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { CameraPermissionState, PermissionStatus as PluginStatus } from '@capacitor-mlkit/barcode-scanning'
import { nextTick } from 'vue'
import { navigator } from '@/kit'
import { mountHostOnHome } from '@/test_support/test_host'
import { setCameraPermission, type CameraPermission, type PermissionStatus } from '@/platform/camera/camera_permission'
import { Preferences } from '@/platform/storage/preferences'
import { phonePermissionOf, type ScannerPermissions } from '@/platform/camera/camera_permission_phone'
import { toast } from '@/utils/toast'
import { SplashLogic } from '@/pages/splash/splash_logic'
import { requestCameraAndScan } from '@/pages/qr_scan/qr_scan_entry'
import { AppRoutes } from '@/navigation/app_routes'
import { Permission, PermissionModel } from './permission_model'
import { VantorPermissionsUtil } from './vantor_permissions_util'
import { eventually } from '@/test_support/patience'

// One mock serves the whole file, so its calls add up across tests unless a test clears them.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const SETTINGS_TEXT = '相机权限已关闭,是否前往设置打开?'

/**
 * A phone's camera permission: the status it reports and how the user
 * answers the system dialog. Records what happened, with the snack bar's
 * text as it was while the system asked.
 */
class FakeCamera implements CameraPermission {
  /**
   * Decides which hint appears when the settings page cannot be opened; the last group checks the
   * "phone" and "browser" texts.
   */
  readonly settings = 'phone'
  readonly log: string[] = []
  constructor(
    public state: PermissionStatus,
    public answer: 'allow' | 'refuse' | 'refuseForGood' = 'refuse',
  ) {}
  async status(): Promise<PermissionStatus> {
    return this.state
  }
  async request(): Promise<boolean> {
    // Read before the answer is applied, so the log proves that the explanation was already
    // showing when the system asked.
    const snack = navigator.snackBar.value
    this.log.push(`request[${snack ? snack.title + '|' + snack.message : 'no snack'}]`)
    // "denied" can still be asked again, while "permanentlyDenied" cannot.
    if (this.answer === 'allow') this.state = 'granted'
    else this.state = this.answer === 'refuseForGood' ? 'permanentlyDenied' : 'denied'
    return this.answer === 'allow'
  }
  async openAppSettings(): Promise<boolean> {
    this.log.push('settings')
    return true
  }
}

let camera: FakeCamera
let host: VueWrapper

/**
 * The name is also what onDenied receives, and with "使用说明" added it forms the title of the
 * explanation.
 */
const model = () => new PermissionModel(Permission.camera, '相机权限', '获取手机相机权限是为了实现扫一扫功能')

/** Runs one request and returns the callbacks in the order they came. */
async function ask(isChannel004: boolean): Promise<string[]> {
  // Both callbacks write to one list because their order differs between cases and is part of what
  // is checked.
  const calls: string[] = []
  await VantorPermissionsUtil.reqPermission(
    isChannel004,
    (granted) => calls.push(`onResult(${granted})`),
    (name) => calls.push(`onDenied(${name})`),
    model(),
  )
  return calls
}

beforeEach(async () => {
  // Without this, a flag stored by one test would turn the next one's first request into a retry.
  await Preferences.remove('Permission.camera')
  camera = new FakeCamera('denied')
  setCameraPermission(camera)
  host = await mountHostOnHome()
})
// The scan tests change the app channel, and passing null withdraws the fake, so neither reaches
// the next test.
afterEach(() => {
  setCameraPermission(null)
  host.unmount()
  navigator.reset()
  SplashLogic.appChannel = ''
})

describe('VantorPermissionsUtil.reqPermission', () => {
  const EXPLAINED = 'request[相机权限使用说明|获取手机相机权限是为了实现扫一扫功能]'

  // The system is not asked when the permission is granted, when it is permanently denied, or on
  // "004" once the flag is stored. In the last two cases the "allow" answer goes unused and
  // onDenied comes before onResult(false). After a refusal in the system dialog the order is
  // reversed.
  it.each([
    // name, channel 004, first request, status, user's answer, what the system saw, callbacks in order
    ['fresh install, accepted', false, true, 'denied', 'allow', [EXPLAINED], ['onResult(true)']],
    ['fresh install on "004", accepted', true, true, 'denied', 'allow', [EXPLAINED], ['onResult(true)']],
    ['fresh install, refused', false, true, 'denied', 'refuse', [EXPLAINED], ['onResult(false)', 'onDenied(相机权限)']],
    ['retry after a refusal on another channel', false, false, 'denied', 'allow', [EXPLAINED], ['onResult(true)']],
    ['retry after a refusal on "004"', true, false, 'denied', 'allow', [], ['onDenied(相机权限)', 'onResult(false)']],
    [
      'permanently denied, first request',
      false,
      true,
      'permanentlyDenied',
      'allow',
      [],
      ['onDenied(相机权限)', 'onResult(false)'],
    ],
    [
      'permanently denied on "004"',
      true,
      false,
      'permanentlyDenied',
      'allow',
      [],
      ['onDenied(相机权限)', 'onResult(false)'],
    ],
    ['already granted', false, true, 'granted', 'refuse', [], ['onResult(true)']],
    ['already granted on "004" later', true, false, 'granted', 'refuse', [], ['onResult(true)']],
  ] as const)('%s', async (_name, is004, first, status, answer, system, callbacks) => {
    // An absent flag means first request, so only a retry has to store one.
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

  // The text form doubles as the storage key, so renaming the permission would make an
  // installation that has already asked look new.
  it('keeps the flag under "Permission.camera", true while absent', async () => {
    expect(Permission.camera.toString()).toBe('Permission.camera')
    expect(VantorPermissionsUtil.onGetIsFirstRequest()).toBe(true)
    // The true is the result of the call; the value it stores is false.
    expect(await VantorPermissionsUtil.onSetIsFirstRequest()).toBe(true)
    expect(Preferences.getBool('Permission.camera')).toBe(false)
  })

  it('shows the explanation at the top with no time limit while the system asks', async () => {
    let release!: (v: boolean) => void
    // The request stays open until release is called, which holds the flow at the moment the
    // explanation is visible.
    camera.request = () => new Promise((r) => (release = r))
    // Only the timeout functions are faked, so a minute can pass at once while promises go on
    // settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const done = ask(false)
      await eventually(() => expect(host.find('.nav-snack').exists()).toBe(true))
      expect(host.find('.nav-snack-title').text()).toBe('相机权限使用说明')
      expect(host.find('.nav-snack-message').text()).toBe('获取手机相机权限是为了实现扫一扫功能')
      // Far past a timed snack bar's default life (3 s): this one stays.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(navigator.isSnackBarOpen).toBe(true)
      release(true)
      expect(await done).toEqual(['onResult(true)'])
    } finally {
      // Runs even when an assertion fails; otherwise later tests would inherit timers that never
      // fire.
      vi.useRealTimers()
    }
  })

  // The end of the request must not close the explanation by blindly going back: with the snack
  // bar already gone, that would take the home page instead.
  it('a snack bar closed while the system asked leaves the page below in place', async () => {
    let release!: (v: boolean) => void
    camera.request = () => new Promise((r) => (release = r))
    const done = ask(false)
    await eventually(() => expect(navigator.isSnackBarOpen).toBe(true))
    navigator.closeSnackBar()
    release(false)
    await done
    expect(navigator.stack.value).toHaveLength(1)
  })
})

describe('the scan entry', () => {
  // Gives a page by its name and anything else by its kind, so an open dialog shows up as
  // "dialog".
  const routes = () => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))
  const settingsDialog = () => host.find('.confirm-dialog')

  // Runs after the outer setup and puts empty pages in place of the real ones, so the scanner
  // route can open without a scanner.
  beforeEach(() => {
    navigator.setRoutes([
      { name: '/home', page: { render: () => null } },
      { name: AppRoutes.qrCodeScan, page: { render: () => null } },
    ])
  })

  // The columns are title, channel, first request, status, user's answer, whether the settings
  // dialog appears, and the final stack. A refusal given in the system dialog just now leaves the
  // home page alone; one met without asking brings the settings dialog.
  it.each([
    [
      'fresh install, accepted: the scanner opens',
      '001',
      true,
      'denied',
      'allow',
      false,
      ['/home', AppRoutes.qrCodeScan],
    ],
    ['refusing the system request now: no settings dialog', '001', true, 'denied', 'refuse', false, ['/home']],
    ['"004" after an earlier refusal: the settings dialog', '004', false, 'denied', 'allow', true, ['/home', 'dialog']],
    [
      'permanently denied: the settings dialog at once',
      '001',
      true,
      'permanentlyDenied',
      'allow',
      true,
      ['/home', 'dialog'],
    ],
    [
      'already granted: the scanner without a dialog',
      '004',
      false,
      'granted',
      'refuse',
      false,
      ['/home', AppRoutes.qrCodeScan],
    ],
  ] as const)('%s', async (_name, channel, first, status, answer, dialog, stack) => {
    SplashLogic.appChannel = channel
    if (!first) await Preferences.setBool('Permission.camera', false)
    camera.state = status
    camera.answer = answer
    await requestCameraAndScan()
    // The dialog reaches the page only with Vue's next render.
    await nextTick()
    expect(routes()).toEqual(stack)
    expect(settingsDialog().exists()).toBe(dialog)
    if (dialog) {
      expect(settingsDialog().text()).toContain(SETTINGS_TEXT)
      // Confirming has to do two things: open the settings and take the dialog off the stack.
      await settingsDialog().find('.confirm-dialog__ok').trigger('click')
      expect(camera.log).toContain('settings')
      expect(routes()).toEqual(['/home'])
    }
  })

  // A plain refusal leaves the fake at "denied", which may be asked again, so two attempts give
  // two system requests and no settings dialog.
  it('the next attempt after a refusal explains and asks again on another channel', async () => {
    camera.answer = 'refuse'
    await requestCameraAndScan()
    await requestCameraAndScan()
    expect(camera.log).toHaveLength(2)
    expect(settingsDialog().exists()).toBe(false)
  })

  it('a second tap while the request is open starts nothing', async () => {
    camera.answer = 'allow'
    // Deliberately not awaited, so the second call arrives while the first is still open. Were it
    // let through, the log would hold two requests.
    const first = requestCameraAndScan()
    await requestCameraAndScan()
    await first
    await nextTick()
    expect(camera.log).toHaveLength(1)
    expect(routes()).toEqual(['/home', AppRoutes.qrCodeScan])
  })
})

/**
 * Android's camera permission as Capacitor reports it through the scanner
 * plugin: "prompt" until the first answer, "prompt-with-rationale" after one
 * refusal, "denied" after a second one (or "don't ask again"), when the
 * system shows no dialog any more. Records each system dialog with the
 * explanation shown over it, and each opening of the settings page.
 */
class AndroidScanner implements ScannerPermissions {
  readonly log: string[] = []
  /** What the user does in the system's dialogs, in turn. */
  answers: ('allow' | 'refuse' | 'refuseForGood')[] = []
  /** What the user leaves set in the settings page. */
  inSettings: CameraPermissionState | null = null
  constructor(public state: CameraPermissionState) {}
  async checkPermissions(): Promise<PluginStatus> {
    return { camera: this.state }
  }
  async requestPermissions(): Promise<PluginStatus> {
    // A settled state comes back unchanged and without a log entry. Here "denied" is final, unlike
    // the "denied" of FakeCamera, which can still be asked.
    if (this.state === 'granted' || this.state === 'limited' || this.state === 'denied') return { camera: this.state }
    const snack = navigator.snackBar.value
    this.log.push(snack ? `dialog[${snack.title}]` : 'dialog[no explanation]')
    // Once the listed answers are used up, the user refuses.
    const answer = this.answers.shift() ?? 'refuse'
    // Two plain refusals from "prompt" lead to "prompt-with-rationale" and then to "denied";
    // "refuseForGood" gets to "denied" in one step.
    if (answer === 'allow') this.state = 'granted'
    else
      this.state =
        answer === 'refuseForGood' || this.state === 'prompt-with-rationale' ? 'denied' : 'prompt-with-rationale'
    return { camera: this.state }
  }
  async openSettings(): Promise<void> {
    this.log.push('settings')
    // Applied as the page opens, so the next status check already sees the user's change.
    if (this.inSettings) this.state = this.inSettings
  }
}

describe('on a phone, through the scanner plugin', () => {
  const DIALOG = 'dialog[相机权限使用说明]'
  let android: AndroidScanner

  beforeEach(() => {
    navigator.setRoutes([
      { name: '/home', page: { render: () => null } },
      { name: AppRoutes.qrCodeScan, page: { render: () => null } },
    ])
    android = new AndroidScanner('prompt')
    // Replaces the outer FakeCamera with the real phone adapter, which gets its plugin from an
    // async loader; only the plugin is fake.
    setCameraPermission(phonePermissionOf(async () => android))
  })

  /** One tap on a scan entry; what came of it, back on the home page afterwards. */
  async function attempt(): Promise<'scanner' | 'settings dialog' | 'nothing'> {
    await requestCameraAndScan()
    await nextTick()
    expect(navigator.isSnackBarOpen).toBe(false)
    const top = navigator.stack.value.at(-1)
    if (top?.kind === 'page' && top.name === AppRoutes.qrCodeScan) {
      // Returns to the home page so that the next attempt starts from the same stack.
      navigator.back()
      return 'scanner'
    }
    const dialog = host.find('.confirm-dialog')
    if (!dialog.exists()) return 'nothing'
    expect(dialog.text()).toContain(SETTINGS_TEXT)
    // "确定", tapped twice in a hurry.
    const ok = dialog.find('.confirm-dialog__ok')
    // The second click reaches a button whose dialog is already closing and must not open the
    // settings again.
    await ok.trigger('click')
    await ok.trigger('click')
    await nextTick()
    return 'settings dialog'
  }

  // In the row with two refusals, the first two attempts each show a system dialog and end in
  // nothing. The plugin then reports "denied", so the third goes to the settings unasked. On "004"
  // a single refusal is enough for that. The last row still asks on "004", because what counts
  // there is this installation's flag and not the plugin's earlier refusal.
  it.each([
    // name, channel, plugin state at the start, the user's answers, outcome of each attempt, what the phone showed
    ['fresh install, allowed', '001', 'prompt', ['allow'], ['scanner'], [DIALOG]],
    ['fresh install on "004", allowed', '004', 'prompt', ['allow'], ['scanner'], [DIALOG]],
    [
      'refused once, then allowed: explained and asked again',
      '001',
      'prompt',
      ['refuse', 'allow'],
      ['nothing', 'scanner'],
      [DIALOG, DIALOG],
    ],
    [
      'refused twice: the third attempt brings the settings',
      '001',
      'prompt',
      ['refuse', 'refuse'],
      ['nothing', 'nothing', 'settings dialog'],
      [DIALOG, DIALOG, 'settings'],
    ],
    [
      '"004", refused once: the next attempt brings the settings without asking',
      '004',
      'prompt',
      ['refuse'],
      ['nothing', 'settings dialog'],
      [DIALOG, 'settings'],
    ],
    [
      '"don\'t ask again" at the first request',
      '001',
      'prompt',
      ['refuseForGood'],
      ['nothing', 'settings dialog'],
      [DIALOG, 'settings'],
    ],
    [
      'refused for good before this installation asked (restored phone)',
      '001',
      'denied',
      [],
      ['settings dialog'],
      ['settings'],
    ],
    ['refused for good on "004"', '004', 'denied', [], ['settings dialog'], ['settings']],
    ['already granted', '001', 'granted', [], ['scanner', 'scanner'], []],
    ['already granted on "004"', '004', 'granted', [], ['scanner'], []],
    ['a limited grant', '001', 'limited', [], ['scanner'], []],
    [
      'refused once before the first request of this installation',
      '004',
      'prompt-with-rationale',
      ['allow'],
      ['scanner'],
      [DIALOG],
    ],
  ] as const)('%s', async (_name, channel, state, answers, outcomes, shown) => {
    SplashLogic.appChannel = channel
    android.state = state
    // Copied because the fake removes answers from the list as it uses them.
    android.answers = [...answers]
    const seen = []
    // Attempts run one after another, since each starts from the state and the flag left by the
    // one before.
    for (let i = 0; i < outcomes.length; i++) seen.push(await attempt())
    expect(seen).toEqual(outcomes)
    // "确定" opened the settings page once for each dialog, however fast it was tapped.
    expect(android.log).toEqual(shown)
    expect(navigator.stack.value).toHaveLength(1)
  })

  // The status has to be read afresh on each attempt. The log holds only the settings entry, so
  // the second attempt opened the scanner without a system dialog.
  it('allowed in the settings page: the next attempt opens the scanner', async () => {
    android.state = 'denied'
    android.inSettings = 'granted'
    expect(await attempt()).toBe('settings dialog')
    expect(await attempt()).toBe('scanner')
    expect(android.log).toEqual(['settings'])
  })

  it('a settings page that does not open says where to look on the phone, not in a browser', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    android.state = 'denied'
    android.openSettings = () => Promise.reject(new Error('no activity'))
    expect(await attempt()).toBe('settings dialog')
    // The hint follows a rejected promise that the click does not wait for, so the test has to
    // poll for it.
    await eventually(() => expect(toast).toHaveBeenCalled())
    // Exactly one hint, although attempt taps the button twice.
    expect(vi.mocked(toast).mock.calls).toEqual([['无法打开系统设置，请在手机设置的应用权限中允许使用相机']])
  })
})

describe('VantorPermissionsUtil.openAppSettings', () => {
  // The columns are title, kind of settings, whether the page opens, and the expected hints. A
  // page that opens gives no hint.
  it.each([
    ['a phone that opens its settings page', 'phone', true, []],
    [
      'a phone whose settings page does not open',
      'phone',
      false,
      ['无法打开系统设置，请在手机设置的应用权限中允许使用相机'],
    ],
    [
      'a browser, which has no settings page of the app',
      'browser',
      false,
      ['请在浏览器的网站设置中允许使用摄像头，然后重新打开扫一扫'],
    ],
  ] as const)('%s', async (_name, settings, opens, toasts) => {
    // Drops the calls left by earlier tests, which would otherwise be counted here.
    vi.mocked(toast).mockClear()
    setCameraPermission({
      settings,
      status: async () => 'denied',
      request: async () => false,
      openAppSettings: async () => opens,
    })
    await VantorPermissionsUtil.openAppSettings()
    expect(vi.mocked(toast).mock.calls.map(([m]) => m)).toEqual(toasts)
  })
})

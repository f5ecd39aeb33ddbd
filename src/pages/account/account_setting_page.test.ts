/*
 * Runs the real account page over a stub home route and checks what its taps leave on the
 * navigator's route stack. A test first stores a session, then opens the page, then taps buttons
 * and reads the stack once transitions have ended. Requests go where nothing answers, so the
 * deletion and log-out tests cover the unanswered case. The teardown does not clear the stored
 * session, so each test writes its own first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { MobileLoginResponseData, MyCenterResponseData } from '@/generated_code/api_records'
import { navigator, registry } from '@/kit'
import { afterEntering, afterLeaving, mountHostOnHome } from '@/test_support/test_host'
import { ApiCalls } from '@/test_support/api_calls'
import { MineLogic } from '@/pages/mine/mine_logic'
import { setCameraPermission } from '@/platform/camera/camera_permission'
import { Preferences } from '@/platform/storage/preferences'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { AccountBinding } from './account_binding'
import AccountSettingPage from './account_setting_page.vue'
import { eventually } from '@/test_support/patience'

// Vitest lifts this call above the imports, so the page and its controllers get these empty
// functions too.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const Blank = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
let host: VueWrapper
let ads: FakeNativeAds

const routes = () => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))
/**
 * Four ticks let chained Vue updates render, and the zero timeout lets promise callbacks already
 * queued run. It does not wait for a request to end; `ApiCalls` is used for that.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const tap = async (testId: string) => {
  await host.get(`[data-testid="${testId}"]`).trigger('click')
  await flush()
}
/**
 * With no dialog open the result is undefined despite the `!`, so the trigger that follows throws
 * and the test fails at that tap.
 */
const dialogButton = (text: '否' | '是') => host.findAll('.account-dialog__button').find((b) => b.text() === text)!

/**
 * Clears both records first, so 'none' leaves no token and no old membership behind. Visitor and
 * member differ only in `isVip` and `vipType`. The login is saved before the centre record because
 * the store keeps a centre record only for the stored login.
 */
async function session(kind: 'none' | 'visitor' | 'member'): Promise<void> {
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
  if (kind === 'none') return
  await UserUtil.saveUserInfoModel(new MobileLoginResponseData({ nickname: '', mobile: '', token: 'tk', userId: 7n }))
  await UserUtil.saveCenterInfo(
    new MyCenterResponseData({
      headImgUrl: '',
      isVip: kind === 'member',
      mobile: '',
      nickname: '',
      userId: 7n,
      vipExpireTime: '',
      vipType: kind === 'member' ? 3 : 0,
      isTourist: false,
    }),
    { sendEvent: false },
  )
}

/** "/main" holding the personal centre, with the account page opened over it. */
async function openAccount(): Promise<void> {
  void navigator.offAllNamed(AppRoutes.main)
  void navigator.toNamed(AppRoutes.accountSetting)
  await flush()
  await afterEntering()
}

beforeAll(() => GlobalConfig.initProductConfig())
beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Nothing listens there: requests end without an answer.
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9')
  registry.scheduleReady = (fn) => fn()
  host = await mountHostOnHome()
  navigator.setRoutes([
    {
      name: AppRoutes.main,
      page: Blank('MainStub'),
      // Provides the `MineLogic` that `AccountSettingLogic` looks up in `onInit`, so the home
      // route has to be opened before the account page.
      binding: () => registry.lazyPut(MineLogic, () => new MineLogic()),
    },
    { name: AppRoutes.accountSetting, page: AccountSettingPage, binding: AccountBinding.dependencies },
    { name: AppRoutes.vipCenter, page: Blank('VipStub') },
    { name: AppRoutes.mineQrCode, page: Blank('QrStub') },
    { name: AppRoutes.qrCodeScan, page: Blank('ScanStub') },
  ])
})
afterEach(() => {
  host.unmount()
  registry.reset()
  navigator.reset()
  ads.uninstall()
  setCameraPermission(null)
  vi.unstubAllEnvs()
})

describe('AccountSettingPage', () => {
  it.each([
    ['account-logout', '是否确定退出当前账号？', undefined],
    ['account-unregister', '是否注销当前账号？', '注销账号后账号内数据将被清空且无法恢复账号，还请谨慎操作'],
  ])('%s: the dialog asks "%s"; "否" closes only the dialog', async (button, title, message) => {
    await session('visitor')
    await openAccount()
    await tap(button)
    expect(host.find('.account-dialog__title').text()).toBe(title)
    // A missing message element becomes undefined, so one assertion covers both the log-out
    // dialog, which must have no message, and the deletion dialog, which must have one.
    expect(
      host.find('.account-dialog__message').exists() ? host.find('.account-dialog__message').text() : undefined,
    ).toBe(message)
    await dialogButton('否').trigger('click')
    // Lands before `afterLeaving` has waited for the dialog to go. If this tap closed a route as
    // well, the stack would hold just the home route.
    await dialogButton('否').trigger('click')
    await afterLeaving()
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting])
    // The back key, like a tap outside, closes only the dialog too.
    await tap(button)
    await navigator.handleSystemBack()
    await afterLeaving()
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting])
  })

  it('"我的二维码" opens the invite code page', async () => {
    await session('visitor')
    await openAccount()
    await tap('account-qr')
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, AppRoutes.mineQrCode])
  })

  it('the scan entry without a token starts the login and leaves the page open', async () => {
    await session('none')
    await openAccount()
    // Spying on the prototype catches the call whichever instance makes it, and the empty body
    // keeps a real login from starting.
    const login = vi.spyOn(UserUtil.prototype, 'onLogin').mockImplementation(() => {})
    await tap('account-scan')
    expect(login).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting])
  })

  it('the scan entry of a signed-in non-member opens the VIP centre, without asking for the camera', async () => {
    await session('visitor')
    // The camera would be granted, so it cannot be what leads to the VIP centre; the spy shows
    // that membership is decided before the camera is asked about.
    const status = vi.fn(async () => 'granted' as const)
    setCameraPermission({ settings: 'phone', status, request: vi.fn(), openAppSettings: vi.fn() })
    await openAccount()
    await tap('account-scan')
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, AppRoutes.vipCenter])
    expect(status).not.toHaveBeenCalled()
  })

  it('the scan entry of a member asks for the camera and opens the scanner', async () => {
    await session('member')
    setCameraPermission({
      settings: 'phone',
      status: async () => 'granted',
      request: vi.fn(),
      openAppSettings: vi.fn(),
    })
    await openAccount()
    await tap('account-scan')
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, AppRoutes.qrCodeScan])
  })

  it('a double tap on "是" of the deletion sends one request; without an answer the dialog stays and takes taps again', async () => {
    await session('visitor')
    await openAccount()
    await tap('account-unregister')
    const calls = ApiCalls.watch()
    await dialogButton('是').trigger('click')
    // `_deletion` is 'running' by now, so this second call returns at once; without that guard a
    // second request would go out.
    await dialogButton('是').trigger('click')
    await eventually(() => expect(calls.names).toEqual(['usersUnregisterPost']))
    await calls.done()
    // Checked again after the request has ended, so a late second one would show. An unanswered
    // deletion must not start the log-out either, which would add 'visitorLogin'.
    expect(calls.names).toEqual(['usersUnregisterPost'])
    // Without an answer `closeDialog` is not called, and the `failed` callback puts `_deletion`
    // back to 'none', so another tap can send the request again.
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, 'dialog'])
    await dialogButton('否').trigger('click')
    await afterLeaving()
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting])
  })

  it('a double tap on "是" of the log-out makes one visitor login; when it fails the dialog stays and takes taps again', async () => {
    await session('visitor')
    await openAccount()
    await tap('account-logout')
    const calls = ApiCalls.watch()
    await dialogButton('是').trigger('click')
    await dialogButton('是').trigger('click')
    await flush()
    expect(calls.names).toEqual(['visitorLogin'])
    await calls.done()
    expect(calls.names).toEqual(['visitorLogin'])
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, 'dialog'])
    // A failed log-out must leave the old session in place: the centre record that `session`
    // stored for user 7 is still there.
    expect(JSON.parse(Preferences.getString('center_info')!)).toMatchObject({ userId: 7 })
    await dialogButton('否').trigger('click')
    await afterLeaving()
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting])
  })
})

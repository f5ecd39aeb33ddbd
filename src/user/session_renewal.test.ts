// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { RequestAbandoned } from '@/net/request_abandoned'
import { registerNativeChannel } from '@/platform/bridges/channel'
import { Preferences } from '@/platform/storage/preferences'
import { ApiCalls } from '@/test_support/api_calls'
import { settle } from '@/test_support/settle'
import { StandInServer } from '@/test_support/stand_in_server'
import { toast } from '@/utils/toast'
import { SessionRenewal } from './session_renewal'
import { UserUtil } from './user_util'
import { quietConsoleOnTheStore } from '@/test_support/quiet_console'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records, and a refused session reaches the session store, as in the running app.
installSeams()

// Vitest hoists these mocks above the imports, so the modules under test get the replaced toast
// and can be checked for its messages.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))

/**
 * One server serves all the tests here, so accounts made by one test are still there in the next.
 */
const server = new StandInServer()
let baseUrl = ''
let events: EventObj[] = []

beforeAll(async () => {
  GlobalConfig.initProductConfig()
  baseUrl = await server.start()
  // Subscribed once; the callback reads the variable `events` at each push, so assigning a new
  // array later starts a fresh record without subscribing again.
  eventBus.on(EventObj).subscribe((e) => events.push(e))
})
afterAll(() => server.stop())

beforeEach(async () => {
  vi.restoreAllMocks()
  // The first test compares the complete list of toast calls, so none may be left from an earlier
  // test.
  vi.mocked(toast).mockReset()
  quietConsoleOnTheStore()
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  registerNativeChannel('vantor_gromore_ads', (call) => (call.method === 'setIsMember' ? true : ''))
  // Each test starts with neither record stored; a rejected removal does not fail the set-up.
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')]).catch(() => {})
  events = []
})

/** Another phone's request to the server, with its own token. */
async function otherPhone(path: string, body: object, token = ''): Promise<{ code: number; data: { token?: string } }> {
  // Sent with plain `fetch` and an explicit token, so this phone's stored session is neither used
  // nor changed.
  const response = await fetch(`${baseUrl}/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      projectId: '10',
      appClient: '100003',
      channel: 'ch',
      version: '1.0.0',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data: { token?: string } }
}

/** Signed in on this phone with the one-click login of `mobile`, both records stored. */
async function signedInAs(mobile: string): Promise<string> {
  const login = await ApiService.loginForAli('sim-onekey.' + mobile)
  await UserUtil.storeSignIn(login.data)
  await settle()
  // Cleared after things settle, so the events of this sign-in do not count in what the test
  // checks later.
  events = []
  return login.data.token
}

const reading = () =>
  new BloodPressurePostData({
    date: '2026-12-1',
    bloodPressureList: [new BloodPressureListItem({ timeType: 3, sys: 133, dia: 83, bpm: 73 })],
  })
const storedCentre = () =>
  JSON.parse(Preferences.getString('center_info') ?? 'null') as { isTourist: boolean; userId: number } | null
/**
 * Marks a log-out that carries the renewal flag, so an ordinary 'logoutAccount' would not match
 * the expected list.
 */
const names = () =>
  events.map((e) => (e.eventName === 'logoutAccount' ? `logoutAccount${e.renewal ? ' (renewal)' : ''}` : e.eventName))
/**
 * Compared as a whole list, so order and count both matter: a second renewal would add entries and
 * fail.
 */
const RENEWED = ['logoutAccount (renewal)', 'loginAccount', 'loginAccount']
/** Until the visitor's centre record has been stored and announced. */
const renewed = () => eventually(() => expect(names()).toEqual(RENEWED))
/**
 * Pads to eight digits, so 42 gives '13900000042'. The random number keeps tests on the shared
 * server from meeting each other's accounts.
 */
const newMobile = () => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

describe('a session the server no longer knows', () => {
  it('an account deleted from another phone: the requests refused together end it once, as a log-out does, for a new visitor', async () => {
    const mobile = newMobile()
    const ended = await signedInAs(mobile)
    // The same access token text as in `signedInAs` leads to the same account, now with a second
    // token that can delete it.
    const other = await otherPhone('users/aliMobileLogin', {
      realChannel: 'rc',
      model: null,
      oaid: null,
      accessToken: 'sim-onekey.' + mobile,
    })
    expect(
      (await otherPhone('users/unregister', { realChannel: 'rc', model: null, oaid: null }, other.data.token)).code,
    ).toBe(200)

    // Watching starts after the sign-in, so only the requests from here on are counted.
    const calls = ApiCalls.watch()
    const saved = vi.fn()
    // The three requests start without being awaited, so all go out with the ended token before a
    // refusal can replace it.
    void ApiService.addBloodPressure(reading(), () => {}).then(saved, () => {})
    void ApiService.getMedicineNameList().catch(() => {})
    void ApiService.getUserCenterInfo().catch(() => {})
    await calls.done()

    expect(saved).not.toHaveBeenCalled()
    // Each refused request shows its own toast, although the three share one renewal.
    expect(vi.mocked(toast).mock.calls).toEqual([['请先登录'], ['请先登录'], ['请先登录']])
    // While the first renewal runs, `_renewing` equals the token and stops the others; after it,
    // the stored token differs and stops them too.
    expect(calls.names.filter((n) => n === 'visitorLogin')).toHaveLength(1)
    await renewed()
    const token = UserUtil.getToken()
    expect(token).not.toBe(ended)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(storedCentre()).toMatchObject({ isTourist: true, userId: Number(UserUtil.getUserId()) })
    expect([UserUtil.isTourist(), UserUtil.isVip()]).toEqual([true, false])

    // The same reading, saved again, is the new visitor's.
    await ApiService.addBloodPressure(reading(), () => {})
    expect((await ApiService.bloodPressureHistoryListPost(1, 10)).data.list.map((r) => r.sys)).toEqual([133])
  })

  it('a visitor whose token the server lost (its data reset): a fresh visitor signs in, and saves work again', async () => {
    // Writes a login record directly, with a token this server did not issue, so the first request
    // is refused.
    await Preferences.setString(
      'user_info',
      JSON.stringify({ mobile: '', nickname: '', token: 'f'.repeat(64), userId: 5 }),
    ).catch(() => {})
    const calls = ApiCalls.watch()
    void ApiService.addBloodPressure(reading(), () => {}).catch(() => {})
    await calls.done()
    // The refused save appears once: the renewal does not send it again, which is why the test
    // saves anew below.
    expect(calls.names).toEqual(['addBloodPressure', 'visitorLogin', 'getUserCenterInfo'])
    expect(UserUtil.getToken()).not.toBe('f'.repeat(64))
    await renewed()
    await ApiService.addBloodPressure(reading(), () => {})
    expect((await ApiService.indexTodayBloodPressure(0n)).data.list).toHaveLength(0)
    expect((await ApiService.bloodPressureHistoryListPost(1, 10)).data.list).toHaveLength(1)
  })

  // Each row runs its own step first. Neither leaves the token of 64 'e' stored, so `onRefused`
  // returns at its first check, with no request and no event.
  it.each<[string, () => Promise<unknown>]>([
    ['another session is stored by then (a sign-in)', () => signedInAs(newMobile())],
    ['no session is stored by then', async () => undefined],
  ])('a refusal of a token that is not the stored one changes nothing: %s', async (_name, before) => {
    await before()
    const calls = ApiCalls.watch()
    SessionRenewal.onRefused('e'.repeat(64))
    await calls.done()
    expect([calls.names, names()]).toEqual([[], []])
  })

  it('a late refusal of the ended session, after the renewal, changes nothing more', async () => {
    await Preferences.setString(
      'user_info',
      JSON.stringify({ mobile: '', nickname: '', token: 'd'.repeat(64), userId: 5 }),
    ).catch(() => {})
    const calls = ApiCalls.watch()
    // This token is the stored one, so the first call renews the session.
    SessionRenewal.onRefused('d'.repeat(64))
    await calls.done()
    // In this test `renewed` is the new token and hides the helper function of that name.
    const renewed = UserUtil.getToken()
    // The old token no longer equals the stored one, so this call returns before any sign-in,
    // whether or not `_renewing` has been cleared.
    SessionRenewal.onRefused('d'.repeat(64))
    await calls.done()
    expect(calls.names.filter((n) => n === 'visitorLogin')).toHaveLength(1)
    expect(UserUtil.getToken()).toBe(renewed)
  })

  it('a visitor sign-in that fails leaves the session as it was; the next refusal tries again', async () => {
    await Preferences.setString(
      'user_info',
      JSON.stringify({ mobile: '', nickname: '', token: 'c'.repeat(64), userId: 5 }),
    ).catch(() => {})
    const calls = ApiCalls.watch()
    // Replaces one visitor sign-in only; the next one runs normally.
    vi.mocked(ApiService.visitorLogin).mockImplementationOnce(() =>
      Promise.reject(new RequestAbandoned('visitorLogin')),
    )
    void ApiService.getMedicineNameList().catch(() => {})
    await calls.done()
    // The failed sign-in never reaches `signOutTo`, so the token stays and no event is sent.
    expect([UserUtil.getToken(), names()]).toEqual(['c'.repeat(64), []])
    // Works only because the `finally` in `onRefused` cleared `_renewing`; left set, it would
    // block every later refusal of this same token.
    void ApiService.getMedicineNameList().catch(() => {})
    await calls.done()
    expect(vi.mocked(ApiService.visitorLogin).mock.calls).toHaveLength(2)
    expect(UserUtil.getToken()).not.toBe('c'.repeat(64))
    await renewed()
  })
})

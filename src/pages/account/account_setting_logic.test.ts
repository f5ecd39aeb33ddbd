// @vitest-environment node
import { installSeams } from '@/app/seams'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { defineComponent } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { navigator, registry } from '@/kit'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { RequestAbandoned } from '@/net/request_abandoned'
import { ApiCalls } from '@/test_support/api_calls'
import { StandInServer } from '@/test_support/stand_in_server'
import { MineLogic } from '@/pages/mine/mine_logic'
import { Preferences } from '@/platform/storage/preferences'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { TABLES } from '../../../server/test_support/test_server'
import { AccountBinding } from './account_binding'
import { AccountSettingLogic } from './account_setting_logic'
import { settle } from '@/test_support/settle'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/net/native_values', () => ({
  getRealChannel: async () => '001',
  getOAID: async () => '',
  getModel: async () => 'Pixel 8',
  getVariableChannel: async () => '001',
  getAppVersion: async () => '1.0.0',
}))

const Blank = defineComponent({ render: () => null })
const server = new StandInServer()
let baseUrl = ''
let ads: FakeNativeAds
let apiCalls: ApiCalls
/** The replies a test holds, let go after it so that what they were holding up can end. */
let held: { openAll(): void } | undefined

const stored = (key: string): Record<string, unknown> =>
  JSON.parse(Preferences.getString(key) ?? 'null') as Record<string, unknown>
const routes = () => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))

/** A signed-in account from a one-click login, with a reading, and linked both ways with another user. */
async function signedInWithLinks(): Promise<{
  userId: bigint
  mobile: string
  other: { token: string; userId: number }
}> {
  const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const login = await ApiService.loginForAli('sim-onekey.' + mobile)
  await UserUtil.saveUserInfoModel(login.data)
  await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false })
  const reading = new BloodPressureListItem({ timeType: 3, sys: 128, dia: 82, bpm: 70 })
  await ApiService.addBloodPressure(new BloodPressurePostData({ date: '2025-05-14', bloodPressureList: [reading] }))
  const other = await call('users/login', { realChannel: '001', model: null, oaid: null })
  await ApiService.usersInvitePost(BigInt(other.userId))
  await call('users/invite', { inviteUserId: Number(login.data.userId) }, other.token)
  return { userId: login.data.userId, mobile, other }
}

/** A request straight to the server with another user's token. */
async function call(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ token: string; userId: number; list?: { user_id: number }[] }> {
  const response = await fetch(`${baseUrl}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  })
  return ((await response.json()) as { data: { token: string; userId: number } }).data
}

/** Rows of the account in every table of the server's database. */
function rowsOf(id: bigint, mobile: string): Record<string, number> {
  const db = new Database(server.dbFile, { readonly: true })
  try {
    return Object.fromEntries(
      Object.entries(TABLES).map(([t, q]) => [
        t,
        db
          .prepare(q.ofUser)
          .pluck()
          .get({ id: Number(id), mobile }) as number,
      ]),
    )
  } finally {
    db.close()
  }
}

/**
 * Holds the replies of the log-out's visitor login and of every centre
 * request until the test opens their group, so their order is the test's.
 * Centre requests are grouped by the login they were made with: the
 * deletion's visitor ("first visitor") or the log-out's ("second visitor").
 */
function holdReplies(deletedUserId: bigint) {
  type Group = 'log-out login' | 'first visitor centre' | 'second visitor centre'
  const groups: Group[] = ['log-out login', 'first visitor centre', 'second visitor centre']
  const open = new Set<Group>()
  const waiting: { group: Group; release: () => void }[] = []
  const seen: Group[] = []
  /** Every reply handed out, held or not, by group. */
  const handed: { group: Group | null; reply: Promise<unknown> }[] = []
  let firstVisitor = -1n
  const hold = async <T>(group: Group, answer: Promise<T>): Promise<T> => {
    seen.push(group)
    const value = await answer
    if (!open.has(group)) await new Promise<void>((release) => waiting.push({ group, release }))
    return value
  }
  const handOut = <T>(group: Group | null, reply: Promise<T>): Promise<T> => {
    handed.push({ group, reply })
    return reply
  }
  /** The replies of `group` have reached their callers, and what those do next within the turn has run. */
  const delivered = async (group: Group): Promise<void> => {
    await Promise.allSettled(handed.filter((h) => h.group === group).map((h) => h.reply))
    await settle()
  }
  const letGo = (group: Group): void => {
    open.add(group)
    for (const w of waiting.filter((x) => x.group === group)) {
      waiting.splice(waiting.indexOf(w), 1)
      w.release()
    }
  }
  apiCalls.answerWith('visitorLogin', (visitor, cb) => handOut('log-out login', hold('log-out login', visitor(cb))))
  apiCalls.answerWith('getUserCenterInfo', (centre) => {
    const id = UserUtil.getUserId()
    if (id === deletedUserId) return handOut(null, centre())
    if (firstVisitor === -1n) firstVisitor = id
    const group = id === firstVisitor ? 'first visitor centre' : 'second visitor centre'
    return handOut(group, hold(group, centre()))
  })
  held = { openAll: () => groups.forEach(letGo) }
  return {
    seen,
    async release(group: Group): Promise<void> {
      // The request may be a while coming on a busy machine (the server runs in the same process).
      await eventually(() => expect(seen).toContain(group))
      letGo(group)
      await delivered(group)
    },
  }
}

/** "/main" with the personal centre, the account page over it, and the deletion dialog on top. */
async function openDeletionDialog(): Promise<{ logic: AccountSettingLogic; closeDialog: () => void }> {
  void navigator.offAllNamed(AppRoutes.main)
  void navigator.toNamed(AppRoutes.accountSetting)
  // The controller is registered by the route's binding, so the account page has to be opened
  // before this lookup.
  const logic = registry.find(AccountSettingLogic)
  void navigator.dialog(Blank, { name: 'confirmUnregister' })
  // Taken right after opening, so `closeDialog` removes this very entry whatever lies on top by
  // then.
  const dialog = navigator.top!
  await settle()
  return { logic, closeDialog: () => navigator.remove(dialog) }
}

beforeAll(async () => {
  GlobalConfig.initProductConfig()
  baseUrl = await server.start()
  navigator.setRoutes([
    { name: AppRoutes.main, page: Blank, binding: () => registry.lazyPut(MineLogic, () => new MineLogic()) },
    { name: AppRoutes.accountSetting, page: Blank, binding: AccountBinding.dependencies },
  ])
})
afterAll(() => server.stop())

beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  registry.scheduleReady = (fn) => fn()
  vi.mocked(toast).mockClear()
  apiCalls = ApiCalls.watch()
})
afterEach(async () => {
  // What a test started ends before the next begins (or the file's server stops): the log-out's
  // visitor sign-in and the personal centre's refreshes go on after the deletion has resolved.
  held?.openAll()
  held = undefined
  await apiCalls.done()
  registry.reset()
  navigator.reset()
  ads.uninstall()
  vi.unstubAllEnvs()
})

describe('AccountSettingLogic.onTapUsersUnregister', () => {
  it.each([
    [
      "the first visitor's centre records, then the log-out",
      ['first visitor centre', 'log-out login', 'second visitor centre'],
    ],
    ["the log-out's login between", ['log-out login', 'first visitor centre', 'second visitor centre']],
    ["the first visitor's centre records last", ['log-out login', 'second visitor centre', 'first visitor centre']],
  ] as const)(
    '%s: the dialog and the account page close once, and one visitor account is stored',
    async (_name, order) => {
      const me = await signedInWithLinks()
      expect(Object.values(rowsOf(me.userId, me.mobile)).some((n) => n > 0)).toBe(true)
      const { logic, closeDialog } = await openDeletionDialog()
      const replies = holdReplies(me.userId)
      const closed = vi.fn(closeDialog)

      const deletion = logic.onTapUsersUnregister(closed)
      for (const name of order) await replies.release(name)
      await deletion
      // The log-out's visitor sign-in ends after the deletion: its centre record and the refreshes it announces.
      await apiCalls.done()

      expect(routes()).toEqual([AppRoutes.main])
      expect(closed).not.toHaveBeenCalled()
      expect(vi.mocked(toast)).toHaveBeenCalledWith('注销成功')
      const login = stored('user_info')
      const centre = stored('center_info')
      expect(centre.userId).toBe(login.userId)
      expect(centre.isTourist).toBe(true)
      expect(String(login.userId)).not.toBe(String(me.userId))
      // The personal centre shows that visitor, not the deleted account.
      const mine = registry.find(MineLogic)
      expect([mine.isTourist.value, mine.isVip.value, mine.nickName.value, mine.hasToken.value]).toEqual([
        true,
        false,
        '',
        true,
      ])
      // The server keeps nothing of the old account, not even the other user's link to it.
      expect(rowsOf(me.userId, me.mobile)).toEqual(Object.fromEntries(Object.keys(TABLES).map((t) => [t, 0])))
      const theirs = await call('users/getInviteUsers', undefined, me.other.token)
      expect(theirs.list?.map((u) => u.user_id)).toEqual([me.other.userId])
    },
  )

  it('a refusal shows its message and closes only the dialog; the account stays', async () => {
    const me = await signedInWithLinks()
    const { logic, closeDialog } = await openDeletionDialog()
    // A token the server no longer knows: the deletion is refused with "请先登录".
    await Preferences.setString('user_info', JSON.stringify({ ...stored('user_info'), token: 'f'.repeat(64) })).catch(
      () => {},
    )
    vi.mocked(toast).mockClear()
    await logic.onTapUsersUnregister(closeDialog)
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting])
    expect(vi.mocked(toast).mock.calls.map(([m]) => m)).toEqual(['请先登录', '请先登录'])
    expect(rowsOf(me.userId, me.mobile).users).toBe(1)
  })

  it('no answer at all leaves the dialog open and a second try can delete', async () => {
    const me = await signedInWithLinks()
    const { logic, closeDialog } = await openDeletionDialog()
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9')
    await logic.onTapUsersUnregister(closeDialog)
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, 'dialog'])
    vi.stubEnv('VITE_API_BASE_URL', baseUrl)
    await logic.onTapUsersUnregister(closeDialog)
    await eventually(() => expect(routes()).toEqual([AppRoutes.main]))
    expect(rowsOf(me.userId, me.mobile).users).toBe(0)
  })

  it('deleted, but the log-out\'s visitor login failed: the dialog stays, and "是" again only retries the log-out', async () => {
    const me = await signedInWithLinks()
    const { logic, closeDialog } = await openDeletionDialog()
    const unregister = vi.spyOn(ApiService, 'usersUnregisterPost')
    vi.spyOn(ApiService, 'visitorLogin').mockRejectedValueOnce(new RequestAbandoned('visitorLogin'))
    await logic.onTapUsersUnregister(closeDialog)
    expect(routes()).toEqual([AppRoutes.main, AppRoutes.accountSetting, 'dialog'])
    expect(rowsOf(me.userId, me.mobile).users).toBe(0)
    // The deletion's own visitor is what is stored meanwhile: one account's login and centre record.
    await eventually(() => expect(stored('center_info')?.userId).toBe(stored('user_info').userId))
    await logic.onTapUsersUnregister(closeDialog)
    expect(routes()).toEqual([AppRoutes.main])
    expect(unregister).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the deletion runs sends nothing more', async () => {
    await signedInWithLinks()
    const { logic, closeDialog } = await openDeletionDialog()
    const unregister = vi.spyOn(ApiService, 'usersUnregisterPost')
    await Promise.all([logic.onTapUsersUnregister(closeDialog), logic.onTapUsersUnregister(closeDialog)])
    await eventually(() => expect(routes()).toEqual([AppRoutes.main]))
    expect(unregister).toHaveBeenCalledTimes(1)
  })
})

// @vitest-environment node
import { installSeams } from '@/app/seams'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import Database from 'better-sqlite3'
import Papa from 'papaparse'
import { defineComponent, watch } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { navigator, registry } from '@/kit'
import { ApiService } from '@/net/api_service'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { setFileBackend, capacitorFiles, type FileBackend, type WrittenFile } from '@/platform/storage/files'
import { Preferences } from '@/platform/storage/preferences'
import { setShareBackend } from '@/platform/system/share'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { StandInServer } from '@/test_support/stand_in_server'
import { untilState } from '@/test_support/until_state'
import { MineLogic } from './mine_logic'
import { settle } from '@/test_support/settle'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

// toast is a spy the tests inspect; the loading indicator is replaced so that exports and log-outs
// run without a page.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))
// The package information arrives when a test lets it.
const packageInfo = vi.hoisted(() => {
  let release: (name: string) => void = () => {}
  let answer = Promise.resolve({ appName: 'Tensiq', version: '1.0.0' })
  return {
    hold(): void {
      // Swaps in a promise that stays open until release is called with a name. It has to happen
      // before the logic under test is created, since a logic that already asked keeps the earlier
      // answer.
      answer = new Promise((r) => (release = (appName) => r({ appName, version: '1.0.0' })))
    },
    release: (name: string) => release(name),
    reset(): void {
      answer = Promise.resolve({ appName: 'Tensiq', version: '1.0.0' })
    },
    get: () => answer,
  }
})
// vi.mock is lifted above the module's own constants, which is why packageInfo is made with
// vi.hoisted. The getter runs on each request, so a later hold or reset takes effect.
vi.mock('@/platform/system/package_info', () => ({ getPackageInfo: () => packageInfo.get() }))

const Blank = defineComponent({ render: () => null })
const server = new StandInServer()
let baseUrl = ''
let ads: FakeNativeAds
/**
 * The id of the current test's visitor; seed stores its readings under this user.
 */
let userId = 0n

/** The files written and the shares made in one test. */
const files = new Map<string, string>()
let shared: { files: readonly WrittenFile[]; text: string }[] = []
let events: string[] = []

/**
 * Files are keyed by path, so writing the same path twice replaces the first text and leaves one
 * entry. Tests that count files rely on the names being different.
 */
const memoryFiles: FileBackend = {
  async write(path, text) {
    files.set(path, text)
    return { path, uri: 'mem://' + path }
  },
  async read(path) {
    const text = files.get(path)
    if (text === undefined) throw new Error('no such file ' + path)
    return text
  },
}

/**
 * Every call made through the spies is answered (or has failed), what followed
 * within the turn has run and every store write has landed, again while that
 * made new calls: a stored record is announced only once its write has landed,
 * and the header is filled only then.
 */
async function answered(...spies: MockInstance[]): Promise<void> {
  const results = () => spies.flatMap((s) => s.mock.results.map((r) => r.value as unknown))
  // Starting at -1 makes the loop run at least once, even when no spy has been called yet.
  let seen = -1
  while (seen !== results().length) {
    // The count is taken before waiting. If one reply leads to a second request, results grows
    // from 1 to 2 during the pass, the comparison fails and another pass waits for the new call.
    seen = results().length
    await Promise.allSettled(results())
    await settle()
    // The flush waits for pending store writes, and the settle after it lets the announcements
    // that depend on them run. A failed write is ignored here, as the tests judge the outcome by
    // the values.
    await Preferences.flush().catch(() => {})
    await settle()
  }
}

interface Seed {
  date: string
  timeType: number
  sys: number
  dia: number
  bpm: number
}

/** Writes readings straight into the server's database (dates and periods the API would refuse included). */
function seed(rows: readonly Seed[]): void {
  // Opens a second connection to the server's own database file and closes it in the finally
  // block, so no handle stays open if an insert throws.
  const db = new Database(server.dbFile)
  try {
    const insert = db.prepare(
      'INSERT INTO readings (user_id, date, time_type, sys, dia, bpm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // One transaction for the whole batch: either all rows are stored or none, and 250 readings
    // need a single commit. The wrapped function is called right away by the trailing parentheses.
    db.transaction(() => {
      for (const r of rows) insert.run(userId, r.date, r.timeType, r.sys, r.dia, r.bpm, Date.now())
    })()
  } finally {
    db.close()
  }
}

/** `n` readings over consecutive days, three a day. */
function readings(n: number): Seed[] {
  return Array.from({ length: n }, (_, i) => {
    // The Date constructor carries a day number past the month's end into the next month, so i =
    // 249 gives day 84 of January, which is 24 March 2024.
    const day = new Date(2024, 0, 1 + Math.floor(i / 3))
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    // For i = 4 this is 2 January, period 2, with 104, 64 and 54. Date and period together are
    // different for each row.
    return { date, timeType: 1 + (i % 3), sys: 100 + (i % 60), dia: 60 + (i % 30), bpm: 50 + (i % 40) }
  })
}

/** What the server lists, in its order, as the rows the file must hold. */
async function serverRows(): Promise<string[][]> {
  const out: string[][] = []
  // The loop has no end condition of its own; it leaves through the return on a page with fewer
  // than 100 entries.
  for (let page = 1; ; page++) {
    const list = (await ApiService.bloodPressureHistoryListPost(page, 100)).data.list
    for (const r of list)
      out.push([r.date, ['', '早上', '中午', '晚上'][r.time_type] ?? '', String(r.sys), String(r.dia), String(r.bpm)])
    // A full page does not tell whether more follow. With exactly 100 readings page 2 is asked as
    // well, comes back empty and ends the loop.
    if (list.length < 100) return out
  }
}

function pagesAsked(spy: { mock: { calls: unknown[][] } }): unknown[] {
  // Reduces a call to page, limit and user id. A missing id is shown as 0n, so a call without
  // options and one with 0n compare as equal.
  return spy.mock.calls.map((c) => [c[0], c[1], (c[2] as { otherUserId?: bigint } | undefined)?.otherUserId ?? 0n])
}

const HEADER = '日期,时段,收缩压,舒张压,脉搏'

async function newLogic(): Promise<MineLogic> {
  // Putting the logic starts its first fill, and settle lets it get under way. Tests that need the
  // replies themselves wait with answered on top of this.
  const logic = registry.put(new MineLogic())
  await settle()
  return logic
}

/** The only file written: its name and its bytes. */
function onlyFile(): { name: string; bytes: Uint8Array; text: string } {
  expect(files.size).toBe(1)
  const [name, text] = [...files.entries()][0]
  // The text is encoded again, so a byte-order mark at its start would appear as the first three
  // bytes.
  return { name, text, bytes: new TextEncoder().encode(text) }
}

// One server serves the whole run; the tests are kept apart by giving each its own visitor.
beforeAll(async () => {
  GlobalConfig.initProductConfig()
  baseUrl = await server.start()
  // The subscription lasts for all tests. The callback reads the variable when an event arrives,
  // so replacing events with a new array is enough to start a fresh record.
  eventBus.on(EventObj).subscribe((e) => events.push(e.eventName))
  navigator.setRoutes([
    { name: AppRoutes.main, page: Blank },
    { name: AppRoutes.accountSetting, page: Blank },
    { name: AppRoutes.historyPage, page: Blank },
    { name: AppRoutes.knowledgePressure, page: Blank },
  ])
})
afterAll(() => server.stop())

beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Set again for each test, because the teardown removes the stubbed variables, and set before
  // the login below, which already needs the server's address.
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  packageInfo.reset()
  files.clear()
  shared = []
  setFileBackend(memoryFiles)
  setShareBackend({ shareFiles: async (f, text) => void shared.push({ files: f, text }) })
  // A fresh visitor for every test, so each starts without readings.
  const login = await ApiService.visitorLogin()
  userId = login.data.userId
  // The login is stored before the centre record is requested, as the session of a request is read
  // from the stored records.
  await UserUtil.saveUserInfoModel(login.data).catch(() => false)
  await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false }).catch(() => false)
  registry.scheduleReady = (fn) => fn()
  await settle()
  // Cleared last, once the set-up's own login has settled, so a test finds just the events and
  // toasts it caused.
  events = []
  vi.mocked(toast).mockClear()
})

afterEach(() => {
  registry.reset()
  navigator.reset()
  ads.uninstall()
  // Puts the real file backend back, so the memory version does not outlast the test.
  setFileBackend(capacitorFiles)
  setShareBackend(undefined)
  vi.unstubAllEnvs()
})

describe('export', () => {
  // The page lists follow from the limit of 100: no readings still need page 1, exactly 100 need
  // an empty page 2 to find the end, and 250 end on page 3 with its 50 rows.
  it.each([
    [0, [1]],
    [100, [1, 2]],
    [250, [1, 2, 3]],
  ])('%i readings: pages %j of 100, one row per reading in the server order, one file shared', async (count, pages) => {
    seed(readings(count))
    const expected = await serverRows()
    const logic = await newLogic()
    // The spy is set after serverRows has run, so the paging of the expected rows is not counted
    // among the export's requests.
    const list = vi.spyOn(ApiService, 'bloodPressureHistoryListPost')
    await logic.exportHistory()

    expect(pagesAsked(list)).toEqual(pages.map((p) => [p, 100, 0n]))
    const { name, text, bytes } = onlyFile()
    expect(name).toMatch(/^Tensiq_血压\d{13}\.csv$/)
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf])
    expect(text.endsWith('\n')).toBe(false)
    // The header adds one line to the readings, and as nothing follows the last row, the split
    // leaves no empty piece at the end.
    expect(text.split('\r\n')).toHaveLength(count + 1)
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/)
    const parsed = Papa.parse<string[]>(text, { quoteChar: '#', escapeChar: '#', newline: '\r\n' })
    expect(parsed.errors).toEqual([])
    expect(parsed.data).toEqual([HEADER.split(','), ...expected])
    expect(shared).toEqual([{ files: [{ path: name, uri: 'mem://' + name }], text: '' }])
  })

  it('writes periods 0 and 4 as empty fields and encloses exactly the fields with a comma or "#"', async () => {
    seed([
      { date: '2024-01-01', timeType: 0, sys: 120, dia: 80, bpm: 70 },
      { date: '2024-01-02', timeType: 4, sys: 121, dia: 81, bpm: 71 },
      { date: '2024-01-03,早', timeType: 1, sys: 122, dia: 82, bpm: 72 },
      { date: '2024#01#04', timeType: 2, sys: 123, dia: 83, bpm: 73 },
      // Papaparse would enclose these two; the rule does not.
      { date: ' 2024-01-05 ', timeType: 3, sys: 124, dia: 84, bpm: 74 },
      { date: '2024-"01"-06', timeType: 3, sys: 125, dia: 85, bpm: 75 },
    ])
    const logic = await newLogic()
    await logic.exportHistory()
    // Newest day first as the server sorts the texts.
    expect(onlyFile().text).toBe(
      [
        HEADER,
        '#2024-01-03,早#,早上,122,82,72',
        '2024-01-02,,121,81,71',
        '2024-01-01,,120,80,70',
        '2024-"01"-06,晚上,125,85,75',
        '#2024##01##04#,中午,123,83,73',
        ' 2024-01-05 ,晚上,124,84,74',
      ].join('\r\n'),
    )
  })

  it('a failed page writes no file; the next export starts again from page 1 and is complete', async () => {
    seed(readings(250))
    const logic = await newLogic()
    // Taken before the spy is installed, so the mock can pass calls on to the real method without
    // calling itself.
    const original = ApiService.bloodPressureHistoryListPost.bind(ApiService)
    let failPage2 = true
    // The server refuses a limit over 100, so page 2 fails through the real request road.
    const list = vi
      .spyOn(ApiService, 'bloodPressureHistoryListPost')
      .mockImplementation((page, limit, opts) => original(page, page === 2 && failPage2 ? 101 : limit, opts))
    await logic.exportHistory()
    // Page 3 is not asked after page 2 has failed.
    expect(pagesAsked(list).map((c) => (c as number[])[0])).toEqual([1, 2])
    expect(files.size).toBe(0)
    expect(shared).toEqual([])
    expect(vi.mocked(toast)).toHaveBeenCalled()
    // The paging state is back at its start and the rows of page 1 are gone; otherwise the next
    // export would begin in the middle or hold them twice.
    expect([logic.page, logic.hasMore, logic.exportList.length]).toEqual([0, true, 0])

    failPage2 = false
    // mockClear drops the recorded calls and keeps the implementation, so requests still pass
    // through the mock, now with the failure switched off.
    list.mockClear()
    await logic.exportHistory()
    expect(pagesAsked(list).map((c) => (c as number[])[0])).toEqual([1, 2, 3])
    expect(onlyFile().text.split('\r\n')).toHaveLength(251)
  })

  it('a second export in the same run writes a second complete file', async () => {
    seed(readings(120))
    const logic = await newLogic()
    // The file's name carries the time in ms; the second export comes a millisecond later.
    const start = Date.now()
    // With the clock held still both exports would get the same name, and the memory backend would
    // keep one file instead of two.
    const now = vi.spyOn(Date, 'now').mockReturnValue(start)
    await logic.exportHistory()
    now.mockReturnValue(start + 1)
    await logic.exportHistory()
    expect(files.size).toBe(2)
    const [a, b] = [...files.values()]
    expect(b).toBe(a)
    expect(b.split('\r\n')).toHaveLength(121)
    expect(shared).toHaveLength(2)
  })

  it('a failed write shares nothing and leaves the export idle', async () => {
    seed(readings(3))
    const logic = await newLogic()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Spreads the memory backend and replaces its write alone, so the export gets as far as saving
    // and fails there.
    setFileBackend({ ...memoryFiles, write: async () => Promise.reject(new Error('disk full')) })
    await logic.exportHistory()
    expect(shared).toEqual([])
    expect([logic.page, logic.hasMore, logic.exportList.length, logic.isExporting]).toEqual([0, true, 0, false])
  })

  it('names the file "_血压<ms>.csv" while the app name has not arrived', async () => {
    // Held before the logic is created, so its request for the package information stays open
    // during the export.
    packageInfo.hold()
    seed(readings(2))
    const logic = await newLogic()
    expect(logic.appName.value).toBe('')
    await logic.exportHistory()
    // The empty app name leaves the file name starting at the underscore; the export does not wait
    // for the name.
    expect(onlyFile().name).toMatch(/^_血压\d{13}\.csv$/)
    packageInfo.release('血压日记')
    await settle()
    expect(logic.appName.value).toBe('血压日记')
  })

  it('a second tap while an export runs is ignored', async () => {
    seed(readings(150))
    const logic = await newLogic()
    const list = vi.spyOn(ApiService, 'bloodPressureHistoryListPost')
    let release: () => void = () => {}
    let sharing: () => void = () => {}
    // Resolves when the export reaches the share step, which gives the test a fixed point with the
    // file written and the export still running.
    const shareAsked = new Promise<void>((r) => (sharing = r))
    setShareBackend({
      shareFiles: (f, text) => {
        sharing()
        // The share is recorded and finished when release is called, so the export stays busy for
        // as long as the test wants.
        return new Promise<void>((r) => (release = () => r(void shared.push({ files: f, text }))))
      },
    })
    const first = logic.exportHistory()
    await eventually(() => expect(list).toHaveBeenCalled())
    // The second call falls into the paging phase and the third, further down, into the sharing
    // phase, so the guard is tested at both ends of an export.
    const second = logic.exportHistory()
    // The file is written and the share sheet is up (the CSV writer loads with the first export, slowly on a busy machine).
    await shareAsked
    expect(files.size).toBe(1)
    const third = logic.exportHistory()
    release()
    await Promise.all([first, second, third])
    // 150 readings take two pages; a second export getting through would show up as further page
    // requests.
    expect(pagesAsked(list).map((c) => (c as number[])[0])).toEqual([1, 2])
    expect(files.size).toBe(1)
    expect(shared).toHaveLength(1)
  })
})

describe('header values', () => {
  it('the first fill reads the store; the member values wait for the centre record', async () => {
    // The random suffix gives a new account each time, so no state of an earlier test's account
    // comes back.
    await UserUtil.saveUserInfoModel((await ApiService.wxLogin('sim-wx.mine' + crypto.randomUUID().slice(0, 8))).data)
    await settle()
    const center = vi.spyOn(ApiService, 'getUserCenterInfo')
    const logic = registry.put(new MineLogic())
    // Checked without any await after the put: the token comes from the store, and the centre
    // request has already gone out by then.
    expect(logic.hasToken.value).toBe(true)
    expect(center).toHaveBeenCalledTimes(1)
    await answered(center)
    expect(logic.isTourist.value).toBe(false)
    expect(logic.nickName.value).toBe('微信用户')
    expect([logic.isVip.value, logic.vipType.value, logic.vipExpireTime.value]).toEqual([false, 0, ''])
  })

  it('asks for no centre record without a token', async () => {
    await Preferences.remove('user_info').catch(() => {})
    const center = vi.spyOn(ApiService, 'getUserCenterInfo')
    const logic = await newLogic()
    expect(center).not.toHaveBeenCalled()
    expect([logic.hasToken.value, logic.nickName.value, logic.isTourist.value]).toEqual([false, '', true])
  })

  it('"loginAccount" and "vipSuccess" refresh the values; other events do not; closing ends the subscription', async () => {
    const center = vi.spyOn(ApiService, 'getUserCenterInfo')
    const logic = await newLogic()
    await answered(center)
    center.mockClear()
    for (const name of ['loginAccount', 'vipSuccess', 'logoutAccount', 'bloodData']) eventBus.fire(new EventObj(name))
    await settle()
    // Four events were fired and two of them lead to a request, one each for "loginAccount" and
    // "vipSuccess".
    expect(center).toHaveBeenCalledTimes(2)
    registry.delete(MineLogic)
    // Fired after the logic was deleted; the count staying at 2 shows that its subscription has
    // ended.
    eventBus.fire(new EventObj('loginAccount'))
    await settle()
    expect(center).toHaveBeenCalledTimes(2)
    expect(logic.isClosed).toBe(true)
  })

  it.each([false, true])(
    '"logoutAccount" (renewal: %s) shows the signed-out header until the next record',
    async (renewal) => {
      // The spy is in place before the sign-in, so every centre request the logic makes can be
      // awaited below.
      const center = vi.spyOn(ApiService, 'getUserCenterInfo')
      await UserUtil.saveUserInfoModel((await ApiService.wxLogin('sim-wx.mine' + crypto.randomUUID().slice(0, 8))).data)
      const logic = await newLogic()
      await answered(center)
      await eventually(() => expect(logic.nickName.value).toBe('微信用户'))
      // As every log-out does: the records go, then the news.
      UserUtil.cleanUserInfoModel()
      UserUtil.cleanCenterModel()
      eventBus.fire(new EventObj('logoutAccount', renewal))
      await settle()
      expect([logic.nickName.value, logic.hasToken.value, logic.isVip.value, logic.vipType.value]).toEqual([
        '点击登录',
        false,
        false,
        0,
      ])
    },
  )

  it('a centre record of an account no longer stored is dropped', async () => {
    const center = vi.spyOn(ApiService, 'getUserCenterInfo')
    const logic = await newLogic()
    await answered(center)
    // A genuine record of the visitor is fetched in advance, so it can be delivered later as the
    // late reply.
    const visitorCentre = await ApiService.getUserCenterInfo()
    let answer: (r: typeof visitorCentre) => void = () => {}
    // Just the next call receives the held promise. The account's own requests afterwards go to
    // the server, so its header can be filled while the visitor's reply is still out.
    center.mockReturnValueOnce(new Promise((r) => (answer = r)))
    logic.getCenterInfo()
    // Another account signs in while the visitor's record is on its way.
    await UserUtil.saveUserInfoModel((await ApiService.wxLogin('sim-wx.late' + crypto.randomUUID().slice(0, 8))).data)
    await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false })
    // Its refresh shows the account (the visitor's reply is still held, so not every reply can be awaited).
    await untilState(() => !logic.isTourist.value)
    // The header the page shows now; the visitor's late record must not replace it.
    logic.headerUrl.value = 'https://img.example/now.png'
    answer(visitorCentre)
    await answered(center)
    expect([UserUtil.isTourist(), logic.isTourist.value, logic.nickName.value]).toEqual([false, false, '微信用户'])
    expect(logic.headerUrl.value).toBe('https://img.example/now.png')
  })

  describe('a failed centre record', () => {
    // A second server whose fixed body reports the error in its code field, the way the API
    // refuses a request.
    const refusing = new LoopbackServer()
    beforeAll(() => refusing.start())
    afterAll(() => refusing.stop())

    it('changes no value', async () => {
      const center = vi.spyOn(ApiService, 'getUserCenterInfo')
      const logic = await newLogic()
      await answered(center)
      logic.headerUrl.value = 'https://img.example/a.png'
      const before = [logic.nickName.value, logic.hasToken.value, logic.isTourist.value, logic.headerUrl.value]
      refusing.answer = () => ({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })
      // Switched after the first fill has been answered by the normal server, so the values
      // compared below are real ones and not empty defaults.
      vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
      logic.getCenterInfo()
      await answered(center)
      expect(vi.mocked(toast)).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
      expect([logic.nickName.value, logic.hasToken.value, logic.isTourist.value, logic.headerUrl.value]).toEqual(before)
    })

    it('after a sign-in the header shows the new account as stored, even when its own refresh fails', async () => {
      const center = vi.spyOn(ApiService, 'getUserCenterInfo')
      const logic = await newLogic()
      await answered(center)
      expect(logic.isTourist.value).toBe(true)
      // The sign-in stores the login, then its centre record with its "loginAccount"; the refresh that follows is refused.
      const login = (await ApiService.wxLogin('sim-wx.fail' + crypto.randomUUID().slice(0, 8))).data
      await Preferences.setString('user_info', login.toString()).catch(() => {})
      const centre = (await ApiService.getUserCenterInfo()).data
      refusing.answer = () => ({ body: '{"code":500,"data":null,"msg":"服务器繁忙，请稍后再试"}' })
      vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
      // sendEvent is left out here, unlike in the set-up, because the event it sends is what
      // starts the refused refresh. The account's record was fetched before the address was
      // switched.
      await UserUtil.saveCenterInfo(centre)
      await answered(center)
      expect(vi.mocked(toast)).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
      expect([logic.nickName.value, logic.hasToken.value, logic.isTourist.value, logic.isVip.value]).toEqual([
        '微信用户',
        true,
        false,
        false,
      ])
    })
  })
})

describe('log-out', () => {
  /** An account signed in, with the account screen and its confirmation dialog open over "/main". */
  async function signedInWithDialog(): Promise<{ logic: MineLogic; token: string }> {
    await UserUtil.saveUserInfoModel((await ApiService.wxLogin('sim-wx.out' + crypto.randomUUID().slice(0, 8))).data)
    await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false })
    void navigator.offAllNamed(AppRoutes.main)
    // Watching starts before the logic is made, so the centre request of its first fill is among
    // the calls that are awaited.
    watchLogOut()
    // Owned by "/main", as the main screen's binding registers it.
    const logic = await newLogic()
    void navigator.toNamed(AppRoutes.accountSetting)
    // The stack now holds the main page, the account screen and the dialog; the last two are the
    // entries a log-out has to close.
    void navigator.dialog(Blank)
    await logOutAnswered()
    expect(logic.nickName.value).toBe('微信用户')
    events = []
    // The token is handed out so a test can tell afterwards whether the session was replaced or
    // kept.
    return { logic, token: UserUtil.getToken() }
  }
  /** The requests of a log-out: its visitor login and the centre records. */
  let logOutCalls: MockInstance[] = []
  const watchLogOut = () =>
    (logOutCalls = [vi.spyOn(ApiService, 'visitorLogin'), vi.spyOn(ApiService, 'getUserCenterInfo')])
  const logOutAnswered = () => answered(...logOutCalls)
  // Pages are shown by their route name and other entries by their kind, so the open dialog reads
  // as 'dialog' at the end of the list.
  const kinds = () => navigator.stack.value.map((e) => (e.kind === 'page' ? e.name : e.kind))

  it('success: "点击登录" at once, then the visitor values; two entries closed; events in order', async () => {
    const { logic, token } = await signedInWithDialog()
    const names: string[] = []
    let atLogOut: unknown[] = []
    // The sync flush records each change as it happens. With the default flush, two changes within
    // one turn would arrive as a single one and the signed-out text could be missed.
    const stop = watch(
      () => logic.nickName.value,
      (v) => names.push(v),
      { flush: 'sync' },
    )
    // Reads the header while the event is being delivered, so the check covers that very moment
    // and not the state after the visitor login.
    const seen = eventBus.on(EventObj).subscribe((e) => {
      if (e.eventName === 'logoutAccount')
        atLogOut = [logic.nickName.value, logic.hasToken.value, logic.isVip.value, logic.vipType.value]
    })
    await expect(logic.resetPageInitialValue()).resolves.toBe(true)
    // Checked before waiting for the visitor's replies: the entries are closed by the time the
    // call resolves.
    expect(kinds()).toEqual([AppRoutes.main])
    // The visitor's values come once its login and centre record are stored, which takes a while on a slow phone.
    await logOutAnswered()
    seen.unsubscribe()
    stop()
    expect(atLogOut).toEqual([LOGGED_OUT, false, false, 0])
    expect(logic.isTourist.value).toBe(true)
    // The header goes from the signed-out text to the visitor's empty nickname, with no value in
    // between.
    expect(names).toEqual([LOGGED_OUT, ''])
    expect(logic.hasToken.value).toBe(true)
    // A visitor session has a token as well, so hasToken is true again; what shows the log-out is
    // that the token differs.
    expect(UserUtil.getToken()).not.toBe(token)
    expect(UserUtil.isTourist()).toBe(true)
    expect(events.slice(0, 2)).toEqual(['logoutAccount', 'loginAccount'])
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
  })

  it('a second call while the first is on its way logs out once and closes two entries only', async () => {
    const { logic } = await signedInWithDialog()
    const visitor = vi.spyOn(ApiService, 'visitorLogin')
    const first = logic.resetPageInitialValue()
    await settle()
    const second = logic.resetPageInitialValue()
    // Both callers get the same promise, so the second shares the result of the first and starts
    // no log-out of its own.
    expect(second).toBe(first)
    await expect(second).resolves.toBe(true)
    await logOutAnswered()
    expect(logic.isTourist.value).toBe(true)
    expect(visitor).toHaveBeenCalledTimes(1)
    expect(kinds()).toEqual([AppRoutes.main])
  })

  it('closes the entries that were on top when it was called, not what is on top when it ends', async () => {
    const { logic } = await signedInWithDialog()
    const done = logic.resetPageInitialValue()
    // The dialog closes on its own while the visitor login is out.
    navigator.remove(navigator.top!)
    await expect(done).resolves.toBe(true)
    // One entry is left above the main page when the call ends. Closing two from the top at that
    // point would take the main page too.
    expect(kinds()).toEqual([AppRoutes.main])
  })

  it('with nothing above "/main" the main screen stays open', async () => {
    // The main page is the sole entry here, so the log-out finds nothing to close and must leave
    // it alone.
    void navigator.offAllNamed(AppRoutes.main)
    watchLogOut()
    const logic = await newLogic()
    await expect(logic.resetPageInitialValue()).resolves.toBe(true)
    await logOutAnswered()
    expect(events).toContain('logoutAccount')
    expect(kinds()).toEqual([AppRoutes.main])
  })

  describe('refused by the server', () => {
    const refusing = new LoopbackServer()
    beforeAll(() => refusing.start())
    afterAll(() => refusing.stop())

    it('shows only the toasts; the account stays signed in and nothing closes', async () => {
      const { logic, token } = await signedInWithDialog()
      refusing.answer = () => ({ body: '{"code":500,"msg":"服务器繁忙，请稍后再试","data":null}' })
      vi.stubEnv('VITE_API_BASE_URL', refusing.baseUrl)
      await expect(logic.resetPageInitialValue()).resolves.toBe(false)
      // The whole call list is compared: first the server's message, then the log-out's own text,
      // and nothing else.
      expect(vi.mocked(toast).mock.calls).toEqual([['服务器繁忙，请稍后再试'], ['退出失败,请重试']])
      await logOutAnswered()
      expect(UserUtil.getToken()).toBe(token)
      expect(logic.nickName.value).toBe('微信用户')
      expect(events).toEqual([])
      // All three entries remain, so the user can try again from the same dialog.
      expect(kinds()).toEqual([AppRoutes.main, AppRoutes.accountSetting, 'dialog'])
    })
  })
})

describe('navigation', () => {
  it('the history tile opens "/history_page" without arguments; the knowledge tile "/knowledge/pressure"', async () => {
    void navigator.offAllNamed(AppRoutes.main)
    const logic = await newLogic()
    logic.onTapBloodHistory()
    expect(navigator.currentRoute).toBe(AppRoutes.historyPage)
    // Compared with undefined, since the history page must be opened without even an empty
    // argument object.
    expect(navigator.arguments).toBeUndefined()
    navigator.back()
    logic.toKnowledge()
    expect(navigator.currentRoute).toBe(AppRoutes.knowledgePressure)
  })
})

/**
 * Read inside a test body, which runs after the module has been evaluated, so the declaration may
 * stand below its uses.
 */
const LOGGED_OUT = '点击登录'

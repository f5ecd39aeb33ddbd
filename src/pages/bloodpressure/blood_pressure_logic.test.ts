/*
 * Checks the statistics tab's logic against spied ApiService calls: how chart replies become
 * figures, a level and lines, and how late, failed or foreign answers are kept out. The set-up
 * stores a login, prepares the answers and then registers a new logic, because registering already
 * sends the first request. Most tests choose an answer, call a method or fire an event, let the
 * promises finish with `settle`, and read the observables. The last group replaces the clock to
 * move the logic over midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import {
  HistoryBloodPressureResponse,
  HistoryBloodPressureResponseData,
  MyCenterResponse,
  MyInviterResponse,
  TodayBloodPressureResponse,
} from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'
import { RequestAbandoned } from '@/net/request_abandoned'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { appLifecycle } from '@/platform/system/lifecycle'
import { Preferences } from '@/platform/storage/preferences'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import { BloodPressureLogic } from './blood_pressure_logic'
import { settle } from '@/test_support/settle'
import { visitorCentre } from '@/test_support/statistics_answers'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

/**
 * The data goes in as raw JSON text, so a test decides exactly how a number is written, including
 * integers that a JavaScript number cannot hold.
 */
const ok = (data: string) => parseJsonText(`{"code":200,"data":${data},"msg":"ok"}`)
const chartData = (json: string) => HistoryBloodPressureResponseData.fromJson(parseJsonText(json))
const chartReply = (json: string) => HistoryBloodPressureResponse.fromJson(ok(json))
const todayReply = (list: object[]) => TodayBloodPressureResponse.fromJson(ok(JSON.stringify({ list })))
/**
 * The ids are written into the text by hand because JSON.stringify throws on a bigint such as
 * 1234567890123456789n.
 */
const usersReply = (ids: (number | bigint)[]) =>
  MyInviterResponse.fromJson(ok(`{"list":[${ids.map((id) => `{"user_id":${id}}`).join(',')}]}`))
const centerReply = (isVip: boolean) => MyCenterResponse.fromJson(ok(JSON.stringify(visitorCentre(isVip))))
const WEEK = '["周一","周二","周三","周四","周五","周六","周日"]'

let logic: BloodPressureLogic

/** Signs in at once (the store answers from memory); the returned write is the stored login reaching storage. */
function signIn(userId = 42): Promise<void> {
  return Preferences.setString('user_info', JSON.stringify({ mobile: '', nickname: '', token: 'a'.repeat(64), userId }))
}

let ads: FakeNativeAds
beforeEach(() => {
  ads = fakeNativeAds({ setIsMember: true })
})
afterEach(() => ads.uninstall())

// Each test starts and ends with its stored login written: writes are stored in order, so one left on
// its way would hold up every later test's write behind it on a machine that seals slowly.
beforeEach(async () => {
  await signIn()
  // The answers must be in place before the logic is registered: its onInit asks for the centre
  // record straight away.
  vi.spyOn(ApiService, 'getUserCenterInfo').mockResolvedValue(centerReply(false))
  vi.spyOn(ApiService, 'indexTodayBloodPressure').mockResolvedValue(todayReply([]))
  // The list starts with the signed-in user, 42. The logic relies on that position: `otherUsers`
  // is the list without its first entry.
  vi.spyOn(ApiService, 'getInviteUsers').mockResolvedValue(usersReply([42]))
  vi.spyOn(ApiService, 'getBloodHistoryChart').mockResolvedValue(chartReply(`{"series":[],"xAxis":[]}`))
  // With this hook emptied, registering runs onInit but not onReady. Tests call onReady or _ready
  // themselves, so the load counts start at zero.
  registry.scheduleReady = () => {}
  logic = registry.put(new BloodPressureLogic())
})

afterEach(async () => {
  registry.reset()
  await Preferences.remove('user_info')
  // AdUtil.instance is shared by all tests here. Both fields are put back because the logic reads
  // `role` but watches `roleRx`.
  AdUtil.instance.role = UserRole.unknown
  AdUtil.instance.roleRx.value = UserRole.unknown
})

/**
 * Goes straight to _parseHistory, past the request and the checks that getBloodHistory makes on a
 * reply, so a reply that would be refused there can still be parsed. The labels are read by the
 * period in `historyType`, which a test sets beforehand.
 */
const parse = (json: string) => {
  const data = chartData(json)
  logic._parseHistory(data.series, data.xAxis)
}
/**
 * The expected arrays follow this order: systolic average and maximum, diastolic average and
 * maximum, level.
 */
const averages = () => [
  logic.avgSys.value,
  logic.maxSys.value,
  logic.avgDia.value,
  logic.maxDia.value,
  logic.level.value,
]

describe('averages and level of a chart reply', () => {
  // In the first row 120 and 131 remain, so 251 / 2 = 125.5 becomes 125; 80 and 85 give 82.5,
  // which becomes 82. In the third, 270.5 / 2 = 135.25 becomes 135 and the maximum 90.9 becomes
  // 90. The last value is odd and beyond 2^53, so turning it into a number rounds it to
  // 9007199254740992.
  it.each<[string, string, string, (string | number)[]]>([
    ['zeros dropped', '[0, 0, 120, 131]', '[0, 80, 0, 85]', ['125', '131', '82', '85', 3]],
    ['truncated toward zero', '[121, 122]', '[80, 81]', ['121', '122', '80', '81', 3]],
    ['numeric texts and fractions', '["130", 140.5]', '[85, "90.9"]', ['135', '140', '87', '90', 4]],
    ['all zeros', '[0, 0]', '[0]', ['0', '0', '0', '0', 1]],
    ['empty series', '[]', '[]', ['0', '0', '0', '0', 1]],
    [
      'a point beyond 2^53 (decoded as a bigint)',
      '[9007199254740993]',
      '[90]',
      ['9007199254740992', '9007199254740992', '90', '90', 6],
    ],
  ])('%s', (_name, sys, dia, expected) => {
    // No row expects 150 or level 5, so a figure that was not overwritten, even by zero, would
    // show.
    logic.avgSys.value = '150'
    logic.level.value = 5
    // A year chart's reply: earlier figures are replaced, whatever they were.
    logic.historyType.value = 3
    parse(
      `{"series":[{"name":"收缩压","data":${sys}},{"name":"舒张压","data":${dia}}],"xAxis":["1月","2月","3月","4月"]}`,
    )
    expect(averages()).toEqual(expected)
    // Levels count from 1 and the array from 0: level 3 reads index 2, "血压偏高".
    expect(logic.levelName.value).toBe(
      ['低血压', '正常的', '血压偏高', '高血压·一期', '高血压·二期', '高血压'][(expected[4] as number) - 1],
    )
  })

  it.each([
    [
      'a value that is not a number',
      `{"series":[{"name":"收缩压","data":[120,"abc"]},{"name":"舒张压","data":[80,80]}],"xAxis":${WEEK}}`,
    ],
    [
      'a value that is a flag',
      `{"series":[{"name":"收缩压","data":[120,130]},{"name":"舒张压","data":[80,true]}],"xAxis":${WEEK}}`,
    ],
    ['a single series', `{"series":[{"name":"收缩压","data":[120,130]}],"xAxis":${WEEK}}`],
  ])('%s leaves the averages and level as they were and draws nothing', (_name, json) => {
    // _calcAvgPressure reads both series before it writes anything, so a bad diastolic value
    // cannot leave new systolic figures beside old diastolic ones. With a single series the
    // parsing returns before that step.
    logic.avgSys.value = '150'
    logic.level.value = 5
    parse(json)
    expect([logic.avgSys.value, logic.level.value]).toEqual(['150', 5])
    expect(logic.chartLines.value).toEqual([])
  })
})

describe('chart lines', () => {
  const xs = () => logic.chartLines.value.map((l) => l.points.map((p) => p.x))
  const ys = () => logic.chartLines.value.map((l) => l.points.map((p) => p.y))

  // A weekday's position is its index plus one, so the unknown "周八" (index -1) lands on 0. Month
  // labels give the part after the dash, "05-12" becoming 12, and year labels lose "月" before they
  // are read as numbers.
  it.each<[string, number, string, string, number[]]>([
    ['week', 1, '["周一","周二","周日","周八"]', '[120, 0, 130, 125]', [1, 2, 7, 0]],
    ['month', 2, '["05-01","05-12","05-31"]', '[120, 0, 130]', [1, 12, 31]],
    ['year', 3, '["1月","11月","12月"]', '[120, "0", 130]', [1, 11, 12]],
  ])('%s labels give the x positions', (_name, type, labels, sys, x) => {
    logic.historyType.value = type
    parse(`{"series":[{"name":"收缩压","data":${sys}},{"name":"舒张压","data":${sys}}],"xAxis":${labels}}`)
    expect(xs()).toEqual([x, x])
    // A zero is left out of the averages but stays a point on the line; the text "0" in the year
    // row counts as zero too.
    expect(ys()[0][1]).toBe(0)
  })

  it('the week reply of the design: seven points, two above 0, average 125', () => {
    // The period is still the starting one, the week, so the labels are read as weekdays. The
    // average takes the two non-zero values: (120 + 130) / 2 = 125.
    parse(
      `{"series":[{"name":"收缩压","data":[120,0,130,0,0,0,0]},{"name":"舒张压","data":[80,0,85,0,0,0,0]}],"xAxis":${WEEK}}`,
    )
    expect(xs()[0]).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(ys()[0].filter((y) => y > 0)).toEqual([120, 130])
    expect(logic.avgSys.value).toBe('125')
  })

  it('colours follow the names while the averages follow the position', () => {
    // The first series is named diastolic but stands in the systolic position, so its 80 ends up
    // in `avgSys`, while its colour is chosen by comparing the name.
    parse(`{"series":[{"name":"舒张压","data":[80]},{"name":"收缩压","data":[130]}],"xAxis":["周一"]}`)
    expect(logic.chartLines.value.map((l) => l.color.css)).toEqual(['#FF7755', '#FFCCBC'])
    expect([logic.avgSys.value, logic.avgDia.value]).toEqual(['80', '130'])
  })

  it.each([
    ['a month label without a day', 2, '["05-01","0512"]'],
    ['a year label that is no number', 3, '["1月","十二月"]'],
    ['too few labels', 1, '["周一"]'],
  ])('%s: the lines before it stay, the averages are written', (_name, type, labels) => {
    logic.historyType.value = type
    // The first two series have one value each and need the first label alone. The third has two
    // values, so it meets the bad or missing second label. Lines are added one finished series at
    // a time, which leaves two.
    parse(
      `{"series":[{"name":"收缩压","data":[120]},{"name":"舒张压","data":[80]},{"name":"脉搏","data":[70,72]}],"xAxis":${labels}}`,
    )
    expect(logic.chartLines.value).toHaveLength(2)
    expect(logic.avgSys.value).toBe('120')
  })
})

describe('period switch', () => {
  it('the selected period sends no request; another one is selected at once and loaded', () => {
    const load = vi.mocked(ApiService.getBloodHistoryChart)
    // The logic starts on the week, period 1, so this call returns before any request.
    logic.changeHistory(1)
    expect(load).not.toHaveBeenCalled()
    logic.changeHistory(2)
    expect(logic.historyType.value).toBe(2)
    // No linked users are loaded yet, so the id falls back to 0n.
    expect(load.mock.calls).toEqual([[2, 0n]])
    // Period 2 counts as selected although its reply has not been handled yet, so a second tap
    // does not send the request twice.
    logic.changeHistory(2)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the user themself', 42, 0n],
    ['another user', 7, 7n],
    ['a user beyond 2^53', 1234567890123456789n, 1234567890123456789n],
  ])('the first linked user being %s asks for id %s', async (_name, firstId, sent) => {
    // The second user, 9, must not be the one asked for: the id comes from the entry at
    // `selectedIndex`, which is 0. The user's own id is sent as 0n, and an id beyond 2^53 must
    // arrive unrounded.
    logic.inviteUsers.value = usersReply([firstId, 9]).data.list
    logic.changeHistory(3)
    expect(vi.mocked(ApiService.getBloodHistoryChart).mock.calls).toEqual([[3, sent]])
  })

  it('a reply for a period that is no longer selected is dropped', async () => {
    // Keeps the resolver of each request by period, so the test can answer them in the opposite
    // order.
    const replies = new Map<number, (r: HistoryBloodPressureResponse) => void>()
    vi.mocked(ApiService.getBloodHistoryChart).mockImplementation(
      (type) => new Promise((resolve) => replies.set(type, resolve)),
    )
    logic.changeHistory(2)
    logic.changeHistory(3)
    replies.get(3)!(
      chartReply(`{"series":[{"name":"收缩压","data":[140]},{"name":"舒张压","data":[90]}],"xAxis":["5月"]}`),
    )
    await settle()
    // This older reply is complete and readable, so nothing but the check on the current load and
    // period keeps it from replacing the year's lines.
    replies.get(2)!(
      chartReply(`{"series":[{"name":"收缩压","data":[120]},{"name":"舒张压","data":[80]}],"xAxis":["05-12"]}`),
    )
    await settle()
    expect(logic.chartLines.value.map((l) => [l.name, l.points])).toEqual([
      ['收缩压', [{ x: 5, y: 140, label: '5月' }]],
      ['舒张压', [{ x: 5, y: 90, label: '5月' }]],
    ])
    expect(logic.avgSys.value).toBe('140')
  })
})

describe('a period whose chart cannot be had', () => {
  // The zeros drop out: (150 + 140) / 2 = 145 and (92 + 88) / 2 = 90, with maxima 150 and 92,
  // which is level 5.
  const WEEK_REPLY = chartReply(
    `{"series":[{"name":"收缩压","data":[150,0,140]},{"name":"舒张压","data":[92,0,88]}],"xAxis":["周一","周二","周三"]}`,
  )
  const shown = () => [
    logic.historyType.value,
    ...averages(),
    logic.levelName.value,
    logic.hasReading.value,
    logic.chartLines.value.length,
  ]
  const WEEK_SHOWN = [1, '145', '150', '90', '92', 5, '高血压·二期', true, 2]
  let chart: ReturnType<typeof vi.mocked<typeof ApiService.getBloodHistoryChart>>
  beforeEach(async () => {
    chart = vi.mocked(ApiService.getBloodHistoryChart)
    chart.mockResolvedValue(WEEK_REPLY)
    // Called directly because changeHistory ignores the period that is already selected. The
    // successful load also records the week as the shown period, to which a failed switch returns.
    logic.getBloodHistory(1, 0n)
    await settle()
    expect(shown()).toEqual(WEEK_SHOWN)
  })
  // A function, so the rejected promise is created when the request is made; one created earlier
  // would count as an unhandled rejection.
  const failing = () => Promise.reject(new RequestAbandoned('getBloodHistoryChart'))
  const replying = (json: string) => () => Promise.resolve(chartReply(json))

  it.each<[string, () => Promise<HistoryBloodPressureResponse>]>([
    ['the call fails (a refusal, an HTTP error, no network, an answer that does not read)', failing],
    ['the reply holds one series', replying(`{"series":[{"name":"收缩压","data":[120]}],"xAxis":["1月"]}`)],
    [
      'a systolic value is no number',
      replying(`{"series":[{"name":"收缩压","data":["abc"]},{"name":"舒张压","data":[80]}],"xAxis":["1月"]}`),
    ],
    [
      'a diastolic value is a flag',
      replying(`{"series":[{"name":"收缩压","data":[120]},{"name":"舒张压","data":[true]}],"xAxis":["1月"]}`),
    ],
  ])('%s: the tabs go back to the week, whose lines, figures and level stay', async (_name, answer) => {
    // A rejected call reaches the fallback through the `failed` option, an unreadable reply
    // through givesFigures. Both happen before the lines are cleared, which is why the week's
    // chart survives.
    chart.mockImplementation(answer)
    logic.changeHistory(3)
    // The tab moves at once, before the answer; the way back comes when the failure is known.
    expect(logic.historyType.value).toBe(3)
    await settle()
    expect(shown()).toEqual(WEEK_SHOWN)
    expect(chart.mock.calls.at(-1)).toEqual([3, 0n])
  })

  it('a failure for a period no longer selected changes nothing; the selected one shows when it comes', async () => {
    // Holds both ends of each promise: index 0 resolves it, index 1 rejects it.
    const answers = new Map<number, [(r: HistoryBloodPressureResponse) => void, (e: unknown) => void]>()
    chart.mockImplementation((type) => new Promise((resolve, reject) => answers.set(type, [resolve, reject])))
    logic.changeHistory(2)
    logic.changeHistory(3)
    // Period 2's load is no longer the latest, so its failure must not pull the tabs back from
    // period 3, which is still waiting.
    answers.get(2)![1](new RequestAbandoned('getBloodHistoryChart'))
    await settle()
    expect(logic.historyType.value).toBe(3)
    answers.get(3)![0](
      chartReply(`{"series":[{"name":"收缩压","data":[120]},{"name":"舒张压","data":[80]}],"xAxis":["5月"]}`),
    )
    await settle()
    expect(shown()).toEqual([3, '120', '120', '80', '80', 3, '血压偏高', true, 2])
  })

  it('a failed reload of the shown period leaves it shown as it was', async () => {
    chart.mockImplementation(failing)
    // The event reloads the selected period, which is also the shown one, so the fallback sets the
    // value it already has.
    eventBus.fire(new EventObj('bloodData'))
    await settle()
    expect(shown()).toEqual(WEEK_SHOWN)
  })

  it('after a failed switch the next switch to the same period asks again and shows it', async () => {
    chart.mockImplementation(failing)
    logic.changeHistory(2)
    await settle()
    chart.mockImplementation(
      replying(`{"series":[{"name":"收缩压","data":[132]},{"name":"舒张压","data":[84]}],"xAxis":["05-12"]}`),
    )
    // The failure moved the selection back to the week. Had it stayed on 2, this call would return
    // early as a tap on the selected tab and no second request would go out.
    logic.changeHistory(2)
    await settle()
    expect(shown()).toEqual([2, '132', '132', '84', '84', 4, '高血压·一期', true, 2])
  })
})

describe('loading', () => {
  // Items are sorted by `time_type`: 1 is morning, 2 noon and 3 night. They go through a map, so
  // order does not matter between periods, and within one period the last item wins. Type 4 enters
  // the map but is not read from it.
  it.each<[string, object[], (number | null)[]]>([
    ['only a night reading', [{ time_type: 3, sys: 135 }], [null, null, 135]],
    [
      'noon before morning',
      [
        { time_type: 2, sys: 125 },
        { time_type: 1, sys: 118 },
      ],
      [118, 125, null],
    ],
    [
      'two readings of one period: the later stays',
      [
        { time_type: 3, sys: 130 },
        { time_type: 3, sys: 140 },
      ],
      [null, null, 140],
    ],
    ['an unknown period is skipped', [{ time_type: 4, sys: 150 }], [null, null, null]],
    ['nothing', [], [null, null, null]],
  ])("today's items: %s", async (_name, list, expected) => {
    // A night reading left from before: where the new list has none, the field must become empty
    // instead of keeping 99.
    logic.nightItem.value = todayReply([{ time_type: 3, sys: 99 }]).data.list[0]
    vi.mocked(ApiService.indexTodayBloodPressure).mockResolvedValue(todayReply(list))
    logic.getTodayBloodPressure()
    await settle()
    expect([logic.morningItem.value.sys, logic.noonItem.value.sys, logic.nightItem.value.sys]).toEqual(expected)
    expect(vi.mocked(ApiService.indexTodayBloodPressure).mock.calls.at(-1)).toEqual([0n])
  })

  it.each<[string, number[], bigint[]]>([
    ['shrinks to the user alone (the linked users are gone)', [42], []],
    ['loses one of two', [42, 9], [9n]],
    ['comes back empty', [], []],
  ])(
    'linked users: the rest of the list are the other users; a list that %s leaves the strip with what it holds',
    async (_name, next, others) => {
      vi.mocked(ApiService.getInviteUsers)
        .mockResolvedValueOnce(usersReply([42, 7, 9]))
        .mockResolvedValueOnce(usersReply(next))
      logic.getInviteUsers()
      await settle()
      expect(logic.otherUsers.value.map((u) => u.user_id)).toEqual([7n, 9n])
      logic.getInviteUsers()
      await settle()
      expect(logic.inviteUsers.value.map((u) => u.user_id)).toEqual(next.map(BigInt))
      expect(logic.otherUsers.value.map((u) => u.user_id)).toEqual(others)
    },
  )

  it('linked users: a reload that brings the same users keeps the lists shown, so nothing redraws', async () => {
    vi.mocked(ApiService.getInviteUsers).mockResolvedValue(usersReply([42, 7]))
    logic.getInviteUsers()
    await settle()
    const [shown, others] = [logic.inviteUsers.value, logic.otherUsers.value]
    logic.getInviteUsers()
    await settle()
    expect(ApiService.getInviteUsers).toHaveBeenCalledTimes(2)
    // Compares identity, since toEqual would also pass for a new list with equal records. The
    // second answer does hold equal records, and sameUsers makes the logic keep the old arrays.
    expect(logic.inviteUsers.value === shown && logic.otherUsers.value === others).toBe(true)
  })

  it('linked users are not asked for without a token', () => {
    // Not awaited: the store answers from memory, so the token is already gone for the next call.
    void Preferences.remove('user_info')
    logic.getInviteUsers()
    expect(ApiService.getInviteUsers).not.toHaveBeenCalled()
  })

  it('ready with a token loads all three at once, the chart of the selected period', async () => {
    logic.historyType.value = 3
    // The requests go out within this call, so the counts can be checked without waiting for
    // answers.
    logic.onReady()
    expect(ApiService.indexTodayBloodPressure).toHaveBeenCalledTimes(1)
    expect(ApiService.getInviteUsers).toHaveBeenCalledTimes(1)
    expect(vi.mocked(ApiService.getBloodHistoryChart).mock.calls).toEqual([[3, 0n]])
  })

  it('the centre record sets the member flag', async () => {
    vi.mocked(ApiService.getUserCenterInfo).mockResolvedValue(centerReply(true))
    // The logic from the set-up already asked for its record in onInit, while the answer was still
    // "no member". A new one has to be registered to ask again.
    const fresh = new BloodPressureLogic()
    registry.delete(BloodPressureLogic)
    registry.put(fresh)
    await settle()
    expect(fresh.isVip.value).toBe(true)
  })
})

describe('events', () => {
  it.each(['loginAccount', 'bloodData'])('"%s" reloads everything', async (name) => {
    // A period other than the starting one, to show that the reload takes the selected period and
    // not the week.
    logic.historyType.value = 2
    eventBus.fire(new EventObj(name))
    await settle()
    expect(ApiService.indexTodayBloodPressure).toHaveBeenCalledTimes(1)
    expect(ApiService.getInviteUsers).toHaveBeenCalledTimes(1)
    expect(vi.mocked(ApiService.getBloodHistoryChart).mock.calls).toEqual([[2, 0n]])
  })

  it('"vipSuccess" makes the user a member', async () => {
    eventBus.fire(new EventObj('vipSuccess'))
    await settle()
    expect(logic.isVip.value).toBe(true)
  })

  it('"logoutAccount" returns every field to its start', async () => {
    vi.mocked(ApiService.getInviteUsers).mockResolvedValue(usersReply([42, 7]))
    vi.mocked(ApiService.indexTodayBloodPressure).mockResolvedValue(todayReply([{ time_type: 3, sys: 135 }]))
    logic.onReady()
    logic.changeHistory(1)
    parse(`{"series":[{"name":"收缩压","data":[150]},{"name":"舒张压","data":[95]}],"xAxis":["周一"]}`)
    logic.historyType.value = 3
    logic.isVip.value = true
    logic.isBlack.value = true
    await settle()
    // Makes sure the loads have landed, so the log-out has something to clear.
    expect(logic.otherUsers.value).toHaveLength(1)
    // The log-out removes the stored login before it announces itself.
    await Preferences.remove('user_info')
    // With no token stored, onAccountChanged resets the fields and starts no load, so they stay at
    // their start values.
    eventBus.fire(new EventObj('logoutAccount'))
    await settle()
    expect(averages()).toEqual(['0', '0', '0', '0', 1])
    expect([logic.levelName.value, logic.levelRange.value]).toEqual(['低血压', 'SYS<90或DIA<60'])
    expect([logic.chartLines.value, logic.inviteUsers.value, logic.otherUsers.value]).toEqual([[], [], []])
    expect([logic.historyType.value, logic.selectedIndex.value, logic.isVip.value]).toEqual([1, 0, false])
    expect(logic.nightItem.value.sys).toBeNull()
  })

  it.each<[string, boolean, boolean]>([
    ['a black-listed phone keeps the badge hidden', true, true],
    ['any other phone', false, false],
  ])('the ad role is the phone\'s, not the account\'s: after "logoutAccount" %s', async (_name, black, isBlack) => {
    const policy = AdUtil.instance
    // The role is set before _ready, which takes the badge from it. On log-out resetData reads the
    // role again and does not simply write false, so a black-listed phone stays black-listed.
    policy.role = black ? UserRole.blacklisted : UserRole.natural
    policy.roleRx.value = policy.role
    logic._ready()
    expect(logic.isBlack.value).toBe(isBlack)
    eventBus.fire(new EventObj('logoutAccount'))
    await settle()
    expect(logic.isBlack.value).toBe(isBlack)
  })

  it('the badge follows the ad role once it is known, after the first frame too', async () => {
    const policy = AdUtil.instance
    policy.role = UserRole.unknown
    policy.roleRx.value = UserRole.unknown
    logic._ready()
    expect(logic.isBlack.value).toBe(false)
    // The watcher fires on `roleRx` but takes its answer from `role`, so both have to change. It
    // runs after the change, hence the wait before the check.
    policy.role = UserRole.blacklisted
    policy.roleRx.value = UserRole.blacklisted
    await settle()
    expect(logic.isBlack.value).toBe(true)
  })

  it('after a sign-in every answer asked for with the previous login is dropped, whichever comes last', async () => {
    type Resolver = (r: never) => void
    const pending: Record<string, Resolver[]> = { today: [], users: [], chart: [], centre: [] }
    // Each request stays open and leaves its resolver under its key, in the order of asking: for
    // the three lists, index 0 belongs to the first login and index 1 to the second.
    const hold = (key: string) => () => new Promise<never>((resolve) => pending[key].push(resolve as Resolver))
    vi.mocked(ApiService.indexTodayBloodPressure).mockImplementation(hold('today'))
    vi.mocked(ApiService.getInviteUsers).mockImplementation(hold('users'))
    vi.mocked(ApiService.getBloodHistoryChart).mockImplementation(hold('chart'))
    vi.mocked(ApiService.getUserCenterInfo).mockImplementation(hold('centre'))
    const fresh = new BloodPressureLogic()
    // The indexes below count on a single logic asking, so the one from the set-up is removed
    // before the new one is registered.
    registry.delete(BloodPressureLogic)
    registry.put(fresh)
    fresh._ready()
    // Another account signs in while the first account's answers are on their way.
    void Preferences.setString(
      'user_info',
      JSON.stringify({ mobile: '', nickname: '', token: 'b'.repeat(64), userId: 43 }),
    )
    // The stored login differs from the one the open requests were made with, so the event starts
    // a second set of loads.
    eventBus.fire(new EventObj('loginAccount'))
    await settle()
    const second = { today: todayReply([]), users: usersReply([43]), chart: chartReply(`{"series":[],"xAxis":[]}`) }
    const first = {
      today: todayReply([{ time_type: 3, sys: 150, dia: 95, bpm: 80 }]),
      users: usersReply([42, 7]),
      chart: chartReply(`{"series":[{"name":"收缩压","data":[150]},{"name":"舒张压","data":[95]}],"xAxis":["周一"]}`),
    }
    // The new login's answers come first and the old ones after them. Were the last arrival to
    // win, the reading of 150, the users 42 and 7 and the old chart would appear.
    for (const key of ['today', 'users', 'chart'] as const) pending[key][1](second[key] as never)
    await settle()
    for (const key of ['today', 'users', 'chart'] as const) pending[key][0](first[key] as never)
    // This record was asked for in onInit under the first login. It says "member", but its user is
    // not the current one, so the flag must stay false.
    pending.centre[0](centerReply(true) as never)
    await settle()
    expect([
      fresh.nightItem.value.sys,
      fresh.inviteUsers.value.map((u) => u.user_id),
      fresh.otherUsers.value,
      fresh.chartLines.value,
    ]).toEqual([null, [43n], [], []])
    expect([fresh.avgSys.value, fresh.isVip.value]).toEqual(['0', false])
  })
})

describe('a new day', () => {
  beforeEach(() => {
    // The clock is replaced before the logic is made, so its day is counted from the false date.
    // Timers outside this list stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2027, 0, 3, 23, 58))
    // The tab follows the day from its start: one made at 23:58 that has shown yesterday's night reading.
    registry.delete(BloodPressureLogic)
    logic = registry.put(new BloodPressureLogic())
    logic.nightItem.value = todayReply([{ time_type: 3, sys: 135 }]).data.list[0]
    // mockClear forgets the calls but keeps the prepared answers, so the counts start at zero and
    // the loads still get replies.
    vi.mocked(ApiService.indexTodayBloodPressure).mockClear()
    vi.mocked(ApiService.getBloodHistoryChart).mockClear()
    vi.mocked(ApiService.getInviteUsers).mockClear()
  })
  afterEach(() => vi.useRealTimers())
  const loads = () =>
    [ApiService.indexTodayBloodPressure, ApiService.getInviteUsers, ApiService.getBloodHistoryChart].map(
      (f) => vi.mocked(f).mock.calls.length,
    )

  it("at midnight today's items, the linked users and the chart of the selected period load once more", async () => {
    logic.historyType.value = 2
    // One minute leads to 23:59, still the same day. Two more lead to 00:01, and the single load
    // on the way comes from the change of day.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(loads()).toEqual([0, 0, 0])
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(loads()).toEqual([1, 1, 1])
    expect(vi.mocked(ApiService.getBloodHistoryChart).mock.calls).toEqual([[2, 0n]])
    expect(logic.nightItem.value.sys).toBeNull()
  })

  it('on return from the background on a new day, once', async () => {
    // Setting the time moves the clock without running any timer, so the new day is noticed on
    // "resumed". The second "resumed" falls on the same day and must load nothing more.
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0))
    appLifecycle.next('resumed')
    appLifecycle.next('resumed')
    // Advancing by zero lets pending promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(loads()).toEqual([1, 1, 1])
  })

  it('without a token nothing is asked for; a closed tab follows the days no more', async () => {
    void Preferences.remove('user_info')
    // Three minutes from 23:58 pass midnight, so the day does change; the missing token is what
    // stops the loads.
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(loads()).toEqual([0, 0, 0])
    // The login is back, so a load after the next change of day could be held back by the closed
    // logic alone and not by a missing token.
    void signIn()
    registry.reset()
    vi.setSystemTime(new Date(2027, 0, 5, 8, 0))
    appLifecycle.next('resumed')
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    expect(loads()).toEqual([0, 0, 0])
  })
})

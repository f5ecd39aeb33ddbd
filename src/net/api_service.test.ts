// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { generatedMapping } from '@/generated_code/apis'
import * as records from '@/generated_code/api_records'
import type { ApiRecord, RecordType } from '@/generated_code/api_record'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from './api_service'
import { loopbackApiServer } from '@/test_support/loopback_server_fixture'
import * as native from './native_values'

// Vitest hoists `vi.mock` calls above the imports, so the `ApiService` imported at the top is
// already linked to these mocks.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
// The functions are bare here and get their answers in `beforeEach`, so one test can change a
// single value without affecting the next.
vi.mock('./native_values', () => ({
  getRealChannel: vi.fn(),
  getOAID: vi.fn(),
  getModel: vi.fn(),
  getVariableChannel: vi.fn(),
  getAppVersion: vi.fn(),
}))
// Plain functions rather than `vi.fn()`: the session is the same in every test, and clearing the
// mocks does not touch it.
vi.mock('@/platform/session_readers', () => ({
  sessionToken: () => 'tok',
  sessionIsMember: () => false,
  installSessionReaders: () => {},
}))

/**
 * One server serves the whole file. A test sets `server.answer` before it calls a wrapper and
 * reads `server.seen` afterwards; the length checks count on `seen` being empty when a test
 * begins.
 */
const server = loopbackApiServer()

/**
 * The table test compares a record's `toString()` with the answer text character by character, so
 * each answer must have its keys in the order the record writes them. Login answers put `msg`
 * before `data`, the others after it: `ok('{}')` gives `{"code":200,"data":{},"msg":"ok"}`.
 */
const ok = (data: string, loginOrder = false): string =>
  loginOrder ? `{"code":200,"msg":"ok","data":${data}}` : `{"code":200,"data":${data},"msg":"ok"}`
const LOGIN = ok('{"nickname":"n","mobile":"m","token":"t","userId":1}', true)
const EMPTY_LIST = ok('{"list":[]}')
const COMMON = ok('{}')
const reading = new records.BloodPressurePostData({
  date: '2024-05-01',
  bloodPressureList: [new records.BloodPressureListItem({ timeType: 3, sys: 130, dia: 85, bpm: 72 })],
})

/**
 * The name up to its first comma must be the exact name of an `ApiService` method, because the
 * coverage test matches on it. The call is wrapped in a function so that the request starts inside
 * the test, after `beforeEach` has set the native values.
 */
type Case = [string, () => Promise<ApiRecord>, string, string, string, RecordType]
// wrapper, call, path under /api/v1/, body on the wire ('' = none), answer, record type
const CASES: Case[] = [
  [
    'visitorLogin',
    () => ApiService.visitorLogin(),
    'users/login',
    '{"realChannel":"rc","model":"Pixel 8","oaid":"oa"}',
    LOGIN,
    records.MobileLoginResponse,
  ],
  [
    'loginForAli',
    () => ApiService.loginForAli('one-click'),
    'users/aliMobileLogin',
    '{"realChannel":"rc","model":null,"oaid":null,"accessToken":"one-click"}',
    LOGIN,
    records.MobileLoginResponse,
  ],
  [
    'wxLogin',
    () => ApiService.wxLogin('wx-code'),
    'users/wechatLogin',
    '{"realChannel":"rc","model":null,"oaid":null,"code":"wx-code"}',
    LOGIN,
    records.MobileLoginResponse,
  ],
  [
    'smsCodeLogin',
    () => ApiService.smsCodeLogin('13800000000', '123456'),
    'users/mobileCodeLogin',
    '{"realChannel":"rc","mobile":"13800000000","oaid":"","code":"123456","model":""}',
    LOGIN,
    records.MobileLoginResponse,
  ],
  [
    'sendSms',
    () => ApiService.sendSms('13800000000'),
    'users/sendMobileCode',
    '{"mobile":"13800000000"}',
    COMMON,
    records.CommonResponse,
  ],
  [
    'getUserCenterInfo',
    () => ApiService.getUserCenterInfo(),
    'users/centerInfo',
    '',
    ok(
      '{"headImgUrl":"","isVip":true,"mobile":"","nickname":"","userId":1,"vipExpireTime":"","vipType":1,"isTourist":false}',
    ),
    records.MyCenterResponse,
  ],
  [
    'usersUnregisterPost',
    () => ApiService.usersUnregisterPost(),
    'users/unregister',
    '{"realChannel":"rc","model":"Pixel 8","oaid":"oa"}',
    LOGIN,
    records.MobileLoginResponse,
  ],
  [
    'usersInvitePost',
    () => ApiService.usersInvitePost(9223372036854775807n),
    'users/invite',
    '{"inviteUserId":9223372036854775807}',
    COMMON,
    records.CommonResponse,
  ],
  [
    'getInviteUsers',
    () => ApiService.getInviteUsers(),
    'users/getInviteUsers',
    '',
    EMPTY_LIST,
    records.MyInviterResponse,
  ],
  [
    'addBloodPressure',
    () => ApiService.addBloodPressure(reading),
    'bloodPressure/create',
    '{"date":"2024-05-01","bloodPressureList":[{"timeType":3,"sys":130,"dia":85,"bpm":72}]}',
    COMMON,
    records.CommonResponse,
  ],
  [
    'addBloodPressure, empty list',
    () => ApiService.addBloodPressure(new records.BloodPressurePostData({ date: '2024-05-01' })),
    'bloodPressure/create',
    '{"date":"2024-05-01","bloodPressureList":[]}',
    COMMON,
    records.CommonResponse,
  ],
  [
    'indexTodayBloodPressure',
    () => ApiService.indexTodayBloodPressure(0n),
    'bloodPressure/today',
    '{"otherUserId":0}',
    EMPTY_LIST,
    records.TodayBloodPressureResponse,
  ],
  [
    'bloodPressureHistoryListPost, own',
    () => ApiService.bloodPressureHistoryListPost(1, 20),
    'bloodPressure/historyList',
    '{"page":1,"limit":20,"otherUserId":0}',
    EMPTY_LIST,
    records.BloodPressureRecordsResponse,
  ],
  [
    'bloodPressureHistoryListPost, other',
    () => ApiService.bloodPressureHistoryListPost(2, 10, { otherUserId: -9223372036854775808n }),
    'bloodPressure/historyList',
    '{"page":2,"limit":10,"otherUserId":-9223372036854775808}',
    EMPTY_LIST,
    records.BloodPressureRecordsResponse,
  ],
  [
    'getBloodHistoryChart',
    () => ApiService.getBloodHistoryChart(3, 5n),
    'bloodPressure/history',
    '{"type":3,"otherUserId":5}',
    ok('{"series":[],"xAxis":[]}'),
    records.HistoryBloodPressureResponse,
  ],
  [
    'getMedicineNameList',
    () => ApiService.getMedicineNameList(),
    'medicine/list',
    '',
    EMPTY_LIST,
    records.CreateMedicineResponse,
  ],
  [
    'createMedicine',
    () => ApiService.createMedicine('阿司匹林 "肠溶"'),
    'medicine/create',
    '{"name":"阿司匹林 \\"肠溶\\""}',
    ok('{"id":3}'),
    records.CreateMedicineResponse1,
  ],
  [
    'deleteMedicine',
    () => ApiService.deleteMedicine(1234567890123456789n),
    'medicine/delete',
    '{"medicineId":1234567890123456789}',
    COMMON,
    records.CommonResponse,
  ],
  [
    'getMedicineRemarkList',
    () => ApiService.getMedicineRemarkList(),
    'medicine/remarkList',
    '',
    EMPTY_LIST,
    records.MedicineNotesResponse,
  ],
  [
    'createMedicineRemark',
    () => ApiService.createMedicineRemark(3n, '饭后服用'),
    'medicine/createRemark',
    '{"medicineId":3,"remark":"饭后服用"}',
    ok('{"id":8}'),
    records.CreateMedicineNoteResponse,
  ],
  [
    'deleteMedicineRemark',
    () => ApiService.deleteMedicineRemark(8n),
    'medicine/deleteRemark',
    '{"medicineRemarkId":8}',
    COMMON,
    records.CommonResponse,
  ],
  ['getVipConfig', () => ApiService.getVipConfig(), 'vip/configList', '', EMPTY_LIST, records.MemberShipListResponse],
  [
    'requestAliPay',
    () => ApiService.requestAliPay(4n),
    'pay/alipay',
    '{"oaid":"oa","vipConfigId":4,"isLimitTimePrice":0}',
    ok('{"orderString":"o"}'),
    records.AlipayResponse,
  ],
  [
    'requestWXPay, default',
    () => ApiService.requestWXPay(4n),
    'pay/wechatPay',
    '{"oaid":"oa","vipConfigId":4,"isLimitTimePrice":0}',
    ok('{"appid":"a","partnerid":"p","prepayid":"x","package":"k","noncestr":"n","timestamp":"1","sign":"s"}'),
    records.WechatPayResponse,
  ],
  [
    'requestWXPay, lifetime offer',
    () => ApiService.requestWXPay(4n, undefined, { isLimitTimePrice: 1 }),
    'pay/wechatPay',
    '{"oaid":"oa","vipConfigId":4,"isLimitTimePrice":1}',
    ok('{"appid":"a","partnerid":"p","prepayid":"x","package":"k","noncestr":"n","timestamp":"1","sign":"s"}'),
    records.WechatPayResponse,
  ],
  [
    'postFeedback',
    () => ApiService.postFeedback('qq 10000', '图表\n太小'),
    'feedback/submit',
    '{"contact":"qq 10000","content":"图表\\n太小"}',
    COMMON,
    records.CommonResponse,
  ],
]

// Clearing also drops the recorded calls, which the call-order test needs: it reads the first call
// of each native function and must not see one from an earlier test.
beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // These defaults are set again before each test because a test may replace one, as the one with
  // the empty advertising id does.
  vi.mocked(native.getRealChannel).mockResolvedValue('rc')
  vi.mocked(native.getOAID).mockResolvedValue('oa')
  vi.mocked(native.getModel).mockResolvedValue('Pixel 8')
  // This value and the app version appear in no request body expected in this file.
  vi.mocked(native.getVariableChannel).mockResolvedValue('ch')
  vi.mocked(native.getAppVersion).mockResolvedValue('1.0.0')
})

describe('ApiService wrappers', () => {
  // Each tuple is spread over the parameters; `_` takes the name, which is needed only for the
  // `%s` in the title.
  it.each(CASES)('%s posts its body to its path and returns its record', async (_, call, path, body, answer, type) => {
    server.answer = () => ({ body: answer })
    const record = await call()
    // Exactly one request: a call that was sent twice would fail here even with the right answer.
    expect(server.seen).toHaveLength(1)
    expect(server.seen[0].path).toBe('/api/v1/' + path)
    // The body is compared as raw text, so key order, null against empty text, and every digit
    // count. Parsing both sides with `JSON.parse` would hide a damaged id: 9223372036854775807 and
    // 9223372036854775808 become the same number.
    expect(server.seen[0].body).toBe(body)
    expect(record).toBeInstanceOf(type)
    // Writing the record out again must give back the text the server sent, so a field that is
    // lost, renamed or moved in decoding shows up here.
    expect(record.toString()).toBe(answer)
  })

  // Fails when a wrapper is added without a case in the table.
  it('the 23 operations are all covered', () => {
    // The own names of a class include `length`, `name` and `prototype` beside its static methods;
    // none of those three is a function here, so the filter leaves just the wrappers.
    const wrappers = Object.getOwnPropertyNames(ApiService).filter(
      (n) => typeof (ApiService as unknown as Record<string, unknown>)[n] === 'function',
    )
    // Cases such as "requestWXPay, default" and "requestWXPay, lifetime offer" both reduce to
    // `requestWXPay`. Comparing sets catches a wrapper without a case as well as a case whose name
    // matches no wrapper.
    expect(new Set(CASES.map(([name]) => name.split(',')[0]))).toEqual(new Set(wrappers))
    // A new wrapper needs this number raised along with its case.
    expect(wrappers).toHaveLength(23)
  })

  it.each([
    ['visitorLogin', () => ApiService.visitorLogin()],
    ['usersUnregisterPost', () => ApiService.usersUnregisterPost()],
  ])('%s awaits the real channel, then the advertising id, then the model', async (_, call) => {
    server.answer = () => ({ body: LOGIN })
    await call()
    // Vitest numbers calls with one counter shared by all mocks, so the numbers of different
    // functions can be compared.
    const order = [native.getRealChannel, native.getOAID, native.getModel].map(
      (f) => vi.mocked(f).mock.invocationCallOrder[0],
    )
    // Numbers such as 5, 6, 7 equal their sorted copy, while 5, 7, 6 do not. The spread makes that
    // copy; `sort` works in place and would otherwise reorder `order` itself.
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it('the login and unregister bodies are built the same way', async () => {
    server.answer = () => ({ body: LOGIN })
    await ApiService.visitorLogin()
    await ApiService.usersUnregisterPost()
    // Both bodies are read back from the wire into `LoginPost`, so the comparison covers what was
    // really sent, not the objects the wrappers built.
    const [login, unregister] = server.seen.map((s) => records.LoginPost.fromJson(parseJsonText(s.body)))
    expect(login.equals(unregister)).toBe(true)
  })

  it('a visitor login on a phone without an advertising id sends it as an empty text', async () => {
    // Overrides the default for this test. The empty text must stay in the body as `""`; it may
    // neither turn into null nor drop the key.
    vi.mocked(native.getOAID).mockResolvedValue('')
    server.answer = () => ({ body: LOGIN })
    await ApiService.visitorLogin()
    expect(server.seen[0].body).toBe('{"realChannel":"rc","model":"Pixel 8","oaid":""}')
  })

  it('an operation registers its body reader before its answer reader, once each', async () => {
    // The mapping is module state that earlier tests have already filled, so it is emptied to see
    // what this one operation registers.
    generatedMapping.clear()
    server.answer = () => ({ body: LOGIN })
    await ApiService.smsCodeLogin('1', '2')
    await ApiService.smsCodeLogin('1', '2')
    // A map lists its keys in the order they were first inserted, which makes the order of
    // registration visible; the second call must add no further key.
    expect([...generatedMapping.keys()]).toEqual([records.MobileLoginPost, records.MobileLoginResponse])
  })
})

describe('the request road loaded on first use', () => {
  it('a request whose code cannot be fetched is abandoned, reaching no callback and the server never; the next request fetches it again', async () => {
    // `api_service` keeps the loaded road in module variables, and earlier tests have filled them.
    // Only a newly evaluated copy of the module starts without a road and has to fetch it.
    vi.resetModules()
    let offline = true
    let calls = 0
    // `doMock` is not hoisted, so it affects imports made from here on. The factory runs at each
    // attempt to load the module, which lets `calls` count the fetches.
    vi.doMock('./operations', async () => {
      calls++
      if (offline) throw new TypeError('Failed to fetch dynamically imported module')
      return vi.importActual('./operations')
    })
    try {
      const { ApiService: Fresh } = await import('./api_service')
      // The error class must come from the same set of modules as `Fresh`: `toBeInstanceOf`
      // compares class identity, and a class loaded before the reset would not match.
      // `GlobalConfig` is set up again for a like reason, since state held by an earlier copy does
      // not carry over.
      const { RequestAbandoned } = await import('./request_abandoned')
      ;(await import('@/config/global_config')).GlobalConfig.initProductConfig()
      server.answer = () => ({ body: COMMON })
      const callback = vi.fn()
      // The failed import surfaces as `RequestAbandoned`, not as the `TypeError` thrown by the
      // factory.
      await expect(Fresh.sendSms('13800000000', callback)).rejects.toBeInstanceOf(RequestAbandoned)
      expect(callback).not.toHaveBeenCalled()
      expect(server.seen).toHaveLength(0)
      // From here the factory hands out the real module, as if the network had come back.
      offline = false
      // The record class is also imported anew, to be the one the fresh road creates.
      await expect(Fresh.sendSms('13800000000', callback)).resolves.toBeInstanceOf(
        (await import('@/generated_code/api_records')).CommonResponse,
      )
      // A single path: the abandoned request was not queued and sent later.
      expect(server.seen.map((s) => s.path)).toEqual(['/api/v1/users/sendMobileCode'])
      // One failed fetch and one that succeeded. Had the rejected promise been kept, the count
      // would stay at 1 and the second request would fail too.
      expect(calls).toBe(2)
    } finally {
      // In `finally`, so that a failed expectation does not leave the mocked module in place for
      // later tests.
      vi.doUnmock('./operations')
      vi.resetModules()
    }
  })
})

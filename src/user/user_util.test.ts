import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { MobileLoginResponse, MobileLoginResponseData, MyCenterResponseData } from '@/generated_code/api_records'
import { parseIdText, parseJsonText } from '@/generated_code/json_value'
import { registerNativeChannel, unregisterNativeChannel, type MethodCall } from '@/platform/bridges/channel'
import { Preferences } from '@/platform/storage/preferences'
import { storedSessionReaders, UserUtil } from './user_util'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

/**
 * `patch` is spread last, so a test names just the members it cares about. The default `userId` is
 * the one in `login` below; with another id, `saveCenterInfo` would drop the record once that
 * login is stored.
 */
const center = (patch: Partial<ConstructorParameters<typeof MyCenterResponseData>[0]> = {}): MyCenterResponseData =>
  new MyCenterResponseData({
    headImgUrl: 'https://img.example/a.png',
    isVip: true,
    mobile: '13800000000',
    nickname: '小王',
    userId: 123n,
    vipExpireTime: '2025-01-31 23:59:59',
    vipType: 2,
    isTourist: false,
    ...patch,
  })

const login = new MobileLoginResponseData({ nickname: '小王', mobile: '13800000000', token: 'tok-1', userId: 123n })

/** Names of the bus events fired while `run` ran, once delivery has happened. */
async function eventsDuring(run: () => Promise<unknown>): Promise<string[]> {
  const names: string[] = []
  const sub = eventBus.on(EventObj).subscribe((e) => names.push(e.eventName))
  await run()
  // One timer turn lets events that are still on their way arrive before the subscription ends.
  // Without it, an expected empty list could pass merely because nothing had been delivered yet.
  await new Promise((r) => setTimeout(r, 0))
  sub.unsubscribe()
  return names
}

let adCalls: MethodCall[]

beforeEach(async () => {
  adCalls = []
  registerNativeChannel('vantor_gromore_ads', (call) => {
    // `storedCenter` is read while the handler runs, so null here means the centre record had not
    // been written when the ad bridge was told.
    adCalls.push({
      ...call,
      arguments: { ...(call.arguments as object), storedCenter: Preferences.getString('center_info') },
    })
    return true
  })
  // Awaited, so that no removal left over from the setup can delete a record that the test stores.
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
})
afterEach(() => unregisterNativeChannel('vantor_gromore_ads'))

describe('readers with nothing stored', () => {
  // The rows hold functions, not values: the table is built while tests are collected, and the
  // reads have to happen later, after `beforeEach` has emptied the store.
  it.each([
    ['getUserIfnoModel', () => UserUtil.getUserIfnoModel(), null],
    ['getToken', () => UserUtil.getToken(), ''],
    ['hasToken', () => UserUtil.hasToken(), false],
    ['getUserId', () => UserUtil.getUserId(), -1n],
    ['isVip', () => UserUtil.isVip(), false],
    ['vipType', () => UserUtil.vipType(), 0],
    ['vipExpireTime', () => UserUtil.vipExpireTime(), ''],
    ['getHeaderUrl', () => UserUtil.getHeaderUrl(), ''],
    ['isTourist', () => UserUtil.isTourist(), false],
  ])('%s gives its default', (_, read, expected) => {
    expect(read()).toBe(expected)
  })

  // The first text does not parse at all; the other two are valid JSON but not objects. All of
  // them must end as a null record, so that each reader falls back to its default instead of
  // throwing.
  it.each(['not json', '[1,2]', '"text"'])('a damaged record %j counts as none', async (text) => {
    await Preferences.setString('user_info', text)
    await Preferences.setString('center_info', text)
    expect([UserUtil.getToken(), UserUtil.getUserId(), UserUtil.isVip(), UserUtil.vipType()]).toEqual([
      '',
      -1n,
      false,
      0,
    ])
  })
})

describe('readers of stored records', () => {
  // Splitting at a blank and taking the first piece covers every row: "2025-01-31  extra words"
  // gives "2025-01-31", "", "extra", "words", and an empty text gives one empty piece, not
  // undefined.
  it.each([
    ['2025-01-31 23:59:59', '2025-01-31'],
    ['2025-01-31', '2025-01-31'],
    ['', ''],
    ['2025-01-31  extra words', '2025-01-31'],
  ])('a membership end of %j reads %j', async (stored, expected) => {
    // No login is stored here, so there is no id to compare with and the record is accepted.
    await UserUtil.saveCenterInfo(center({ vipExpireTime: stored }), { sendEvent: false })
    expect(UserUtil.vipExpireTime()).toBe(expected)
  })

  // The visitor check comes first, so a visitor reads as '' even with a stored nickname. The
  // centre texts carry no `userId` and therefore count as the login's own. An empty and an absent
  // nickname both fall back to the prefix plus the id.
  it.each([
    ['a visitor with a nickname', '{"nickname":"游客甲","userId":5}', '{"isTourist":true}', ''],
    ['an account with an empty nickname', '{"nickname":"","userId":123}', '{"isTourist":false}', '血压用户_123'],
    ['an account without a nickname member', '{"userId":123}', '{"isTourist":false}', '血压用户_123'],
    ['an account with a nickname', '{"nickname":"小王","userId":123}', '{"isTourist":false}', '小王'],
    ['no centre record yet', '{"nickname":"小王","userId":123}', null, '小王'],
  ])('getNickName for %s', async (_, user, centre, expected) => {
    await Preferences.setString('user_info', user)
    if (centre !== null) await Preferences.setString('center_info', centre)
    expect(UserUtil.getNickName()).toBe(expected)
  })

  // Ids are accepted as a bare number or as quoted text, within the signed 64-bit range:
  // 9223372036854775807 is the last one taken, and one more gives -1n. 1234567890123456789 would
  // lose digits as a JavaScript number. 1e3 is refused for its notation, although its value is
  // whole.
  it.each([
    ['{"userId":42}', 42n],
    ['{"userId":"77"}', 77n],
    ['{"userId":1234567890123456789}', 1234567890123456789n],
    ['{"userId":-9223372036854775808}', -9223372036854775808n],
    ['{"userId":"9223372036854775807"}', 9223372036854775807n],
    ['{"userId":"abc"}', -1n],
    ['{"userId":1.5}', -1n],
    ['{"userId":1e3}', -1n],
    ['{"userId":null}', -1n],
    ['{"userId":9223372036854775808}', -1n],
    ['{"userId":99999999999999999999}', -1n],
  ])('getUserId of %s is %s', async (user, expected) => {
    await Preferences.setString('user_info', user)
    expect(UserUtil.getUserId()).toBe(expected)
  })

  // A token of another kind is not converted: the number 12 reads as '' and so counts as no token.
  it.each([
    ['{"token":"t-9"}', 't-9', true],
    ['{"token":""}', '', false],
    ['{"mobile":"1"}', '', false],
    ['{"token":12}', '', false],
  ])('login record %s: token %j, hasToken %s', async (user, token, has) => {
    await Preferences.setString('user_info', user)
    expect([UserUtil.getToken(), UserUtil.hasToken()]).toEqual([token, has])
  })

  it('a centre record with members of other kinds gives the defaults', async () => {
    // Each member is close to a valid value but of the wrong kind. The strict checks must not let
    // "true" or 1 make someone a member or a visitor, nor "2" pass as a type.
    await Preferences.setString('center_info', '{"isVip":"true","vipType":"2","isTourist":1,"headImgUrl":null}')
    expect([UserUtil.isVip(), UserUtil.vipType(), UserUtil.isTourist(), UserUtil.getHeaderUrl()]).toEqual([
      false,
      0,
      false,
      '',
    ])
  })
})

describe('writers', () => {
  it('saveUserInfoModel stores the login record in its key order and then fires one "loginAccount"', async () => {
    let flag: boolean | undefined
    const events = await eventsDuring(async () => (flag = await UserUtil.saveUserInfoModel(login)))
    expect(flag).toBe(true)
    // Compared as text, because the format matters: the members stand in a fixed order, unlike the
    // order `login` was built in, and the bigint id is written as a bare number without quotes.
    expect(Preferences.getString('user_info')).toBe(
      '{"mobile":"13800000000","nickname":"小王","token":"tok-1","userId":123}',
    )
    expect(events).toEqual(['loginAccount'])
    expect([UserUtil.getToken(), UserUtil.getUserId()]).toEqual(['tok-1', 123n])
  })

  it.each([1234567890123456789n, 9223372036854775807n, -9223372036854775808n])(
    'a login with userId %s is stored and read back exactly, and its invite QR text is that id in decimal',
    async (userId) => {
      // The id is put into the JSON as plain digits and parsed with `parseJsonText`; `JSON.parse`
      // would already round these three values before they reached the writer.
      const answer = MobileLoginResponse.fromJson(
        parseJsonText(`{"code":200,"msg":"ok","data":{"nickname":"","mobile":"","token":"tok-2","userId":${userId}}}`),
      )
      expect(await UserUtil.saveUserInfoModel(answer.data)).toBe(true)
      expect(Preferences.getString('user_info')).toBe(`{"mobile":"","nickname":"","token":"tok-2","userId":${userId}}`)
      expect(UserUtil.getUserId()).toBe(userId)
      const qrText = String(UserUtil.getUserId())
      expect(qrText).toBe(userId.toString())
      expect(parseIdText(qrText)).toBe(userId)
      // The nickname is empty and no centre record is stored, so the name is built from the id,
      // which must keep all its digits here too.
      expect(UserUtil.getNickName()).toBe(`血压用户_${userId}`)
    },
  )

  // Leaving the option out means the same as true; just an explicit false silences the event.
  it.each([
    [{}, ['loginAccount']],
    [{ sendEvent: true }, ['loginAccount']],
    [{ sendEvent: false }, []],
  ])('saveCenterInfo %j stores the record and fires %j', async (options, expected) => {
    const events = await eventsDuring(() => UserUtil.saveCenterInfo(center(), options))
    expect(events).toEqual(expected)
    expect(Preferences.getString('center_info')).toBe(
      '{"headImgUrl":"https://img.example/a.png","isVip":true,"isTourist":false,"mobile":"13800000000","nickname":"小王","userId":123,"vipExpireTime":"2025-01-31 23:59:59","vipType":2}',
    )
    expect([UserUtil.isVip(), UserUtil.vipType(), UserUtil.getHeaderUrl()]).toEqual([
      true,
      2,
      'https://img.example/a.png',
    ])
  })

  it.each([
    [true, '1'],
    [false, '0'],
  ])('saveCenterInfo tells the ad bridge member=%s before storing the record', async (isVip, sent) => {
    await UserUtil.saveCenterInfo(center({ isVip }), { sendEvent: false })
    // `storedCenter` is null because the flag is sent before the write starts. The flag crosses
    // the bridge as the text "1" or "0", not as a boolean.
    expect(adCalls).toEqual([{ method: 'setIsMember', arguments: { isMember: sent, storedCenter: null } }])
  })

  it('a centre record of another user than the stored login is dropped, without an event or a member notice', async () => {
    await UserUtil.saveUserInfoModel(login)
    await UserUtil.saveCenterInfo(center(), { sendEvent: false })
    // Forgets the notice sent while the first record was saved, so that any entry left afterwards
    // comes from the refused one.
    adCalls.length = 0
    let flag: boolean | undefined
    // `sendEvent` is left at its default of true, so the empty event list shows that the refusal
    // returns before the announcement.
    const events = await eventsDuring(
      async () => (flag = await UserUtil.saveCenterInfo(center({ userId: 456n, isVip: false }))),
    )
    expect([flag, events, adCalls]).toEqual([false, [], []])
    expect(JSON.parse(Preferences.getString('center_info')!)).toMatchObject({ userId: 123, isVip: true })
  })

  it('a login stored after the centre record of another account does not read that record: no member, no visitor, until its own arrives', async () => {
    await UserUtil.saveUserInfoModel(login)
    await UserUtil.saveCenterInfo(center())
    expect([UserUtil.isVip(), UserUtil.vipType(), UserUtil.hasCenterInfo()]).toEqual([true, 2, true])
    // Another account signs in: its login is stored first, its centre record after it.
    await UserUtil.saveUserInfoModel(
      new MobileLoginResponseData({ nickname: '', mobile: '', token: 'tok-2', userId: 456n }),
    )
    // A function, so that the same six reads can be made before and after the new account's record
    // arrives.
    const read = () => [
      UserUtil.isVip(),
      UserUtil.vipType(),
      UserUtil.isTourist(),
      UserUtil.vipExpireTime(),
      UserUtil.getHeaderUrl(),
      UserUtil.hasCenterInfo(),
    ]
    // The record of user 123 is still in the store, but the login is now 456, so the readers treat
    // it as absent.
    expect(read()).toEqual([false, 0, false, '', '', false])
    await UserUtil.saveCenterInfo(
      center({ userId: 456n, isVip: false, vipType: 0, isTourist: true, headImgUrl: '', vipExpireTime: '' }),
    )
    // Visitor and `hasCenterInfo` are now true, which tells this record apart from the defaults
    // read above.
    expect(read()).toEqual([false, 0, true, '', '', true])
  })

  it.each([
    ['the previous member account', { userId: 123n, isVip: true }, false],
    ['the stored login', { userId: 456n, isVip: true }, true],
  ])('the gates and the ad layer read a centre record of %s as member: %s', async (_name, patch, member) => {
    await UserUtil.saveUserInfoModel(
      new MobileLoginResponseData({ nickname: '', mobile: '', token: 'tok-2', userId: 456n }),
    )
    // Written straight to the store, because `saveCenterInfo` would refuse the record of user 123
    // while 456 is signed in. This tests the check on the reading side by itself.
    await Preferences.setString('center_info', center(patch).toString())
    expect([UserUtil.isVip(), storedSessionReaders.isMember()]).toEqual([member, member])
  })

  it('a store that does not answer makes the writer report false', async () => {
    // Rejects a single call; the writer turns the rejection into false instead of passing it on to
    // its caller.
    vi.spyOn(Preferences, 'setString').mockRejectedValueOnce(new Error('disk full'))
    expect(await UserUtil.saveCenterInfo(center(), { sendEvent: false })).toBe(false)
  })

  it('cleanUserInfoModel and cleanCenterModel remove the records without an event', async () => {
    await UserUtil.saveUserInfoModel(login)
    await UserUtil.saveCenterInfo(center())
    // Both cleaners return without waiting for their removals, so the timer turn inside
    // `eventsDuring` also gives those time to finish before the store is read.
    const events = await eventsDuring(async () => {
      UserUtil.cleanUserInfoModel()
      UserUtil.cleanCenterModel()
    })
    expect(events).toEqual([])
    expect([Preferences.getString('user_info'), Preferences.getString('center_info')]).toEqual([null, null])
    expect([UserUtil.hasToken(), UserUtil.isVip()]).toEqual([false, false])
    // The ad bridge was told the member flag with the record; without one it is told there is none.
    expect(adCalls.map((c) => [c.method, (c.arguments as { isMember: string }).isMember]).at(-1)).toEqual([
      'setIsMember',
      '0',
    ])
  })
})

// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expectRecord, expectRefusal, local, okData, startTestServer, withDb } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * Walks through buying a membership: list the plans, order one by Alipay or WeChat Pay, confirm
 * the payment at the sandbox, and read the resulting membership from the user's centre info. The
 * server's clock is set by the tests, so expiry times can be compared to the second. It starts on
 * 31 January, the day on which adding a month needs care. Each test uses its own visitors, since
 * one server and one database serve them all.
 */
const START = local(2025, 1, 31, 10, 0, 0)

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ now: START })
})
// Some tests move the shared clock forward; without the reset, later ones would compute their
// dates from there.
beforeEach(() => s.setNow(START))
afterAll(() => s.close())

/**
 * Plan ids as the client sends them in vipConfigId; the first test checks them against the list
 * the server offers.
 */
const MONTH = 1
const YEAR = 2
const LIFETIME = 3

const center = async (token: string) => okData(await s.call('users/centerInfo', undefined, token))
/**
 * Packs the state into three values: [false, 0, ''] is no membership, and [true, LIFETIME, ''] a
 * lifetime one, which has no end time.
 */
const membership = async (token: string) => {
  const c = await center(token)
  return [c.isVip, c.vipType, c.vipExpireTime]
}

/** Orders by WeChat Pay and reads the order number and amount out of the parameters. */
async function wechatOrder(token: string, vipConfigId: number, isLimitTimePrice = 0) {
  const params = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId, isLimitTimePrice }, token))
  // The package member is itself a query string. The amount stays text, because the confirmation
  // has to repeat it exactly.
  return { orderNo: params.prepayid as string, amount: new URLSearchParams(params.package).get('amount') as string }
}

const confirm = (token: string, orderNo: string, amount: string) => s.post('/sandbox/pay/confirm', { orderNo, amount }, token)

/**
 * Orders at the regular price and pays at once, moving the membership on by one plan.
 */
async function buy(token: string, vipConfigId: number) {
  const { orderNo, amount } = await wechatOrder(token, vipConfigId)
  okData(await confirm(token, orderNo, amount))
}

describe('plans', () => {
  it('offers a month, a year and a lifetime plan with text prices', async () => {
    const { token } = await s.visitor()
    const list = okData(await s.call('vip/configList', undefined, token)).list
    for (const plan of list) {
      expectRecord(plan, [
        ['id', 'integer'],
        ['title', 'text'],
        ['tips', 'text'],
        ['fake_price', 'text'],
        ['price', 'text'],
        ['limit_time_price', 'text'],
      ])
      // Exactly two decimals: "98.00" matches, "98" does not.
      for (const price of [plan.fake_price, plan.price, plan.limit_time_price]) expect(price).toMatch(/^\d+\.\d{2}$/)
    }
    expect(list.map((p: { id: number }) => p.id)).toEqual([MONTH, YEAR, LIFETIME])
    const lifetime = list.find((p: { title: string }) => p.title.includes('终身'))
    expect(lifetime.id).toBe(LIFETIME)
    // Prices are texts, so they are turned into numbers before comparing their size.
    expect(Number(lifetime.limit_time_price)).toBeLessThan(Number(lifetime.price))
  })
})

describe('orders', () => {
  it('answers an Alipay order string that carries the order number and amount', async () => {
    const { token } = await s.visitor()
    const data = okData(await s.call('pay/alipay', { oaid: '', vipConfigId: YEAR, isLimitTimePrice: 0 }, token))
    expectRecord(data, [['orderString', 'text']])
    // Two layers to unpack: the order string is a query string, and its biz_content holds JSON.
    const biz = JSON.parse(new URLSearchParams(data.orderString).get('biz_content') as string)
    expect(biz.total_amount).toBe('98.00')
    okData(await confirm(token, biz.out_trade_no, biz.total_amount))
    // One year after the start of 31 January 2025, 10:00.
    expect(await membership(token)).toEqual([true, YEAR, '2026-01-31 10:00:00'])
  })

  it('answers the WeChat Pay parameters as texts', async () => {
    const { token } = await s.visitor()
    const data = okData(await s.call('pay/wechatPay', { oaid: null, vipConfigId: MONTH, isLimitTimePrice: 0 }, token))
    expectRecord(data, [
      ['appid', 'text'],
      ['partnerid', 'text'],
      ['prepayid', 'text'],
      ['package', 'text'],
      ['noncestr', 'text'],
      ['timestamp', 'text'],
      ['sign', 'text'],
    ])
    // The expected value is in seconds, while getTime counts milliseconds.
    expect(data.timestamp).toBe(String(START.getTime() / 1000))
    expect(new URLSearchParams(data.package).get('amount')).toBe('18.00')
  })

  it('sells the lifetime plan at its limited-time price only when asked, and only that plan', async () => {
    const { token } = await s.visitor()
    expect((await wechatOrder(token, LIFETIME, 0)).amount).toBe('198.00')
    const offer = await wechatOrder(token, LIFETIME, 1)
    expect(offer.amount).toBe('128.00')
    expectRefusal(await s.call('pay/wechatPay', { oaid: '', vipConfigId: MONTH, isLimitTimePrice: 1 }, token), 400)
    // The price is fixed when the order is made: this one was placed at 128.00, so the regular
    // 198.00 is refused. The refusal leaves the order open, and the next line pays it.
    expectRefusal(await confirm(token, offer.orderNo, '198.00'), 400)
    okData(await confirm(token, offer.orderNo, '128.00'))
    expect(await membership(token)).toEqual([true, LIFETIME, ''])
  })

  // Values just outside the valid ids 1 to 3, and a negative one; both payment ways must refuse
  // them.
  it.each([-1, 0, 4])('refuses the unknown plan %i', async (vipConfigId) => {
    const { token } = await s.visitor()
    for (const path of ['pay/alipay', 'pay/wechatPay']) expectRefusal(await s.call(path, { oaid: '', vipConfigId, isLimitTimePrice: 0 }, token), 404)
  })
})

describe('confirmation', () => {
  it('applies an order once however often it is confirmed', async () => {
    const { token } = await s.visitor()
    const { orderNo, amount } = await wechatOrder(token, MONTH)
    const first = okData(await confirm(token, orderNo, amount))
    const second = okData(await confirm(token, orderNo, amount))
    // The repeat succeeds but reports alreadyPaid. Had it been applied again, the end below would
    // lie in March instead of on 28 February.
    expect([first.alreadyPaid, second.alreadyPaid]).toEqual([false, true])
    // 31 January plus one month ends on the last day of February.
    expect(await membership(token)).toEqual([true, MONTH, '2025-02-28 10:00:00'])
  })

  it("refuses another user's order, a wrong amount and an unknown order, granting nothing", async () => {
    const buyer = await s.visitor()
    const other = await s.visitor()
    const { orderNo, amount } = await wechatOrder(buyer.token, YEAR)
    expectRefusal(await confirm(other.token, orderNo, amount), 404)
    // The amount is compared as text: '98' and '98.000' equal 98.00 as numbers and are refused all
    // the same. '18.00' is the price of another plan.
    for (const wrong of ['18.00', '98', '98.000', '0.01']) expectRefusal(await confirm(buyer.token, orderNo, wrong), 400)
    expectRefusal(await confirm(buyer.token, 'TQ0000', amount), 404)
    // A number in place of the text is refused too, even though its value is right.
    expectRefusal(await s.post('/sandbox/pay/confirm', { orderNo, amount: 98 }, buyer.token), 400)
    for (const token of [buyer.token, other.token]) expect(await membership(token)).toEqual([false, 0, ''])
    // The order is still open for its rightful payer.
    okData(await confirm(buyer.token, orderNo, amount))
    expect((await membership(buyer.token))[1]).toBe(YEAR)
  })

  it('extends a running membership from its end, and starts an expired one from now', async () => {
    const { token } = await s.visitor()
    await buy(token, MONTH)
    // The month bought on 31 January runs to 28 February 2025, 10:00. The year bought on 10
    // February is added to that end, not to the day of purchase, and gives 28 February 2026.
    s.setNow(local(2025, 2, 10, 8, 0, 0))
    await buy(token, YEAR)
    expect(await membership(token)).toEqual([true, YEAR, '2026-02-28 10:00:00'])

    // One second past the end, so the membership is over. The next month counts from this moment,
    // which is why the new end carries the extra second.
    s.setNow(local(2026, 2, 28, 10, 0, 1))
    expect(await membership(token)).toEqual([false, 0, ''])
    await buy(token, MONTH)
    expect(await membership(token)).toEqual([true, MONTH, '2026-03-28 10:00:01'])
  })

  it('keeps a lifetime membership when a month ordered before it is paid after it', async () => {
    const { token } = await s.visitor()
    // Has to be ordered before the lifetime purchase, since a lifetime member is refused new
    // orders. Paying it afterwards succeeds but must not replace the unlimited membership with one
    // that ends.
    const month = await wechatOrder(token, MONTH)
    await buy(token, LIFETIME)
    okData(await confirm(token, month.orderNo, month.amount))
    expect(await membership(token)).toEqual([true, LIFETIME, ''])
  })

  it.each([
    ['a month', MONTH, 'pay/wechatPay'],
    ['a year', YEAR, 'pay/alipay'],
    ['lifetime again', LIFETIME, 'pay/wechatPay'],
  ])('refuses a lifetime member an order for %s, storing no order', async (_name, plan, path) => {
    const { token, userId } = await s.visitor()
    await buy(token, LIFETIME)
    // Counted after the lifetime purchase, so that order is included and only a newly stored one
    // would change the number.
    const before = withDb(s.dbFile, (db) => db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId))
    expectRefusal(await s.call(path, { oaid: '', vipConfigId: plan, isLimitTimePrice: 0 }, token), 400, '您已是终身会员')
    expect(withDb(s.dbFile, (db) => db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId))).toBe(before)
    expect(await membership(token)).toEqual([true, LIFETIME, ''])
  })
})

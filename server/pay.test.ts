// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAccounts, membershipAt } from './accounts'
import { createCalendar } from './dates'
import { openDatabase } from './db'
import type { BusinessError } from './envelope'
import { createPayments } from './payments'
import { expectRecord, expectRefusal, local, okData, startTestServer, withDb } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * Follows orders from the plan list through ordering and confirmation to the membership they
 * grant, first over HTTP against one shared server, then on the payment service directly with
 * databases of its own. Time stands still at this instant unless a test moves it, so expiry times
 * can be compared as exact texts. The 31st is useful because adding one month has to fall back to
 * a shorter month's last day. Tests on the shared server keep apart by logging in their own
 * visitors.
 */
const START = local(2025, 1, 31, 10, 0, 0)

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ now: START })
})
// The clock belongs to the shared server, so a test that moves it would otherwise shift the expiry
// times of the tests after it.
beforeEach(() => s.setNow(START))
afterAll(() => s.close())

/**
 * These numbers are used both as plan ids in orders and as the expected vipType in memberships;
 * the two agree for all three plans.
 */
const MONTH = 1
const YEAR = 2
const LIFETIME = 3

const center = async (token: string) => okData(await s.call('users/centerInfo', undefined, token))
/**
 * Gives [isVip, vipType, vipExpireTime]. The last text is empty both for a non-member, [false, 0,
 * ''], and for a lifetime member, [true, 3, ''], so it says nothing by itself.
 */
const membership = async (token: string) => {
  const c = await center(token)
  return [c.isVip, c.vipType, c.vipExpireTime]
}

/** Orders by WeChat Pay and reads the order number and amount out of the parameters. */
async function wechatOrder(token: string, vipConfigId: number, isLimitTimePrice = 0) {
  const params = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId, isLimitTimePrice }, token))
  // The package text has the form "Sign=WXPay&amount=18.00", so it parses like a query string and
  // gives "18.00".
  return { orderNo: params.prepayid as string, amount: new URLSearchParams(params.package).get('amount') as string }
}

/**
 * Returns the raw answer, so each test decides whether it expects success or a refusal.
 */
const confirm = (token: string, orderNo: string, amount: string) =>
  s.post('/sandbox/pay/confirm', { orderNo, amount }, token)

/**
 * Reads the stored row because a confirmation answer can only report "paid"; a void order shows up
 * over HTTP merely as a refusal.
 */
const orderStatus = (orderNo: string): string =>
  withDb(s.dbFile, (db) => db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo) as string)

/**
 * Orders at the regular price, since the limited-time flag defaults to 0, and confirms at once
 * with the amount the order itself stated.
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
      // The two decimals matter beyond display: confirmation compares amounts as texts, so "98"
      // would not match "98.00".
      for (const price of [plan.fake_price, plan.price, plan.limit_time_price]) expect(price).toMatch(/^\d+\.\d{2}$/)
    }
    expect(list.map((p: { id: number }) => p.id)).toEqual([MONTH, YEAR, LIFETIME])
    const lifetime = list.find((p: { title: string }) => p.title.includes('终身'))
    expect(lifetime.id).toBe(LIFETIME)
    expect(Number(lifetime.limit_time_price)).toBeLessThan(Number(lifetime.price))
  })
})

describe('orders', () => {
  it('answers an Alipay order string that carries the order number and amount', async () => {
    const { token } = await s.visitor()
    const data = okData(await s.call('pay/alipay', { oaid: '', vipConfigId: YEAR, isLimitTimePrice: 0 }, token))
    expectRecord(data, [['orderString', 'text']])
    // The order details are JSON inside a form-encoded string, so both layers have to be decoded.
    const biz = JSON.parse(new URLSearchParams(data.orderString).get('biz_content') as string)
    expect(biz.total_amount).toBe('98.00')
    // Confirming with the values taken from the order string proves that they match the stored
    // order. Twelve months from 31 January 2025 give 31 January 2026 at the same hour.
    okData(await confirm(token, biz.out_trade_no, biz.total_amount))
    expect(await membership(token)).toEqual([true, YEAR, '2026-01-31 10:00:00'])
  })

  it('answers the WeChat Pay parameters as texts', async () => {
    const { token } = await s.visitor()
    // Sends a null oaid where the other orders send an empty text; both must be accepted.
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
    // The timestamp is in whole seconds, sent as text. START has no milliseconds, so the division
    // is exact.
    expect(data.timestamp).toBe(String(START.getTime() / 1000))
    expect(new URLSearchParams(data.package).get('amount')).toBe('18.00')
  })

  it('sells the lifetime plan at its limited-time price only when asked, and only that plan', async () => {
    const { token } = await s.visitor()
    expect((await wechatOrder(token, LIFETIME, 0)).amount).toBe('198.00')
    const offer = await wechatOrder(token, LIFETIME, 1)
    expect(offer.amount).toBe('128.00')
    // The month plan lists 18.00 as both its prices, yet asking for the offer is refused, because
    // the plan's offer flag decides and not the price.
    expectRefusal(await s.call('pay/wechatPay', { oaid: '', vipConfigId: MONTH, isLimitTimePrice: 1 }, token), 400)
    // The order was stored at 128.00, so even the plan's higher regular price is a wrong amount.
    // The refusal leaves the order pending, and the next line can still settle it.
    expectRefusal(await confirm(token, offer.orderNo, '198.00'), 400)
    okData(await confirm(token, offer.orderNo, '128.00'))
    expect(await membership(token)).toEqual([true, LIFETIME, ''])
  })

  it.each([-1, 0, 4])('refuses the unknown plan %i', async (vipConfigId) => {
    const { token } = await s.visitor()
    for (const path of ['pay/alipay', 'pay/wechatPay'])
      expectRefusal(await s.call(path, { oaid: '', vipConfigId, isLimitTimePrice: 0 }, token), 404)
  })
})

describe('confirmation', () => {
  it('applies an order once however often it is confirmed', async () => {
    const { token } = await s.visitor()
    const { orderNo, amount } = await wechatOrder(token, MONTH)
    const first = okData(await confirm(token, orderNo, amount))
    const second = okData(await confirm(token, orderNo, amount))
    // A second grant would have moved the end on by another month, so the expiry below also shows
    // that the repeat changed nothing.
    expect([first.alreadyPaid, second.alreadyPaid]).toEqual([false, true])
    // 31 January plus one month ends on the last day of February.
    expect(await membership(token)).toEqual([true, MONTH, '2025-02-28 10:00:00'])
  })

  it("refuses another user's order, a wrong amount and an unknown order, granting nothing", async () => {
    const buyer = await s.visitor()
    const other = await s.visitor()
    const { orderNo, amount } = await wechatOrder(buyer.token, YEAR)
    // Another user's order is answered with 404, the same as an unknown number, so the answer does
    // not reveal that the order exists.
    expectRefusal(await confirm(other.token, orderNo, amount), 404)
    // "98" and "98.000" equal the price as numbers but not as text, and "18.00" is the price of
    // another plan.
    for (const wrong of ['18.00', '98', '98.000', '0.01'])
      expectRefusal(await confirm(buyer.token, orderNo, wrong), 400)
    expectRefusal(await confirm(buyer.token, 'TQ0000', amount), 404)
    // The right value sent as a number is refused as well: the amount has to be a text.
    expectRefusal(await s.post('/sandbox/pay/confirm', { orderNo, amount: 98 }, buyer.token), 400)
    for (const token of [buyer.token, other.token]) expect(await membership(token)).toEqual([false, 0, ''])
    // The order is still open for its rightful payer.
    okData(await confirm(buyer.token, orderNo, amount))
    expect((await membership(buyer.token))[1]).toBe(YEAR)
  })

  it('extends a running membership from its end, and starts an expired one from now', async () => {
    const { token } = await s.visitor()
    await buy(token, MONTH)
    s.setNow(local(2025, 2, 10, 8, 0, 0))
    await buy(token, YEAR)
    // The month ran until 28 February 2025, 10:00. The year bought on 10 February is added to that
    // end and not to the day of purchase, which gives 28 February 2026.
    expect(await membership(token)).toEqual([true, YEAR, '2026-02-28 10:00:00'])

    // One second past the end the membership is over. The next month therefore counts from now,
    // which explains the odd second in the expiry, and the type drops to MONTH, whereas a running
    // year would have kept the higher type.
    s.setNow(local(2026, 2, 28, 10, 0, 1))
    expect(await membership(token)).toEqual([false, 0, ''])
    await buy(token, MONTH)
    expect(await membership(token)).toEqual([true, MONTH, '2026-03-28 10:00:01'])
  })

  // Orders made before the lifetime purchase would be paid for nothing: refused and void, the membership as it was.
  it.each([
    ['a month', MONTH, 0],
    ['a year', YEAR, 0],
    ['lifetime at the limited-time price', LIFETIME, 1],
  ])(
    'refuses %s ordered before a lifetime purchase and confirmed after it, and keeps it void',
    async (_name, plan, offer) => {
      const { token } = await s.visitor()
      // This order has to come first, because a lifetime member can no longer place one.
      const early = await wechatOrder(token, plan, offer)
      await buy(token, LIFETIME)
      expectRefusal(await confirm(token, early.orderNo, early.amount), 400, '您已是终身会员')
      expect(orderStatus(early.orderNo)).toBe('void')
      // Asked again, it stays refused; the lifetime membership is untouched.
      expectRefusal(await confirm(token, early.orderNo, early.amount), 400, '您已是终身会员')
      expect(await membership(token)).toEqual([true, LIFETIME, ''])
    },
  )

  it('confirms one of 30 lifetime orders made and confirmed at the same time; the others are void', async () => {
    const { token } = await s.visitor()
    // Ordering reserves nothing: the user is not yet a lifetime member, so all 30 orders are
    // accepted and stored as pending.
    const orders = await Promise.all(Array.from({ length: 30 }, () => wechatOrder(token, LIFETIME)))
    const answers = await Promise.all(orders.map((o) => confirm(token, o.orderNo, o.amount)))
    // Exactly one answer may succeed, and it must be a first payment. The status check, the
    // lifetime check and the grant share one transaction, so each later confirmation already sees
    // the new membership.
    expect(answers.filter((a) => a.code === 200).map((a) => a.data.alreadyPaid)).toEqual([false])
    for (const a of answers.filter((x) => x.code !== 200)) expectRefusal(a, 400, '您已是终身会员')
    const statuses = orders.map((o) => orderStatus(o.orderNo)).sort()
    // Which order wins is left open, so both lists are sorted before they are compared.
    expect(statuses).toEqual(['paid', ...Array(29).fill('void')].sort())
    // The paid one answers again as paid.
    const paid = orders.find((o) => orderStatus(o.orderNo) === 'paid')!
    // The paid status is checked before the lifetime membership; in the reverse order, repeating
    // the winning confirmation would be refused.
    expect(okData(await confirm(token, paid.orderNo, paid.amount)).alreadyPaid).toBe(true)
    expect(await membership(token)).toEqual([true, LIFETIME, ''])
  })

  it.each([
    ['a month', MONTH, 'pay/wechatPay'],
    ['a year', YEAR, 'pay/alipay'],
    ['lifetime again', LIFETIME, 'pay/wechatPay'],
  ])('refuses a lifetime member an order for %s, storing no order', async (_name, plan, path) => {
    const { token, userId } = await s.visitor()
    await buy(token, LIFETIME)
    // The purchase above has already stored an order, so the count is compared with its value
    // before the refused call and not with zero.
    const before = withDb(s.dbFile, (db) =>
      db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId),
    )
    expectRefusal(
      await s.call(path, { oaid: '', vipConfigId: plan, isLimitTimePrice: 0 }, token),
      400,
      '您已是终身会员',
    )
    expect(
      withDb(s.dbFile, (db) => db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId)),
    ).toBe(before)
    expect(await membership(token)).toEqual([true, LIFETIME, ''])
  })
})

describe("the provider's notification step", () => {
  // What a notification route runs once it has checked the provider's signature: no caller, only the order.
  function service() {
    // Each call builds the service on a fresh database file without an HTTP server, so confirmPaid
    // can be called directly. The caller must run close, which is why the test wraps its work in
    // try and finally.
    const dir = mkdtempSync(join(tmpdir(), 'tensiq-pay-'))
    const db = openDatabase(join(dir, 'tensiq.db'))
    const now = () => START
    const accounts = createAccounts(db, now)
    const calendar = createCalendar()
    const payments = createPayments(db, accounts, now, calendar, { wechatAppId: 'wx0000000000000000' })
    const status = (orderNo: string) => db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo)
    const close = () => {
      // The database is closed before its directory is removed, since some systems refuse to
      // delete an open file.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
    return { accounts, payments, calendar, status, close }
  }
  // Turns a thrown refusal into [code, message]. A call that throws nothing gives null, so an
  // unexpected success fails the comparison.
  const refusal = (fn: () => unknown) => {
    try {
      fn()
    } catch (err) {
      return [(err as BusinessError).code, (err as BusinessError).message]
    }
    return null
  }

  it('grants once, and refuses and voids an order of a user who became a lifetime member meanwhile', () => {
    const { accounts, payments, calendar, status, close } = service()
    try {
      const { userId } = accounts.visitorLogin('001')
      // All three orders are placed while the user has no membership. Paying the year first does
      // not block the lifetime order, because only a lifetime membership closes the remaining
      // ones.
      const month = payments.wechat(userId, MONTH, false).prepayid
      const year = payments.wechat(userId, YEAR, false).prepayid
      const lifetime = payments.wechat(userId, LIFETIME, false).prepayid
      expect(payments.confirmPaid(year, '98.00')).toEqual({ orderNo: year, status: 'paid', alreadyPaid: false })
      expect(payments.confirmPaid(lifetime, '198.00').alreadyPaid).toBe(false)
      expect(payments.confirmPaid(lifetime, '198.00').alreadyPaid).toBe(true)
      expect(refusal(() => payments.confirmPaid(month, '18.00'))).toEqual([400, '您已是终身会员'])
      // The void status survives the refusal because the error is thrown after the transaction has
      // committed; thrown inside, it would roll the change back.
      expect([status(year), status(lifetime), status(month)]).toEqual(['paid', 'paid', 'void'])
      // This second refusal comes from the stored void status, while the first came from the
      // membership.
      expect(refusal(() => payments.confirmPaid(month, '18.00'))).toEqual([400, '您已是终身会员'])
      expect(refusal(() => payments.confirmPaid('TQ0000', '18.00'))).toEqual([404, '订单不存在'])
      expect(membershipAt(accounts.get(userId)!, START, calendar).vipType).toBe(LIFETIME)
    } finally {
      close()
    }
  })

  it('a database from before void orders keeps its orders when opened, and can void them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tensiq-pay-'))
    const file = join(dir, 'old.db')
    try {
      // Opening the file once creates the other tables, so only the orders table and the schema
      // version have to be set back. The old CHECK admits just "pending" and "paid", and SQLite
      // cannot alter a CHECK in place, so allowing "void" takes more than adding a column.
      const db = openDatabase(file)
      // Back to the orders table of the schema before, with rows written then.
      db.exec(`DROP TABLE orders;
        CREATE TABLE orders (order_no TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, plan_id INTEGER NOT NULL,
          limit_time_price INTEGER NOT NULL, amount TEXT NOT NULL, pay_channel TEXT NOT NULL CHECK (pay_channel IN ('alipay', 'wechat')),
          status TEXT NOT NULL CHECK (status IN ('pending', 'paid')), created_at INTEGER NOT NULL, paid_at INTEGER);
        CREATE INDEX orders_user ON orders(user_id);
        PRAGMA user_version = 2;`)
      // A vip_type of 3 makes this user a lifetime member, so the pending month order TQ2 is one
      // that confirmation must void.
      db.prepare("INSERT INTO users (id, kind, vip_type, created_at) VALUES (7, 'mobile', 3, 0)").run()
      db.prepare(
        "INSERT INTO orders VALUES ('TQ1', 7, 3, 0, '198.00', 'wechat', 'paid', 1, 2), ('TQ2', 7, 1, 0, '18.00', 'alipay', 'pending', 3, NULL)",
      ).run()
      db.close()
      const reopened = openDatabase(file)
      try {
        // The old table had no voided_at column, so this query works only if reopening upgraded
        // it. Statuses and payment times must come through unchanged.
        expect(
          reopened.prepare('SELECT order_no, status, paid_at, voided_at FROM orders ORDER BY order_no').all(),
        ).toEqual([
          { order_no: 'TQ1', status: 'paid', paid_at: 2, voided_at: null },
          { order_no: 'TQ2', status: 'pending', paid_at: null, voided_at: null },
        ])
        const accounts = createAccounts(reopened, () => START)
        const payments = createPayments(reopened, accounts, () => START, createCalendar(), {
          wechatAppId: 'wx0000000000000000',
        })
        expect(refusal(() => payments.confirmPaid('TQ2', '18.00'))).toEqual([400, '您已是终身会员'])
        // Storing this status shows that the upgraded table accepts "void", which the old CHECK
        // would have rejected.
        expect(reopened.prepare("SELECT status FROM orders WHERE order_no = 'TQ2'").pluck().get()).toBe('void')
        // Deleting the user still takes the orders with it.
        reopened.prepare('DELETE FROM users WHERE id = 7').run()
        // The count reaches zero only if the upgraded table still has its cascading reference to
        // users and foreign keys are enforced on this connection.
        expect(reopened.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
      } finally {
        // The inner finally closes the database before the outer one deletes the directory, even
        // when an expectation fails.
        reopened.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

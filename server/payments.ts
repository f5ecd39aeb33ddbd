import { createHmac, randomBytes } from 'node:crypto'
import type { Accounts } from './accounts'
import { membershipAt } from './accounts'
import { VIP_LIFETIME, VIP_MONTH, VIP_YEAR } from './vip_types'
import type { Db } from './db'
import type { Calendar } from './dates'
import { badRequest, notFound } from './envelope'

/** `MemberShipListResponse$Data$List$Item`, members in wire order (prices are texts). */
export interface PlanItem {
  id: number
  title: string
  tips: string
  fake_price: string
  price: string
  limit_time_price: string
}

interface Plan extends PlanItem {
  vipType: number
  /** Months one purchase adds; null for the lifetime plan. */
  months: number | null
  /** Whether the limited-time price may be ordered (the lifetime offer). */
  hasOffer: boolean
}

const PLANS: readonly Plan[] = [
  {
    id: 1,
    title: '月度会员',
    tips: '灵活开通',
    fake_price: '30.00',
    price: '18.00',
    limit_time_price: '18.00',
    vipType: VIP_MONTH,
    months: 1,
    hasOffer: false,
  },
  {
    id: 2,
    title: '年度会员',
    tips: '超值推荐',
    fake_price: '216.00',
    price: '98.00',
    limit_time_price: '98.00',
    vipType: VIP_YEAR,
    months: 12,
    hasOffer: false,
  },
  {
    id: 3,
    title: '终身会员',
    tips: '限时优惠',
    fake_price: '398.00',
    price: '198.00',
    limit_time_price: '128.00',
    vipType: VIP_LIFETIME,
    months: null,
    hasOffer: true,
  },
]

export const planList = (): PlanItem[] =>
  PLANS.map(({ id, title, tips, fake_price, price, limit_time_price }) => ({
    id,
    title,
    tips,
    fake_price,
    price,
    limit_time_price,
  }))

export type PayChannel = 'alipay' | 'wechat'

/** `WechatPayResponse$Data`, members in wire order. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PaymentSettings {
  wechatAppId: string
}

const ALIPAY_SANDBOX_APP_ID = '2021000000000000'
const WECHAT_SANDBOX_PARTNER_ID = '1900000000'

interface OrderRow {
  order_no: string
  user_id: number
  plan_id: number
  limit_time_price: number
  amount: string
  status: 'pending' | 'paid' | 'void'
}

export interface Confirmation {
  orderNo: string
  status: 'paid'
  alreadyPaid: boolean
}

const LIFETIME_ALREADY = '您已是终身会员'

export function createPayments(
  db: Db,
  accounts: Accounts,
  now: () => Date,
  calendar: Calendar,
  settings: PaymentSettings,
) {
  // Stands where the provider's signature stands; nothing verifies it, the
  // confirmation checks the stored order instead.
  const signKey = randomBytes(32)
  const sign = (text: string): string => createHmac('sha256', signKey).update(text).digest('hex').toUpperCase()

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, plan_id, limit_time_price, amount, pay_channel, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  )
  const orderByNo = db.prepare('SELECT * FROM orders WHERE order_no = ?')
  const markPaid = db.prepare(
    "UPDATE orders SET status = 'paid', paid_at = ? WHERE order_no = ? AND status = 'pending'",
  )
  const markVoid = db.prepare(
    "UPDATE orders SET status = 'void', voided_at = ? WHERE order_no = ? AND status = 'pending'",
  )

  function priceOf(plan: Plan, limitTimePrice: boolean): string {
    return limitTimePrice ? plan.limit_time_price : plan.price
  }

  function newOrder(
    userId: number,
    planId: number,
    limitTimePrice: boolean,
    channel: PayChannel,
  ): { orderNo: string; plan: Plan; amount: string } {
    const plan = PLANS.find((p) => p.id === planId)
    if (!plan) throw notFound('会员套餐不存在')
    if (limitTimePrice && !plan.hasOffer) throw badRequest('该套餐暂无限时优惠')
    // A lifetime membership has no end to extend: any further order would be paid for nothing.
    const user = accounts.get(userId)
    if (user && membershipAt(user, now(), calendar).vipType === VIP_LIFETIME) throw badRequest(LIFETIME_ALREADY)
    const t = now()
    const stamp = calendar.dateTimeText(t).replace(/\D/g, '')
    const orderNo = `TQ${stamp}${randomBytes(5).toString('hex').toUpperCase()}`
    const amount = priceOf(plan, limitTimePrice)
    insertOrder.run(orderNo, userId, plan.id, limitTimePrice ? 1 : 0, amount, channel, t.getTime())
    return { orderNo, plan, amount }
  }

  /** Makes the account a member of the plan: months are added to a running membership, lifetime stays lifetime. */
  function grant(userId: number, plan: Plan): void {
    const user = accounts.get(userId)
    if (!user) return
    const current = membershipAt(user, now(), calendar)
    if (plan.months === null) {
      accounts.setMembership(userId, VIP_LIFETIME, null)
      return
    }
    if (current.vipType === VIP_LIFETIME) return
    const from = current.isVip && user.vip_expire_at !== null ? new Date(user.vip_expire_at) : now()
    accounts.setMembership(
      userId,
      Math.max(current.vipType, plan.vipType),
      calendar.addMonths(from, plan.months).getTime(),
    )
  }

  function settle(orderNo: string, amount: string, callerId: number | undefined): Confirmation {
    // The refusal of a void order is thrown after the transaction, which must keep the order's new state.
    const outcome = db.transaction((): Confirmation | 'void' => {
      const order = orderByNo.get(orderNo) as OrderRow | undefined
      if (!order || (callerId !== undefined && order.user_id !== callerId)) throw notFound('订单不存在')
      const plan = PLANS.find((p) => p.id === order.plan_id)
      if (!plan || amount !== order.amount || amount !== priceOf(plan, order.limit_time_price === 1))
        throw badRequest('支付金额不符')
      if (order.status === 'paid') return { orderNo, status: 'paid', alreadyPaid: true }
      if (order.status === 'void') return 'void'
      const user = accounts.get(order.user_id)
      if (user && membershipAt(user, now(), calendar).vipType === VIP_LIFETIME) {
        markVoid.run(now().getTime(), orderNo)
        return 'void'
      }
      markPaid.run(now().getTime(), orderNo)
      grant(order.user_id, plan)
      return { orderNo, status: 'paid', alreadyPaid: false }
    })()
    if (outcome === 'void') throw badRequest(LIFETIME_ALREADY)
    return outcome
  }

  const service = {
    /** An Alipay order string: form-encoded, `biz_content` holding the order number and amount as JSON. */
    alipay(userId: number, planId: number, limitTimePrice: boolean): { orderString: string } {
      const { orderNo, plan, amount } = newOrder(userId, planId, limitTimePrice, 'alipay')
      const params = new URLSearchParams({
        app_id: ALIPAY_SANDBOX_APP_ID,
        biz_content: JSON.stringify({
          out_trade_no: orderNo,
          total_amount: amount,
          subject: plan.title,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
        charset: 'utf-8',
        method: 'alipay.trade.app.pay',
        sign_type: 'HMAC-SHA256',
        timestamp: calendar.dateTimeText(now()),
        version: '1.0',
      })
      params.append('sign', sign(params.toString()))
      return { orderString: params.toString() }
    },

    /** WeChat Pay parameters: `prepayid` is the order number, `package` carries the amount. */
    wechat(userId: number, planId: number, limitTimePrice: boolean): WechatPayParams {
      const { orderNo, amount } = newOrder(userId, planId, limitTimePrice, 'wechat')
      const unsigned = {
        appid: settings.wechatAppId,
        partnerid: WECHAT_SANDBOX_PARTNER_ID,
        prepayid: orderNo,
        package: `Sign=WXPay&amount=${amount}`,
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(now().getTime() / 1000)),
      }
      const signed = Object.entries(unsigned)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
      return { ...unsigned, sign: sign(signed) }
    },

    /**
     * The sandbox's stand-in for the provider's payment notification: the
     * order must be the caller's, then it is settled as `confirmPaid` does.
     */
    confirm(userId: number, orderNo: string, amount: string): Confirmation {
      return settle(orderNo, amount, userId)
    },

    /**
     * A provider's notification that an order was paid (its signature checked
     * by the caller): the amount must be the order's price. The first
     * confirmation grants the plan; a paid order is answered again without
     * granting a second time. An order of a user who is a lifetime member by
     * now (another order made them one meanwhile) grants nothing: it is
     * refused with "您已是终身会员" and stays void, so that the payment can be
     * given back.
     */
    confirmPaid(orderNo: string, amount: string): Confirmation {
      return settle(orderNo, amount, undefined)
    },
  }
  return service
}

export type Payments = ReturnType<typeof createPayments>

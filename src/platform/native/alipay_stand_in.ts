import { PlatformException, registerNativeChannel, type MethodCall } from '../bridges/channel'
import {
  ALIPAY_CHANNEL,
  ALIPAY_FAILED,
  ALIPAY_PAID,
  ALIPAY_USER_CANCEL,
  type AlipayResult,
} from '../bridges/alipay_bridge'
import SimCashier from './sim_cashier.vue'
import { mountNativeScreen } from './overlay'
import { confirmSandboxOrder } from './sandbox_pay'
import { scenario } from './scenario'

/** The order an Alipay order string names: its number and amount, from "biz_content". */
export interface AlipayOrder {
  readonly orderNo: string
  readonly amount: string
  readonly subject: string
}

/** Reads the form-encoded order string; null when it names no order. */
export function readAlipayOrder(orderString: string): AlipayOrder | null {
  try {
    const biz: unknown = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '')
    if (typeof biz !== 'object' || biz === null) return null
    const { out_trade_no: orderNo, total_amount: amount, subject } = biz as Record<string, unknown>
    if (typeof orderNo !== 'string' || orderNo === '' || typeof amount !== 'string' || amount === '') return null
    return { orderNo, amount, subject: typeof subject === 'string' ? subject : '' }
  } catch {
    return null
  }
}

const result = (resultStatus: string, memo: string): AlipayResult => ({ resultStatus, memo })

/** The user's choice at the cashier, or the scenario's when it does not ask. */
function askUser(order: AlipayOrder): Promise<boolean> {
  const choice = scenario().pay
  if (choice !== 'ask') return Promise.resolve(choice === 'success')
  return new Promise((resolve) => {
    const answer = (paid: boolean): void => {
      close()
      resolve(paid)
    }
    // The back key leaves the cashier unpaid, as "取消" does.
    const close = mountNativeScreen(
      SimCashier,
      {
        kind: 'alipay',
        amount: order.amount,
        subject: order.subject,
        orderNo: order.orderNo,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
      },
      { onBack: () => answer(false) },
    )
  })
}

/**
 * Browser stand-in of the Alipay SDK: a labelled simulated cashier (or the
 * scenario's `pay`); a confirmed payment is reported to the stand-in server's
 * sandbox as the provider's notification would be, then answered "9000".
 */
export async function payOrder(orderString: string): Promise<AlipayResult> {
  const order = readAlipayOrder(orderString)
  if (!order) return result(ALIPAY_FAILED, '订单信息无效')
  if (!(await askUser(order))) return result(ALIPAY_USER_CANCEL, '用户中途取消')
  return (await confirmSandboxOrder(order.orderNo, order.amount))
    ? result(ALIPAY_PAID, '')
    : result(ALIPAY_FAILED, '订单支付失败')
}

export function installAlipayStandIn(): void {
  registerNativeChannel(ALIPAY_CHANNEL, (call: MethodCall) => {
    if (call.method !== 'pay') throw new PlatformException('unimplemented', `Alipay has no method ${call.method}`)
    const args = (call.arguments ?? {}) as Record<string, unknown>
    return payOrder(typeof args.orderString === 'string' ? args.orderString : '')
  })
}

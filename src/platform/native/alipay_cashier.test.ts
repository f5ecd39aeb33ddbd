/*
 * Plays a payment through the channel up to the cashier on screen and answers it by clicking a
 * button. The confirmation at the sandbox is replaced by a mock that accepts, so these tests cover
 * the drawing, the user's choice and the status sent back, without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALIPAY_CHANNEL } from '../bridges/alipay_bridge'
import { MethodChannel } from '../bridges/channel'
import { installAlipayStandIn } from './alipay_stand_in'
import { setScenario } from './scenario'
import { untilNativeScreensTakeTaps } from '@/test_support/native_screens'
import { eventually } from '@/test_support/patience'

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted as well.
 */
const confirm = vi.hoisted(() => vi.fn(async () => true))
vi.mock('./sandbox_pay', () => ({ confirmSandboxOrder: confirm }))

const ORDER = new URLSearchParams({
  biz_content: JSON.stringify({ out_trade_no: 'TQ7', total_amount: '18.00', subject: '月度会员' }),
}).toString()

function pay(): Promise<unknown> {
  return new MethodChannel(ALIPAY_CHANNEL).invokeMethod('pay', { orderString: ORDER, isSandbox: false })
}

/**
 * The `!` only satisfies the type: while the cashier is not drawn this gives undefined, which the
 * wait before the click relies on.
 */
const button = (name: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-testid="alipay-cashier"] button')].find(
    (b) => b.textContent === name,
  )!

describe('Alipay simulated cashier', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="app-frame"></div>'
    // Clears the recorded calls but keeps the accepting implementation, so the call counts below
    // belong to one test.
    confirm.mockClear()
    setScenario({ pay: 'ask' })
    installAlipayStandIn()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is drawn in the phone frame, labelled, with the order amount', async () => {
    // Left pending on purpose: it settles only when the cashier is answered.
    void pay()
    await eventually(() => expect(document.querySelector('.app-frame [data-testid="alipay-cashier"]')).not.toBeNull())
    const text = document.querySelector('[data-testid="alipay-cashier"]')!.textContent
    expect(text).toContain('模拟支付宝收银台')
    expect(text).toContain('¥18.00')
  })

  it.each([
    ['确认支付', { resultStatus: '9000', memo: '' }, 1],
    ['取消', { resultStatus: '6001', memo: '用户中途取消' }, 0],
  ])('"%s" closes the cashier and answers %o', async (choice, answer, confirmations) => {
    // Not awaited yet, because the answer depends on the click further down.
    const result = pay()
    await eventually(() => expect(button(choice)).toBeDefined())
    untilNativeScreensTakeTaps()
    button(choice).click()
    expect(await result).toEqual(answer)
    expect(document.querySelector('[data-testid="alipay-cashier"]')).toBeNull()
    // Cancelling must leave the sandbox untouched, so the count is 0 there and 1 for a confirmed
    // payment.
    expect(confirm).toHaveBeenCalledTimes(confirmations)
    if (confirmations) expect(confirm).toHaveBeenCalledWith('TQ7', '18.00')
  })
})

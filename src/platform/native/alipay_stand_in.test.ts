// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/test_support/test_server'
import { GlobalConfig } from '@/config/global_config'
import { payOrder, readAlipayOrder } from './alipay_stand_in'
import { setScenario } from './scenario'

/**
 * Read through a function at each call, so a test can change the paying user by assigning `value`.
 */
const token = vi.hoisted(() => ({ value: '' }))
vi.mock('@/platform/session_readers', () => ({
  sessionToken: () => token.value,
  sessionIsMember: () => false,
  installSessionReaders: () => {},
}))

let s: TestServer
// The address is known only once the server has started, and it is stubbed before the
// configuration is initialised.
beforeAll(async () => {
  s = await startTestServer()
  vi.stubEnv('VITE_API_BASE_URL', s.base)
  GlobalConfig.initProductConfig()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await s.close()
})
beforeEach(() => setScenario({ pay: 'ask' }))

async function alipayOrder(userToken: string, planId: number): Promise<string> {
  const a = await s.call('pay/alipay', { oaid: '', vipConfigId: planId, isLimitTimePrice: 0 }, userToken)
  expect(a.code).toBe(200)
  return a.data.orderString as string
}

/**
 * Asks the server rather than the client, so it shows what the payment really changed there.
 */
const membership = async (userToken: string) => {
  const { data } = await s.call('users/centerInfo', undefined, userToken)
  return { isVip: data.isVip as boolean, vipType: data.vipType as number }
}

describe('Alipay stand-in against the sandbox', () => {
  it.each([
    ['success', '9000', { isVip: true, vipType: 2 }],
    ['cancel', '6001', { isVip: false, vipType: 0 }],
  ] as const)('pay "%s" answers %s and the server records the membership accordingly', async (pay, status, member) => {
    // A new visitor for each case, so a membership bought in one cannot show up in the other.
    const visitor = await s.visitor()
    token.value = visitor.token
    setScenario({ pay })
    // Plan 2 is the one ordered, which is why a successful payment is expected to record `vipType`
    // 2.
    const result = await payOrder(await alipayOrder(visitor.token, 2))
    expect(result.resultStatus).toBe(status)
    expect(await membership(visitor.token)).toEqual(member)
  })

  it("reports a failure when the server refuses the confirmation (another user's order)", async () => {
    const owner = await s.visitor()
    const other = await s.visitor()
    // The order belongs to `owner` while the session is that of `other`, and the scenario pays
    // without asking. The failure can therefore come only from the confirmation, and it must be
    // "4000", not the "6001" of a cancelled payment.
    token.value = other.token
    setScenario({ pay: 'success' })
    const result = await payOrder(await alipayOrder(owner.token, 1))
    expect(result.resultStatus).toBe('4000')
    // The refused confirmation must not have given the order's owner a membership either.
    expect(await membership(owner.token)).toEqual({ isVip: false, vipType: 0 })
  })
})

describe('readAlipayOrder', () => {
  const biz = (content: unknown): string =>
    new URLSearchParams({ app_id: 'x', biz_content: JSON.stringify(content) }).toString()

  it('reads the order number, amount and subject out of "biz_content"', () => {
    expect(readAlipayOrder(biz({ out_trade_no: 'TQ1', total_amount: '98.00', subject: '年度会员' }))).toEqual({
      orderNo: 'TQ1',
      amount: '98.00',
      subject: '年度会员',
    })
  })

  // The cases cover each way to null: an absent field, a parse error ("%7Bnot-json" decodes to
  // "{not-json"), and a number or amount that is missing, empty or not a text. The amount 98 is
  // refused because only texts such as "98.00" are accepted.
  it.each([
    ['no biz_content', 'app_id=x&sign=y'],
    ['biz_content that is not JSON', 'biz_content=%7Bnot-json'],
    ['no amount', biz({ out_trade_no: 'TQ1' })],
    ['a number as amount', biz({ out_trade_no: 'TQ1', total_amount: 98 })],
    ['an empty order number', biz({ out_trade_no: '', total_amount: '98.00' })],
  ])('names no order for %s', (_, orderString) => {
    expect(readAlipayOrder(orderString)).toBeNull()
  })

  it('answers "4000" without a cashier for an order string that names no order', async () => {
    setScenario({ pay: 'success' })
    // The text parses as a form key without "biz_content", so parsing the JSON fails and no order
    // results. The scenario would have paid, which shows that the order is checked before the
    // choice.
    expect((await payOrder('nonsense')).resultStatus).toBe('4000')
  })
})

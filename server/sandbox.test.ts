// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxFromEnv } from './settings'
import { okData, startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * Checks when the sandbox payment confirmation is open: first on servers started with different
 * options, then on sandboxFromEnv, which reads the setting. A case that needs a server starts its
 * own, holds it in s and has it closed afterwards; the other cases leave s undefined, so the
 * cleanup has nothing to close.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Needs a started server in s; a visitor without a plan gives [false, 0].
 */
const membership = async (token: string) => {
  const c = okData(await s!.call('users/centerInfo', undefined, token))
  return [c.isVip, c.vipType]
}

describe('the sandbox payment confirmation', () => {
  it.each([
    ['development by default: it confirms', { production: false }, true, false],
    ['development switched off: 404, no membership', { production: false, sandboxPay: false }, false, false],
    ['production by default: 404, no membership', { production: true }, false, false],
    [
      'production with SANDBOX_PAY=1: it confirms, and the start warns',
      { production: true, sandboxPay: true },
      true,
      true,
    ],
  ])('%s', async (_name, opts, exists, warns) => {
    const log: string[] = []
    s = await startTestServer({ ...opts, logStream: { write: (line) => void log.push(line) } })
    const { token } = await s.visitor()
    const params = okData(await s.call('pay/wechatPay', { oaid: '', vipConfigId: 3, isLimitTimePrice: 0 }, token))
    const answer = await s.post('/sandbox/pay/confirm', { orderNo: params.prepayid, amount: '198.00' }, token)
    if (exists) {
      expect(okData(answer)).toEqual({ orderNo: params.prepayid, status: 'paid', alreadyPaid: false })
      expect(await membership(token)).toEqual([true, 3])
    } else {
      // Switched off, the path answers with HTTP status 404 as well as code 404.
      expect([answer.status, answer.code]).toEqual([404, 404])
      expect(await membership(token)).toEqual([false, 0])
    }
    const warning = log
      .map((l) => JSON.parse(l) as { level: number; msg: string })
      .find((l) => l.msg.includes('SANDBOX_PAY'))
    // Works both ways: a missing warning fails, and so does one in a case that should start
    // quietly.
    expect(warning !== undefined).toBe(warns)
    if (warning) expect(warning.level).toBe(40)
  })

  // Columns are the value, production and the expected result. Unset means on outside production
  // and off in it; an explicit 1 or 0 overrides that, and spaces around the 1 are ignored.
  it.each([
    [undefined, false, true],
    [undefined, true, false],
    ['', true, false],
    ['1', true, true],
    [' 1 ', true, true],
    ['0', false, false],
  ])('SANDBOX_PAY=%j in production %s: on %s', (value, production, on) => {
    expect(sandboxFromEnv({ SANDBOX_PAY: value }, 'SANDBOX_PAY', production)).toBe(on)
  })

  // A value the server does not know stops the start instead of meaning the default.
  it.each(['yes', 'on', 'true', '2'])('refuses SANDBOX_PAY=%j', (value) => {
    expect(() => sandboxFromEnv({ SANDBOX_PAY: value }, 'SANDBOX_PAY', true)).toThrow(
      /^SANDBOX_PAY must be 1 \(on\) or 0 \(off\) \(got "/,
    )
  })
})

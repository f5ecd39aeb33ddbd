/**
 * Stable simulated identities of this browser (the WeChat openid, the phone's
 * own number), made at random on first use and kept in localStorage so the
 * same browser signs in to the same account again.
 */
function kept(key: string, make: () => string, valid: (v: string) => boolean): string {
  try {
    const stored = localStorage.getItem(key)
    if (stored !== null && valid(stored)) return stored
    const fresh = make()
    localStorage.setItem(key, fresh)
    return fresh
  } catch {
    return make()
  }
}

function randomDigits(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n))
  return Array.from(bytes, (b) => String(b % 10)).join('')
}

const OPENID = /^[A-Za-z0-9_-]{1,64}$/
const MOBILE = /^1[3-9]\d{9}$/

/** The simulated WeChat user's openid. */
export function simWechatOpenId(): string {
  return kept(
    'tensiq.sim.wxOpenId',
    () => 'o' + crypto.randomUUID().replace(/-/g, '').slice(0, 27),
    (v) => OPENID.test(v),
  )
}

/** The simulated phone's own mobile number. */
export function simMobile(): string {
  const make = (): string => '1' + '3456789'[crypto.getRandomValues(new Uint8Array(1))[0] % 7] + randomDigits(9)
  return kept('tensiq.sim.mobile', make, (v) => MOBILE.test(v))
}

/** A number as the login page shows it: 138****0000. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

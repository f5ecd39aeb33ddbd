// Request limits of the sign-in and row-creating operations, counted in memory
// (one server process): per request by @fastify/rate-limit, and the codes
// really sent by SMS by counters of our own. Each limit is a number of counts
// per window, a setting with a default (server/README.md).
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BusinessError } from './envelope'

export interface Limit {
  max: number
  windowSeconds: number
}

export type LimitName =
  | 'smsPerAddress'
  | 'smsPerAddressAndNumber'
  | 'smsPerNumber'
  | 'smsOverall'
  | 'codeChecksPerAddress'
  | 'codeChecksPerAddressAndNumber'
  | 'visitorLoginsPerAddress'
  | 'loginsPerAddress'
  | 'rowsPerUser'

export type LimitSettings = Record<LimitName, Limit>

type Counted = 'address' | 'number' | 'addressAndNumber' | 'user' | 'all'

interface LimitRule {
  env: string
  counts: Counted
  /**
   * What one count is: a request that reached the operation, or a code really
   * sent (counted once the SMS sender took it, so refused requests use up nothing).
   */
  per: 'request' | 'code sent'
  message: string
  fallback: Limit
}

const SMS_BUSY = '验证码发送太频繁，请稍后再试'
const CHECKS_BUSY = '验证码尝试次数过多，请稍后再试'

// A number's own limits are counted per address and number besides per number, and one address
// gets at most half of what a number may be sent: no single address can use up a number's codes.
export const LIMIT_RULES: Record<LimitName, LimitRule> = {
  smsPerAddress: {
    env: 'LIMIT_SMS_PER_ADDRESS',
    counts: 'address',
    per: 'request',
    message: SMS_BUSY,
    fallback: { max: 5, windowSeconds: 60 },
  },
  smsPerAddressAndNumber: {
    env: 'LIMIT_SMS_PER_ADDRESS_AND_NUMBER',
    counts: 'addressAndNumber',
    per: 'code sent',
    message: SMS_BUSY,
    fallback: { max: 5, windowSeconds: 3600 },
  },
  smsPerNumber: {
    env: 'LIMIT_SMS_PER_NUMBER',
    counts: 'number',
    per: 'code sent',
    message: SMS_BUSY,
    fallback: { max: 10, windowSeconds: 3600 },
  },
  smsOverall: {
    env: 'LIMIT_SMS_OVERALL',
    counts: 'all',
    per: 'code sent',
    message: '短信服务繁忙，请稍后再试',
    fallback: { max: 300, windowSeconds: 60 },
  },
  codeChecksPerAddress: {
    env: 'LIMIT_CODE_CHECKS_PER_ADDRESS',
    counts: 'address',
    per: 'request',
    message: CHECKS_BUSY,
    fallback: { max: 30, windowSeconds: 600 },
  },
  codeChecksPerAddressAndNumber: {
    env: 'LIMIT_CODE_CHECKS_PER_ADDRESS_AND_NUMBER',
    counts: 'addressAndNumber',
    per: 'request',
    message: CHECKS_BUSY,
    fallback: { max: 10, windowSeconds: 600 },
  },
  visitorLoginsPerAddress: {
    env: 'LIMIT_VISITOR_LOGINS_PER_ADDRESS',
    counts: 'address',
    per: 'request',
    message: '登录太频繁，请稍后再试',
    fallback: { max: 30, windowSeconds: 3600 },
  },
  loginsPerAddress: {
    env: 'LIMIT_LOGINS_PER_ADDRESS',
    counts: 'address',
    per: 'request',
    message: '登录太频繁，请稍后再试',
    fallback: { max: 30, windowSeconds: 600 },
  },
  rowsPerUser: {
    env: 'LIMIT_ROWS_PER_USER',
    counts: 'user',
    per: 'request',
    message: '操作太频繁，请稍后再试',
    fallback: { max: 60, windowSeconds: 60 },
  },
}

/** Which limits counted per request each operation counts against, checked in this order before the operation runs. */
export const LIMITS_BY_PATH: Record<string, readonly LimitName[]> = {
  '/api/v1/users/sendMobileCode': ['smsPerAddress'],
  '/api/v1/users/mobileCodeLogin': ['loginsPerAddress', 'codeChecksPerAddress', 'codeChecksPerAddressAndNumber'],
  '/api/v1/users/login': ['visitorLoginsPerAddress'],
  '/api/v1/users/aliMobileLogin': ['loginsPerAddress'],
  '/api/v1/users/wechatLogin': ['loginsPerAddress'],
  '/api/v1/bloodPressure/create': ['rowsPerUser'],
  '/api/v1/medicine/create': ['rowsPerUser'],
  '/api/v1/medicine/createRemark': ['rowsPerUser'],
  '/api/v1/users/invite': ['rowsPerUser'],
  '/api/v1/pay/alipay': ['rowsPerUser'],
  '/api/v1/pay/wechatPay': ['rowsPerUser'],
  '/api/v1/feedback/submit': ['rowsPerUser'],
}

/** The limits of users/sendMobileCode that count codes sent, checked in this order once the one-a-minute rule passed. */
export const CODES_SENT_LIMITS: readonly LimitName[] = ['smsPerAddressAndNumber', 'smsPerNumber', 'smsOverall']

export const DEFAULT_LIMITS: LimitSettings = Object.fromEntries(
  Object.entries(LIMIT_RULES).map(([name, rule]) => [name, rule.fallback]),
) as LimitSettings

/** A request over a limit: HTTP 429 with the envelope code 429 and a Retry-After header. */
export class TooManyRequests extends BusinessError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message)
    this.name = 'TooManyRequests'
  }
}

type Check = (req: FastifyRequest) => Promise<void>

const mobileOf = (req: FastifyRequest): string => {
  const mobile = (req.body as { mobile?: unknown } | null)?.mobile
  return typeof mobile === 'string' ? mobile : ''
}

const keyOf: Record<Counted, (req: FastifyRequest) => string> = {
  address: (req) => req.ip,
  number: mobileOf,
  addressAndNumber: (req) => `${req.ip} ${mobileOf(req)}`,
  user: (req) => String(req.userId),
  all: () => 'all',
}

/** Keys kept at most by one counter of codes sent; the oldest windows go first beyond it. */
const MAX_KEYS = 50_000

/**
 * Fixed windows counted in memory (real time, as the request counters), for
 * limits counted after the fact: a window opens with its first count.
 */
class Windows {
  private readonly open = new Map<string, { count: number; endsAt: number }>()

  constructor(private readonly limit: Limit) {}

  /** Seconds until `key` has room for one more; 0 when it has room now. */
  wait(key: string, t: number): number {
    const windowMs = this.limit.windowSeconds * 1000
    if (this.limit.max === 0) return this.limit.windowSeconds
    const w = this.open.get(key)
    if (!w || w.endsAt <= t || w.count < this.limit.max) return 0
    return Math.max(1, Math.ceil(Math.min(w.endsAt - t, windowMs) / 1000))
  }

  add(key: string, t: number): void {
    const w = this.open.get(key)
    if (w && w.endsAt > t) {
      w.count++
      return
    }
    this.open.delete(key)
    this.open.set(key, { count: 1, endsAt: t + this.limit.windowSeconds * 1000 })
    if (this.open.size > MAX_KEYS) this.prune(t)
  }

  remove(key: string): void {
    const w = this.open.get(key)
    if (w && w.count > 0) w.count--
  }

  private prune(t: number): void {
    for (const [key, w] of this.open) if (w.endsAt <= t) this.open.delete(key)
    for (const key of this.open.keys()) {
      if (this.open.size <= MAX_KEYS) break
      this.open.delete(key)
    }
  }
}

/** The quota of codes a request may still have sent (server/sms.ts). */
export interface SendQuota {
  check(): void
  count(): void
  uncount(): void
}

export interface Limits {
  /** The check hook of an operation path (its limits counted per request), or undefined when it counts against none. */
  before(path: string): Check | undefined
  /** The limits counting codes sent, for a users/sendMobileCode request. */
  sendQuota(req: FastifyRequest): SendQuota
}

const NO_QUOTA: SendQuota = { check: () => undefined, count: () => undefined, uncount: () => undefined }

/**
 * Registers the counters on `app` (a plugin scope). The per-request checks
 * run as a preHandler: after the token and the body were checked, so a
 * refused body counts nowhere, and the first limit reached refuses without
 * counting the request against the later ones.
 */
export async function registerLimits(app: FastifyInstance, settings: Partial<LimitSettings> | false): Promise<Limits> {
  if (settings === false) return { before: () => undefined, sendQuota: () => NO_QUOTA }
  await app.register(rateLimit, { global: false })
  const full = { ...DEFAULT_LIMITS, ...settings }
  const counters = new Map<LimitName, Check>()
  const windows = new Map<LimitName, Windows>()
  for (const [name, rule] of Object.entries(LIMIT_RULES) as [LimitName, LimitRule][]) {
    const { max, windowSeconds } = full[name]
    if (rule.per === 'code sent') {
      windows.set(name, new Windows(full[name]))
      continue
    }
    const count = app.createRateLimit({
      max,
      timeWindow: windowSeconds * 1000,
      keyGenerator: keyOf[rule.counts],
      cache: MAX_KEYS,
    } as Parameters<FastifyInstance['createRateLimit']>[0])
    counters.set(name, async (req) => {
      const r = await count(req)
      if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(rule.message, r.ttlInSeconds)
    })
  }
  return {
    before(path) {
      const names = LIMITS_BY_PATH[path]
      if (!names) return undefined
      const checks = names.map((n) => counters.get(n) as Check)
      return async (req) => {
        for (const check of checks) await check(req)
      }
    },
    sendQuota(req) {
      const held = CODES_SENT_LIMITS.map((name) => ({
        name,
        w: windows.get(name) as Windows,
        key: keyOf[LIMIT_RULES[name].counts](req),
      }))
      return {
        check() {
          const t = Date.now()
          for (const { name, w, key } of held) {
            const wait = w.wait(key, t)
            if (wait > 0) throw new TooManyRequests(LIMIT_RULES[name].message, wait)
          }
        },
        count() {
          const t = Date.now()
          for (const { w, key } of held) w.add(key, t)
        },
        uncount() {
          for (const { w, key } of held) w.remove(key)
        },
      }
    },
  }
}

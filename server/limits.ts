// Request limits of the sign-in and row-creating operations, counted by
// @fastify/rate-limit in memory (one server process). Each limit is a number
// of requests per window, a setting with a default (server/README.md).
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BusinessError } from './envelope'

export interface Limit {
  max: number
  windowSeconds: number
}

export type LimitName =
  | 'smsPerAddress'
  | 'smsPerNumber'
  | 'smsOverall'
  | 'codeChecksPerAddress'
  | 'codeChecksPerNumber'
  | 'visitorLoginsPerAddress'
  | 'loginsPerAddress'
  | 'rowsPerUser'

export type LimitSettings = Record<LimitName, Limit>

type Counted = 'address' | 'number' | 'user' | 'all'

interface LimitRule {
  env: string
  counts: Counted
  message: string
  fallback: Limit
}

const SMS_BUSY = '验证码发送太频繁，请稍后再试'

export const LIMIT_RULES: Record<LimitName, LimitRule> = {
  smsPerAddress: { env: 'LIMIT_SMS_PER_ADDRESS', counts: 'address', message: SMS_BUSY, fallback: { max: 5, windowSeconds: 60 } },
  smsPerNumber: { env: 'LIMIT_SMS_PER_NUMBER', counts: 'number', message: SMS_BUSY, fallback: { max: 10, windowSeconds: 3600 } },
  smsOverall: { env: 'LIMIT_SMS_OVERALL', counts: 'all', message: '短信服务繁忙，请稍后再试', fallback: { max: 300, windowSeconds: 60 } },
  codeChecksPerAddress: { env: 'LIMIT_CODE_CHECKS_PER_ADDRESS', counts: 'address', message: '验证码尝试次数过多，请稍后再试', fallback: { max: 30, windowSeconds: 600 } },
  codeChecksPerNumber: { env: 'LIMIT_CODE_CHECKS_PER_NUMBER', counts: 'number', message: '验证码尝试次数过多，请稍后再试', fallback: { max: 10, windowSeconds: 600 } },
  visitorLoginsPerAddress: { env: 'LIMIT_VISITOR_LOGINS_PER_ADDRESS', counts: 'address', message: '登录太频繁，请稍后再试', fallback: { max: 30, windowSeconds: 3600 } },
  loginsPerAddress: { env: 'LIMIT_LOGINS_PER_ADDRESS', counts: 'address', message: '登录太频繁，请稍后再试', fallback: { max: 30, windowSeconds: 600 } },
  rowsPerUser: { env: 'LIMIT_ROWS_PER_USER', counts: 'user', message: '操作太频繁，请稍后再试', fallback: { max: 60, windowSeconds: 60 } },
}

/** Which limits each operation counts against, checked in this order. */
export const LIMITS_BY_PATH: Record<string, readonly LimitName[]> = {
  '/api/v1/users/sendMobileCode': ['smsPerAddress', 'smsPerNumber', 'smsOverall'],
  '/api/v1/users/mobileCodeLogin': ['loginsPerAddress', 'codeChecksPerAddress', 'codeChecksPerNumber'],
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

/**
 * The limits from the environment: `RATE_LIMITS=off` switches them all off;
 * each `LIMIT_*` variable is "<requests>/<seconds>" (e.g. "5/60"). A value
 * that is no such pair is an error, so a typo never leaves a limit open.
 */
export function limitsFromEnv(env: Record<string, string | undefined>): LimitSettings | false {
  if (env.RATE_LIMITS === 'off') return false
  const settings = { ...DEFAULT_LIMITS }
  for (const [name, rule] of Object.entries(LIMIT_RULES) as [LimitName, LimitRule][]) {
    const text = env[rule.env]
    if (text === undefined || text === '') continue
    const m = /^(\d{1,9})\/(\d{1,9})$/.exec(text.trim())
    if (!m || Number(m[2]) === 0) throw new Error(`${rule.env} must be "<requests>/<seconds>", e.g. "${rule.fallback.max}/${rule.fallback.windowSeconds}"`)
    settings[name] = { max: Number(m[1]), windowSeconds: Number(m[2]) }
  }
  return settings
}

type Check = (req: FastifyRequest) => Promise<void>

const keyOf: Record<Counted, (req: FastifyRequest) => string> = {
  address: (req) => req.ip,
  number: (req) => {
    const mobile = (req.body as { mobile?: unknown } | null)?.mobile
    return typeof mobile === 'string' ? mobile : ''
  },
  user: (req) => String(req.userId),
  all: () => 'all',
}

/**
 * Registers the counters on `app` (a plugin scope) and gives the check hook
 * of an operation path, or undefined when the path counts against nothing.
 * The hook runs as a preHandler: after the token and the body were checked,
 * so a refused body counts nowhere, and the first limit reached refuses
 * without counting the request against the later ones.
 */
export async function registerLimits(app: FastifyInstance, settings: Partial<LimitSettings> | false): Promise<(path: string) => Check | undefined> {
  if (settings === false) return () => undefined
  await app.register(rateLimit, { global: false })
  const full = { ...DEFAULT_LIMITS, ...settings }
  const counters = new Map<LimitName, Check>()
  for (const [name, rule] of Object.entries(LIMIT_RULES) as [LimitName, LimitRule][]) {
    const { max, windowSeconds } = full[name]
    const count = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: keyOf[rule.counts], cache: 50_000 } as Parameters<FastifyInstance['createRateLimit']>[0])
    counters.set(name, async (req) => {
      const r = await count(req)
      if (!r.isAllowed && r.isExceeded) throw new TooManyRequests(rule.message, r.ttlInSeconds)
    })
  }
  return (path) => {
    const names = LIMITS_BY_PATH[path]
    if (!names) return undefined
    const checks = names.map((n) => counters.get(n) as Check)
    return async (req) => {
      for (const check of checks) await check(req)
    }
  }
}

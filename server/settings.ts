// The server's settings, read from the environment (server/README.md lists
// them with their defaults). Names of values are matched without regard to
// case; a value that is none of them stops the start with one line naming the
// setting, so that a typo never quietly means the default.
import { resolve } from 'node:path'
import { DEFAULT_TIME_ZONE, timeZoneName } from './dates'
import type { LimitName, LimitSettings } from './limits'
import { DEFAULT_LIMITS, LIMIT_RULES } from './limits'

export type Env = Record<string, string | undefined>

/** A setting with a value the server does not understand; the message is one line and names the setting. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingError'
  }
}

export const DEFAULT_WECHAT_APP_ID = 'wx0000000000000000'

/** pino's levels; the default shows warnings and errors only, "info" adds one line per request. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

const MODES = ['production', 'development', 'test'] as const

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  staticDir: string
  production: boolean
  logLevel: (typeof LOG_LEVELS)[number]
  /** The calendar of every answer (today, weeks, months, date texts); the process's TZ plays no part. */
  timeZone: string
  wechatAppId: string
  sandboxPay: boolean
  sandboxLogin: boolean
  limits: LimitSettings | false
}

/** The value of a setting, or undefined when it is unset or empty. */
function valueOf(env: Env, name: string): string | undefined {
  const v = env[name]?.trim()
  return v === undefined || v === '' ? undefined : v
}

/** One of `choices`, matched without regard to case; unset gives `fallback`. */
function choice<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const v = valueOf(env, name)
  if (v === undefined) return fallback
  const found = choices.find((c) => c === v.toLowerCase())
  if (found === undefined) throw new SettingError(`${name} must be one of ${choices.join(', ')} (got "${v}")`)
  return found
}

/**
 * A sandbox switch (SANDBOX_PAY, SANDBOX_LOGIN): "1" on, "0" off; unset, on
 * outside production only.
 */
export function sandboxFromEnv(env: Env, name: string, production: boolean): boolean {
  const v = valueOf(env, name)
  if (v === undefined) return !production
  if (v === '1') return true
  if (v === '0') return false
  throw new SettingError(`${name} must be 1 (on) or 0 (off) (got "${v}")`)
}

const LIMIT_ENV = new Map(Object.entries(LIMIT_RULES).map(([name, rule]) => [rule.env, name as LimitName]))

/**
 * The request limits: `RATE_LIMITS=off` switches them all off (`on`, the
 * default, leaves them on); each `LIMIT_*` variable is "<counts>/<seconds>"
 * (e.g. "5/60"). A value that is no such pair, or a `LIMIT_*` variable that
 * names no limit, is an error, so a typo never leaves a limit open.
 */
export function limitsFromEnv(env: Env): LimitSettings | false {
  const unknown = Object.keys(env).filter(
    (k) => k.startsWith('LIMIT_') && !LIMIT_ENV.has(k) && valueOf(env, k) !== undefined,
  )
  if (unknown.length > 0)
    throw new SettingError(
      `${unknown[0]} is not a limit of this server (the limits: ${[...LIMIT_ENV.keys()].join(', ')})`,
    )
  if (choice(env, 'RATE_LIMITS', ['on', 'off'], 'on') === 'off') return false
  const settings = { ...DEFAULT_LIMITS }
  for (const [env_, name] of LIMIT_ENV) {
    const text = valueOf(env, env_)
    if (text === undefined) continue
    const m = /^(\d{1,9})\/(\d{1,9})$/.exec(text)
    const fallback = LIMIT_RULES[name].fallback
    if (!m || Number(m[2]) === 0)
      throw new SettingError(
        `${env_} must be "<counts>/<seconds>", e.g. "${fallback.max}/${fallback.windowSeconds}" (got "${text}")`,
      )
    settings[name] = { max: Number(m[1]), windowSeconds: Number(m[2]) }
  }
  return settings
}

/** Every setting of the server process; throws SettingError for the first value it cannot use. */
export function readSettings(env: Env): ServerSettings {
  const mode = choice(env, 'NODE_ENV', MODES, 'development')
  const production = mode === 'production'
  const zoneText = valueOf(env, 'APP_TIME_ZONE') ?? DEFAULT_TIME_ZONE
  const timeZone = timeZoneName(zoneText)
  if (timeZone === null)
    throw new SettingError(
      `APP_TIME_ZONE must be an IANA time zone name such as ${DEFAULT_TIME_ZONE} (got "${zoneText}")`,
    )
  const portText = valueOf(env, 'PORT') ?? '8080'
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535))
    throw new SettingError(`PORT must be a port number from 0 to 65535 (got "${portText}")`)
  return {
    port,
    host: valueOf(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(valueOf(env, 'DATA_DIR') ?? './data'),
    staticDir: resolve(valueOf(env, 'STATIC_DIR') ?? './dist'),
    production,
    logLevel: choice(env, 'LOG_LEVEL', LOG_LEVELS, 'warn'),
    timeZone,
    wechatAppId: valueOf(env, 'WECHAT_APP_ID') ?? DEFAULT_WECHAT_APP_ID,
    sandboxPay: sandboxFromEnv(env, 'SANDBOX_PAY', production),
    sandboxLogin: sandboxFromEnv(env, 'SANDBOX_LOGIN', production),
    limits: limitsFromEnv(env),
  }
}

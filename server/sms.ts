import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { BusinessError, badRequest } from './envelope'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Wrong entries after which a code is void and a new one must be asked for. */
export const SMS_MAX_FAILED_ATTEMPTS = 5

interface SmsRow {
  mobile: string
  code_hash: string | null
  sent_at: number
  expires_at: number
  failed_attempts: number
}

const codeDigest = (mobile: string, code: string): Buffer => createHash('sha256').update(`${mobile}:${code}`).digest()

/**
 * One pending code per phone number. No SMS leaves this server: `send` hands
 * the new code to `deliver`, which logs it in development.
 */
export function createSmsCodes(db: Db, now: () => Date, deliver: (mobile: string, code: string) => void) {
  const get = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?')
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  )
  const voidCode = db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE mobile = ?')
  const countFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ?')

  return {
    send(mobile: string): void {
      const t = now().getTime()
      const row = get.get(mobile) as SmsRow | undefined
      if (row && t - row.sent_at < SMS_RESEND_INTERVAL_MS) throw new BusinessError(429, '发送太频繁，请稍后再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      upsert.run(mobile, codeDigest(mobile, code).toString('hex'), t, t + SMS_CODE_TTL_MS)
      deliver(mobile, code)
    },

    /** Uses up the code when it matches; otherwise counts the failure and refuses. */
    consume(mobile: string, code: string): void {
      const row = get.get(mobile) as SmsRow | undefined
      if (!row || row.code_hash === null) throw badRequest('验证码错误')
      if (now().getTime() >= row.expires_at) {
        voidCode.run(mobile)
        throw badRequest('验证码已过期，请重新获取')
      }
      if (!timingSafeEqual(codeDigest(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
        if (row.failed_attempts + 1 >= SMS_MAX_FAILED_ATTEMPTS) voidCode.run(mobile)
        else countFailure.run(mobile)
        throw badRequest('验证码错误')
      }
      voidCode.run(mobile)
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>

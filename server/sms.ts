import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { BusinessError, badRequest } from './envelope'
import type { SendQuota } from './limits'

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
 * Sends a code by SMS (an SMS provider's API in a real deployment; in
 * development the server logs it). Resolves once the provider has taken the
 * message; rejects when it could not be sent.
 */
export type SmsSender = (mobile: string, code: string) => Promise<void>

export const SMS_UNAVAILABLE = '短信验证码暂不可用，请使用其他方式登录'

/**
 * One pending code per phone number. `send` hands a new code to the sender;
 * without one (production mode as shipped) no code is made and the request is
 * refused, so the app never says a code was sent when none was.
 */
export function createSmsCodes(
  db: Db,
  now: () => Date,
  sender: SmsSender | undefined,
  onSendError: (err: unknown) => void,
) {
  const get = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?')
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  )
  const voidCode = db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE mobile = ?')
  const restore = db.prepare(
    'UPDATE sms_codes SET code_hash = ?, sent_at = ?, expires_at = ?, failed_attempts = ? WHERE mobile = ? AND code_hash = ?',
  )
  const removeIf = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND code_hash = ?')
  const countFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ?')

  return {
    /**
     * Sends a new code, replacing the pending one. Refused when a code went to
     * the number less than a minute ago, or when `quota` has no room; the
     * quota counts the code only once the sender has taken it.
     */
    async send(mobile: string, quota: SendQuota): Promise<void> {
      if (!sender) throw badRequest(SMS_UNAVAILABLE)
      const t = now().getTime()
      const before = get.get(mobile) as SmsRow | undefined
      if (before && t - before.sent_at < SMS_RESEND_INTERVAL_MS) throw new BusinessError(429, '发送太频繁，请稍后再试')
      quota.check()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const hash = codeDigest(mobile, code).toString('hex')
      // Stored and counted before the sender is asked, so that a second request meanwhile waits its minute.
      upsert.run(mobile, hash, t, t + SMS_CODE_TTL_MS)
      quota.count()
      try {
        await sender(mobile, code)
      } catch (err) {
        // Not sent: the number is as it was before (unless a newer step changed it meanwhile).
        quota.uncount()
        if (before)
          restore.run(before.code_hash, before.sent_at, before.expires_at, before.failed_attempts, mobile, hash)
        else removeIf.run(mobile, hash)
        onSendError(err)
        throw new BusinessError(500, '验证码发送失败，请稍后再试')
      }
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

import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import type { Calendar } from './dates'
import { createVisitorMerge } from './visitor_merge'
import { VIP_LIFETIME, VIP_NONE } from './vip_types'

export type AccountKind = 'tourist' | 'mobile' | 'wechat'

export interface UserRow {
  id: number
  kind: AccountKind
  mobile: string | null
  wechat_openid: string | null
  nickname: string
  head_img_url: string
  vip_type: number
  vip_expire_at: number | null
}

export interface Membership {
  isVip: boolean
  vipType: number
  /** "YYYY-MM-DD HH:mm:ss", or "" for a lifetime membership or none. */
  vipExpireTime: string
}

/** `MobileLoginResponseData`, members in wire order. */
export interface LoginRecord {
  nickname: string
  mobile: string
  token: string
  userId: number
}

/** Tokens are kept only as their SHA-256 digest, so a copy of the database signs nobody in. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A random id in 1 .. 2^53 - 1, so it survives every JSON reader as an exact integer. */
function randomUserId(): number {
  const high = randomBytes(4).readUInt32BE() & 0x1fffff // 21 bits
  const low = randomBytes(4).readUInt32BE() // 32 bits
  return high * 2 ** 32 + low
}

/** Membership as it stands at `now`, its end written on `calendar`'s clocks; an expired one counts as none. */
export function membershipAt(
  user: Pick<UserRow, 'vip_type' | 'vip_expire_at'>,
  now: Date,
  calendar: Calendar,
): Membership {
  if (user.vip_type === VIP_LIFETIME) return { isVip: true, vipType: VIP_LIFETIME, vipExpireTime: '' }
  if (user.vip_type !== VIP_NONE && user.vip_expire_at !== null && user.vip_expire_at > now.getTime()) {
    return { isVip: true, vipType: user.vip_type, vipExpireTime: calendar.dateTimeText(new Date(user.vip_expire_at)) }
  }
  return { isVip: false, vipType: VIP_NONE, vipExpireTime: '' }
}

export function createAccounts(db: Db, now: () => Date) {
  const insertUser = db.prepare(
    `INSERT INTO users (id, kind, mobile, wechat_openid, nickname, real_channel, created_at)
     VALUES (@id, @kind, @mobile, @wechatOpenid, @nickname, @realChannel, @createdAt)`,
  )
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const userById = db.prepare('SELECT * FROM users WHERE id = ?')
  const userByMobile = db.prepare("SELECT * FROM users WHERE kind = 'mobile' AND mobile = ?")
  const userByOpenid = db.prepare("SELECT * FROM users WHERE kind = 'wechat' AND wechat_openid = ?")
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const userByToken = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').pluck()
  const deleteUser = db.prepare('DELETE FROM users WHERE id = ?')
  const deleteSms = db.prepare('DELETE FROM sms_codes WHERE mobile = ?')
  const setMembership = db.prepare('UPDATE users SET vip_type = ?, vip_expire_at = ? WHERE id = ?')
  const merge = createVisitorMerge(db)

  function create(
    kind: AccountKind,
    fields: { mobile?: string; wechatOpenid?: string; nickname: string; realChannel: string },
  ): UserRow {
    for (;;) {
      const id = randomUserId()
      if (userExists.get(id)) continue
      insertUser.run({
        id,
        kind,
        mobile: fields.mobile ?? null,
        wechatOpenid: fields.wechatOpenid ?? null,
        nickname: fields.nickname,
        realChannel: fields.realChannel,
        createdAt: now().getTime(),
      })
      return userById.get(id) as UserRow
    }
  }

  function issueToken(user: UserRow): LoginRecord {
    const token = randomBytes(32).toString('hex')
    insertToken.run(tokenDigest(token), user.id, now().getTime())
    return { nickname: user.nickname, mobile: user.mobile ?? '', token, userId: user.id }
  }

  return {
    get: (id: number): UserRow | undefined => userById.get(id) as UserRow | undefined,

    /** The account a bearer token belongs to, if any. */
    userIdForToken(token: string): number | undefined {
      return userByToken.get(tokenDigest(token)) as number | undefined
    },

    visitorLogin(realChannel: string): LoginRecord {
      return db.transaction(() => issueToken(create('tourist', { nickname: '', realChannel })))()
    },

    /**
     * Signs in to the account of a phone number, made on first use. When the
     * request came from a visitor (`fromUserId`), the visitor's rows move into
     * the account in the same transaction (server/visitor_merge.ts).
     */
    mobileLogin(mobile: string, realChannel: string, fromUserId = 0): LoginRecord {
      return db.transaction(() => {
        const user =
          (userByMobile.get(mobile) as UserRow | undefined) ??
          create('mobile', { mobile, nickname: '用户' + mobile.slice(-4), realChannel })
        merge.mergeInto(fromUserId, user.id, now().getTime())
        return issueToken(userById.get(user.id) as UserRow)
      })()
    },

    /** Signs in to the account of a WeChat openid, made on first use; a visitor's rows move as with `mobileLogin`. */
    wechatLogin(openid: string, realChannel: string, fromUserId = 0): LoginRecord {
      return db.transaction(() => {
        const user =
          (userByOpenid.get(openid) as UserRow | undefined) ??
          create('wechat', { wechatOpenid: openid, nickname: '微信用户', realChannel })
        merge.mergeInto(fromUserId, user.id, now().getTime())
        return issueToken(userById.get(user.id) as UserRow)
      })()
    },

    /** Removes the account with every row that belongs to it (the foreign keys cascade), and its SMS code. */
    deleteAccount(id: number): void {
      db.transaction(() => {
        const user = userById.get(id) as UserRow | undefined
        if (!user) return
        if (user.mobile) deleteSms.run(user.mobile)
        deleteUser.run(id)
      })()
    },

    setMembership(id: number, vipType: number, expireAt: number | null): void {
      setMembership.run(vipType, expireAt, id)
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

import type { Accounts, UserRow } from './accounts'
import type { Db } from './db'
import { badRequest, forbidden, notFound } from './envelope'
import type { Readings } from './readings'

/** `MyInviterResponse$Data$List$Item`, members in wire order. */
export interface LinkedUserItem {
  user_id: number
  mobile: string
  nickname: string
  head_img_url: string
  continuous_record_days: number
}

/** A linked user's number is shown with its middle digits hidden: sharing readings does not share the phone number. */
const maskMobile = (mobile: string): string =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''

/**
 * Links run one way: scanning a user's invite code (which that user shows
 * to be scanned) lets the scanner read the shown user's readings.
 */
export function createLinks(db: Db, accounts: Accounts, readings: Readings, now: () => Date) {
  const insert = db.prepare('INSERT OR IGNORE INTO links (viewer_id, owner_id, created_at) VALUES (?, ?, ?)')
  const exists = db.prepare('SELECT 1 FROM links WHERE viewer_id = ? AND owner_id = ?').pluck()
  const owners = db.prepare(
    `SELECT u.* FROM links l JOIN users u ON u.id = l.owner_id WHERE l.viewer_id = ? ORDER BY l.created_at, l.rowid`,
  )

  const item = (user: UserRow, mobile: string): LinkedUserItem => ({
    user_id: user.id,
    mobile,
    nickname: user.nickname,
    head_img_url: user.head_img_url,
    continuous_record_days: readings.streak(user.id),
  })

  return {
    /** Links the caller to a scanned user: never oneself, never an unknown id, never twice. */
    link(viewerId: number, ownerId: number): void {
      if (viewerId === ownerId) throw badRequest('不能绑定自己的二维码')
      if (!accounts.get(ownerId)) throw notFound('该用户不存在')
      if (insert.run(viewerId, ownerId, now().getTime()).changes === 0) throw badRequest('已绑定该用户，无需重复绑定')
    },

    /**
     * Whose readings a request with `otherUserId` reads: 0 (or the caller's
     * own id) is the caller; any other id must be linked to the caller. The
     * refusal is the same whether the id exists or not.
     */
    subject(callerId: number, otherUserId: number): number {
      if (otherUserId === 0 || otherUserId === callerId) return callerId
      if (!exists.get(callerId, otherUserId)) throw forbidden('无权查看该用户的数据')
      return otherUserId
    },

    /** The caller first, then the users the caller has linked, in linking order. */
    list(callerId: number): LinkedUserItem[] {
      const self = accounts.get(callerId)
      if (!self) return []
      const linked = owners.all(callerId) as UserRow[]
      return [item(self, self.mobile ?? ''), ...linked.map((u) => item(u, maskMobile(u.mobile ?? '')))]
    },
  }
}

export type Links = ReturnType<typeof createLinks>

import { VIP_LIFETIME, VIP_NONE } from './vip_types'
import type { Db } from './db'

/**
 * What a visitor recorded before signing in goes with the sign-in: readings,
 * medicines with their dosage notes, links, orders and feedback move to the
 * account, the better of the two memberships stays, and the visitor account is
 * removed. Into an account that already holds the same reading (day, period
 * and values), medicine (name) or note (medicine and text), that row is not
 * added a second time. Moved rows keep their ids, so the history keeps its
 * saving order. The caller runs it inside the login's transaction.
 */
export function createVisitorMerge(db: Db) {
  const visitor = db.prepare("SELECT id, vip_type, vip_expire_at FROM users WHERE id = ? AND kind = 'tourist'")
  const account = db.prepare('SELECT id, vip_type, vip_expire_at FROM users WHERE id = ?')
  const moveReadings = db.prepare(
    `UPDATE readings SET user_id = @to WHERE id IN (
       SELECT v.id FROM readings v WHERE v.user_id = @from AND NOT EXISTS (
         SELECT 1 FROM readings a WHERE a.user_id = @to AND a.date = v.date AND a.time_type = v.time_type
           AND a.sys = v.sys AND a.dia = v.dia AND a.bpm = v.bpm))`,
  )
  const medicinesOf = db.prepare('SELECT id, name FROM medicines WHERE user_id = ? ORDER BY id')
  const medicineNamed = db
    .prepare('SELECT id FROM medicines WHERE user_id = ? AND name = ? ORDER BY id LIMIT 1')
    .pluck()
  const moveMedicine = db.prepare('UPDATE medicines SET user_id = ? WHERE id = ?')
  const moveNotesOf = db.prepare('UPDATE medicine_remarks SET user_id = ? WHERE medicine_id = ?')
  const moveNotesOnto = db.prepare(
    `UPDATE medicine_remarks SET user_id = @to, medicine_id = @onto WHERE id IN (
       SELECT v.id FROM medicine_remarks v WHERE v.medicine_id = @from AND NOT EXISTS (
         SELECT 1 FROM medicine_remarks a WHERE a.medicine_id = @onto AND a.remark = v.remark))`,
  )
  const copyViewerLinks = db.prepare(
    'INSERT OR IGNORE INTO links (viewer_id, owner_id, created_at) SELECT @to, owner_id, created_at FROM links WHERE viewer_id = @from AND owner_id <> @to',
  )
  const copyOwnerLinks = db.prepare(
    'INSERT OR IGNORE INTO links (viewer_id, owner_id, created_at) SELECT viewer_id, @to, created_at FROM links WHERE owner_id = @from AND viewer_id <> @to',
  )
  const moveOrders = db.prepare('UPDATE orders SET user_id = @to WHERE user_id = @from')
  const moveFeedback = db.prepare('UPDATE feedback SET user_id = @to WHERE user_id = @from')
  const setMembership = db.prepare('UPDATE users SET vip_type = ?, vip_expire_at = ? WHERE id = ?')
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?')

  type Member = { id: number; vip_type: number; vip_expire_at: number | null }
  /** Lifetime beats any end; otherwise the later end counts, with the higher type. */
  const better = (a: Member, b: Member, nowMs: number): Member | null => {
    const live = (m: Member) =>
      m.vip_type === VIP_LIFETIME || (m.vip_type !== VIP_NONE && m.vip_expire_at !== null && m.vip_expire_at > nowMs)
    if (!live(b)) return null
    if (!live(a)) return b
    if (a.vip_type === VIP_LIFETIME) return null
    if (b.vip_type === VIP_LIFETIME) return b
    return (b.vip_expire_at ?? 0) > (a.vip_expire_at ?? 0) ? { ...b, vip_type: Math.max(a.vip_type, b.vip_type) } : null
  }

  return {
    /** Moves a visitor's rows into `toId` and removes the visitor; false when `fromId` is no (longer a) visitor. */
    mergeInto(fromId: number, toId: number, nowMs: number): boolean {
      if (fromId === toId) return false
      const from = visitor.get(fromId) as Member | undefined
      const to = account.get(toId) as Member | undefined
      if (!from || !to) return false
      const ids = { from: fromId, to: toId }
      moveReadings.run(ids)
      for (const m of medicinesOf.all(fromId) as { id: number; name: string }[]) {
        const same = medicineNamed.get(toId, m.name) as number | undefined
        if (same === undefined) {
          moveMedicine.run(toId, m.id)
          moveNotesOf.run(toId, m.id)
        } else {
          moveNotesOnto.run({ to: toId, from: m.id, onto: same })
        }
      }
      copyViewerLinks.run(ids)
      copyOwnerLinks.run(ids)
      moveOrders.run(ids)
      moveFeedback.run(ids)
      const kept = better(to, from, nowMs)
      if (kept) setMembership.run(kept.vip_type, kept.vip_type === VIP_LIFETIME ? null : kept.vip_expire_at, toId)
      removeUser.run(fromId)
      return true
    },
  }
}

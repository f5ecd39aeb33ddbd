// Row caps per user, far above what a diary ever holds, so that one account
// cannot grow the database without end.
import type { Db } from './db'
import { normaliseDay } from './dates'
import { badRequest } from './envelope'

export interface CapSettings {
  /** Readings of one user on one day. */
  readingsPerDay: number
  medicines: number
  /** Dosage notes of one user, over all medicines. */
  notes: number
}

export const DEFAULT_CAPS: CapSettings = { readingsPerDay: 100, medicines: 500, notes: 2000 }

type CapCheck = (body: any, userId: number) => void

/**
 * The cap check of each row-creating operation. It runs in the same
 * synchronous step as the insert that follows it, so concurrent requests
 * cannot pass it together.
 */
export function createCaps(db: Db, caps: CapSettings): Record<string, CapCheck> {
  const readingsOfDay = db.prepare('SELECT COUNT(*) FROM readings WHERE user_id = ? AND date = ?').pluck()
  const medicines = db.prepare('SELECT COUNT(*) FROM medicines WHERE user_id = ?').pluck()
  const notes = db.prepare('SELECT COUNT(*) FROM medicine_remarks WHERE user_id = ?').pluck()
  return {
    '/api/v1/bloodPressure/create'(body: { date: string; bloodPressureList: unknown[] | null }, userId) {
      const day = normaliseDay(body.date)
      const adding = body.bloodPressureList?.length ?? 0
      if (day !== null && adding > 0 && (readingsOfDay.get(userId, day) as number) + adding > caps.readingsPerDay) {
        throw badRequest(`每天最多记录${caps.readingsPerDay}条`)
      }
    },
    '/api/v1/medicine/create'(_body, userId) {
      if ((medicines.get(userId) as number) >= caps.medicines) throw badRequest(`最多添加${caps.medicines}种药品`)
    },
    '/api/v1/medicine/createRemark'(_body, userId) {
      if ((notes.get(userId) as number) >= caps.notes) throw badRequest(`最多添加${caps.notes}条用法用量`)
    },
  }
}

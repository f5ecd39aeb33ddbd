import type { Db } from './db'
import { badRequest, notFound } from './envelope'
import { characterCount } from './text_rules'

/** The most characters of a medicine name and of a dosage note, as the app's fields count them. */
export const MAX_NAME_LENGTH = 50
export const MAX_REMARK_LENGTH = 500

function checkName(name: string): void {
  if (name === '') throw badRequest('请输入药品名称')
  if (characterCount(name) > MAX_NAME_LENGTH) throw badRequest(`药品名称不能超过${MAX_NAME_LENGTH}个字`)
}

function checkRemark(remark: string): void {
  if (remark === '') throw badRequest('请输入用法用量')
  if (characterCount(remark) > MAX_REMARK_LENGTH) throw badRequest(`用法用量不能超过${MAX_REMARK_LENGTH}个字`)
}

/** `CreateMedicineResponse$Data$List$Item`, members in wire order. */
export interface MedicineItem {
  id: number
  name: string
}

/** `MedicineNotesResponse$Data$List$Item`, members in wire order. */
export interface RemarkItem {
  id: number
  name: string
  remark: string
}

/** A user's medicines and the dosage notes attached to them; nobody reaches another user's rows. */
export function createMedicines(db: Db, now: () => Date) {
  const list = db.prepare('SELECT id, name FROM medicines WHERE user_id = ? ORDER BY id')
  const insert = db.prepare('INSERT INTO medicines (user_id, name, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM medicines WHERE id = ? AND user_id = ?')
  const owned = db.prepare('SELECT 1 FROM medicines WHERE id = ? AND user_id = ?').pluck()
  const remarks = db.prepare(
    `SELECT r.id, m.name, r.remark FROM medicine_remarks r JOIN medicines m ON m.id = r.medicine_id
     WHERE r.user_id = ? ORDER BY r.id`,
  )
  const insertRemark = db.prepare(
    'INSERT INTO medicine_remarks (user_id, medicine_id, remark, created_at) VALUES (?, ?, ?, ?)',
  )
  const removeRemark = db.prepare('DELETE FROM medicine_remarks WHERE id = ? AND user_id = ?')

  return {
    list: (userId: number): MedicineItem[] => list.all(userId) as MedicineItem[],

    create(userId: number, name: string): number {
      checkName(name)
      return Number(insert.run(userId, name, now().getTime()).lastInsertRowid)
    },

    /**
     * Deleting a medicine also deletes its dosage notes: a note is listed with
     * its medicine's name, which it cannot carry once the medicine is gone.
     */
    delete(userId: number, medicineId: number): void {
      if (remove.run(medicineId, userId).changes === 0) throw notFound('药品不存在')
    },

    remarks: (userId: number): RemarkItem[] => remarks.all(userId) as RemarkItem[],

    createRemark(userId: number, medicineId: number, remark: string): number {
      checkRemark(remark)
      if (!owned.get(medicineId, userId)) throw notFound('药品不存在')
      return Number(insertRemark.run(userId, medicineId, remark, now().getTime()).lastInsertRowid)
    },

    deleteRemark(userId: number, remarkId: number): void {
      if (removeRemark.run(remarkId, userId).changes === 0) throw notFound('用法用量不存在')
    },
  }
}

export type Medicines = ReturnType<typeof createMedicines>

// JSON schemas of the request bodies. Every key the app writes is required;
// members the app may leave empty accept null. Keys nobody names are ignored.
// Every text is well-formed and free of NUL; what a user typed follows the
// rules of its field (the formats of server/text_rules.ts).
import type { TypedField } from './text_rules'
import { TEXT_FORMAT, charactersFormat, visibleFormat } from './text_rules'

const MAX_ID = Number.MAX_SAFE_INTEGER

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, format: TEXT_FORMAT }) as const
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength, format: TEXT_FORMAT }) as const
/**
 * A name or content the user typed: its field's characters, something that
 * shows. Its length is checked by the operation, which counts characters as
 * the app's fields do (a schema's `maxLength` counts code points, so an emoji
 * with its modifier is two).
 */
const typed = (field: TypedField) =>
  ({ type: 'string', allOf: [{ format: charactersFormat(field) }, { format: visibleFormat(field) }] }) as const
const integer = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const
const oneOf = (...values: number[]) => ({ type: 'integer', enum: values }) as const

function object(properties: Record<string, object>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const
}

/** Bodiless operations: the app sends nothing; an object is tolerated and ignored. */
export const noBody = { type: ['object', 'null'] } as const

const channel = text(64)
const deviceField = nullableText(128)
const otherUserId = integer(-MAX_ID, MAX_ID)
const rowId = integer(-MAX_ID, MAX_ID)

export const loginPost = object({ realChannel: channel, model: deviceField, oaid: deviceField })
export const aliMobileLoginPost = object({
  realChannel: channel,
  model: deviceField,
  oaid: deviceField,
  accessToken: text(256),
})
export const wechatLoginPost = object({ realChannel: channel, model: deviceField, oaid: deviceField, code: text(256) })
export const mobileLoginPost = object({
  realChannel: channel,
  mobile: text(32),
  oaid: deviceField,
  code: text(16),
  model: deviceField,
})
export const sendMobileCode = object({ mobile: text(32) })
export const invite = object({ inviteUserId: integer(-MAX_ID, MAX_ID) })

export const bloodPressurePostData = {
  type: 'object',
  properties: {
    date: text(10),
    bloodPressureList: {
      type: ['array', 'null'],
      maxItems: 30,
      items: object({ timeType: oneOf(1, 2, 3), sys: integer(0, 250), dia: integer(0, 250), bpm: integer(0, 250) }),
    },
  },
  required: ['date'],
} as const

export const today = object({ otherUserId })
export const historyList = object({ page: integer(1, 1_000_000), limit: integer(1, 100), otherUserId })
export const history = object({ type: oneOf(1, 2, 3), otherUserId })

// Lengths of names and notes are checked with the medicines, where a refusal says what is wrong.
export const medicineCreate = object({ name: typed('medicineName') })
export const medicineDelete = object({ medicineId: rowId })
export const remarkCreate = object({ medicineId: rowId, remark: typed('remark') })
export const remarkDelete = object({ medicineRemarkId: rowId })

export const payOrder = object({ oaid: deviceField, vipConfigId: rowId, isLimitTimePrice: oneOf(0, 1) })
export const payConfirm = object({ orderNo: text(64, 1), amount: text(16, 1) })

// Lengths of the text and the contact are checked with the feedback, where a refusal names the field.
// A contact may be empty or show nothing; it is one line.
export const feedback = object({
  contact: { type: 'string', format: charactersFormat('contact') },
  content: { ...typed('feedback'), minLength: 1 },
})

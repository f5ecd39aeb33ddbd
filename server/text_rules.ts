// Rules every text of a request body follows, checked by the body schemas as
// formats: well-formed UTF-16 (no lone surrogate, which would come back as
// "\uFFFD") and no NUL character. What a user typed (a medicine name, a
// dosage note, feedback and its contact) follows the rules of its field, and a
// refusal names the field: no control characters and no bidirectional
// overrides (a note and feedback keep their line breaks and tabs), and for
// names, notes and feedback at least one character that shows.
import type Ajv from 'ajv'

/** Any text member: well-formed and without NUL. */
export const TEXT_FORMAT = 'tq-text'

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function isCleanText(s: string): boolean {
  return !LONE_SURROGATE.test(s) && !s.includes('\u0000')
}

/**
 * What shows nothing on its own: white space, control and format characters,
 * the characters meant to be ignored in display (soft hyphen, joiners, Hangul
 * fillers, variation selectors), combining marks without a base, the blank
 * Braille pattern.
 */
const SHOWS_NOTHING = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/gu

/** Whether some character of `s` shows (a combining mark counts with its base, an emoji with its parts). */
export function hasVisibleCharacter(s: string): boolean {
  return s.replace(SHOWS_NOTHING, '') !== ''
}

/** Embeddings, overrides and isolates, which reorder the text around them. */
const BIDI_CONTROLS = '\u202a-\u202e\u2066-\u2069'
/** One-line texts: no control character (C0, DEL, C1) and no bidirectional control. */
const ONE_LINE_FORBIDDEN = new RegExp(`[\\p{Cc}${BIDI_CONTROLS}]`, 'u')
/** Texts of several lines: the same, except tab, line feed and carriage return. */
const LINES_FORBIDDEN = new RegExp(`[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f${BIDI_CONTROLS}]`, 'u')

export const isOneLineText = (s: string): boolean => isCleanText(s) && !ONE_LINE_FORBIDDEN.test(s)
export const isLinesText = (s: string): boolean => isCleanText(s) && !LINES_FORBIDDEN.test(s)

/** The fields a user types, by the name a refusal gives them. */
export const TYPED_FIELDS = {
  medicineName: { label: '药品名称', lines: false },
  remark: { label: '用法用量', lines: true },
  feedback: { label: '反馈内容', lines: true },
  contact: { label: '联系方式', lines: false },
} as const

export type TypedField = keyof typeof TYPED_FIELDS

/** The format of a field's characters (refused with "<field>包含无效字符"). */
export const charactersFormat = (field: TypedField): string => `tq-chars-${field}`
/**
 * The format of a field that must show something (refused with "<field>不能为空").
 * The empty text passes: where it is refused, the operation says so in its own words.
 */
export const visibleFormat = (field: TypedField): string => `tq-visible-${field}`

/** The short message a refusal for each format gives. */
export const FORMAT_MESSAGES: Record<string, string> = {
  [TEXT_FORMAT]: '内容包含无效字符',
  ...Object.fromEntries(
    Object.entries(TYPED_FIELDS).flatMap(([field, { label }]) => [
      [charactersFormat(field as TypedField), `${label}包含无效字符`],
      [visibleFormat(field as TypedField), `${label}不能为空`],
    ]),
  ),
}

/** Adds the formats to the server's schema compiler. */
export function textFormats(ajv: Ajv): Ajv {
  ajv.addFormat(TEXT_FORMAT, { type: 'string', validate: isCleanText })
  for (const [field, { lines }] of Object.entries(TYPED_FIELDS)) {
    ajv.addFormat(charactersFormat(field as TypedField), {
      type: 'string',
      validate: lines ? isLinesText : isOneLineText,
    })
    ajv.addFormat(visibleFormat(field as TypedField), {
      type: 'string',
      validate: (s: string) => s === '' || hasVisibleCharacter(s),
    })
  }
  return ajv
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * Characters as a reader counts them (an emoji with its modifiers, a flag, a
 * letter with its combining marks are one each): the way the app's text fields
 * limit what is typed, so a text a field accepted is never too long here.
 */
export function characterCount(text: string): number {
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

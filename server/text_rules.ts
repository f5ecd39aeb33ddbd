// Rules every text of a request body follows, checked by the body schemas as
// formats: well-formed UTF-16 (no lone surrogate, which would come back as
// "\uFFFD"), no NUL character, and for names and contents not blank.
import type Ajv from 'ajv'

/** Any text member: well-formed and without NUL. */
export const TEXT_FORMAT = 'tq-text'
/** A name or a content the user typed: a text as above with at least one visible character. */
export const FILLED_FORMAT = 'tq-filled'

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function isCleanText(s: string): boolean {
  return !LONE_SURROGATE.test(s) && !s.includes('\u0000')
}

/** White space and the zero-width characters, which show nothing either. */
const BLANK = /[\s\u200b-\u200d\u2060\ufeff]/g

export function isFilledText(s: string): boolean {
  return isCleanText(s) && s.replace(BLANK, '') !== ''
}

/** The short message a refusal for each format gives. */
export const FORMAT_MESSAGES: Record<string, string> = {
  [TEXT_FORMAT]: '内容包含无效字符',
  [FILLED_FORMAT]: '内容不能为空',
}

/** Adds the formats to the server's schema compiler. */
export function textFormats(ajv: Ajv): Ajv {
  ajv.addFormat(TEXT_FORMAT, { type: 'string', validate: isCleanText })
  ajv.addFormat(FILLED_FORMAT, { type: 'string', validate: (s: string) => s === '' || isFilledText(s) })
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

import { isInteger, isLosslessNumber, isSafeNumber, LosslessNumber, splitNumber, stringify } from 'lossless-json'

/**
 * Decoded JSON as the app holds it. Server text is decoded so that an integer
 * literal (no fraction, no exponent) within the safe range becomes a plain
 * `number`, one beyond the safe range but within signed 64 bits a `bigint`,
 * and every other number literal (fractions, exponents, wider integers) stays
 * a `LosslessNumber` holding its text: 200 and 200.0 stay apart, and nothing
 * is rounded on the way through.
 */
export type JsonValue = null | boolean | number | bigint | string | LosslessNumber | readonly JsonValue[] | JsonObject
export interface JsonObject {
  readonly [key: string]: JsonValue
}

export const INT64_MIN = -(2n ** 63n)
export const INT64_MAX = 2n ** 63n - 1n

/** Whether `value` is a bigint within the signed 64-bit range. */
export function isInt64(value: unknown): value is bigint {
  return typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX
}

/**
 * An id read from decimal text (the invite QR code, a stored member): optional
 * "-", digits only, within the signed 64-bit range; null for anything else.
 */
export function parseIdText(text: string): bigint | null {
  if (!/^-?\d{1,20}$/.test(text)) return null
  const id = BigInt(text)
  return isInt64(id) ? id : null
}

/**
 * An id from a value whose kind is not fixed (a stored record's member, a
 * route argument): a 64-bit bigint, a safe-range whole number or decimal text;
 * null for anything else. Never rounds.
 */
export function idOf(value: unknown): bigint | null {
  if (isInt64(value)) return value
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null
  if (typeof value === 'string') return parseIdText(value)
  return null
}

function parseNumber(text: string): number | bigint | LosslessNumber {
  if (!isInteger(text)) return new LosslessNumber(text)
  if (isSafeNumber(text)) return Number(text)
  const big = BigInt(text)
  return isInt64(big) ? big : new LosslessNumber(text)
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
}

/**
 * A strict JSON decoder (RFC 8259). Object keys keep the order of their first
 * appearance; a key given twice takes its last value, as JSON decoders do.
 */
class Decoder {
  private _at = 0

  constructor(private readonly _text: string) {}

  decode(): JsonValue {
    const value = this._value()
    this._space()
    if (this._at !== this._text.length) this._fail('unexpected text after the value')
    return value
  }

  private _fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this._at}`)
  }

  private _space(): void {
    const t = this._text
    while (this._at < t.length) {
      const c = t.charCodeAt(this._at)
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return
      this._at++
    }
  }

  private _literal(word: string, value: JsonValue): JsonValue {
    if (!this._text.startsWith(word, this._at)) this._fail('unexpected character')
    this._at += word.length
    return value
  }

  private _value(): JsonValue {
    this._space()
    const c = this._text[this._at]
    switch (c) {
      case '{':
        return this._object()
      case '[':
        return this._array()
      case '"':
        return this._string()
      case 't':
        return this._literal('true', true)
      case 'f':
        return this._literal('false', false)
      case 'n':
        return this._literal('null', null)
      case undefined:
        return this._fail('unexpected end')
      default: {
        NUMBER.lastIndex = this._at
        const m = NUMBER.exec(this._text)
        if (!m) return this._fail('unexpected character')
        this._at += m[0].length
        return parseNumber(m[0])
      }
    }
  }

  private _object(): JsonObject {
    this._at++
    const entries = new Map<string, JsonValue>()
    this._space()
    if (this._text[this._at] === '}') {
      this._at++
      return {}
    }
    for (;;) {
      this._space()
      if (this._text[this._at] !== '"') this._fail('expected a key')
      const key = this._string()
      this._space()
      if (this._text[this._at] !== ':') this._fail('expected ":"')
      this._at++
      entries.set(key, this._value())
      this._space()
      const next = this._text[this._at++]
      if (next === '}') break
      if (next !== ',') this._fail('expected "," or "}"')
    }
    // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
    return Object.fromEntries(entries)
  }

  private _array(): JsonValue[] {
    this._at++
    const out: JsonValue[] = []
    this._space()
    if (this._text[this._at] === ']') {
      this._at++
      return out
    }
    for (;;) {
      out.push(this._value())
      this._space()
      const next = this._text[this._at++]
      if (next === ']') return out
      if (next !== ',') this._fail('expected "," or "]"')
    }
  }

  private _string(): string {
    const t = this._text
    this._at++
    let out = ''
    let run = this._at
    for (;;) {
      if (this._at >= t.length) this._fail('unterminated text')
      const c = t.charCodeAt(this._at)
      if (c === 0x22) {
        out += t.slice(run, this._at)
        this._at++
        return out
      }
      if (c < 0x20) this._fail('control character in text')
      if (c !== 0x5c) {
        this._at++
        continue
      }
      out += t.slice(run, this._at)
      const e = t[this._at + 1]
      if (e === 'u') {
        const hex = t.slice(this._at + 2, this._at + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail('bad \\u escape')
        out += String.fromCharCode(parseInt(hex, 16))
        this._at += 6
      } else {
        const ch = e === undefined ? undefined : ESCAPES[e]
        if (ch === undefined) this._fail('bad escape')
        out += ch
        this._at += 2
      }
      run = this._at
    }
  }
}

/** Decodes JSON text; keys keep their order, a repeated key keeps its last value. Throws SyntaxError on invalid text. */
export function parseJsonText(text: string): JsonValue {
  return new Decoder(text).decode()
}

/** Compact JSON text; non-ASCII characters are written as themselves. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) as string
}

/** A JSON object: a plain object, not an array and not a marked number. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Whether `value` is made only of JSON values (finite numbers, plain objects and arrays). */
export function isJsonValue(value: unknown): value is JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true
    case 'number':
      return Number.isFinite(value)
    case 'bigint':
      return true
    case 'object':
      if (value === null || isLosslessNumber(value)) return true
      if (Array.isArray(value)) return value.every(isJsonValue)
      return isJsonObject(value) && Object.values(value).every(isJsonValue)
    default:
      return false
  }
}

/**
 * A deep copy of a JSON value; frozen when `frozen` is set. Objects are built
 * with `Object.fromEntries` so a "__proto__" key stays an ordinary key.
 */
export function copyJsonValue(value: JsonValue, frozen = false): JsonValue {
  if (typeof value !== 'object' || value === null) return value
  let copy: JsonValue
  if (isLosslessNumber(value)) copy = new LosslessNumber(value.value)
  else if (Array.isArray(value)) copy = (value as readonly JsonValue[]).map((v) => copyJsonValue(v, frozen))
  else copy = Object.fromEntries(Object.entries(value as JsonObject).map(([k, v]) => [k, copyJsonValue(v, frozen)]))
  return frozen ? Object.freeze(copy) : copy
}

function isNumeric(value: unknown): value is number | bigint | LosslessNumber {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)
}

/** A number's value in one canonical spelling, so 1.50, 15e-1 and 1.5 agree. */
function canonicalNumber(value: number | bigint | LosslessNumber): string {
  const { sign, digits, exponent } = splitNumber(String(value))
  return digits === '0' ? '0' : `${sign}${digits}e${exponent}`
}

/** Deep equality of decoded JSON: numbers by value, objects by keys and values. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true
  if (isNumeric(a) || isNumeric(b)) {
    return isNumeric(a) && isNumeric(b) && canonicalNumber(a) === canonicalNumber(b)
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((v, i) => jsonEquals(v, (b as readonly JsonValue[])[i]))
  }
  const ao = a as JsonObject
  const bo = b as JsonObject
  const keys = Object.keys(ao)
  if (keys.length !== Object.keys(bo).length) return false
  return keys.every((k) => Object.hasOwn(bo, k) && jsonEquals(ao[k], bo[k]))
}

/** 32-bit FNV-1a over the UTF-16 code units. */
export function hashString(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h | 0
}

/** Order-sensitive combination of two hashes. */
export function combineHash(seed: number, value: number): number {
  return (Math.imul(seed, 31) + value) | 0
}

/** A hash that agrees with `jsonEquals` (object key order does not count). */
export function jsonHash(value: JsonValue): number {
  if (value === null) return 0x2f1
  if (typeof value === 'boolean') return value ? 0x4d1 : 0x4d7
  if (typeof value === 'string') return hashString(value)
  if (isNumeric(value)) return hashString('#' + canonicalNumber(value))
  if (Array.isArray(value))
    return (value as readonly JsonValue[]).reduce<number>((h, v) => combineHash(h, jsonHash(v)), 0x3b)
  let sum = 0x7f
  for (const [k, v] of Object.entries(value as JsonObject))
    sum = (sum + (hashString(k) ^ Math.imul(jsonHash(v), 0x9e3779b1))) | 0
  return sum
}

import { isInteger, isLosslessNumber, isSafeNumber, LosslessNumber, parse, splitNumber, stringify } from 'lossless-json'

/**
 * Decoded JSON as the app holds it. Server text is decoded so that an integer
 * literal (no fraction, no exponent, within the safe range) becomes a plain
 * `number` and every other number literal stays a `LosslessNumber` holding its
 * text: 200 and 200.0 stay apart, and nothing is rounded on the way through.
 */
export type JsonValue = null | boolean | number | string | LosslessNumber | readonly JsonValue[] | JsonObject
export interface JsonObject {
  readonly [key: string]: JsonValue
}

function parseNumber(text: string): number | LosslessNumber {
  return isInteger(text) && isSafeNumber(text) ? Number(text) : new LosslessNumber(text)
}

/** Decodes JSON text; keys keep their order. Throws SyntaxError on invalid text. */
export function parseJsonText(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue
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

function isNumeric(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value)
}

/** A number's value in one canonical spelling, so 1.50, 15e-1 and 1.5 agree. */
function canonicalNumber(value: number | LosslessNumber): string {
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
  if (Array.isArray(value)) return (value as readonly JsonValue[]).reduce<number>((h, v) => combineHash(h, jsonHash(v)), 0x3b)
  let sum = 0x7f
  for (const [k, v] of Object.entries(value as JsonObject)) sum = (sum + (hashString(k) ^ Math.imul(jsonHash(v), 0x9e3779b1))) | 0
  return sum
}

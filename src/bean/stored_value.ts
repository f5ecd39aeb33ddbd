import { isLosslessNumber } from 'lossless-json'
import {
  isJsonObject,
  parseJsonText,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '@/generated_code/json_value'

/**
 * Helpers of the stored session records, whose members have no fixed types:
 * they hold whatever JSON the record was made from.
 */

/** The member `key` of `json`, null when absent. */
export function member(json: JsonObject, key: string): JsonValue {
  return Object.hasOwn(json, key) ? json[key] : null
}

/** The text form of a stored member: texts as they are, numbers and flags written out, "" for nothing. */
export function textOf(value: JsonValue): string {
  if (value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean' || isLosslessNumber(value))
    return String(value)
  return stringifyJson(value)
}

/** Decodes stored JSON text into an object; anything else (no text, damaged text, another kind) is no record. */
export function decodeStoredObject(text: string | null): JsonObject | null {
  if (text === null) return null
  try {
    const value = parseJsonText(text)
    return isJsonObject(value) ? value : null
  } catch {
    return null
  }
}

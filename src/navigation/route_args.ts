import { idOf } from '@/generated_code/json_value'
import type { RouteArguments } from '@/kit'

/**
 * Readers of route arguments. Every absent key reads its default; a value of
 * another type than the route table names is a programming error and throws.
 */
function wrongType(key: string, expected: string, value: unknown): never {
  const shown = typeof value === 'bigint' ? `${value}n` : typeof value === 'number' ? String(value) : typeof value
  throw new TypeError(`route argument "${key}" should be ${expected}, got ${shown}`)
}

/** A bool; absent or null reads false. */
export function readBool(args: RouteArguments | undefined, key: string): boolean {
  const v = args?.[key]
  if (v === undefined || v === null) return false
  return typeof v === 'boolean' ? v : wrongType(key, 'a bool', v)
}

/** A text; absent or null reads the empty text. */
export function readText(args: RouteArguments | undefined, key: string): string {
  const v = args?.[key]
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : wrongType(key, 'a text', v)
}

/** A map of text to any value; absent or null reads an empty map. */
export function readMap(args: RouteArguments | undefined, key: string): Record<string, unknown> {
  const v = args?.[key]
  if (v === undefined || v === null) return {}
  return typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : wrongType(key, 'a map', v)
}

/**
 * An id, exact across the signed 64-bit range: a bigint, or a whole number
 * within ±(2^53 − 1); absent or null reads -1n. Text is not an id here.
 */
export function readIdOrMinusOne(args: RouteArguments | undefined, key: string): bigint {
  const v = args?.[key]
  if (v === undefined || v === null) return -1n
  const id = typeof v === 'string' ? null : idOf(v)
  return id ?? wrongType(key, 'a 64-bit id (bigint or safe whole number)', v)
}

/** An id read only when the key is present (null reads -1n); undefined when absent. */
export function readIdIfPresent(args: RouteArguments | undefined, key: string): bigint | undefined {
  if (!args || !(key in args)) return undefined
  return readIdOrMinusOne(args, key)
}

/** True only when the value is the text "1". */
export function readFlagText(args: RouteArguments | undefined, key: string): boolean {
  return args?.[key] === '1'
}

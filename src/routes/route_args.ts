import type { RouteArguments } from '@/kit'

/**
 * Readers of route arguments. Every absent key reads its default; a value of
 * another type than the route table names is a programming error and throws.
 */
function wrongType(key: string, expected: string, value: unknown): never {
  throw new TypeError(`route argument "${key}" should be ${expected}, got ${JSON.stringify(value)}`)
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

/** A whole number; absent or null reads -1. */
export function readIdOrMinusOne(args: RouteArguments | undefined, key: string): number {
  const v = args?.[key]
  if (v === undefined || v === null) return -1
  return Number.isInteger(v) ? (v as number) : wrongType(key, 'a whole number', v)
}

/** A whole number read only when the key is present (null reads -1); undefined when absent. */
export function readIdIfPresent(args: RouteArguments | undefined, key: string): number | undefined {
  if (!args || !(key in args)) return undefined
  return readIdOrMinusOne(args, key)
}

/** True only when the value is the text "1". */
export function readFlagText(args: RouteArguments | undefined, key: string): boolean {
  return args?.[key] === '1'
}

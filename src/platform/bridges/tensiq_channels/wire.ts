import { NativeDouble } from '../native_double'

/**
 * The wire form of channel values (definitions.ts): doubles tagged as {"$double": n}, everything
 * else as JSON has it. Maps keep their key order.
 */
const NON_FINITE: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof NativeDouble)
}

/**
 * A value from the native side: tagged doubles become `NativeDouble`, and so does an untagged
 * fraction (only a double can be one); untagged whole numbers are integers.
 */
export function fromWire(value: unknown): unknown {
  if (typeof value === 'number') return Number.isInteger(value) ? value : new NativeDouble(value)
  if (Array.isArray(value)) return value.map(fromWire)
  if (!isPlainObject(value)) return value
  const keys = Object.keys(value)
  if (keys.length === 1 && keys[0] === '$double') {
    const d = value.$double
    if (typeof d === 'number') return new NativeDouble(d)
    if (typeof d === 'string' && d in NON_FINITE) return new NativeDouble(NON_FINITE[d])
    throw new TypeError(`not a double on the wire: ${JSON.stringify(value)}`)
  }
  const out: Record<string, unknown> = {}
  for (const k of keys) out[k] = fromWire(value[k])
  return out
}

function wireDouble(n: number): { $double: number | string } {
  return { $double: Number.isFinite(n) ? n : String(n) }
}

/** A value for the native side: `NativeDouble`s and fractional numbers travel tagged. */
export function toWire(value: unknown): unknown {
  if (value instanceof NativeDouble) return wireDouble(value.value)
  if (typeof value === 'number') return Number.isInteger(value) ? value : wireDouble(value)
  if (Array.isArray(value)) return value.map(toWire)
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value)) out[k] = toWire(value[k])
  return out
}

/**
 * A double as the native method codec sends it. Channel values pass through
 * unchanged, so a plain number cannot tell 250.0 from 250; the native side
 * marks doubles with this type and the app treats a plain number as an integer.
 */
export class NativeDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value
  }

  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value)
  }
}

/** A channel value as debug text: maps as {key: value}, lists as [a, b]. */
export function channelValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return '[' + value.map(channelValueText).join(', ') + ']'
  if (value instanceof NativeDouble) return value.toString()
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${channelValueText(v)}`)
    return '{' + entries.join(', ') + '}'
  }
  return String(value)
}

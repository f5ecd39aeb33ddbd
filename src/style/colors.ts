/** A colour as a 32-bit ARGB value. */
export class AppColor {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff
  }
  get red(): number {
    return (this.value >>> 16) & 0xff
  }
  get green(): number {
    return (this.value >>> 8) & 0xff
  }
  get blue(): number {
    return this.value & 0xff
  }

  /** CSS form: "#rrggbb" when opaque, otherwise rgba(). */
  get css(): string {
    if (this.alpha === 0xff) return '#' + (this.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Math.round((this.alpha / 255) * 1000) / 1000})`
  }

  equals(other: unknown): boolean {
    return other instanceof AppColor && other.value === this.value
  }

  toString(): string {
    return this.css
  }
}

const WHITE = new AppColor(0xffffffff)

/**
 * A colour from hexadecimal text, with or without "#" and an alpha byte:
 * "#277DFF" and "277DFF" are opaque; "14000000" and "#14000000" keep their
 * alpha. Anything unreadable gives white.
 */
export function kAppColor(text: string): AppColor {
  const digits = text.replaceAll('#', '')
  const prefix = text.length === 8 ? '' : 'FF'
  const hex = prefix + digits
  if (!/^[0-9a-fA-F]+$/.test(hex)) return WHITE
  // Only the lowest 32 bits count, so "#" + eight digits keeps its own alpha byte.
  const low = hex.length > 8 ? hex.slice(-8) : hex
  return new AppColor(Number.parseInt(low, 16) >>> 0)
}

let textColor: AppColor | undefined
let themeColor: AppColor | undefined

export function kAppTextColor(): AppColor {
  return (textColor ??= kAppColor('#333333'))
}

export function kAppThemeColor(): AppColor {
  return (themeColor ??= kAppColor('#277DFF'))
}

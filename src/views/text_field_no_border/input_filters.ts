/** The soft keyboards a field can ask for. */
export type KeyboardType = 'text' | 'number' | 'phone'

export interface InputRules {
  /** The most input symbols; 0 or less means no limit. */
  maxLength: number
  /** Only the digits 0 to 9 get through. */
  digitsOnly: boolean
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The text's input symbols: what a reader counts as one character, an emoji with its modifiers included. */
function symbols(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

/** The rules of a field: the number keyboard filters digits; the phone keyboard does not. */
export function inputRules(keyboardType: KeyboardType | undefined, maxLength: number): InputRules {
  return { maxLength, digitsOnly: keyboardType === 'number' }
}

/**
 * The text a field keeps after an edit from `previous` to `next`: letters
 * dropped on the number keyboard, then at most `maxLength` symbols. An edit of
 * a field that was already full keeps the old text; one that overflows an
 * emptier field keeps its first symbols.
 */
export function filterInput(previous: string, next: string, rules: InputRules): string {
  const text = rules.digitsOnly ? next.replace(/[^0-9]/g, '') : next
  if (rules.maxLength <= 0) return text
  const s = symbols(text)
  if (s.length <= rules.maxLength) return text
  return symbols(previous).length >= rules.maxLength ? previous : s.slice(0, rules.maxLength).join('')
}

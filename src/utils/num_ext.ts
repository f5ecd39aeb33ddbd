/** Two-digit text of a number: 7 → "07", 12 → "12". */
export function formatZero(n: number): string {
  return n >= 10 ? String(n) : '0' + String(n)
}

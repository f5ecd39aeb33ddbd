/**
 * Debug output of the network layer. Development builds (and tests) only, so a
 * release build prints neither addresses nor bodies; callers mask secrets
 * before handing text over.
 */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line)
}

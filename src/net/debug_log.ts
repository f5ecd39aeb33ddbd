/**
 * Debug output of the network layer. Development builds (and tests) only, so a
 * release build prints neither addresses nor bodies; callers mask secrets
 * before handing text over.
 */
export const NET_LOGGING: boolean = import.meta.env.DEV

export function debugLog(line: string): void {
  if (NET_LOGGING) console.debug(line)
}

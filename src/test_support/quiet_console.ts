import { vi } from 'vitest'

/**
 * For one test: console.debug and console.warn say nothing, and console.error says everything but
 * the preferences' "write failed". The phone's store has no persistent side in this environment;
 * its writes stay in memory.
 */
export function quietConsoleOnTheStore(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const error = console.error.bind(console)
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args[0] !== 'preferences: write failed') error(...args)
  })
}

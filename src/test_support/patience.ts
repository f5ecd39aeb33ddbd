import { vi } from 'vitest'

/**
 * The longest a test waits for a state that a flow reaches on its own time:
 * answers from a loopback server, a record sealed before it is stored, a
 * native stand-in's delay, a chain of them. A machine kept busy by other work,
 * like a slow phone, only takes longer, so the bound is set far above what any
 * of them takes (vitest's own default of one second is not) and is met only by
 * a state that never comes. It stays below the test's time limit, so such a
 * fault fails with the assertion's message rather than a bare time-out.
 */
export const FLOW_BOUND_MS = 15_000

/**
 * Resolves once `assertion` passes, asking again every few milliseconds; fails
 * with its last error after `FLOW_BOUND_MS`. For a state that is not an
 * observable value (a mock's calls, the document, a plain list); where the
 * state is one, `untilState()` waits for its change instead.
 */
export function eventually<T>(assertion: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(assertion, { timeout: FLOW_BOUND_MS, interval: 10 })
}

/**
 * The time limit of a test that walks a user's whole journey (sign in, fill
 * every screen, sign out, sign in again): dozens of server round trips one
 * after the other, each of which a slow network or a busy machine makes
 * several times longer than the default limit allows for.
 */
export const JOURNEY_LIMIT_MS = 60_000

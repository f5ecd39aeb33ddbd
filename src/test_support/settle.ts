/** One task of the event loop later: what the last events started (promise chains, timers of 0 ms set before) has run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

// Shared set-up for unit and component tests; each test builds the state it needs.
import nodeConsole from 'node:console'

// happy-dom reports what a browser would print (a frame it does not load, a fetch answered 404) on
// the console it was made with, outside the test's own. Handed to the test's console, it shows with
// a failing test and stays out of a passing run.
if (nodeConsole !== globalThis.console) {
  for (const level of ['error', 'warn', 'info', 'log', 'debug'] as const) {
    nodeConsole[level] = (...args: unknown[]) => globalThis.console[level](...args)
  }
}

// The app fetches the request road's HTTP library and the toasts right after its first screen
// (main.ts), so its requests and toasts never wait for them; tests start from that state. (The
// road's operations load with a test file's first request, so that its mocks reach them.)
const { loadAxios } = await import('@/rest/rest_client')
await loadAxios.load()
const { loadToasts } = await import('@/utils/toast')
await loadToasts()

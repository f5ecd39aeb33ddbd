/*
 * Drives the browser branch of `installBackKey` with synthetic keydown events that bubble up to
 * its window listener, then counts who was called. The module keeps its takers at module level and
 * offers no way to detach its listeners, so the hooks record each registration, remove it
 * afterwards and drop the module, and each test imports its own copy.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

// Each test installs the key afresh: the listeners of the one before go with it.
const installed: [string, EventListenerOrEventListenerObject][] = []
beforeEach(() => {
  // Bound before the spy goes in; looked up later, `add` would be the mock itself and recurse
  // without end.
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation(
    (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      installed.push([type, listener])
      add(type, listener, options)
    },
  )
})
afterEach(() => {
  vi.restoreAllMocks()
  for (const [type, listener] of installed.splice(0)) window.removeEventListener(type, listener)
  vi.resetModules()
})

it.each<[string, KeyboardEventInit & { prevent?: boolean }, number]>([
  ['Escape is the back key', { key: 'Escape' }, 1],
  ['a held Escape goes back once', { key: 'Escape', repeat: true }, 0],
  ['Escape that ends a composition stays with the input method', { key: 'Escape', isComposing: true }, 0],
  ['Escape a control has already handled', { key: 'Escape', prevent: true }, 0],
  ['another key', { key: 'Backspace' }, 0],
])('in a browser: %s', async (_name, init, backs) => {
  const { installBackKey } = await import('./back_key')
  const onBack = vi.fn()
  installBackKey(onBack)
  const target = document.body.appendChild(document.createElement('button'))
  // The button's listener runs before the event bubbles to the window, so the back key handler
  // already finds `defaultPrevented` set. That needs the event to be cancelable.
  if (init.prevent) target.addEventListener('keydown', (e) => e.preventDefault())
  target.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }))
  expect(onBack).toHaveBeenCalledTimes(backs)
  target.remove()
})

it('in a browser: Escape goes to a native screen that holds the back key, and to the app once it has let go', async () => {
  const { installBackKey, takeBackKey } = await import('./back_key')
  const onBack = vi.fn()
  installBackKey(onBack)
  const screen = vi.fn()
  const release = takeBackKey(screen)
  const escape = () =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
  escape()
  release()
  escape()
  expect([screen.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1])
})

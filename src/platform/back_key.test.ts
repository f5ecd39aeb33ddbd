/*
 * Sends one keydown from a button per row and compares how often the handler given to
 * `installBackKey` ran with the row's last number.
 */
import { afterEach, expect, it, vi } from 'vitest'

// The browser marker is module state, so each row imports a fresh copy.
afterEach(() => vi.resetModules())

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
  if (init.prevent) target.addEventListener('keydown', (e) => e.preventDefault())
  // Without `cancelable`, the button's `preventDefault` would leave no trace on the event.
  target.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }))
  expect(onBack).toHaveBeenCalledTimes(backs)
  target.remove()
})

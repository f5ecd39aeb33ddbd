import { onBeforeUnmount, watch, type Ref } from 'vue'
import { navigator, type NavEntry } from './navigator'

/** Text fields: giving one the focus would bring up the soft keyboard unasked. */
const TEXT_FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

/** The element of an entry inside the host: the page itself, or a dialog's or sheet's body. */
function entryElement(host: HTMLElement, e: NavEntry): HTMLElement | null {
  const box = host.querySelector<HTMLElement>(`[data-entry="${e.id}"]`)
  if (!box) return null
  return e.kind === 'page' ? box : box.querySelector<HTMLElement>(':scope > .nav-overlay-body')
}

/** Whether `el` can take the focus back: still shown, not inert, not a text field. */
function canTakeFocusBack(el: Element | null, within: HTMLElement): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || !within.contains(el)) return false
  if (el.closest('[inert]') || el.matches(TEXT_FIELDS)) return false
  return el.getClientRects().length > 0
}

/**
 * Keeps the keyboard focus on the navigator's top entry. An entry that comes
 * to the top takes the focus (its own box, unless the entry has already put it
 * on one of its controls), so the next Tab goes to its first control and not
 * to whatever is under it; the element that had the focus is kept as the
 * entry's opener. When the entry closes, the focus goes back to its opener on
 * the entry it uncovers, or to that entry's box when the opener is gone.
 *
 * Moving the focus shows nothing to a finger: the boxes draw no focus ring and
 * a control only shows one when the keyboard was in use.
 */
export function useEntryFocus(host: Ref<HTMLElement | null>): void {
  hostRef = host
  const openers = new WeakMap<NavEntry, Element>()
  const known = new WeakSet<NavEntry>()
  /** The move the last change asks for; made once the host has drawn the change. */
  let pending: ((root: HTMLElement) => void) | null = null

  const focusBox = (root: HTMLElement, e: NavEntry): void => {
    const box = entryElement(root, e)
    if (box && !box.contains(root.ownerDocument.activeElement)) box.focus({ preventScroll: true })
  }

  // Noted as the stack changes, while the focus is still where the user left it ...
  const noting = watch(
    () => navigator.stack.value,
    (stack, before) => {
      const top = stack.at(-1)
      if (!top || top === before.at(-1)) return
      if (!known.has(top)) {
        // Opened: what had the focus opened it (a page put in another's place inherits that one's opener).
        known.add(top)
        const doc = host.value?.ownerDocument
        const active = doc?.activeElement
        const replaced = before.at(-1)
        if (replaced && !stack.includes(replaced) && openers.has(replaced)) openers.set(top, openers.get(replaced)!)
        else if (active && active !== doc?.body) openers.set(top, active)
        pending = (root) => focusBox(root, top)
        return
      }
      // Uncovered: the opener of the entry that lay right on it takes the focus back.
      const closed = before[before.indexOf(top) + 1]
      const opener = (closed ? openers.get(closed) : undefined) ?? null
      pending = (root) => {
        const box = entryElement(root, top)
        if (!box) return
        if (canTakeFocusBack(opener, box)) opener.focus({ preventScroll: true })
        else focusBox(root, top)
      }
    },
    { flush: 'sync' },
  )
  // ... and acted on once the host has drawn it (the uncovered entry no longer inert). Of a burst
  // of changes (a dialog and the page behind it closing together) only the last one counts.
  const moving = watch(
    () => navigator.stack.value,
    () => {
      const move = pending
      pending = null
      if (move && host.value) move(host.value)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    noting()
    moving()
    if (hostRef === host) hostRef = null
  })
}

let hostRef: Ref<HTMLElement | null> | null = null

/**
 * Puts the keyboard focus on the top entry's box: for what covers the app from
 * outside the navigator (a native screen) and goes while the element that had
 * the focus before it is gone.
 */
export function focusTopEntry(): void {
  const root = hostRef?.value
  const top = navigator.top
  if (!root || !top) return
  entryElement(root, top)?.focus({ preventScroll: true })
}

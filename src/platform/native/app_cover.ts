import { focusTopEntry } from '@/kit'

/** Text fields: giving one the focus back would bring up the soft keyboard unasked. */
const TEXT_FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

interface Cover {
  readonly el: HTMLElement
  readonly opener: Element | null
}

/** Native screens over the app, the newest last. */
const covers: Cover[] = []

/** The app's own screens: everything of the frame but the native screens and the toasts. */
function appParts(frame: Element): HTMLElement[] {
  return [...frame.children].filter(
    (c): c is HTMLElement =>
      c instanceof HTMLElement && !covers.some((k) => k.el === c) && !c.matches('.van-toast, .van-overlay'),
  )
}

function update(): void {
  const top = covers.at(-1)
  const frame = top?.el.parentElement ?? document.querySelector('.app-frame') ?? document.body
  for (const part of appParts(frame)) part.inert = top !== undefined
  covers.forEach((k) => (k.el.inert = k !== top))
}

/**
 * A native screen (an ad, the system's permission dialog, a cashier, the
 * login page of an SDK) covers the app the way a real one does: while it shows,
 * nothing of the app under it can be reached (no focus, no tab stop, hidden
 * from screen readers), the keyboard focus moves onto it, and it goes back to
 * where it was when the screen goes. Returns the function that uncovers.
 */
export function coverApp(el: HTMLElement): () => void {
  const cover: Cover = { el, opener: document.activeElement }
  covers.push(cover)
  update()
  el.tabIndex = -1
  el.style.outline = 'none'
  if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
  let done = false
  return () => {
    if (done) return
    done = true
    const wasTop = covers.at(-1) === cover
    covers.splice(covers.indexOf(cover), 1)
    update()
    if (!wasTop) return
    const next = covers.at(-1)
    const back = cover.opener
    const reachable =
      back instanceof HTMLElement &&
      back.isConnected &&
      !back.closest('[inert]') &&
      !back.matches(TEXT_FIELDS) &&
      back.getClientRects().length > 0
    if (reachable) back.focus({ preventScroll: true })
    else if (next) next.el.focus({ preventScroll: true })
    else focusTopEntry()
  }
}

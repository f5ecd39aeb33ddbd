// Native screens of the stand-ins take no tap in their first moments, as a phone's own screens do.

/**
 * How long a native screen takes no tap after it appeared, as a phone's own
 * dialogs do: a tap that soon was meant for what was there before (the second
 * tap of a double tap on the button that brought the screen up).
 */
export const NATIVE_SCREEN_TAP_DELAY_MS = 500

const PRESSES = ['pointerdown', 'mousedown', 'touchstart']
const RELEASES = ['pointerup', 'mouseup', 'touchend', 'click', 'dblclick']

/** When an input event happened: its own time stamp, not when the page got round to it. */
function inputTime(ev: Event): number {
  return ev.timeStamp > 0 ? ev.timeStamp : performance.now()
}

/**
 * Keeps early taps away from a native screen drawn in `root`: every press,
 * key and click in its first NATIVE_SCREEN_TAP_DELAY_MS (told by the events'
 * own time stamps), and the release and click of a press it did not take (one
 * that began before it appeared or in that time). Until then a clear shield
 * lies over it, so what looks at the spot before tapping it (an automated tap)
 * finds it not ready yet. Returns the function that removes the guard.
 */
export function guardEarlyTaps(root: HTMLElement, shieldParent: HTMLElement = root): () => void {
  const shownAt = performance.now()
  const early = (ev: Event): boolean => inputTime(ev) < shownAt + NATIVE_SCREEN_TAP_DELAY_MS
  /** Whether the screen took the press of the tap that is ending now. */
  let pressTaken = false
  const stop = (ev: Event): void => {
    ev.stopPropagation()
    if (ev.cancelable) ev.preventDefault()
  }
  const onPress = (ev: Event): void => {
    if (ev.type === 'pointerdown') pressTaken = !early(ev)
    if (early(ev) || !pressTaken) stop(ev)
  }
  const onRelease = (ev: Event): void => {
    // A click the keyboard or a script makes has no press behind it.
    const pointer = !(ev instanceof MouseEvent && (ev.type === 'click' || ev.type === 'dblclick')) || ev.detail > 0
    if (early(ev) || (pointer && !pressTaken)) stop(ev)
  }
  const onKey = (ev: Event): void => void (early(ev) && stop(ev))
  const listeners: [string, (ev: Event) => void][] = [
    ...PRESSES.map((t) => [t, onPress] as [string, typeof onPress]),
    ...RELEASES.map((t) => [t, onRelease] as [string, typeof onRelease]),
    ['keydown', onKey],
  ]
  for (const [type, fn] of listeners) root.addEventListener(type, fn, { capture: true })

  const shield = document.createElement('div')
  shield.className = 'native-stand-in-shield'
  shield.setAttribute('aria-hidden', 'true')
  Object.assign(shield.style, { position: 'absolute', inset: '0', zIndex: '100000' })
  shieldParent.appendChild(shield)
  const timer = setTimeout(() => shield.remove(), NATIVE_SCREEN_TAP_DELAY_MS)
  return () => {
    clearTimeout(timer)
    shield.remove()
    for (const [type, fn] of listeners) root.removeEventListener(type, fn, { capture: true })
  }
}

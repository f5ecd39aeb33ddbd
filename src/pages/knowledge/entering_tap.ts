/**
 * A tap that landed while its page is still sliding in: the second half of
 * the double tap that opened the page, meant for the control that was
 * underneath on the screen before. Such a tap does nothing.
 */
export function isEnteringTap(ev: Event): boolean {
  return (ev.currentTarget as Element | null)?.closest('.nav-enter-active') != null
}

/** `action` for every tap but one that lands while its page slides in. */
export function onSettledTap(action: () => void): (ev: Event) => void {
  return (ev) => {
    if (!isEnteringTap(ev)) action()
  }
}

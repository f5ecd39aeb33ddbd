/** Where a drag belongs to the content (a wheel picker, a text field), not to the sheet. */
const OWN_DRAG = '.van-picker__columns, .van-picker-column, input, textarea, select, [data-no-sheet-drag]'
/** A drag down of this many pixels (or a quarter of the sheet), or a quick flick, closes the sheet. */
const CLOSE_DISTANCE = 60
const FLICK_SPEED = 0.6

export interface SheetDrag {
  onTouchstart(ev: TouchEvent): void
  onTouchmove(ev: TouchEvent): void
  onTouchend(): void
  onTouchcancel(): void
  onMousedown(ev: MouseEvent): void
}

/** Whether something between the target and the sheet is scrolled down (the drag then scrolls it back first). */
function scrolledBetween(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0) return true
  }
  return false
}

/**
 * Dragging a bottom sheet down: the sheet follows the finger (or the mouse)
 * and closes when let go far or fast enough; otherwise it springs back.
 * `canDrag` is asked when a drag starts, `close` runs once when it closes.
 */
export function sheetDrag(canDrag: () => boolean, close: () => void): SheetDrag {
  let sheet: HTMLElement | null = null
  let startY = 0
  let startTime = 0
  let dy = 0

  function begin(ev: Event, y: number): boolean {
    const el = ev.currentTarget as HTMLElement
    if (!canDrag() || (ev.target instanceof Element && ev.target.closest(OWN_DRAG)) || scrolledBetween(ev.target, el))
      return false
    sheet = el
    startY = y
    startTime = performance.now()
    dy = 0
    return true
  }

  function move(ev: Event, y: number): void {
    if (!sheet) return
    dy = Math.max(0, y - startY)
    if (dy === 0) return
    if (ev.cancelable) ev.preventDefault()
    sheet.style.transition = 'none'
    sheet.style.transform = `translateY(${dy}px)`
  }

  function end(): void {
    const el = sheet
    if (!el) return
    sheet = null
    const speed = dy / Math.max(1, performance.now() - startTime)
    el.style.transition = ''
    if (dy >= Math.max(CLOSE_DISTANCE, el.offsetHeight / 4) || (dy > 20 && speed > FLICK_SPEED)) {
      el.style.transform = 'translateY(100%)'
      close()
    } else {
      el.style.transform = ''
    }
  }

  return {
    onTouchstart: (ev) => void begin(ev, ev.touches[0]?.clientY ?? 0),
    onTouchmove: (ev) => move(ev, ev.touches[0]?.clientY ?? startY),
    onTouchend: end,
    onTouchcancel: end,
    onMousedown(ev) {
      if (ev.button !== 0 || !begin(ev, ev.clientY)) return
      const onMove = (e: MouseEvent): void => move(e, e.clientY)
      const onUp = (): void => {
        window.removeEventListener('mousemove', onMove)
        window.removeEventListener('mouseup', onUp)
        end()
      }
      window.addEventListener('mousemove', onMove)
      window.addEventListener('mouseup', onUp)
    },
  }
}

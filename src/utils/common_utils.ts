/** Anything focusable that brings up the soft keyboard. */
function isTextField(el: Element | null): el is HTMLElement {
  if (!el) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

export const CommonUtils = {
  /**
   * Close the soft keyboard by taking the focus from the focused text field.
   * Without a context nothing happens; a context inside the focused field
   * (a tap on the field itself) keeps the focus.
   */
  hideKeyboard(context?: Element | null): void {
    if (!context) return
    const focused = context.ownerDocument.activeElement
    if (!isTextField(focused)) return
    if (focused === context || focused.contains(context)) return
    focused.blur()
  },
}

/** One timer shared by every caller: of calls less than 200 ms apart only the last one runs. */
export class CurrentLimitingUtil {
  private static _timer: ReturnType<typeof setTimeout> | undefined

  static debounce(fn: () => void): void {
    if (CurrentLimitingUtil._timer !== undefined) clearTimeout(CurrentLimitingUtil._timer)
    CurrentLimitingUtil._timer = setTimeout(() => {
      CurrentLimitingUtil._timer = undefined
      fn()
    }, 200)
  }
}

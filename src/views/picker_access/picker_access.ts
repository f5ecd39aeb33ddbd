import { onBeforeUnmount, onMounted, type Ref } from 'vue'

const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

/**
 * Gives the wheels of a picker (the library's picker columns) the roles of a
 * list box each: the column is a "listbox" named by `labels` (one per column,
 * in order), its options are "option"s with the chosen one selected. The
 * chosen option is the column's one tab stop; ArrowUp and ArrowDown (Home,
 * End) choose the option above or below (first, last), as turning the wheel
 * does, and Enter or Space chooses the focused option. The library draws the
 * columns anew as options come and go (days of a month), so the roles are set
 * again whenever they change.
 */
export function usePickerAccess(root: Ref<HTMLElement | null>, labels: () => readonly string[]): void {
  let observer: MutationObserver | null = null

  const mark = (): void => {
    const el = root.value
    if (!el) return
    el.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
      const list = column.querySelector<HTMLElement>(':scope > ul')
      if (!list) return
      list.setAttribute('role', 'listbox')
      list.setAttribute('aria-label', labels()[i] ?? '')
      const options = [...list.querySelectorAll<HTMLElement>(OPTION)]
      const chosen = options.find((o) => o.classList.contains(SELECTED)) ?? options[0]
      for (const o of options) {
        o.setAttribute('role', 'option')
        o.setAttribute('aria-selected', String(o === chosen))
        if (o.classList.contains(DISABLED)) o.setAttribute('aria-disabled', 'true')
        else o.removeAttribute('aria-disabled')
        o.tabIndex = o === chosen ? 0 : -1
      }
    })
  }

  const onKeydown = (e: KeyboardEvent): void => {
    const option = (e.target as Element | null)?.closest<HTMLElement>(OPTION)
    const list = option?.parentElement
    if (!option || !list) return
    const options = [...list.querySelectorAll<HTMLElement>(OPTION)].filter((o) => !o.classList.contains(DISABLED))
    const at = options.indexOf(option)
    const next = { ArrowUp: at - 1, ArrowDown: at + 1, Home: 0, End: options.length - 1, Enter: at, ' ': at }[e.key]
    if (next === undefined || e.altKey || e.ctrlKey || e.metaKey) return
    e.preventDefault()
    e.stopPropagation()
    const target = options[Math.max(0, Math.min(options.length - 1, next))]
    if (!target) return
    target.click()
    target.focus({ preventScroll: true })
  }

  onMounted(() => {
    const el = root.value
    if (!el) return
    mark()
    observer = new MutationObserver(mark)
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    el.addEventListener('keydown', onKeydown)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    root.value?.removeEventListener('keydown', onKeydown)
  })
}

import { ref, type Ref } from 'vue'

/**
 * For a page whose controls lie where the control that opened it was: a tap
 * while the page is still sliding in is the second tap of the double tap that
 * opened it, and must not act here. Put `root` on the page's root element and
 * wrap its tap handlers in `whenArrived`.
 */
export function useArrived(): { root: Ref<HTMLElement | null>; whenArrived: <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => void } {
  const root = ref<HTMLElement | null>(null)
  const arrived = (): boolean => !root.value?.closest('.nav-enter-active')
  return {
    root,
    whenArrived:
      (action) =>
      (...args) => {
        if (arrived()) action(...args)
      },
  }
}

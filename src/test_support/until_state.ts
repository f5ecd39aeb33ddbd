import { watch } from 'vue'

/**
 * Resolves once `check` holds. It is asked again whenever an observable value
 * it reads changes (an `Rx`, a ref, the navigator's stack), never on a clock:
 * a slow flow only takes longer, and the test's own time limit is the one
 * bound. For a state that the flow under test reaches on its own time.
 */
export function untilState(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve()
    const stop = watch(check, (holds) => {
      if (!holds) return
      stop()
      resolve()
    })
  })
}

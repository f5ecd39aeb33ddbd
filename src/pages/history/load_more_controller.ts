import { obs } from '@/kit'

/**
 * The state of a list's load-more footer: loading, no more to load, or a
 * failed load that waits for a tap before it tries the same page again.
 */
export class LoadMoreController {
  readonly loading = obs(false)
  readonly noMore = obs(false)
  readonly failed = obs(false)

  /** A load ended and more may follow. */
  finishLoad(): void {
    this.loading.value = false
  }

  /** A load ended with the last record. */
  finishLoadWithNoData(): void {
    this.loading.value = false
    this.noMore.value = true
  }

  /** A load failed; the footer offers to try again. */
  finishLoadWithError(): void {
    this.loading.value = false
    this.failed.value = true
  }
}

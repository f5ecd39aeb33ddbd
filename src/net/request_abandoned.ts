import { onUnhandledRejection } from '@/platform/lifecycle'

/**
 * The rejection of a service wrapper whose call yielded no record. The request
 * guard has already logged the cause (and handed a `ResponseException` to the
 * caller's callback), so callers attach only success continuations and this
 * rejection is expected to go unhandled: the global filter below keeps it out
 * of the console.
 */
export class RequestAbandoned extends Error {
  constructor(readonly operation: string) {
    super(`${operation} ended without a record`)
    this.name = 'RequestAbandoned'
  }
}

export function isSilentFailure(reason: unknown): reason is RequestAbandoned {
  return reason instanceof RequestAbandoned
}

/** Silences unhandled `RequestAbandoned` rejections; every other rejection still surfaces. Returns the uninstaller. */
export function installSilentFailureFilter(): () => void {
  return onUnhandledRejection((event) => {
    if (isSilentFailure(event.reason)) event.preventDefault()
  })
}

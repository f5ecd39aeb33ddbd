/**
 * The rejection of a service wrapper whose call yielded no record. The request
 * guard has already logged the cause (and handed a `ResponseException` to the
 * caller's callback), so there is nothing left to tell: `whenAnswered` ends the
 * caller's chain on it.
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

export interface NoRecord {
  /** Runs instead of the continuation when the call ended without a record (the road has told the user). */
  failed?: () => void
}

/**
 * Continues a service call with its record. A call that ended without one
 * ends the caller's chain here: `onRecord` does not run, `failed` does when
 * given, and the failure is handled (the road has logged it and shown its
 * toast). Resolves once the chain is over with what `onRecord` gave (awaited),
 * or with undefined after a failed call; rejects only when `onRecord` or
 * `failed` throws, or the call failed for another reason than a missing
 * record, which is a fault to see.
 */
export function whenAnswered<R, T = void>(
  call: Promise<R>,
  onRecord: (record: R) => T | PromiseLike<T>,
  { failed }: NoRecord = {},
): Promise<T | undefined> {
  return call.then(onRecord, (reason: unknown) => {
    if (!isSilentFailure(reason)) throw reason
    failed?.()
    return undefined
  })
}

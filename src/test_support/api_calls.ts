import { vi } from 'vitest'
import { ApiService } from '@/net/api_service'
import { Preferences } from '@/platform/storage/preferences'

type Service = typeof ApiService
/** The service's operations by name. */
type Operations = { [K in keyof Service as Service[K] extends (...args: never[]) => unknown ? K : never]: Service[K] }
type AnyCall = (...args: unknown[]) => unknown

/**
 * Watches every `ApiService` call (the real call still runs), so that a test can
 * tell that a flow asked the server nothing, or wait until all it asked is
 * answered, instead of sleeping. Spies are restored after each test.
 */
export class ApiCalls {
  readonly names: string[] = []
  private readonly _answers: Promise<unknown>[] = []
  private readonly _real = new Map<string, AnyCall>()

  static watch(): ApiCalls {
    const calls = new ApiCalls()
    const api = ApiService as unknown as Record<string, AnyCall>
    for (const name of Object.getOwnPropertyNames(ApiService)) {
      const real = api[name]
      if (typeof real !== 'function' || name === 'prototype') continue
      calls._real.set(name, real)
      vi.spyOn(api, name).mockImplementation((...args: unknown[]) => calls._seen(name, real.apply(ApiService, args)))
    }
    return calls
  }

  /**
   * Answers the calls of `name` through `answer`, which is handed the real
   * call: to hold a reply until the test lets it go, for example. The calls
   * are still watched.
   */
  answerWith<K extends keyof Operations>(
    name: K,
    answer: (real: Operations[K], ...args: Parameters<Operations[K]>) => ReturnType<Operations[K]>,
  ): void {
    const real = this._real.get(name)!
    const through = answer as unknown as (real: AnyCall, ...args: unknown[]) => unknown
    vi.spyOn(ApiService as unknown as Record<string, AnyCall>, name).mockImplementation((...args: unknown[]) =>
      this._seen(
        name,
        through((...a: unknown[]) => real.apply(ApiService, a), ...args),
      ),
    )
  }

  private _seen(name: string, answer: unknown): unknown {
    this.names.push(name)
    if (answer instanceof Promise) this._answers.push(answer)
    return answer
  }

  /**
   * Waits until every call is answered, what followed it has run and every
   * store write it made has landed, again and again while that starts new
   * calls (a stored record is announced once its write has landed, and the
   * listeners ask again). What a flow would still do after its requests
   * (store a record, fire an event, toast) has happened by then.
   */
  async done(): Promise<void> {
    let seen = -1
    while (seen !== this._answers.length) {
      seen = this._answers.length
      await Promise.allSettled(this._answers)
      await new Promise((r) => setTimeout(r, 0))
      await Preferences.flush().catch(() => {})
      await new Promise((r) => setTimeout(r, 0))
    }
  }
}

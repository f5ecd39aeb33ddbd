import { vi } from 'vitest'
import { ApiService } from '@/net/api_service'

/**
 * Watches every `ApiService` call (the real call still runs), so that a test can
 * tell that a flow asked the server nothing, or wait until all it asked is
 * answered, instead of sleeping. Spies are restored after each test.
 */
export class ApiCalls {
  readonly names: string[] = []
  private readonly _answers: Promise<unknown>[] = []

  static watch(): ApiCalls {
    const calls = new ApiCalls()
    const api = ApiService as unknown as Record<string, (...args: unknown[]) => unknown>
    for (const name of Object.getOwnPropertyNames(ApiService)) {
      const real = api[name]
      if (typeof real !== 'function' || name === 'prototype') continue
      vi.spyOn(api, name).mockImplementation((...args: unknown[]) => {
        calls.names.push(name)
        const answer = real.apply(ApiService, args)
        if (answer instanceof Promise) calls._answers.push(answer)
        return answer
      })
    }
    return calls
  }

  /**
   * Waits until every call is answered and what followed it has run, again and
   * again while the answers start new calls. What a flow would still do after its
   * requests (store a record, fire an event, toast) has happened by then.
   */
  async done(): Promise<void> {
    let seen = -1
    while (seen !== this._answers.length) {
      seen = this._answers.length
      await Promise.allSettled(this._answers)
      await new Promise((r) => setTimeout(r, 0))
    }
  }
}

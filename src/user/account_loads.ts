import { whenAnswered } from '@/net/request_abandoned'
import { UserUtil } from './user_util'

/** One load of an `AccountLoads`: its place in the order of loads, and the login it was asked with. */
export interface AccountLoad {
  readonly seq: number
  readonly token: string
}

/**
 * Keeps the answers of one kind of load (one list, one card) in step with the
 * account in hand. An answer is taken only while the login it was asked with
 * is still the stored one, so an answer for the previous account that arrives
 * after a sign-in, a log-out or a deletion never shows on the new account's
 * screen; and never after the answer of a load started later, so a slow
 * answer never brings back what a quicker, newer one replaced.
 */
export class AccountLoads {
  private _started = 0
  private _shown = 0
  /** The login the latest load was asked with; null before the first. */
  private _askedWith: string | null = null

  /** A new load, asked with the login stored now. */
  start(): AccountLoad {
    const token = UserUtil.getToken()
    this._askedWith = token
    return { seq: ++this._started, token }
  }

  /**
   * Whether the latest load was asked with the login stored now. A sign-in is announced twice
   * (the login, then its centre record): what was loaded for the first announcement is the
   * account's already, and the second one has no reason to load it again.
   */
  askedForStoredLogin(): boolean {
    return this._askedWith === UserUtil.getToken()
  }

  /** True when the answer of `load` may be shown; it then counts as shown. */
  accepts(load: AccountLoad): boolean {
    if (load.token !== UserUtil.getToken() || load.seq < this._shown) return false
    this._shown = load.seq
    return true
  }

  /** True while `load` is the latest load started and the login it was asked with is still stored. */
  isLatest(load: AccountLoad): boolean {
    return load.seq === this._started && load.token === UserUtil.getToken()
  }

  /**
   * Starts `request` (a service call) as a new load and hands its answer to
   * `apply` when it is still wanted. Resolves once the load is over; a call
   * that ended without a record applies nothing (`whenAnswered`).
   */
  async run<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const load = this.start()
    await whenAnswered(request(), (answer) => {
      if (this.accepts(load)) apply(answer)
    })
  }
}

/**
 * One read that several long-lived controllers show (today's readings: the home card and the
 * statistics tab). The asks made in one turn — the handlers of one announcement — share one
 * request; an ask in a later turn (after a later change) makes a new one.
 */
export function sharedInTurn<T>(call: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (pending) return pending
    const asked = call()
    pending = asked
    queueMicrotask(() => {
      if (pending === asked) pending = null
    })
    return asked
  }
}

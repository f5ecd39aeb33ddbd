import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { UserUtil } from './user_util'

/**
 * A session that the server no longer knows (its sign-in revoked, its account deleted from
 * another phone, the server's data lost) is ended the way a log-out ends it: a new visitor
 * signs in in its place (`UserUtil.signOutTo`, announced as a renewal, so what was typed stays).
 * Every request refused with the stored token leads here; the requests refused together lead to
 * one visitor sign-in. A refusal of a token that is no longer the stored one (an answer to a
 * request sent before the account changed) changes nothing. When the visitor sign-in fails, the
 * session stays as it was, and the next refusal tries again.
 */
export class SessionRenewal {
  /** The refused token whose renewal is on its way. */
  private static _renewing: string | null = null

  private constructor() {}

  static onRefused(token: string): void {
    if (token === '' || token !== UserUtil.getToken() || SessionRenewal._renewing === token) return
    SessionRenewal._renewing = token
    void whenAnswered(ApiService.visitorLogin(), async (login) => {
      // Someone signed in or out meanwhile: that session stands.
      if (UserUtil.getToken() !== token) return
      await UserUtil.signOutTo(login.data, { renewal: true })
    }).finally(() => {
      if (SessionRenewal._renewing === token) SessionRenewal._renewing = null
    })
  }
}

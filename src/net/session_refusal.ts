import { reportSessionRefused } from '@/platform/session_refusal'
import type { RestRequest, RestResponse } from '@/rest/rest_client'

/** The code (and HTTP status) with which the server refuses a request whose token it does not know. */
export const NOT_SIGNED_IN = 401

const BEARER = /^Bearer (.*)$/

/** The token a request carried in its "Authorization" header; "" without one. */
export function bearerTokenOf(request: RestRequest): string {
  const name = Object.keys(request.headers).find((k) => k.toLowerCase() === 'authorization')
  const value = name === undefined ? '' : request.headers[name]
  return BEARER.exec(value)?.[1] ?? ''
}

/**
 * An answer that refused its request as not signed in: the session it carried is no longer the
 * server's. Told once per refused answer, with that request's token, whatever the stored token
 * is by now (the session store tells a refusal of the stored session from a late one).
 */
export function noticeSessionRefused(response: RestResponse<string>): void {
  reportSessionRefused(bearerTokenOf(response.request))
}

/**
 * The server's word that it no longer knows a session token: the sign-in was revoked, the
 * account was deleted from another phone, or the server lost its data. The request road tells it
 * here with the token the refused request carried; what follows (signing in anew) is the session
 * store's, above the road, whose handler start-up installs (`installSeams()`). Until then a
 * refusal is only the toast the road shows.
 */
export type SessionRefusalHandler = (token: string) => void

let handler: SessionRefusalHandler = () => {}

export function installSessionRefusalHandler(next: SessionRefusalHandler): void {
  handler = next
}

/** The server refused the session `token` (never the empty text: a request without one is not a session). */
export function reportSessionRefused(token: string): void {
  if (token !== '') handler(token)
}

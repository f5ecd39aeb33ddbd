/**
 * What the lower layers need to know of the signed-in session: the token a
 * request carries and whether the user is a member (the ad layer skips its
 * advertising then). The session store is above them, so start-up hands its
 * readers down here instead of the lower layers importing it.
 */
export interface SessionReaders {
  /** The stored session token, "" when nobody is signed in; read when a request leaves. */
  token(): string
  /** Whether the stored member-centre record says the user is a member. */
  isMember(): boolean
}

const signedOut: SessionReaders = { token: () => '', isMember: () => false }
let readers: SessionReaders = signedOut

export function installSessionReaders(next: SessionReaders): void {
  readers = next
}

export function sessionToken(): string {
  return readers.token()
}

export function sessionIsMember(): boolean {
  return readers.isMember()
}

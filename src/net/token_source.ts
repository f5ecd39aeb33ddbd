import { UserUtil } from '@/user/user_util'

/** The session token that requests carry; "" when nobody is signed in. Read when a request leaves. */
export function currentToken(): string {
  return UserUtil.getToken()
}

import { Preferences } from '@/platform/preferences'

/** The session token that requests carry; "" when nobody is signed in. Read when a request leaves. */
export function currentToken(): string {
  return storedLoginToken()
}

/** The token of the login record under "user_info", "" when there is none or it does not decode. */
function storedLoginToken(): string {
  const text = Preferences.getString('user_info')
  if (text === null) return ''
  try {
    const record: unknown = JSON.parse(text)
    const token = typeof record === 'object' && record !== null ? (record as Record<string, unknown>).token : undefined
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

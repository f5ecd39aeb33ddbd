import { Preferences } from '@/platform/preferences'

/**
 * Whether the stored member-centre record says the user is a member; false
 * without a record or with one that cannot be read. The session store's
 * `UserUtil.isVip()` reads the same record; this is the ad layer's one way in.
 */
export function isVip(): boolean {
  const text = Preferences.getString('center_info')
  if (text === null) return false
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null && (record as { isVip?: unknown }).isVip === true
  } catch {
    return false
  }
}

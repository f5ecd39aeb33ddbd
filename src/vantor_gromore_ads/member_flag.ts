import { UserUtil } from '@/user/user_util'

/** Whether the stored member-centre record says the user is a member: the ad layer's one way in to the session. */
export function isVip(): boolean {
  return UserUtil.isVip()
}

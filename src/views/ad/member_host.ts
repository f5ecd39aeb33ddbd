import type { Rx } from '@/kit'

/**
 * What the ad views need of the main-screen controller: its member flag and
 * the update id "isVip" it announces when that flag changes.
 */
export interface MemberFlagHost {
  readonly isVip: Rx<boolean>
  listenUpdate(id?: string): number
}

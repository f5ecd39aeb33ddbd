import type { MyInviterResponseDataListItem } from '@/generated_code/api_records'
import { requireSignIn, startSignIn } from '@/user/sign_in_gate'

export type LinkedUser = MyInviterResponseDataListItem

const DEFAULT_AVATAR = 'user_photo_default.png'

/** The membership card's button: the login flow without a token (or for a lifetime member), otherwise the VIP centre. */
export function vipCardAction(vipType: number): void {
  if (vipType === 3) startSignIn()
  else requireSignIn()
}

const VIP_TITLES: Readonly<Record<number, string>> = { 1: 'VIP月度会员', 2: 'VIP年度会员', 3: 'VIP终身会员' }
export const VIP_PITCH = '开通可免费记录、享海量专属特权'

export function vipCardTitle(appName: string, isVip: boolean, vipType: number): string {
  return appName + (isVip ? (VIP_TITLES[vipType] ?? 'VIP会员') : 'VIP会员')
}

export function vipCardLine(isVip: boolean, vipType: number, expire: string): string {
  if (!isVip) return VIP_PITCH
  if (vipType === 1 || vipType === 2) return '会员权益截止时间' + expire
  if (vipType === 3) return ''
  return VIP_PITCH
}

/** The button's label, decided by the type alone; null when there is no button (lifetime). */
export function vipCardButton(vipType: number): string | null {
  if (vipType === 3) return null
  return vipType === 0 ? '立即开通' : '立即续费'
}

export function linkedUserName(user: LinkedUser): string {
  if (user.nickname !== null && user.nickname !== '') return user.nickname
  return '用户' + (user.user_id ?? '')
}

export function linkedUserAvatar(user: LinkedUser): string {
  return user.head_img_url !== null && user.head_img_url !== '' ? user.head_img_url : DEFAULT_AVATAR
}

/** Days in a row from the user's own entry of the linked-user list; 0 without one. */
export function loginDays(users: readonly LinkedUser[], ownId: bigint): number {
  return users.find((u) => u.user_id === ownId)?.continuous_record_days ?? 0
}

/**
 * Runs a tap's action once for a burst of taps: a second tap within `ms`
 * (a double tap) does nothing.
 */
export function onceInBurst(action: () => void, ms = 800): () => void {
  let last = -Infinity
  return () => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    action()
  }
}

import { navigator } from '@/kit'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from './user_util'

/** Starts a sign-in from any screen: the one-click number login first, then its fallbacks. */
export function startSignIn(): void {
  UserUtil._getInstance().onLogin()
}

export function openVipCentre(): void {
  void navigator.toNamed(AppRoutes.vipCenter)
}

/**
 * The gate of everything that needs a stored login (a visitor's does): with
 * one `signedIn` runs (by default the VIP centre opens), without one a
 * sign-in starts. The stored records are read at the moment of the tap.
 */
export function requireSignIn(signedIn: () => void = openVipCentre): void {
  if (UserUtil.hasToken()) signedIn()
  else startSignIn()
}

/** A members-only entry: a member gets `action`, anyone else signed in the VIP centre, and without a login a sign-in starts. */
export function requireMembership(action: () => void): void {
  requireSignIn(() => (UserUtil.isVip() ? action() : openVipCentre()))
}

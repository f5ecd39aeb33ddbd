/*
 * Puts one of three sessions in the store, taps through a gate and compares whether the action
 * ran, the VIP centre opened or a sign-in started. Each test begins on a blank home route with the
 * sign-in replaced by a counter, so only the gate's choice is measured.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { MobileLoginResponseData, MyCenterResponseData } from '@/generated_code/api_records'
import { navigator, registry } from '@/kit'
import { AppRoutes } from '@/navigation/app_routes'
import { requireMembership, requireSignIn } from './sign_in_gate'
import { UserUtil } from './user_util'

const Blank = defineComponent({ render: () => null })
const HOME = '/home_for_test'

type Session = 'nobody' | 'visitor' | 'member'

async function session(who: Session): Promise<void> {
  // Both records are cleared first, so 'nobody' is the empty state and no earlier session shows
  // through.
  UserUtil.cleanUserInfoModel()
  UserUtil.cleanCenterModel()
  if (who === 'nobody') return
  await UserUtil.saveUserInfoModel(
    new MobileLoginResponseData({ nickname: '', mobile: '', token: 'tok-' + who, userId: 5n }),
  )
  // A member gets `vipType` 2 and is no tourist; a visitor gets 0 and is one.
  const isVip = who === 'member'
  await UserUtil.saveCenterInfo(
    new MyCenterResponseData({
      headImgUrl: '',
      isVip,
      mobile: '',
      nickname: '',
      userId: 5n,
      vipExpireTime: '',
      vipType: isVip ? 2 : 0,
      isTourist: !isVip,
    }),
    { sendEvent: false },
  )
}

let signIns: number
beforeAll(() => navigator.setRoutes([HOME, AppRoutes.vipCenter].map((name) => ({ name, page: Blank }))))
beforeEach(() => {
  registry.scheduleReady = () => {}
  void navigator.offAllNamed(HOME)
  signIns = 0
  // Counts the sign-ins instead of running the real login flow.
  vi.spyOn(UserUtil._getInstance(), 'onLogin').mockImplementation(() => void signIns++)
})
afterEach(() => {
  navigator.reset()
  registry.reset()
})

/** What a tap through the gate did: the action, the VIP centre, a sign-in, in that order of the columns. */
async function tap(gate: (action: () => void) => void, who: Session): Promise<[boolean, boolean, number]> {
  await session(who)
  let acted = false
  gate(() => (acted = true))
  // Read straight after the gate without waiting, so the gate must act and change the route
  // synchronously.
  return [acted, navigator.currentRoute === AppRoutes.vipCenter, signIns]
}

describe('the sign-in gates read the stored session at the tap', () => {
  it.each([
    ['nobody', [false, false, 1]],
    ['visitor', [true, false, 0]],
    ['member', [true, false, 0]],
  ] as const)('requireSignIn for %s', async (who, outcome) => {
    expect(await tap(requireSignIn, who)).toEqual(outcome)
  })

  it.each([
    ['nobody', [false, false, 1]],
    ['visitor', [false, true, 0]],
    ['member', [true, false, 0]],
  ] as const)('requireMembership for %s', async (who, outcome) => {
    expect(await tap(requireMembership, who)).toEqual(outcome)
  })

  // The default callback opens the VIP centre without asking `isVip`.
  it("requireSignIn without an action opens the VIP centre for a stored login, a visitor's too", async () => {
    await session('visitor')
    requireSignIn()
    expect([navigator.currentRoute, signIns]).toEqual([AppRoutes.vipCenter, 0])
  })
})

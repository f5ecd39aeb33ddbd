/*
 * Runs `AdUtil` against a fake native ad component and checks the role, the two static flags and
 * the feed ids. The fake takes its answers by method name, and `answer` replaces one later.
 * `AdUtil.instance` lives on through the whole file, so a role loaded by one test is still there
 * in the next; the static flags are put back before each test. Calls that return at once, such as
 * `init`, need `settle` before their effect can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformException } from '@/platform/bridges/channel'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { AdUtil } from './ad_util'
import { settle } from '@/test_support/settle'

let native: FakeNativeAds | undefined

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  AdUtil.isBlackUser = false
  AdUtil.onlySplashAd = false
})
afterEach(() => native?.uninstall())

describe('loadUserRole', () => {
  // Holds only while it runs ahead of the tests that call `loadUserRole`, because the shared
  // instance's role is not reset between tests.
  it('is unknown before the first load', () => {
    expect(AdUtil.instance.role).toBe(UserRole.unknown)
    expect(AdUtil.instance.roleRx.value).toBe(UserRole.unknown)
  })

  // The black-list flag wins: with both flags true the role is blacklisted, not paid. Both
  // questions are asked even when the first answer already decides.
  it.each([
    [true, true, UserRole.blacklisted, 'UserRole.blacklisted'],
    [true, false, UserRole.blacklisted, 'UserRole.blacklisted'],
    [false, true, UserRole.paid, 'UserRole.paid'],
    [false, false, UserRole.natural, 'UserRole.natural'],
  ])('isBlack %s and isAscribeUser %s give %s', async (black, ascribed, role, text) => {
    native = fakeNativeAds({ isBlack: black, isAscribeUser: ascribed })
    await AdUtil.instance.loadUserRole()
    expect(AdUtil.instance.role).toBe(role)
    expect(AdUtil.instance.roleRx.value).toBe(role)
    expect(console.log).toHaveBeenCalledWith('[AdUtil] loadUserRole: ' + text)
    expect(native.calls.map((c) => c.method)).toEqual(['isBlack', 'isAscribeUser'])
  })

  // `loadUserRole` has no catch of its own, so the errors must already have become false in the
  // layer below it for natural to come out.
  it('platform errors count as neither black-listed nor ascribed', async () => {
    const fail = () => {
      throw new PlatformException('E1')
    }
    native = fakeNativeAds({ isBlack: fail, isAscribeUser: fail })
    await AdUtil.instance.loadUserRole()
    expect(AdUtil.instance.role).toBe(UserRole.natural)
  })

  it('an answer that is not a boolean fails the wait and keeps the role', async () => {
    native = fakeNativeAds({ isBlack: true, isAscribeUser: false })
    await AdUtil.instance.loadUserRole()
    // The `TypeError` comes out of the first await, before `role` is assigned, so the value from
    // the first load stays.
    native.answer('isBlack', 'yes')
    await expect(AdUtil.instance.loadUserRole()).rejects.toThrow(TypeError)
    expect(AdUtil.instance.role).toBe(UserRole.blacklisted)
  })
})

describe('init and preFetchData', () => {
  it('init keeps the black-list answer and logs it', async () => {
    native = fakeNativeAds({ isBlack: true, isAscribeUser: false })
    AdUtil.init()
    // The flag is assigned in a promise callback, so it is still false right after `init` returns.
    expect(AdUtil.isBlackUser).toBe(false)
    await settle()
    expect(AdUtil.isBlackUser).toBe(true)
    expect(console.log).toHaveBeenCalledWith('kdw:isBlack:true')
    expect(native.calls.map((c) => c.method)).toEqual(['isBlack', 'isAscribeUser'])
  })

  it('preFetchData keeps the only-splash answer; a wrong answer keeps the earlier value', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    native = fakeNativeAds({ isOnlySplashAd: true })
    AdUtil.preFetchData()
    await settle()
    expect(AdUtil.onlySplashAd).toBe(true)
    // 0 is not taken as false: the request rejects, the assignment is skipped and the failure goes
    // to `console.warn`.
    native.answer('isOnlySplashAd', 0)
    AdUtil.preFetchData()
    await settle()
    expect(AdUtil.onlySplashAd).toBe(true)
  })
})

describe('isHideRewardIcon', () => {
  it.each([
    [false, false, false],
    [false, true, false],
    [true, false, false],
    [true, true, true],
  ])('black-listed %s, only-splash %s: %s', (black, onlySplash, hidden) => {
    AdUtil.isBlackUser = black
    AdUtil.onlySplashAd = onlySplash
    expect(AdUtil.isHideRewardIcon()).toBe(hidden)
    expect(console.log).toHaveBeenCalledWith('kdw:_isBlackUser:' + black)
  })
})

describe('getFeedUUid', () => {
  it('returns a new version-4 id each call, only after its registration has completed', async () => {
    const registered: string[] = []
    // Does nothing until the handler below runs and puts the resolver of the latest registration
    // here.
    let release: (v: null) => void = () => {}
    native = fakeNativeAds({
      createChannelAndRegisterPlatformView: (args: unknown) => {
        registered.push((args as { channelName: string }).channelName)
        return new Promise((r) => (release = r))
      },
    })
    let returned = false
    const first = AdUtil.getFeedUUid().then((id) => ((returned = true), id))
    await settle()
    expect(returned).toBe(false)
    release(null)
    const a = await first
    expect(registered).toEqual(['feedChannel' + a])
    const second = AdUtil.getFeedUUid()
    // The second registration must have reached the handler before `release` is called; otherwise
    // `release` would still be the first resolver and `second` would never finish.
    await settle()
    release(null)
    const b = await second
    expect(b).not.toBe(a)
    expect(registered).toEqual(['feedChannel' + a, 'feedChannel' + b])
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('fails when the registration fails', async () => {
    native = fakeNativeAds({
      createChannelAndRegisterPlatformView: () => {
        throw new PlatformException('E2')
      },
    })
    await expect(AdUtil.getFeedUUid()).rejects.toMatchObject({ code: 'E2' })
  })
})

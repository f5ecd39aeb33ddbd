/*
 * Mounts the reward icon and checks when its image is drawn. What decides it is the stored member
 * record, the ad role, the only-splash switch and a reward time stored under the icon's key. All
 * of these outlive a single test, so `beforeEach` puts them back to a state in which the icon
 * shows. A test changes them before mounting to check the first drawing, or afterwards to check
 * that the role, the controller's "isVip" update or a reward event causes a redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Subject } from 'rxjs'
import { Controller, obs } from '@/kit'
import { eventBus, EventHideReward } from '@/eventbus/event_bus'
import { Preferences } from '@/platform/storage/preferences'
import { UserRole } from '@/vantor_gromore_ads/user_role'
import { AdUtil } from '@/vantor_gromore_ads/ad_util'
import RewardIconWidget from './reward_icon_widget.vue'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

class Main extends Controller {
  readonly isVip = obs(false)
}

const KEY = 'add_medicine_name'
let wrapper: VueWrapper | undefined

/**
 * The given props override the defaults. With the default empty key no stored reward can hide the
 * icon.
 */
function mountIcon(props: Partial<{ keyHideReward: string; mainLogic: Main }> = {}): VueWrapper {
  wrapper = mount(RewardIconWidget, {
    props: { width: 16, height: 16, image: 'icon_add_setting.png', keyHideReward: '', ...props },
  })
  return wrapper
}

const shown = (w: VueWrapper) => w.find('img').exists()

beforeEach(async () => {
  AdUtil.onlySplashAd = false
  AdUtil.instance.roleRx.value = UserRole.natural
  await Preferences.setString('center_info', JSON.stringify({ isVip: false }))
  await Preferences.remove(KEY)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('RewardIconWidget', () => {
  it('shows its image at the given size for a non-member', () => {
    const img = mountIcon().find('img')
    expect(img.attributes('src')).toMatch(/icon_add_setting\.png$/)
    expect(img.attributes('style')).toContain('width: 16px')
  })

  // Each `arrange` is a function so that it runs inside the test, after `beforeEach` has reset the
  // state, and not while the table is being built.
  it.each([
    ['a member', async () => Preferences.setString('center_info', JSON.stringify({ isVip: true }))],
    ['a black-listed role', async () => void (AdUtil.instance.roleRx.value = UserRole.blacklisted)],
    ['only-splash mode', async () => void (AdUtil.onlySplashAd = true)],
  ])('shows nothing for %s', async (_name, arrange) => {
    await arrange()
    expect(shown(mountIcon())).toBe(false)
  })

  it('redraws when the role changes', async () => {
    const w = mountIcon()
    AdUtil.instance.roleRx.value = UserRole.blacklisted
    await flushPromises()
    expect(shown(w)).toBe(false)
    // The same mounted icon has to come back, so hiding must not end its subscription to the role.
    AdUtil.instance.roleRx.value = UserRole.paid
    await flushPromises()
    expect(shown(w)).toBe(true)
  })

  // The stored value is a time in milliseconds, and the current time counts as today. An empty key
  // switches the check off, even though a reward is stored under `KEY`.
  it.each([
    ['a reward taken today under its key', KEY, true],
    ['the empty key, whatever is stored', '', false],
  ])('with %s it hides: %s', async (_name, key, hidden) => {
    await Preferences.setInt(KEY, Date.now())
    expect(shown(mountIcon({ keyHideReward: key }))).toBe(!hidden)
  })

  it('follows the main controller\'s member flag when that controller announces "isVip"', async () => {
    const main = new Main()
    const w = mountIcon({ mainLogic: main })
    // The stored record still says non-member, so only the controller's flag can hide the icon
    // here. The flag is set before the update that makes the widget read it.
    main.isVip.value = true
    main.update(['isVip'])
    await flushPromises()
    expect(shown(w)).toBe(false)
  })

  it('a member logging out gets it back: drawn hidden for a member, it redraws when the flag turns', async () => {
    await Preferences.setString('center_info', JSON.stringify({ isVip: true }))
    const main = new Main()
    main.isVip.value = true
    const w = mountIcon({ mainLogic: main })
    expect(shown(w)).toBe(false)
    // The log-out: the centre record goes, then the main controller announces the new flag.
    await Preferences.remove('center_info')
    // By now the record is gone as well, so the redraw finds neither source naming a member.
    main.isVip.value = false
    main.update(['isVip'])
    await flushPromises()
    expect(shown(w)).toBe(true)
  })

  it('hides at once when a reward is recorded under its key', async () => {
    const w = mountIcon({ keyHideReward: KEY })
    // The reward is stored before the event is fired, because the event carries only the key and
    // the widget needs the stored time to be there when it reacts.
    await Preferences.setInt(KEY, Date.now())
    eventBus.fire(new EventHideReward(KEY))
    await flushPromises()
    expect(shown(w)).toBe(false)
  })

  it('ends its reward-event subscription when it is removed', () => {
    const events = new Subject<EventHideReward>()
    // Replaces the bus with a subject whose `observed` tells whether anyone is still subscribed,
    // which shows the subscription ending without firing an event.
    vi.spyOn(eventBus, 'on').mockReturnValue(events.asObservable() as never)
    const w = mountIcon({ keyHideReward: KEY })
    expect(events.observed).toBe(true)
    w.unmount()
    wrapper = undefined
    expect(events.observed).toBe(false)
  })
})

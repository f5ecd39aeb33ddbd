/*
 * Mounts the feed ad component against a scripted native ad channel and checks when its slot
 * exists, how tall it is and which native views it builds. `install` has to run before
 * `mountSlot`, because mounting already calls the channel. The registered factories put the views
 * they build into the shared `views` list, where a test reads their parameters and whether they
 * were disposed. Tests then drive the mounted component from outside, by channel calls, membership
 * changes and lifecycle states, and flush promises before they look at the DOM again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Controller, obs } from '@/kit'
import { PlatformException, hasAppChannelHandler, invokeAppChannel } from '@/platform/bridges/channel'
import { appLifecycle } from '@/platform/system/lifecycle'
import { NativeDouble } from '@/platform/bridges/native_double'
import { registerPlatformViewFactory } from '@/platform/bridges/platform_view'
import { dp, px } from '@/utils/screen_util'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import FeedAdsPage from './feed_ads_page.vue'

/**
 * `setVip` changes the flag before it announces "isVip", so a listener woken by the update already
 * reads the new value.
 */
class Main extends Controller {
  readonly isVip = obs(false)
  setVip(v: boolean): void {
    this.isVip.value = v
    this.update(['isVip'])
  }
}

interface View {
  viewType: string
  params: Record<string, unknown>
  disposed: boolean
}

/**
 * Assigned by `install`, which each test calls itself. `afterEach` uninstalls it without a check,
 * so a new test has to call `install` too.
 */
let native: FakeNativeAds
let views: View[]
let wrapper: VueWrapper | undefined
let main: Main

/**
 * `answers` is spread last, so a test can replace any default, the creation handler included.
 */
function install(answers: Record<string, unknown> = {}): void {
  native = fakeNativeAds({
    createChannelAndRegisterPlatformView: (args: unknown) => {
      const viewType = (args as { channelName: string }).channelName
      // The factory is registered under the name the component sent, and before the call is
      // answered, so the view type is known by the time the component embeds it.
      registerPlatformViewFactory(viewType, (_host, params) => {
        const view: View = { viewType, params, disposed: false }
        views.push(view)
        // Disposing marks the entry and leaves it in the list, so the length of `views` is the
        // number of views ever built in the test.
        return { dispose: () => (view.disposed = true) }
      })
      return null
    },
    ...answers,
  })
}

async function mountSlot(): Promise<VueWrapper> {
  wrapper = mount(FeedAdsPage, { props: { mainLogic: main } })
  await flushPromises()
  return wrapper
}

const slot = (w: VueWrapper) => w.find('.feed-ads-slot')
/**
 * An id of "7" gives "feedChannel7". The id is read from the slot element, so this works only
 * while the slot is drawn.
 */
const channelOf = (w: VueWrapper) => 'feedChannel' + slot(w).attributes('data-ad-uuid')

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  views = []
  main = new Main()
})
// The component goes before the channel, so whatever it calls while unmounting still finds the
// native double installed.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  native.uninstall()
})

describe('FeedAdsPage', () => {
  it('takes no space before its id arrives, then embeds the view of its own type', async () => {
    let release: (v: null) => void = () => {}
    install({
      createChannelAndRegisterPlatformView: (args: unknown) => {
        const viewType = (args as { channelName: string }).channelName
        registerPlatformViewFactory(
          viewType,
          (_h, params) => (views.push({ viewType, params, disposed: false }), { dispose() {} }),
        )
        // The answer stays pending until the test calls `release`, which holds the component in
        // the state before its id has arrived.
        return new Promise((r) => (release = r))
      },
    })
    const w = await mountSlot()
    expect(slot(w).exists()).toBe(false)
    release(null)
    await flushPromises()
    const channel = channelOf(w)
    // The id handed to the view is the channel name without its prefix, so both sides speak of the
    // same slot.
    expect(views).toEqual([
      { viewType: channel, params: { adUUID: channel.slice('feedChannel'.length) }, disposed: false },
    ])
    expect(hasAppChannelHandler(channel)).toBe(true)
    expect(slot(w).attributes('style')).toContain(`height: ${px(dp(1))}`)
  })

  // The first answer is a function that throws, so the call itself fails; the second is a plain
  // value. A failed query has to hide the ad just as a clear yes does.
  it.each([
    [
      'a platform error',
      () => {
        throw new PlatformException('E1')
      },
    ],
    ['true', true],
  ])('stays hidden when isOnlySplashAd answers %s', async (_name, answer) => {
    install({ isOnlySplashAd: answer })
    const w = await mountSlot()
    expect(slot(w).exists()).toBe(false)
    expect(views).toEqual([])
  })

  it('hides for a member and shows again with a new native view when membership ends', async () => {
    install()
    // Set before mounting, so the component has to read the flag itself and cannot rely on an
    // update to learn of it.
    main.setVip(true)
    const w = await mountSlot()
    expect(slot(w).exists()).toBe(false)
    main.setVip(false)
    await flushPromises()
    expect(views).toHaveLength(1)
    main.setVip(true)
    await flushPromises()
    expect(slot(w).exists()).toBe(false)
    expect(views[0].disposed).toBe(true)
    main.setVip(false)
    await flushPromises()
    // The first view stays disposed and a second one is built, but under the same view type: the
    // slot keeps its id across membership changes.
    expect(views.map((v) => v.disposed)).toEqual([true, false])
    expect(views[1].viewType).toBe(views[0].viewType)
  })

  // A positive height is used as reported, without `dp` scaling. Zero and negative heights fall
  // back to `dp(1)`, the height the slot has before anything is rendered.
  it.each([
    [new NativeDouble(320.5), px(320.5)],
    [new NativeDouble(250), px(250)],
    [new NativeDouble(0), px(dp(1))],
    [new NativeDouble(-3), px(dp(1))],
  ])('a rendered height of %s gives the slot %s', async (height, css) => {
    install()
    const w = await mountSlot()
    await invokeAppChannel(channelOf(w), 'onRenderSuccess', { height })
    await flushPromises()
    expect(slot(w).attributes('style')).toContain(`height: ${css}`)
  })

  it('onCancel collapses the slot to 0.1 and keeps the view; an integer height changes nothing', async () => {
    install()
    const w = await mountSlot()
    await invokeAppChannel(channelOf(w), 'onRenderSuccess', { height: new NativeDouble(200.5) })
    // A whole number arrives as a plain number and not as a `NativeDouble`, so the handler rejects
    // it before touching the height, and the slot stays at 200.5.
    await expect(invokeAppChannel(channelOf(w), 'onRenderSuccess', { height: 300 })).rejects.toThrow(TypeError)
    await flushPromises()
    expect(slot(w).attributes('style')).toContain('height: 200.5px')
    await invokeAppChannel(channelOf(w), 'onCancel')
    await flushPromises()
    expect(slot(w).attributes('style')).toContain('height: 0.1px')
    expect(views[0].disposed).toBe(false)
  })

  it('redraws when the app comes back from the background', async () => {
    install()
    const w = await mountSlot()
    // Compared with the count after mounting, so the test does not depend on how many redraws the
    // mount itself takes.
    const before = Number(slot(w).attributes('data-redraws'))
    appLifecycle.next('paused')
    appLifecycle.next('resumed')
    await flushPromises()
    expect(Number(slot(w).attributes('data-redraws'))).toBe(before + 1)
    expect(console.log).toHaveBeenCalledWith('kdw,state:AppLifecycleState.resumed')
  })

  it('two slots never share an id; unmounting drops the view and the lifecycle listener', async () => {
    install()
    const listeners = appLifecycle.observers.length
    const a = await mountSlot()
    // Mounted directly, because `mountSlot` would overwrite `wrapper` and lose hold of the first
    // slot.
    const b = mount(FeedAdsPage, { props: { mainLogic: main } })
    await flushPromises()
    expect(channelOf(a)).not.toBe(channelOf(b))
    b.unmount()
    a.unmount()
    wrapper = undefined
    expect(views.map((v) => v.disposed)).toEqual([true, true])
    expect(appLifecycle.observers.length).toBe(listeners)
  })
})

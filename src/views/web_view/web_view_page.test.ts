/*
 * Drives the web page screen through real navigation: a host component is mounted on the
 * navigator, routes are pushed, and the assertions read the resulting DOM. The navigator and the
 * controller registry are shared by all the tests, so both are reset around each one, and the
 * routes are set before the host mounts. The last group exercises the controller class directly,
 * without a page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { BrickKit } from '@/brick/brick_kit'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import WebViewPage from './web_view_page.vue'
import { WebViewLogic } from './web_view_logic'

let host: VueWrapper

beforeAll(() => BrickKit.instance.init('channel_pkg/assets/images'))
beforeEach(() => {
  navigator.reset()
  registry.reset()
  navigator.setRoutes([
    { name: '/home', page: defineComponent(() => () => h('div', 'home')) },
    { name: '/webViewPage', page: WebViewPage },
  ])
  host = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  host.unmount()
  navigator.reset()
  registry.reset()
})

/**
 * The result of `toNamed` is dropped rather than awaited; flushing the pending promises lets the
 * page render before the caller looks for it.
 */
async function open(args?: Record<string, unknown>): Promise<void> {
  void navigator.toNamed('/webViewPage', args)
  await flushPromises()
}

/**
 * Queries again on every call, so the result follows pages being pushed and popped.
 */
const pages = () => host.findAll('.web-view-page')

describe('WebViewPage', () => {
  it('shows the route title in the title bar, the band and the address in a frame', async () => {
    await open({ webUrl: 'https://h5.example/policy?appId=26&aliasCode=003', title: '隐私政策', params: { a: 1 } })
    const page = pages()[0]
    expect(page.find('.title-bar').text()).toBe('隐私政策')
    expect(page.find('.web-view-page__band').exists()).toBe(true)
    expect(page.find('iframe').attributes('src')).toBe('https://h5.example/policy?appId=26&aliasCode=003')
  })

  // A page of another origin keeps its own origin (its storage works, the browser keeps it out of the app);
  // one of the app's own origin runs in an opaque origin, or it could reach the app's storage.
  it.each([
    ['another origin', () => 'https://h5.example/policy', true],
    ["another port of the app's host", () => `${location.protocol}//${location.hostname}:1/page`, true],
    ["the app's own origin", () => `${location.origin}/h5/policy`, false],
    ['no address', () => '', false],
  ])('a page of %s: scripts, forms, own origin %s; never the top or pop-ups', async (_case, address, ownOrigin) => {
    await open({ webUrl: address(), title: 't' })
    const sandbox = pages()[0].find('iframe').attributes('sandbox')!.split(' ')
    // Sorting both sides makes token order irrelevant, while the exact match still fails on any
    // extra permission.
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-scripts', ...(ownOrigin ? ['allow-same-origin'] : [])].sort())
  })

  it.each([
    ['no arguments', undefined, 'about:blank', ''],
    ['a text that is no address', { webUrl: 'not a url', title: 't' }, 'about:blank', 't'],
  ])('%s: an empty page, no failure', async (_name, args, src, title) => {
    await open(args)
    expect(pages()[0].find('iframe').attributes('src')).toBe(src)
    expect(pages()[0].find('.title-bar').text()).toBe(title)
  })

  it('each open page has its own controller, and it ends with its page', async () => {
    // Spying on the prototype covers the controllers of both pages, so a single call shows that
    // only one of them closed.
    const closed = vi.spyOn(WebViewLogic.prototype, 'onClose')
    await open({ webUrl: 'https://a.example/', title: 'A' })
    void navigator.to(defineComponent({ name: 'Between', render: () => h('div') }))
    await open({ webUrl: 'https://b.example/', title: 'B' })
    const frames = pages().map((p) => p.find('iframe').attributes('src'))
    expect(frames).toEqual(['https://a.example/', 'https://b.example/'])
    // The stack is A, Between, B at this point, so going back removes B and must leave A with its
    // own title.
    navigator.back()
    await nextTick()
    expect(closed).toHaveBeenCalledOnce()
    expect(pages()).toHaveLength(1)
    expect(pages()[0].find('.title-bar').text()).toBe('A')
  })

  it('the back icon pops the page', async () => {
    void navigator.toNamed('/home')
    await open({ webUrl: 'https://a.example/', title: 'A' })
    await host.find('.title-bar__back').trigger('click')
    expect(navigator.currentRoute).toBe('/home')
  })
})

describe('WebViewLogic', () => {
  it('draws the tag from 0 to 9998 and again while an open page holds it', () => {
    expect(WebViewLogic.newTag(() => 0)).toBe('0')
    // 0.99999999 * 9999 is just under 9999, and rounding down gives 9998, the highest tag.
    expect(WebViewLogic.newTag(() => 0.99999999)).toBe('9998')
    registry.put(new WebViewLogic(), '4999')
    // 0.5 * 9999 = 4999.5 gives the held tag 4999 twice, so both draws are rejected; 0.1 * 9999 =
    // 999.9 then gives 999.
    const draws = [0.5, 0.5, 0.1]
    expect(WebViewLogic.newTag(() => draws.shift()!)).toBe('999')
  })

  it('reading the web controller before initialisation fails', () => {
    // Constructing the controller does not run `onInit`, which is what sets the field behind this
    // getter.
    expect(() => new WebViewLogic().webController).toThrow()
  })
})

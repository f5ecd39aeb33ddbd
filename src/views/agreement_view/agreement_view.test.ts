/*
 * Draws the consent line through `renderAgreementView` and checks that its two links open the web
 * page screen while the tick and the plain words run `onTapTick`. The navigator is shared, so it
 * is reset around each test and given one route. An empty `currentRoute` afterwards shows that a
 * tap did not navigate.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { navigator } from '@/kit'
import { H5Type, H5UrlUtil } from '@/mivora/h5_url_util'
import { renderAgreementView } from './render_agreement_view'

beforeAll(() => GlobalConfig.initProductConfig())
beforeEach(() => {
  navigator.reset()
  navigator.setRoutes([{ name: '/webViewPage', page: defineComponent(() => () => h('div')) }])
})
afterEach(() => navigator.reset())

/**
 * `renderAgreementView` returns a vnode, which `mount` cannot take, so a small component wraps it.
 * The spy is returned so that a test can reach the default one.
 */
function mountRow(ticked: boolean, onTapTick = vi.fn()) {
  return { w: mount(defineComponent(() => () => renderAgreementView('003', onTapTick, ticked))), onTapTick }
}

describe('renderAgreementView', () => {
  it('reads as one consent line', () => {
    expect(mountRow(false).w.text()).toBe('我已阅读并同意《用户协议》和《隐私政策》')
  })

  it.each([
    ['《用户协议》', H5Type.service, '用户协议'],
    ['《隐私政策》', H5Type.policy, '隐私政策'],
  ])('%s is a link to its H5 address, opened in the web page screen with its title', async (link, type, title) => {
    const { w, onTapTick } = mountRow(false)
    // The link text carries the brackets 《》, while the title passed to the page does not.
    const a = w.findAll('a[href]').find((l) => l.text() === link)!
    expect(a.attributes('href')).toBe(H5UrlUtil.buildH5Url(type, '003'))
    await a.trigger('click')
    expect(navigator.currentRoute).toBe('/webViewPage')
    expect(navigator.arguments).toEqual({ webUrl: H5UrlUtil.buildH5Url(type, '003'), title })
    expect(onTapTick).not.toHaveBeenCalled()
  })

  it.each([
    [true, 'icon_privacy_selected.png'],
    [false, 'icon_privacy_nor.png'],
  ])('ticked %s shows %s; a tap on the tick runs onTapTick', async (ticked, icon) => {
    const { w, onTapTick } = mountRow(ticked)
    expect(w.find('.agreement-view__tick img').attributes('src')).toMatch(new RegExp(`/images/${icon}$`))
    await w.find('.agreement-view__tick').trigger('click')
    expect(onTapTick).toHaveBeenCalledOnce()
    expect(navigator.currentRoute).toBe('')
  })

  it.each(['我已阅读并同意', '和'])('a tap on the words "%s" ticks too', async (words) => {
    const { w, onTapTick } = mountRow(false)
    // Matches the whole text of a span, so "和" does not pick the longer sentence.
    await w
      .findAll('span')
      .find((s) => s.text() === words)!
      .trigger('click')
    expect(onTapTick).toHaveBeenCalledOnce()
    expect(navigator.currentRoute).toBe('')
  })

  it('the tick is a 44 px target that says what it ticks', () => {
    const tick = mountRow(true).w.find('.agreement-view__tick')
    // Read from the inline style, so the size has to be set there and not in a stylesheet.
    const style = (tick.element as HTMLElement).style
    expect([style.width, style.height]).toEqual(['44px', '44px'])
    expect(tick.attributes()).toMatchObject({
      role: 'checkbox',
      'aria-checked': 'true',
      'aria-label': '我已阅读并同意用户协议和隐私政策',
    })
  })
})

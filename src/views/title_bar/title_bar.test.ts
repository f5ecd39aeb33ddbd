/*
 * Mounts the title bar twice, once with only a title and a back handler to pin the defaults, once
 * with each look parameter set to see it reach the rendered elements. The kit is initialised first
 * with the image folder the icons come from.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { BrickKit } from '@/brick/brick_kit'
import TitleBar from './title_bar.vue'

beforeAll(() => BrickKit.instance.init('channel_pkg/assets/images'))

describe('TitleBar', () => {
  it('shows the title over white with the default back icon; a tap on it runs onBack', async () => {
    const onBack = vi.fn()
    const w = mount(TitleBar, { props: { title: '今日血压', onBack } })
    expect(w.text()).toBe('今日血压')
    // Compared as written text, so this relies on a test DOM that does not turn hex colours into
    // rgb().
    expect((w.element as HTMLElement).style.backgroundColor).toBe('#FFFFFF')
    expect(w.find('.title-bar__back img').attributes('src')).toMatch(/img_black_back\.png$/)
    // The title must not act as a back button: only the icon's own area reports the tap.
    await w.find('.title-bar__title').trigger('click')
    expect(onBack).not.toHaveBeenCalled()
    await w.find('.title-bar__back').trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('takes its colours, weight and back icon from its parameters', () => {
    const w = mount(TitleBar, {
      props: {
        title: 't',
        backgroundColor: '#00000000',
        titleColor: '#FF0000',
        titleFontWeight: 'bold',
        backIcon: 'icon_white_back.png',
      },
    })
    const title = w.find('.ui-text__text').element as HTMLElement
    expect([title.style.color, title.style.fontWeight]).toEqual(['#FF0000', 'bold'])
    expect(w.find('.title-bar__back img').attributes('src')).toMatch(/icon_white_back\.png$/)
  })
})

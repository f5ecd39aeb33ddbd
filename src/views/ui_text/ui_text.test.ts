/*
 * Checks how the text element places its optional side views and which CSS its line and overflow
 * parameters turn into. The layout tests mount the element with marker views in the named slots
 * and read the gaps and the child order; the style tests call the style function directly, with no
 * mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { UIText, textStyle } from './ui_text'
import type { TextProps } from './props'

/**
 * Fills each named slot with an empty tag whose class is the slot's name, so a test can recognise
 * the view by its class.
 */
function mountText(props: TextProps, views: ('leftView' | 'topView' | 'rightView')[] = []) {
  const slots = Object.fromEntries(views.map((v) => [v, () => h('i', { class: v })]))
  return mount(UIText, { props, slots })
}

describe('UIText side views', () => {
  // Columns: case name, views present, then the text's left margin, its right margin and the
  // bottom margin of the top view. An empty string means no margin was set; undefined means the
  // top wrapper must not be rendered at all.
  it.each<[string, ('leftView' | 'topView' | 'rightView')[], string, string, string | undefined]>([
    ['left view only: a gap on the left, none on the right', ['leftView'], '5px', '', undefined],
    ['right view only', ['rightView'], '', '5px', undefined],
    ['both sides', ['leftView', 'rightView'], '5px', '5px', undefined],
    ['top view: a vertical gap only', ['topView'], '', '', '5px'],
    ['no views: no gaps at all', [], '', '', undefined],
  ])('%s', (_name, views, left, right, below) => {
    const w = mountText({ text: '血压', viewGap: 5 }, views)
    const text = w.find('.ui-text__text').element as HTMLElement
    expect(text.textContent).toBe('血压')
    expect(text.style.marginLeft).toBe(left)
    expect(text.style.marginRight).toBe(right)
    const top = w.find('.ui-text__top')
    if (below === undefined) expect(top.exists()).toBe(false)
    else expect((top.element as HTMLElement).style.marginBottom).toBe(below)
  })

  it.each([
    [true, 'ui-text__flow'],
    [false, 'ui-text__row'],
  ])('wrap %s lays the views and the text out in a %s', (wrap, cls) => {
    const w = mountText({ text: 'a', wrap }, ['leftView', 'rightView'])
    const line = w.find('.' + cls)
    expect(line.exists()).toBe(true)
    // The text sits between the two views as child 1, so both layouts must keep the order left,
    // text, right.
    expect(line.element.children[0].className).toBe('leftView')
    expect(line.element.children[2].className).toBe('rightView')
  })

  it('defaults to the empty text in a flow', () => {
    // Mounted without any parameters, so this also pins `wrap` being on by default, whereas a
    // plain Vue boolean would be false when absent.
    const w = mount(UIText)
    expect(w.find('.ui-text--wrap').exists()).toBe(true)
    expect(w.find('.ui-text__text').text()).toBe('')
  })
})

describe('text style', () => {
  it.each<[string, TextProps, Record<string, unknown>]>([
    [
      'colour, size and weight',
      { textColor: '#333333', fontSize: 14.5, fontWeight: 600, textAlign: 'center' },
      { color: '#333333', fontSize: '14.5px', fontWeight: 600, textAlign: 'center' },
    ],
    [
      'one line with an ellipsis',
      { maxLines: 1, overflow: 'ellipsis' },
      { whiteSpace: 'pre', textOverflow: 'ellipsis', overflow: 'hidden' },
    ],
    ['an ellipsis alone keeps one line', { overflow: 'ellipsis' }, { whiteSpace: 'pre', textOverflow: 'ellipsis' }],
    ['two lines with an ellipsis', { maxLines: 2, overflow: 'ellipsis' }, { WebkitLineClamp: 2, overflow: 'hidden' }],
    ['two lines clipped', { maxLines: 2 }, { maxHeight: 'calc(2 * 1lh)', overflow: 'hidden' }],
  ])('%s', (_name, props, expected) => {
    // Only the listed properties are compared; a style may carry others without failing the case.
    expect(textStyle(props)).toMatchObject(expected)
  })

  it('visible overflow never clips', () => {
    // A limit of one line would otherwise hide what does not fit, so `overflow` has to stay unset
    // here.
    expect(textStyle({ maxLines: 1, overflow: 'visible' }).overflow).toBeUndefined()
  })
})

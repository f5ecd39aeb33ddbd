/*
 * Covers the text field at two levels: the filter function alone, given the text before and after
 * an edit, and the mounted component, driven through DOM events. An edit travels from the element
 * through the filter into the controller, and the kept text must also end up back in the element.
 * Mounted fields are removed after each test, so focus and elements do not leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TextFieldNoBorder from './text_field_no_border.vue'
import { TextEditingController } from './text_editing_controller'
import { filterInput, inputRules, type KeyboardType } from './input_filters'

describe('input filters', () => {
  // Columns: case name, keyboard, limit, text before the edit, text after it, text kept. The text
  // before matters only on overflow: a full field returns to it, as "abxc" does to "abc", while an
  // emptier one keeps the first symbols of the new text.
  it.each<[string, KeyboardType | undefined, number, string, string, string]>([
    ['the number keyboard refuses pasted letters', 'number', 30, '1', '1a2b3', '123'],
    ['the number keyboard refuses signs and points', 'number', 30, '', '-1.5', '15'],
    ['the phone keyboard accepts letters', 'phone', 30, '', '138abc', '138abc'],
    ['the text keyboard accepts anything', undefined, 30, '', '收缩压 120', '收缩压 120'],
    ['maxLength 3 keeps the first 3 of an overflowing paste', undefined, 3, '', 'abcd', 'abc'],
    ['a full field refuses one more symbol anywhere', undefined, 3, 'abc', 'abxc', 'abc'],
    ['an emoji with modifiers counts as one symbol', undefined, 2, '', '👍🏽👍🏽x', '👍🏽👍🏽'],
    ['letters are dropped before the limit counts', 'number', 3, '', 'a1b2c3d4', '123'],
    ['an eleventh digit is not accepted', 'number', 10, '1234567890', '12345678901', '1234567890'],
    ['no limit at 0', undefined, 0, '', 'x'.repeat(100), 'x'.repeat(100)],
  ])('%s', (_name, keyboard, max, previous, next, kept) => {
    expect(filterInput(previous, next, inputRules(keyboard, max))).toBe(kept)
  })
})

describe('TextFieldNoBorder', () => {
  let w: VueWrapper | undefined
  afterEach(() => w?.unmount())

  function field(props: Record<string, unknown> = {}) {
    const controller = new TextEditingController()
    // Attached to the body because an element outside the document cannot take the focus, which
    // the done key test needs.
    w = mount(TextFieldNoBorder, {
      props: { controller, leftPadding: 12, rightPadding: 8, hintText: '请输入', ...props },
      attachTo: document.body,
    })
    return { controller, input: w.find('input') }
  }

  it('keeps what the filters let through, in the field and in the controller', async () => {
    const { controller, input } = field({ keyboardType: 'number', maxLength: 3 })
    // Dropping the letter leaves 1234, and the limit then cuts it to 123. The element itself still
    // holds the raw input until the field writes the kept text back.
    await input.setValue('12a34')
    expect(controller.text).toBe('123')
    expect((input.element as HTMLInputElement).value).toBe('123')
    expect(input.attributes('inputmode')).toBe('numeric')
  })

  it('limits to 30 symbols by default and shows the hint and paddings', async () => {
    const { controller, input } = field()
    await input.setValue('a'.repeat(31))
    expect(controller.text).toBe('a'.repeat(30))
    expect(input.attributes('placeholder')).toBe('请输入')
    const box = w!.element as HTMLElement
    expect([box.style.paddingLeft, box.style.paddingRight]).toEqual(['12px', '8px'])
  })

  it('shows text set on the controller', async () => {
    const { controller, input } = field()
    controller.text = '118'
    // Vue renders asynchronously, so the element shows the new text only after the next tick.
    await w!.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('118')
  })

  it('the done key drops the focus and leaves the text unchanged', async () => {
    const { controller, input } = field()
    await input.setValue('120')
    ;(input.element as HTMLInputElement).focus()
    // Without this check, a field that never had the focus would pass the one after the key press.
    expect(document.activeElement).toBe(input.element)
    await input.trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).not.toBe(input.element)
    expect(controller.text).toBe('120')
    expect(input.attributes('enterkeyhint')).toBe('done')
  })

  it('waits for the input method to finish composing before filtering', async () => {
    const { controller, input } = field({ maxLength: 2 })
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'xueya'
    // The letters are an unfinished composition. Cutting them to two symbols now would break it,
    // so the controller stays empty until the composition ends.
    await input.trigger('input')
    expect(controller.text).toBe('')
    ;(input.element as HTMLInputElement).value = '血压计'
    await input.trigger('compositionend')
    expect(controller.text).toBe('血压')
  })

  it('a multi-line field keeps line breaks, limits its symbols and lets the enter key start a new line', async () => {
    const controller = new TextEditingController()
    w = mount(TextFieldNoBorder, {
      props: { controller, leftPadding: 0, rightPadding: 0, hintText: '请输入', maxLength: 5, multiline: true },
      attachTo: document.body,
    })
    const area = w.find('textarea')
    expect(w.find('input').exists()).toBe(false)
    // A line break counts as a symbol: there are six here, so the limit of 5 drops the last
    // character.
    await area.setValue('早\n晚\n睡前')
    expect(controller.text).toBe('早\n晚\n睡')
    ;(area.element as HTMLTextAreaElement).focus()
    // The triggered event types nothing by itself; what is checked is that the area keeps the
    // focus.
    await area.trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).toBe(area.element)
    expect(area.attributes('placeholder')).toBe('请输入')
  })
})

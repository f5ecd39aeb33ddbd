/*
 * Mounts rows, columns and wraps and compares the inline styles and classes they end up with
 * against the CSS expected for their parameters. Styles are read from the inner flow element,
 * while some checks look at the root box around it, since the two carry different parts of the
 * layout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { UIColumn } from '../ui_column'
import { UIRow } from '../ui_row'
import { UIWrap } from '../ui_wrap'
import type { MainAxisSize } from '../types'
import { UIFlex } from './ui_flex'

/**
 * `inner` picks the element that lays out the children; a wrap needs its own selector.
 */
function flexOf(c: Component, props: Record<string, unknown>, inner = '.ui-flex'): HTMLElement {
  return mount(c, { props, slots: { default: () => [h('i'), h('b')] } }).find(inner).element as HTMLElement
}

describe('rows and columns', () => {
  // Each row lists just the styles it cares about. In the upward row, `start` becomes `flex-end`,
  // because the vertical cross axis runs from the bottom.
  it.each<[string, Component, Record<string, unknown>, Record<string, string>]>([
    [
      'a row by default: start, centred',
      UIRow,
      {},
      { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' },
    ],
    [
      'a column',
      UIColumn,
      { mainAxisAlignment: 'spaceBetween', crossAxisAlignment: 'stretch' },
      { flexDirection: 'column', justifyContent: 'space-between', alignItems: 'stretch' },
    ],
    ['an upward column', UIColumn, { verticalDirection: 'up' }, { flexDirection: 'column-reverse' }],
    [
      'an upward row puts the cross-axis start at the bottom',
      UIRow,
      { verticalDirection: 'up', crossAxisAlignment: 'start' },
      { alignItems: 'flex-end' },
    ],
    [
      'UIFlex takes its direction',
      UIFlex,
      { direction: 'vertical', mainAxisAlignment: 'end' },
      { flexDirection: 'column', justifyContent: 'flex-end' },
    ],
  ])('%s', (_name, c, props, style) => {
    const el = flexOf(c, props)
    for (const [k, v] of Object.entries(style)) expect(el.style[k as 'flexDirection']).toBe(v)
    // Both children sit directly in the flow element, without wrappers.
    expect(el.children).toHaveLength(2)
  })

  it.each<[MainAxisSize | undefined, boolean]>([
    [undefined, true],
    ['max', true],
    ['min', false],
  ])('mainAxisSize %s spans the parent: %s', (mainAxisSize, max) => {
    const w = mount(UIRow, { props: { mainAxisSize } })
    // No children are given, so the flow element has to be rendered even when empty. Its class and
    // the box's must agree for the row to span its parent.
    expect(w.find('.ui-flex').classes().includes('ui-flex--max')).toBe(max)
    expect(w.classes().includes('ui-flex-box--max-row')).toBe(max)
  })
})

describe('UIWrap', () => {
  // CSS names gaps by screen direction, not by flow. With spacing 8 and runSpacing 4, horizontal
  // runs give a column gap of 8px; in vertical runs the children are stacked, so the 8px becomes
  // the row gap.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'horizontal runs: spacing between children, runSpacing between runs',
      { spacing: 8, runSpacing: 4 },
      { flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' },
    ],
    [
      'vertical runs swap the gaps',
      { direction: 'vertical', spacing: 8, runSpacing: 4 },
      { flexDirection: 'column', columnGap: '4px', rowGap: '8px' },
    ],
    [
      'alignment and runAlignment belong to the flow',
      { alignment: 'center', runAlignment: 'end' },
      { justifyContent: 'center', alignContent: 'flex-end' },
    ],
  ])('%s', (_name, props, style) => {
    const el = flexOf(UIWrap, props, '.ui-wrap')
    for (const [k, v] of Object.entries(style)) expect(el.style[k as 'flexWrap']).toBe(v)
  })

  // Both the box and the wrap have a parameter called `alignment`, and "center" is valid for
  // either. If it were handed on, `alignmentXY` would give [0, 0] and `boxStyle` would set
  // `justifyContent` to "center" on the root.
  it('does not hand its alignment to the box', () => {
    const w = mount(UIWrap, { props: { alignment: 'center' } })
    expect(w.classes()).not.toContain('ui-container--aligned')
    expect((w.element as HTMLElement).style.justifyContent).toBe('')
  })
})

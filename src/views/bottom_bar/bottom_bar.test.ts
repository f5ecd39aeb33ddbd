/*
 * Mounts the bottom bar with four items and checks the look of its cells, its taps, its tab roles,
 * its keyboard handling and its layout on three screen sizes. The selection goes in as
 * `currentIndex` and a choice comes out through `onTap`, which all items share, so the index it
 * receives tells which cell was used. The layout group changes the global `frameSize` and puts it
 * back after each case.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { GlobalConfig } from '@/config/global_config'
import { frameSize } from '@/platform/system/screen'
import BottomBar from './bottom_bar.vue'
import { BottomBarItem } from './bottom_bar_item'

beforeAll(() => GlobalConfig.initProductConfig())

/**
 * The icon names carry the index, and the two text styles differ in both colour and size, so a
 * cell drawn from the wrong item or in the wrong state shows up.
 */
function items(onTap: (i: number) => void): BottomBarItem[] {
  return ['添加', '血压管理', '药品管理', '个人中心'].map(
    (title, i) =>
      new BottomBarItem({
        title,
        activeIcon: `tab${i}_on.png`,
        normalIcon: `tab${i}_off.png`,
        activeTextStyle: { color: '#277DFF', fontSize: 11 },
        normalTextStyle: { color: '#999999', fontSize: 10 },
        iconWidth: 24,
        iconHeight: 24,
        onTap,
      }),
  )
}

describe('BottomBar', () => {
  it('draws the selected cell in its active icon and style, the others in their normal ones', () => {
    const w = mount(BottomBar, { props: { currentIndex: 1, items: items(vi.fn()) } })
    const cells = w.findAll('.bottom-bar__cell')
    expect(cells.map((c) => c.text())).toEqual(['添加', '血压管理', '药品管理', '个人中心'])
    expect(cells.map((c) => c.find('img').attributes('src')?.split('/').pop())).toEqual([
      'tab0_off.png',
      'tab1_on.png',
      'tab2_off.png',
      'tab3_off.png',
    ])
    const label = (i: number) => cells[i].find('.ui-text__text').element as HTMLElement
    expect([label(1).style.color, label(1).style.fontSize]).toEqual(['#277DFF', '11px'])
    expect([label(0).style.color, label(0).style.fontSize]).toEqual(['#999999', '10px'])
  })

  it.each([0, 3])('a tap anywhere in cell %i, also on its empty part, calls onTap with its index', async (i) => {
    const onTap = vi.fn()
    const w = mount(BottomBar, { props: { currentIndex: 0, items: items(onTap) } })
    await w.findAll('.bottom-bar__cell')[i].trigger('click')
    // This click bubbles from the image to its cell. Exactly one more call is expected, so the
    // icon must not have a tap handler of its own beside the cell's.
    await w.findAll('.bottom-bar__cell')[i].find('img').trigger('click')
    expect(onTap.mock.calls).toEqual([[i], [i]])
  })

  it('is a tab list: each cell a tab, selected or not, that controls its panel and is a tab stop', () => {
    const w = mount(BottomBar, {
      props: { currentIndex: 2, items: items(vi.fn()), label: '主菜单', panelIds: ['p0', 'p1', 'p2', 'p3'] },
    })
    expect(w.find('.bottom-bar').attributes()).toMatchObject({ role: 'tablist', 'aria-label': '主菜单' })
    const cells = w.findAll('.bottom-bar__cell')
    // A tab's id derives from its panel's, as "p2" gives "p2-tab". Every tab has tabindex 0, not
    // just the selected one.
    expect(
      cells.map((c) => [
        c.attributes('role'),
        c.attributes('aria-selected'),
        c.attributes('aria-controls'),
        c.attributes('id'),
        c.attributes('tabindex'),
      ]),
    ).toEqual([0, 1, 2, 3].map((i) => ['tab', String(i === 2), `p${i}`, `p${i}-tab`, '0']))
  })

  // The arrows wrap at both ends: with four tabs, right from 3 goes to 0 and left from 0 goes to
  // 3.
  it.each<[string, number, string, number]>([
    ['ArrowRight', 1, 'the next tab', 2],
    ['ArrowLeft', 1, 'the previous tab', 0],
    ['ArrowRight', 3, 'round to the first', 0],
    ['ArrowLeft', 0, 'round to the last', 3],
    ['End', 0, 'the last', 3],
    ['Home', 2, 'the first', 0],
  ])('%s on tab %i moves the focus to %s without selecting it', async (key, from, _what, to) => {
    const onTap = vi.fn()
    // Attached to the document because a detached element cannot take the focus; the unmount at
    // the end removes it again.
    const w = mount(BottomBar, { props: { currentIndex: 0, items: items(onTap) }, attachTo: document.body })
    const cells = w.findAll('.bottom-bar__cell')
    ;(cells[from].element as HTMLElement).focus()
    await cells[from].trigger('keydown', { key })
    expect(document.activeElement).toBe(cells[to].element)
    expect(onTap).not.toHaveBeenCalled()
    w.unmount()
  })

  it('Enter or Space on a tab selects it as a tap does', async () => {
    const onTap = vi.fn()
    const w = mount(BottomBar, { props: { currentIndex: 0, items: items(onTap) } })
    await w.findAll('.bottom-bar__cell')[2].trigger('keydown', { key: 'Enter' })
    await w.findAll('.bottom-bar__cell')[3].trigger('keydown', { key: ' ' })
    expect(onTap.mock.calls).toEqual([[2], [3]])
  })
})

describe('the bar on screens of different heights', () => {
  // `parseFloat` drops the unit, so "32px" gives 32. A missing style gives NaN, which fails the
  // comparisons below.
  const px = (el: Element, prop: 'height' | 'marginTop'): number => parseFloat((el as HTMLElement).style[prop])
  // The bar height is a minimum. On the short phone 54 scales to 54 × 667 / 812 = 44.36, but the
  // label needs 30.57 + 11 × 1.35 = 45.42, so the bar has to be higher. At the design size the
  // label needs only 46.85, and 54 is enough.
  it.each([
    ['the design size', 375, 812, 32, 54],
    ['a short phone', 375, 667, 30.57, 44.36],
    ['a landscape window', 390, 375, 30.83, 46.13],
  ])(
    '%s (%i × %i): the labels %f below the top, clear of the 24-high icons, in a bar %f high (or more, to hold them)',
    (_case, width, height, labelTop, barHeight) => {
      frameSize.width = width
      frameSize.height = height
      // Restored in `finally`, so a failing case does not leave its screen size to the next one.
      try {
        const w = mount(BottomBar, { props: { currentIndex: 0, items: items(vi.fn()) } })
        const cell = w.find('.bottom-bar__cell')
        const iconTop = px(cell.find('img').element.closest('.ui-container')!, 'marginTop')
        // The last container in the cell holds the label, and its top margin is measured from the
        // same edge as the icon's.
        const label = px(cell.findAll('.ui-container').at(-1)!.element, 'marginTop')
        expect(label).toBeCloseTo(labelTop, 1)
        expect(label).toBeGreaterThanOrEqual(iconTop + 24)
        const bar = px(w.find('.bottom-bar').element, 'height')
        expect(bar).toBeGreaterThanOrEqual(barHeight - 0.01)
        expect(bar).toBeGreaterThanOrEqual(label + 11 * 1.35)
      } finally {
        frameSize.width = 375
        frameSize.height = 812
      }
    },
  )
})

/*
 * Mounts BottomBar with four made-up items and checks both directions: the current index decides
 * how each cell looks, and a tap reports the cell's index back. The bar is given its selection as
 * a prop, and the tap tests look only at what the callback receives.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { GlobalConfig } from '@/config/global_config'
import BottomBar from './bottom_bar.vue'
import { BottomBarItem } from './bottom_bar_item'

beforeAll(() => GlobalConfig.initProductConfig())

/**
 * The icon names carry the index and differ by state, so tab1_on.png can only be cell 1 drawn as
 * selected. All items share one callback, so its argument alone tells the cells apart.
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
    // Only the file name is compared, which keeps the asset folder out of the test.
    expect(cells.map((c) => c.find('img').attributes('src')?.split('/').pop())).toEqual(['tab0_off.png', 'tab1_on.png', 'tab2_off.png', 'tab3_off.png'])
    const label = (i: number) => cells[i].find('.ui-text__text').element as HTMLElement
    expect([label(1).style.color, label(1).style.fontSize]).toEqual(['#277DFF', '11px'])
    expect([label(0).style.color, label(0).style.fontSize]).toEqual(['#999999', '10px'])
  })

  it.each([0, 3])('a tap anywhere in cell %i, also on its empty part, calls onTap with its index', async (i) => {
    const onTap = vi.fn()
    const w = mount(BottomBar, { props: { currentIndex: 0, items: items(onTap) } })
    await w.findAll('.bottom-bar__cell')[i].trigger('click')
    await w.findAll('.bottom-bar__cell')[i].find('img').trigger('click')
    // The second click starts on the icon and bubbles up to the cell. Exactly two calls show that
    // it is counted once; for index 0 the cell is already selected and still reports.
    expect(onTap.mock.calls).toEqual([[i], [i]])
  })
})

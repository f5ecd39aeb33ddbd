/*
 * Mounts the bar at given levels and checks its segments, the placement of the marker and the
 * inline styles.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BrickKit } from '@/brick/brick_kit'
import PressureLevelBar from './pressure_level_bar.vue'

beforeAll(() => BrickKit.instance.init('channel_pkg/assets/images'))

describe('PressureLevelBar', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'level %i: six segments, one marker over segment %i, every slot the same height',
    (level) => {
      const w = mount(PressureLevelBar, { props: { level, barHeight: 8, markerHeight: 12 } })
      const segments = w.findAll('[data-segment]')
      expect(segments).toHaveLength(6)
      const markers = w.findAll('.pressure-level-bar__marker')
      expect(markers).toHaveLength(1)
      // The selector ties the marker to the segment whose number equals `level`, and the image
      // name must carry that number as well. Only the file name is matched, not its folder.
      expect(w.find(`[data-segment="${level}"] .pressure-level-bar__marker img`).attributes('src')).toMatch(
        `icon_pressure_position${level}.png`,
      )
      // Slots without a marker still take the full `markerHeight`, which keeps the six bars on one
      // line.
      for (const slot of w.findAll('.pressure-level-bar__slot'))
        expect((slot.element as HTMLElement).style.height).toBe('12px')
    },
  )

  it('paints the segments in the level colours with rounded outer ends only', () => {
    const w = mount(PressureLevelBar, { props: { level: 1, barHeight: 8 } })
    const bars = w.findAll('[data-segment] > .ui-flex > .ui-container:last-child').map((b) => b.element as HTMLElement)
    expect(bars.map((b) => b.style.backgroundColor)).toEqual(
      [1, 2, 3, 4, 5, 6].map((level) => `var(--tq-color-level-${level})`),
    )
    // The radius is half of `barHeight`, 8 / 2 = 4 px, and is applied to the outer corners only;
    // an inner segment sets no radius at all.
    expect(bars[0].style.borderTopLeftRadius).toBe('4px')
    expect(bars[0].style.borderTopRightRadius).toBe('0px')
    expect(bars[2].style.borderRadius).toBe('')
    expect(bars[5].style.borderBottomRightRadius).toBe('4px')
  })
})

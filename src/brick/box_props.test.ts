/*
 * Checks how box parameters become CSS, in two stages: `buildDecoration` settles fill, gradient
 * and corners, and `boxStyle` turns a whole set of parameters into style properties. The tables
 * mostly pin which parameter wins when several are given. `pickBoxProps` is tested last, for what
 * it passes on from a larger set of props.
 */
import { describe, expect, it } from 'vitest'
import { kAppColor } from '@/style/colors'
import { Palette } from '@/style/palette'
import { boxStyle, buildDecoration, pickBoxProps, type BoxProps } from './box_props'

const RED = '#FF0000'
const BLUE = '#0000FF'
/**
 * Fully transparent, the value expected wherever a colour is needed and none was given.
 */
const CLEAR = 'rgba(0, 0, 0, 0)'

describe('box decoration', () => {
  // Columns are the case, the parameters, the fill and the gradient. With a start colour the fill
  // is null and the end colour is `gradientEndColor`, else `backgroundColor`, else transparent.
  // `#14000000` has its alpha first: 0x14 is 20, and 20 / 255 gives 0.078.
  it.each<[string, BoxProps, string | null, string | null]>([
    ['color wins over backgroundColor', { color: RED, backgroundColor: BLUE }, '#FF0000', null],
    ['backgroundColor alone fills', { backgroundColor: BLUE }, '#0000FF', null],
    ['nothing given is transparent', {}, CLEAR, null],
    [
      'a gradient start leaves no fill and ends in the default transparent',
      { gradientStartColor: RED },
      null,
      `linear-gradient(to right, #FF0000, ${CLEAR})`,
    ],
    [
      'a gradient without its end colour ends in backgroundColor',
      { gradientStartColor: RED, backgroundColor: BLUE },
      null,
      'linear-gradient(to right, #FF0000, #0000FF)',
    ],
    [
      'a gradient end colour wins over backgroundColor',
      { gradientStartColor: RED, gradientEndColor: '#00FF00', backgroundColor: BLUE },
      null,
      'linear-gradient(to right, #FF0000, #00FF00)',
    ],
    [
      'gradient direction follows begin and end',
      { gradientStartColor: RED, gradientEndColor: BLUE, gradientBegin: 'topCenter', gradientEnd: 'bottomCenter' },
      null,
      'linear-gradient(to bottom, #FF0000, #0000FF)',
    ],
    [
      'a diagonal gradient runs corner to corner',
      { gradientStartColor: RED, gradientEndColor: BLUE, gradientBegin: 'bottomRight', gradientEnd: 'topLeft' },
      null,
      'linear-gradient(to top left, #FF0000, #0000FF)',
    ],
    ['colours may be AppColor values with alpha', { color: kAppColor('#14000000') }, 'rgba(0, 0, 0, 0.078)', null],
    ['a design token draws as its custom property', { color: Palette.accent }, 'var(--tq-color-accent)', null],
    [
      'a token may end a gradient',
      { gradientStartColor: RED, gradientEndColor: Palette.bannerEnd },
      null,
      'linear-gradient(to right, #FF0000, var(--tq-color-banner-end))',
    ],
  ])('%s', (_name, props, fill, gradient) => {
    const d = buildDecoration(props)
    expect(d.fill).toBe(fill)
    expect(d.gradient).toBe(gradient)
  })

  // Corners run top left, top right, bottom right, bottom left. An explicit 0 has to count as
  // given, so `{ radius: 8, topLeftRadius: 0 }` yields 0, 8, 8, 8; a test for truthiness would
  // give 8 four times.
  it.each<[string, BoxProps, [number, number, number, number]]>([
    ['radius rounds all four corners', { radius: 8 }, [8, 8, 8, 8]],
    ['a corner of its own replaces radius, even with 0', { radius: 8, topLeftRadius: 0 }, [0, 8, 8, 8]],
    ['single corners without radius', { bottomRightRadius: 4, bottomLeftRadius: 6 }, [0, 0, 4, 6]],
  ])('%s', (_name, props, corners) => {
    expect(buildDecoration(props).corners).toEqual(corners)
  })

  it('one square corner reaches the box style in CSS corner order', () => {
    expect(boxStyle({ radius: 8, topLeftRadius: 0 }).borderRadius).toBe('0px 8px 8px 8px')
  })

  // The width decides whether there is a border at all; a colour without a width draws nothing.
  it.each<[string, BoxProps, string | undefined]>([
    ['no border without borderWidth, whatever the colour', { borderColor: RED }, undefined],
    ['borderWidth draws in borderColor', { borderWidth: 1, borderColor: RED }, '1px solid #FF0000'],
    ['borderWidth alone draws a transparent border', { borderWidth: 2 }, `2px solid ${CLEAR}`],
  ])('%s', (_name, props, border) => {
    expect(boxStyle(props).border).toBe(border)
  })
})

describe('box style', () => {
  it('maps size, spacing, alignment and clipping', () => {
    // An infinite height means filling the parent and becomes 100%. Sides left out count as 0, so
    // left 4 and top 2 give "2px 0px 0px 4px" in the CSS order top, right, bottom, left.
    const s = boxStyle({
      width: 100,
      height: Infinity,
      padding: { left: 4, top: 2 },
      margin: 3,
      alignment: 'bottomRight',
      clipBehavior: 'antiAlias',
    })
    // `toMatchObject` lets the style hold further properties that are not listed here.
    expect(s).toMatchObject({
      width: '100px',
      height: '100%',
      flexShrink: 0,
      padding: '2px 0px 0px 4px',
      margin: '3px 3px 3px 3px',
      justifyContent: 'flex-end',
      alignItems: 'flex-end',
      overflow: 'hidden',
    })
  })

  it.each([['none' as const], [undefined]])('clipBehavior %s does not clip', (clip) => {
    expect(boxStyle({ clipBehavior: clip }).overflow).toBeUndefined()
  })

  it('hands on only the box parameters that are given', () => {
    // `color` is present but undefined and `text` is no box parameter, so both must drop out. The
    // cast lets the extra member through the type check.
    const props = { radius: 4, text: 'x', color: undefined, onTap: () => undefined } as BoxProps & { text: string }
    expect(Object.keys(pickBoxProps(props)).sort()).toEqual(['onTap', 'radius'])
  })
})

import { AppColor, kAppColor } from '../style/colors'
import { ThemeColor } from '../style/palette'

/**
 * A colour: a design token of `Palette`, an `AppColor`, or hexadecimal text as
 * `kAppColor` reads it ("#277DFF", "#14000000").
 */
export type ColorLike = ThemeColor | AppColor | string

/** Colours the kit uses by name. */
export const Colors = {
  transparent: new AppColor(0x00000000),
  white: new AppColor(0xffffffff),
  black: new AppColor(0xff000000),
} as const

export function cssColor(c: ColorLike): string {
  return (typeof c === 'string' ? kAppColor(c) : c).css
}

/** The nine anchor points of a box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight'

/** x and y of an anchor, each -1 (start), 0 (centre) or 1 (end). */
export function alignmentXY(a: Alignment): [number, number] {
  const x = a.endsWith('Left') ? -1 : a.endsWith('Right') ? 1 : 0
  const y = a.startsWith('top') ? -1 : a.startsWith('bottom') ? 1 : 0
  return [x, y]
}

const FLEX_POSITION = ['flex-start', 'center', 'flex-end'] as const

/** CSS flex position of an anchor coordinate. */
export function flexPosition(v: number): (typeof FLEX_POSITION)[number] {
  return FLEX_POSITION[v + 1]
}

const GRID_POSITION = ['start', 'center', 'end'] as const

/** CSS grid position of an anchor coordinate. */
export function gridPosition(v: number): (typeof GRID_POSITION)[number] {
  return GRID_POSITION[v + 1]
}

/** Space around or inside a box, in CSS pixels. A number means the same on all four sides. */
export interface EdgeInsetsValue {
  top?: number
  right?: number
  bottom?: number
  left?: number
}
export type EdgeInsets = number | EdgeInsetsValue

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsetsValue,
  all: (v: number): EdgeInsetsValue => ({ top: v, right: v, bottom: v, left: v }),
  only: (v: EdgeInsetsValue): EdgeInsetsValue => ({ ...v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsetsValue => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): EdgeInsetsValue => ({
    top,
    right,
    bottom,
    left,
  }),
}

export function cssEdgeInsets(e: EdgeInsets): string {
  const v = typeof e === 'number' ? EdgeInsets.all(e) : e
  return [v.top ?? 0, v.right ?? 0, v.bottom ?? 0, v.left ?? 0].map(cssLength).join(' ')
}

/** A length in CSS pixels; infinity means as large as the parent allows. */
export function cssLength(n: number): string {
  if (n === Infinity) return '100%'
  return `${Math.round(n * 100) / 100}px`
}

/** How a box clips its content: `none` draws outside, every other kind clips to the box's shape. */
export type Clip = 'none' | 'hardEdge' | 'antiAlias' | 'antiAliasWithSaveLayer'

/** How a picture fills its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown'

const OBJECT_FIT: Record<BoxFit, string> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  // A picture scaled to the box's width or height is cover or contain, whichever keeps that side exact;
  // CSS has no direct form, so both keep the aspect ratio and fill the box.
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
}

/** CSS object-fit of a box fit; without one a picture is scaled down to fit, never up. */
export function cssObjectFit(fit: BoxFit | undefined): string {
  return OBJECT_FIT[fit ?? 'scaleDown']
}

export type FontWeight = 'normal' | 'bold' | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end'
export type TextOverflow = 'clip' | 'fade' | 'ellipsis' | 'visible'

/** A text style handed to controls that draw text (bottom bar labels). */
export interface TextStyle {
  color?: ColorLike
  fontSize?: number
  fontWeight?: FontWeight
}

export type Axis = 'horizontal' | 'vertical'
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly'
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline'
export type MainAxisSize = 'min' | 'max'
export type VerticalDirection = 'down' | 'up'
export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly'
export type WrapCrossAlignment = 'start' | 'end' | 'center'

const JUSTIFY: Record<MainAxisAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
}

/** CSS justify-content of a main-axis alignment (the same names serve flows). */
export function cssJustify(a: MainAxisAlignment | WrapAlignment): string {
  return JUSTIFY[a]
}

/** CSS align-items of a cross-axis alignment; `reversed` swaps start and end (upward vertical direction in a row). */
export function cssAlignItems(a: CrossAxisAlignment | WrapCrossAlignment, reversed = false): string {
  switch (a) {
    case 'start':
      return reversed ? 'flex-end' : 'flex-start'
    case 'end':
      return reversed ? 'flex-start' : 'flex-end'
    case 'center':
      return 'center'
    case 'stretch':
      return 'stretch'
    case 'baseline':
      return 'baseline'
  }
}

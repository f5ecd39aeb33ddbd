import type { CSSProperties, PropType } from 'vue'
import {
  alignmentXY,
  Colors,
  cssColor,
  cssEdgeInsets,
  cssLength,
  flexPosition,
  type Alignment,
  type Clip,
  type ColorLike,
  type EdgeInsets,
} from './types'

/** The tap parameter every element has. */
export interface ClickProps {
  /** Runs on a tap anywhere on the element (its padding included, its margin not). */
  onTap?: () => void
}

/**
 * The box parameters of `UIContainer`, and so of every element built on it.
 * Lengths are CSS pixels: callers pass them through `dp()`, `w()`, `h()`.
 */
export interface BoxProps extends ClickProps {
  /** Radius of all four corners (0). */
  radius?: number
  topLeftRadius?: number
  topRightRadius?: number
  bottomRightRadius?: number
  bottomLeftRadius?: number
  /** Fill colour; wins over `backgroundColor`. */
  color?: ColorLike
  /** Fill when neither `color` nor `gradientStartColor` is given, and the gradient's end when `gradientEndColor` is not (transparent). */
  backgroundColor?: ColorLike
  /** With it, a linear gradient fills the box. */
  gradientStartColor?: ColorLike
  gradientEndColor?: ColorLike
  /** Direction of the gradient (centre-left to centre-right). */
  gradientBegin?: Alignment
  gradientEnd?: Alignment
  /** Colour of the border (transparent). */
  borderColor?: ColorLike
  /** With it, a border of this width on all four sides. */
  borderWidth?: number
  /** Position of the content inside the box. */
  alignment?: Alignment
  /** Space inside the box (inside the tap area). */
  padding?: EdgeInsets
  /** Space outside the box (outside the tap area). */
  margin?: EdgeInsets
  /** Fixed size; `Infinity` means as large as the parent allows. */
  width?: number
  height?: number
  /** Clipping of the box (none; a stack clips by default). */
  clipBehavior?: Clip
}

export const colorProp = [Object, String] as PropType<ColorLike>
const edgeInsetsProp = [Number, Object] as PropType<EdgeInsets>
const alignmentProp = String as PropType<Alignment>

/** Runtime declaration of the box parameters (every element's component declares them). */
export const boxPropsDef = {
  onTap: Function as PropType<() => void>,
  radius: Number,
  topLeftRadius: Number,
  topRightRadius: Number,
  bottomRightRadius: Number,
  bottomLeftRadius: Number,
  color: colorProp,
  backgroundColor: colorProp,
  gradientStartColor: colorProp,
  gradientEndColor: colorProp,
  gradientBegin: alignmentProp,
  gradientEnd: alignmentProp,
  borderColor: colorProp,
  borderWidth: Number,
  alignment: alignmentProp,
  padding: edgeInsetsProp,
  margin: edgeInsetsProp,
  width: Number,
  height: Number,
  clipBehavior: String as PropType<Clip>,
} satisfies Record<keyof BoxProps, unknown>

/** The names of the box parameters, to hand them on from an element to its box. */
export const BOX_PROP_KEYS = Object.keys(boxPropsDef) as (keyof BoxProps)[]

/** The box parameters of an element's props (the given ones only). */
export function pickBoxProps(props: BoxProps): BoxProps {
  const out: Record<string, unknown> = {}
  for (const k of BOX_PROP_KEYS) if (props[k] !== undefined) out[k] = props[k]
  return out as BoxProps
}

/** Corner radii in the order top-left, top-right, bottom-right, bottom-left. */
export type Corners = [number, number, number, number]

export interface Decoration {
  corners: Corners
  /** Fill colour (CSS), or null when a gradient fills the box. */
  fill: string | null
  /** CSS linear gradient, or null. */
  gradient: string | null
  /** Border width and colour (CSS), or null. */
  border: { width: number; color: string } | null
}

/** Each corner's own radius when given, otherwise `radius`. */
export function boxCorners(p: BoxProps): Corners {
  const r = p.radius ?? 0
  return [p.topLeftRadius ?? r, p.topRightRadius ?? r, p.bottomRightRadius ?? r, p.bottomLeftRadius ?? r]
}

export function cssCorners(c: Corners): string {
  return c.map(cssLength).join(' ')
}

/** CSS direction of a gradient running from `begin` to `end` across the box. */
function gradientDirection(begin: Alignment, end: Alignment): string {
  const [bx, by] = alignmentXY(begin)
  const [ex, ey] = alignmentXY(end)
  const dx = Math.sign(ex - bx)
  const dy = Math.sign(ey - by)
  const side = [dy < 0 ? 'top' : dy > 0 ? 'bottom' : '', dx < 0 ? 'left' : dx > 0 ? 'right' : '']
    .filter(Boolean)
    .join(' ')
  return side ? `to ${side}` : 'to right'
}

/** The box decoration: corners, fill, gradient and border. */
export function buildDecoration(p: BoxProps): Decoration {
  const transparent = Colors.transparent.css
  const background = p.backgroundColor !== undefined ? cssColor(p.backgroundColor) : transparent
  let fill: string | null
  if (p.color !== undefined) fill = cssColor(p.color)
  else if (p.gradientStartColor === undefined) fill = background
  else fill = null
  const gradient =
    p.gradientStartColor === undefined
      ? null
      : `linear-gradient(${gradientDirection(p.gradientBegin ?? 'centerLeft', p.gradientEnd ?? 'centerRight')}, ${cssColor(p.gradientStartColor)}, ${
          p.gradientEndColor !== undefined ? cssColor(p.gradientEndColor) : background
        })`
  const border =
    p.borderWidth !== undefined
      ? { width: p.borderWidth, color: p.borderColor !== undefined ? cssColor(p.borderColor) : transparent }
      : null
  return { corners: boxCorners(p), fill, gradient, border }
}

/** The inline style of an element's box: size, spacing, decoration, clipping and content position. */
export function boxStyle(p: BoxProps): CSSProperties {
  const d = buildDecoration(p)
  const s: CSSProperties = {}
  if (p.width !== undefined) s.width = cssLength(p.width)
  if (p.height !== undefined) s.height = cssLength(p.height)
  // Like any fixed-size view in a row or column, a sized box keeps its size instead of being squeezed.
  if (p.width !== undefined || p.height !== undefined) s.flexShrink = 0
  if (p.padding !== undefined) s.padding = cssEdgeInsets(p.padding)
  if (p.margin !== undefined) s.margin = cssEdgeInsets(p.margin)
  if (d.corners.some((c) => c !== 0)) s.borderRadius = cssCorners(d.corners)
  if (d.gradient) s.backgroundImage = d.gradient
  if (d.fill && d.fill !== Colors.transparent.css) s.backgroundColor = d.fill
  if (d.border) s.border = `${cssLength(d.border.width)} solid ${d.border.color}`
  if (p.clipBehavior !== undefined && p.clipBehavior !== 'none') s.overflow = 'hidden'
  if (p.alignment !== undefined) {
    // The box lays its content out in a column: y is the main axis, x the cross axis.
    const [x, y] = alignmentXY(p.alignment)
    s.justifyContent = flexPosition(y)
    s.alignItems = flexPosition(x)
  }
  if (p.onTap) s.cursor = 'pointer'
  return s
}

import type { PropType } from 'vue'
import { boxPropsDef, colorProp, type BoxProps } from '@/brick/box_props'
import type { ColorLike, FontWeight, TextAlign, TextOverflow } from '@/brick/types'

/** Parameters of a text element; the side views are the slots `leftView`, `topView`, `rightView`. */
export interface TextProps extends BoxProps {
  /** The text (empty). */
  text?: string
  textColor?: ColorLike
  /** Font size in CSS pixels (callers pass `sp()`). */
  fontSize?: number
  fontWeight?: FontWeight
  textAlign?: TextAlign
  maxLines?: number
  overflow?: TextOverflow
  /** Gap between the text and each side view that is present (0). */
  viewGap?: number
  /** true: the text and its side views flow and break onto new lines; false: one row, the text taking the remaining width (true). */
  wrap?: boolean
}

export const textPropsDef = {
  ...boxPropsDef,
  text: String,
  textColor: colorProp,
  fontSize: Number,
  fontWeight: [String, Number] as PropType<FontWeight>,
  textAlign: String as PropType<TextAlign>,
  maxLines: Number,
  overflow: String as PropType<TextOverflow>,
  viewGap: Number,
  wrap: { type: Boolean, default: true },
} satisfies Record<keyof TextProps, unknown>

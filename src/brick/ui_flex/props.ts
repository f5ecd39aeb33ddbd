import type { PropType } from 'vue'
import { boxPropsDef, type BoxProps } from '../box_props'
import type { Axis, CrossAxisAlignment, MainAxisAlignment, MainAxisSize, VerticalDirection } from '../types'

/** Parameters of a row or column; the children are the default slot. */
export interface FlexProps extends BoxProps {
  /** Position of the children along the main axis (start). */
  mainAxisAlignment?: MainAxisAlignment
  /** Position of the children across the main axis (centre). */
  crossAxisAlignment?: CrossAxisAlignment
  /** `max` spans the space the parent gives, `min` only the children (max). */
  mainAxisSize?: MainAxisSize
  /** Order of vertical placement (down). */
  verticalDirection?: VerticalDirection
}

export interface UIFlexProps extends FlexProps {
  /** The main axis (horizontal). */
  direction?: Axis
}

export const flexPropsDef = {
  ...boxPropsDef,
  mainAxisAlignment: String as PropType<MainAxisAlignment>,
  crossAxisAlignment: String as PropType<CrossAxisAlignment>,
  mainAxisSize: String as PropType<MainAxisSize>,
  verticalDirection: String as PropType<VerticalDirection>,
} satisfies Record<keyof FlexProps, unknown>

export const uiFlexPropsDef = { ...flexPropsDef, direction: String as PropType<Axis> } satisfies Record<
  keyof UIFlexProps,
  unknown
>

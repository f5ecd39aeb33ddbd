import type { PropType } from 'vue'
import { boxPropsDef, type BoxProps } from '../box_props'
import type { Axis, VerticalDirection, WrapAlignment, WrapCrossAlignment } from '../types'

/** Parameters of a flow; here `alignment` is the flow's main-axis alignment, not the box's. */
export interface WrapProps extends Omit<BoxProps, 'alignment'> {
  /** Direction of a run (horizontal). */
  direction?: Axis
  /** Position of the children within a run (start). */
  alignment?: WrapAlignment
  /** Position of the runs across the flow (start). */
  runAlignment?: WrapAlignment
  /** Position of the children across their run (start). */
  crossAxisAlignment?: WrapCrossAlignment
  verticalDirection?: VerticalDirection
  /** Space between the children of a run (0). */
  spacing?: number
  /** Space between runs (0). */
  runSpacing?: number
}

export const wrapPropsDef = {
  ...boxPropsDef,
  direction: String as PropType<Axis>,
  alignment: String as PropType<WrapAlignment>,
  runAlignment: String as PropType<WrapAlignment>,
  crossAxisAlignment: String as PropType<WrapCrossAlignment>,
  verticalDirection: String as PropType<VerticalDirection>,
  spacing: Number,
  runSpacing: Number,
} satisfies Record<keyof WrapProps, unknown>

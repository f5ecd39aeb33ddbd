/*
 * Renders the children in a wrapping flexbox and hands that flow to `buildContainer`, which puts
 * the surrounding box around it. Axis, alignments and gaps are worked out again on each render
 * from the props, with defaults filled in here because the prop table declares none.
 */
import { defineComponent, h, type SlotsType, type VNode } from 'vue'
import { slotViews } from '../children'
import { cssAlignItems, cssJustify, cssLength } from '../types'
import { buildContainer, type BoxSlots } from '../ui_container'
import { wrapPropsDef, type WrapProps } from './props'
import './ui_wrap.css'

/** The children (the default slot) in runs that break onto a new line when the space ends. */
export const UIWrap = defineComponent(
  (props: WrapProps, { slots, attrs }) =>
    () => {
      const horizontal = (props.direction ?? 'horizontal') === 'horizontal'
      // Upward reverses the children themselves in a vertical flow, but the order of the runs in a
      // horizontal one, through `wrap-reverse`.
      const up = props.verticalDirection === 'up'
      // With `spacing` 8 and `runSpacing` 4, a horizontal flow gets column gap 8 and row gap 4; a
      // vertical flow swaps them.
      const spacing = cssLength(props.spacing ?? 0)
      const runSpacing = cssLength(props.runSpacing ?? 0)
      const flow = h(
        'div',
        {
          class: 'ui-wrap',
          style: {
            flexDirection: horizontal ? 'row' : up ? 'column-reverse' : 'column',
            flexWrap: horizontal && up ? 'wrap-reverse' : 'wrap',
            justifyContent: cssJustify(props.alignment ?? 'start'),
            alignContent: cssJustify(props.runAlignment ?? 'start'),
            alignItems: cssAlignItems(props.crossAxisAlignment ?? 'start'),
            columnGap: horizontal ? spacing : runSpacing,
            rowGap: horizontal ? runSpacing : spacing,
            overflow: props.clipBehavior !== undefined && props.clipBehavior !== 'none' ? 'hidden' : undefined,
          },
        },
        slotViews(slots.default),
      )
      // The flow's alignment is its own; the box gets none.
      return buildContainer(
        { ...props, alignment: undefined },
        [flow],
        slotViews(slots.backgroundImage),
        attrs,
        'ui-wrap-box',
      )
    },
  {
    name: 'UIWrap',
    inheritAttrs: false,
    props: wrapPropsDef,
    slots: Object as SlotsType<{ default?: () => VNode[] } & BoxSlots>,
  },
)

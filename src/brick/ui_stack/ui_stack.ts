import { defineComponent, h, type SlotsType, type VNode } from 'vue'
import { boxPropsDef, type BoxProps } from '../box_props'
import { slotViews } from '../children'
import { alignmentXY, gridPosition } from '../types'
import { buildContainer, type BoxSlots } from '../ui_container'
import './ui_stack.css'

/**
 * The children (the default slot) on top of each other, the first at the
 * back, placed by the box's `alignment` (top-left). A child with
 * `position: absolute` is placed against the stack's edges. The stack and its
 * box clip to the box unless another `clipBehavior` is given.
 */
export const UIStack = defineComponent(
  (props: BoxProps, { slots, attrs }) =>
    () => {
      const [x, y] = alignmentXY(props.alignment ?? 'topLeft')
      const clip = props.clipBehavior ?? 'hardEdge'
      const stack = h(
        'div',
        {
          class: 'ui-stack',
          style: {
            justifyItems: gridPosition(x),
            alignItems: gridPosition(y),
            overflow: clip === 'none' ? undefined : 'hidden',
          },
        },
        slotViews(slots.default),
      )
      return buildContainer(
        { ...props, clipBehavior: clip },
        [stack],
        slotViews(slots.backgroundImage),
        attrs,
        'ui-stack-box',
      )
    },
  {
    name: 'UIStack',
    inheritAttrs: false,
    props: boxPropsDef,
    slots: Object as SlotsType<{ default?: () => VNode[] } & BoxSlots>,
  },
)

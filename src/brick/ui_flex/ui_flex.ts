import { defineComponent, h, type CSSProperties, type SlotsType, type VNode } from 'vue'
import { slotViews } from '../children'
import { cssAlignItems, cssJustify, type Axis } from '../types'
import { buildContainer, type BoxSlots } from '../ui_container'
import { flexPropsDef, uiFlexPropsDef, type FlexProps, type UIFlexProps } from './props'
import './ui_flex.css'

/** A row or column of `children` inside the element's box. */
export function buildFlex(
  direction: Axis,
  props: FlexProps,
  children: VNode[],
  backgroundImage: VNode[],
  attrs: Record<string, unknown>,
  kind: string,
): VNode {
  const row = direction === 'horizontal'
  const up = props.verticalDirection === 'up'
  const style: CSSProperties = {
    flexDirection: row ? 'row' : up ? 'column-reverse' : 'column',
    justifyContent: cssJustify(props.mainAxisAlignment ?? 'start'),
    // In a row, an upward vertical direction puts the cross-axis start at the bottom.
    alignItems: cssAlignItems(props.crossAxisAlignment ?? 'center', row && up),
  }
  const max = (props.mainAxisSize ?? 'max') === 'max'
  const flex = h(
    'div',
    { class: ['ui-flex', row ? 'ui-flex--row' : 'ui-flex--column', max && 'ui-flex--max'], style },
    children,
  )
  return buildContainer(
    props,
    [flex],
    backgroundImage,
    attrs,
    max ? [kind, row ? 'ui-flex-box--max-row' : 'ui-flex-box--max-column'] : kind,
  )
}

const flexSlots = Object as SlotsType<{ default?: () => VNode[] } & BoxSlots>

/** A flex box of the children (the default slot) along `direction`. */
export const UIFlex = defineComponent(
  (props: UIFlexProps, { slots, attrs }) =>
    () =>
      buildFlex(
        props.direction ?? 'horizontal',
        props,
        slotViews(slots.default),
        slotViews(slots.backgroundImage),
        attrs,
        'ui-flex-box',
      ),
  { name: 'UIFlex', inheritAttrs: false, props: uiFlexPropsDef, slots: flexSlots },
)

/** A component laying its children out along one fixed axis. */
export function fixedFlex(name: string, kind: string, direction: Axis) {
  return defineComponent(
    (props: FlexProps, { slots, attrs }) =>
      () =>
        buildFlex(direction, props, slotViews(slots.default), slotViews(slots.backgroundImage), attrs, kind),
    { name, inheritAttrs: false, props: flexPropsDef, slots: flexSlots },
  )
}

import { defineComponent, h, type SlotsType, type VNode } from 'vue'
import { boxPropsDef, boxStyle, type BoxProps } from '../box_props'
import { singleView, slotViews } from '../children'
import { buildClickChild } from '../ui_click'
import './ui_container.css'

/** Slots of every element built on the box: `backgroundImage` is drawn behind the content. */
export interface BoxSlots {
  backgroundImage?: () => VNode[]
}

/**
 * The decorated box around an element's content, inside the tap area.
 * `supportChildList` is the element's own content (more than one view is an
 * error); `kind` names the element (and its variant) in the box's class.
 */
export function buildContainer(
  props: BoxProps,
  supportChildList: readonly VNode[],
  backgroundImage: readonly VNode[],
  attrs: Record<string, unknown>,
  kind?: string | string[],
): VNode {
  let content = singleView(supportChildList)
  if (backgroundImage.length > 0) {
    // The background image and the content, centred on each other.
    content = h('div', { class: 'ui-container__background' }, [...backgroundImage, ...(content ? [content] : [])])
  }
  const box = h(
    'div',
    {
      class: ['ui-container', kind, props.alignment !== undefined && 'ui-container--aligned'],
      style: boxStyle(props),
    },
    content ? [content] : [],
  )
  return buildClickChild([box], props.onTap, attrs)
}

/** A decorated, tappable box with at most one child (the default slot). */
export const UIContainer = defineComponent(
  (props: BoxProps, { slots, attrs }) =>
    () =>
      buildContainer(props, slotViews(slots.default), slotViews(slots.backgroundImage), attrs),
  {
    name: 'UIContainer',
    inheritAttrs: false,
    props: boxPropsDef,
    slots: Object as SlotsType<{ default?: () => VNode[] } & BoxSlots>,
  },
)

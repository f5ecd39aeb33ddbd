import { cloneVNode, defineComponent, h, Text, type PropType, type SlotsType, type VNode } from 'vue'
import type { ClickProps } from '../box_props'
import { singleView, slotViews } from '../children'
import { UIEmptyWidget } from '../ui_empty_widget'

/** The tap handler of an element: the innermost element with `onTap` takes the tap, as a gesture detector does. */
export function tapHandler(onTap: (() => void) | undefined): ((e: Event) => void) | undefined {
  if (!onTap) return undefined
  return (e: Event) => {
    e.stopPropagation()
    onTap()
  }
}

/**
 * A tappable element that names itself a button (`role="button"`) is also
 * reached and pressed from a keyboard, as a button element is: it takes the
 * focus in tab order, and Enter or Space runs its tap.
 */
function keyboardButton(attrs: Record<string, unknown>, onTap: () => void): Record<string, unknown> {
  if (attrs.role !== 'button') return {}
  return {
    tabindex: attrs.tabindex ?? 0,
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      e.stopPropagation()
      if (!e.repeat) onTap()
    },
  }
}

/**
 * The content of a single-content element: more than one view is an error,
 * one is used as it is, none gives the empty view.
 */
export function buildClickChild(supportChildList: readonly VNode[], onTap: (() => void) | undefined, attrs: Record<string, unknown> = {}): VNode {
  const child = singleView(supportChildList) ?? h(UIEmptyWidget)
  const onClick = tapHandler(onTap)
  const extra = onClick && onTap ? { ...attrs, onClick, ...keyboardButton(attrs, onTap) } : attrs
  // A bare text cannot take a listener of its own; it gets an inline element around it.
  if (child.type === Text) return h('span', extra, [child])
  return cloneVNode(child, extra, true)
}

/**
 * The base of the kit: runs `onTap` on a tap anywhere on its one child (the
 * default slot). It adds no element of its own; the child receives the tap.
 */
export const UIClick = defineComponent(
  (props: ClickProps, { slots, attrs }) => () => buildClickChild(slotViews(slots.default), props.onTap, attrs),
  {
    name: 'UIClick',
    inheritAttrs: false,
    props: { onTap: Function as PropType<() => void> },
    slots: Object as SlotsType<{ default?: () => VNode[] }>,
  },
)

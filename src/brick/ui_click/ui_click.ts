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

/** Roles of controls a keyboard operates: they take the focus and a key press runs the tap. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'option',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'treeitem',
])

/**
 * A tappable element is a control of the keyboard as well: by default it names
 * itself a button (a page may give it another role, such as "tab" or
 * "checkbox", or "none" for a wrapper whose tap is only a larger target for a
 * control inside), takes the focus in tab order (unless the page gives its own
 * tab index), and Enter runs its tap, as Space does for every control but a
 * link. Keys pressed on a control inside it (a text field, a button) are left
 * to that control.
 */
function keyboardControl(attrs: Record<string, unknown>, onTap: () => void): Record<string, unknown> {
  const role = typeof attrs.role === 'string' ? attrs.role : 'button'
  if (!CONTROL_ROLES.has(role)) return {}
  const keys = role === 'link' ? ['Enter'] : ['Enter', ' ']
  return {
    role,
    tabindex: attrs.tabindex ?? 0,
    onKeydown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || !keys.includes(e.key) || e.altKey || e.ctrlKey || e.metaKey) return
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
export function buildClickChild(
  supportChildList: readonly VNode[],
  onTap: (() => void) | undefined,
  attrs: Record<string, unknown> = {},
): VNode {
  const child = singleView(supportChildList) ?? h(UIEmptyWidget)
  const onClick = tapHandler(onTap)
  const extra = onClick && onTap ? { ...attrs, onClick, ...keyboardControl(attrs, onTap) } : attrs
  // A bare text cannot take a listener of its own; it gets an inline element around it.
  if (child.type === Text) return h('span', extra, [child])
  return cloneVNode(child, extra, true)
}

/**
 * The base of the kit: runs `onTap` on a tap anywhere on its one child (the
 * default slot). It adds no element of its own; the child receives the tap.
 */
export const UIClick = defineComponent(
  (props: ClickProps, { slots, attrs }) =>
    () =>
      buildClickChild(slotViews(slots.default), props.onTap, attrs),
  {
    name: 'UIClick',
    inheritAttrs: false,
    props: { onTap: Function as PropType<() => void> },
    slots: Object as SlotsType<{ default?: () => VNode[] }>,
  },
)

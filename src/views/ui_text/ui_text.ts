import { defineComponent, h, type CSSProperties, type SlotsType, type VNode } from 'vue'
import { refuseViews, slotViews } from '@/brick/children'
import { cssColor, cssLength } from '@/brick/types'
import { buildContainer, type BoxSlots } from '@/brick/ui_container'
import { textPropsDef, type TextProps } from './props'
import './ui_text.css'

/** The style of the text itself: colour, size, weight, alignment and line limit. */
export function textStyle(p: TextProps): CSSProperties {
  const s: CSSProperties = {}
  if (p.textColor !== undefined) s.color = cssColor(p.textColor)
  if (p.fontSize !== undefined) s.fontSize = cssLength(p.fontSize)
  if (p.fontWeight !== undefined) s.fontWeight = p.fontWeight
  if (p.textAlign !== undefined) s.textAlign = p.textAlign
  // An ellipsis without a line limit keeps the text on one line.
  const lines = p.maxLines ?? (p.overflow === 'ellipsis' ? 1 : undefined)
  if (lines !== undefined && p.overflow !== 'visible') {
    s.overflow = 'hidden'
    if (lines === 1) {
      s.whiteSpace = 'pre'
      s.textOverflow = p.overflow === 'ellipsis' ? 'ellipsis' : 'clip'
    } else if (p.overflow === 'ellipsis') {
      s.display = '-webkit-box'
      s.WebkitBoxOrient = 'vertical'
      s.WebkitLineClamp = lines
    } else {
      s.maxHeight = `calc(${lines} * 1lh)`
    }
  }
  return s
}

/**
 * Text with optional views beside it, in the element's box. The views sit on
 * the left, above and on the right, each `viewGap` away from the text; a side
 * without a view has no gap.
 */
export const UIText = defineComponent(
  (props: TextProps, { slots, attrs }) =>
    () => {
      refuseViews(slots.default)
      const left = slotViews(slots.leftView)
      const top = slotViews(slots.topView)
      const right = slotViews(slots.rightView)
      const gap = cssLength(props.viewGap ?? 0)
      const wrap = props.wrap ?? true
      const text = h(
        'span',
        {
          class: 'ui-text__text',
          style: {
            ...textStyle(props),
            marginLeft: left.length ? gap : undefined,
            marginRight: right.length ? gap : undefined,
          },
        },
        props.text ?? '',
      )
      const topView = top.length ? h('div', { class: 'ui-text__top', style: { marginBottom: gap } }, top) : null
      const line = h('div', { class: wrap ? 'ui-text__flow' : 'ui-text__row' }, [...left, text, ...right])
      const content = h(
        'div',
        { class: wrap ? 'ui-text ui-text--wrap' : 'ui-text ui-text--row' },
        topView ? [topView, line] : [line],
      )
      return buildContainer(props, [content], slotViews(slots.backgroundImage), attrs, 'ui-text-box')
    },
  {
    name: 'UIText',
    inheritAttrs: false,
    props: textPropsDef,
    slots: Object as SlotsType<
      {
        default?: () => VNode[]
        leftView?: () => VNode[]
        topView?: () => VNode[]
        rightView?: () => VNode[]
      } & BoxSlots
    >,
  },
)

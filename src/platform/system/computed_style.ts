/** The style the browser computed for `element` now (mid-transition values included). */
export function computedStyleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element)
}

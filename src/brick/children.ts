import { Comment, Fragment, Text, cloneVNode, type Slot, type VNode } from 'vue'

/** A programming error of the kit: raised while an element is built, never caught by the kit. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UnsupportedError'
  }
}

export const ONLY_ONE_CHILD = '仅支持1个child'
export const NO_OVERRIDE = '不支持重写'

/** The views a slot renders: fragments (v-for, template v-if) flattened, comments (v-if) and blank text left out. */
export function slotViews(slot: Slot | undefined): VNode[] {
  return slot ? flattenViews(slot()) : []
}

/**
 * Flattening moves views out of the fragments the template compiler made, so
 * each view is keyed by its place in the template (and its own key): a view is
 * then only ever patched against the view from the same place, never against a
 * sibling from another `v-if` branch, whose compiled hints would leave its
 * static props stale. The clone also makes the patch compare every prop.
 */
export function flattenViews(nodes: readonly VNode[], path = ''): VNode[] {
  const out: VNode[] = []
  nodes.forEach((n, i) => {
    if (n.type === Comment) return
    // Inside a fragment a keyed view (a v-for item) keeps its own key, so reordering moves it.
    const keyed = n.key !== null && n.key !== undefined
    const place = path + (!keyed ? String(i) : path === '' ? `${i}:${String(n.key)}` : `k:${String(n.key)}`)
    if (n.type === Fragment && Array.isArray(n.children)) out.push(...flattenViews(n.children as VNode[], place + '/'))
    else if (n.type === Text && typeof n.children === 'string' && n.children.trim() === '') return
    else out.push(cloneVNode(n, { key: place }))
  })
  return out
}

/** The one content view of a single-content element: null when there is none. */
export function singleView(views: readonly VNode[]): VNode | null {
  if (views.length > 1) throw new UnsupportedError(ONLY_ONE_CHILD)
  return views[0] ?? null
}

/** Text and image elements build their own content; views supplied from outside are an error. */
export function refuseViews(slot: Slot | undefined): void {
  if (slotViews(slot).length > 0) throw new UnsupportedError(NO_OVERRIDE)
}

import { Comment, Fragment, Text, type Slot, type VNode } from 'vue'

/** A programming error of the kit: raised while an element is built, never caught by the kit. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UnsupportedError'
  }
}

export const ONLY_ONE_CHILD = '仅支持1个child'
export const NO_OVERRIDE = '不支持重写'

/** The views a slot renders: fragments (v-for) flattened, comments (v-if) and blank text left out. */
export function slotViews(slot: Slot | undefined): VNode[] {
  return slot ? flattenViews(slot()) : []
}

export function flattenViews(nodes: readonly VNode[]): VNode[] {
  const out: VNode[] = []
  for (const n of nodes) {
    if (n.type === Comment) continue
    if (n.type === Fragment && Array.isArray(n.children)) out.push(...flattenViews(n.children as VNode[]))
    else if (n.type === Text && typeof n.children === 'string' && n.children.trim() === '') continue
    else out.push(n)
  }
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

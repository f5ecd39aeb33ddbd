import {
  defineAsyncComponent,
  hasInjectionContext,
  inject,
  markRaw,
  shallowRef,
  type Component,
  type InjectionKey,
} from 'vue'
import { registry, type OwnerInfo } from './registry'
import { Controller } from './controller'

export type RouteArguments = Record<string, unknown>
type PageLoader = () => Promise<Component | { default: Component }>
/** A component, or a loader of its code (the entry opens at once and shows it once loaded). */
export type ComponentOrLoader = Component | PageLoader

/** One entry of the route table. */
export interface RouteDef {
  name: string
  /** The page component, or a loader for route-level code splitting. */
  page: Component | PageLoader
  /** Registers the route's controllers lazily when the route opens. */
  binding?: () => void
  /**
   * A binding whose code loads with the page (route-level code splitting): it
   * runs once loaded, before the page is built, and its registrations belong
   * to the route like those of `binding`.
   */
  lazyBinding?: () => Promise<() => void>
  /** Runs before the page is built (for routes that need something registered first). */
  beforeBuild?: () => void
}

export type EntryKind = 'page' | 'dialog' | 'sheet'

/** Answer of a back handler: true lets the entry be popped. */
export type BackHandler = () => boolean | Promise<boolean>

export interface NavEntry {
  readonly id: number
  readonly kind: EntryKind
  readonly name: string
  readonly arguments: RouteArguments | undefined
  readonly component: Component
  readonly props: Record<string, unknown>
  /** Dialogs and sheets: a tap on the barrier closes them. */
  readonly barrierDismissible: boolean
  /** Dialogs and sheets: the barrier's colour when not the default dimming (a CSS colour, "transparent" for none). */
  readonly barrierColor?: string
  /** Set by the entry's content to accept or refuse the system back key. */
  backHandler: BackHandler | undefined
  /** How the entry leaves: popped entries slide out, replaced ones go at once. */
  leave: 'pop' | 'replace'
  /**
   * Set once the user has made the entry's choice (a dialog's "确定"): from then
   * on it takes no taps and refuses the back key; its action closes it.
   */
  decided: boolean
  /** Bottom sheets: dragging the sheet down closes it. */
  enableDrag: boolean
  /** When the entry was opened (`performance.now()`). */
  readonly openedAt: number
  readonly settle: () => void
}

/**
 * Which route a replace verb replaces: an entry, or a controller (its own
 * route). Without one, the current route (the top page) is replaced.
 */
export type ReplaceTarget = NavEntry | Controller

/** Provided by the host to everything rendered inside an entry. */
export const ENTRY_KEY: InjectionKey<NavEntry> = Symbol('nav-entry')

export interface SnackBar {
  readonly id: number
  readonly title: string
  readonly message: string
}

export interface OverlayOptions {
  barrierDismissible?: boolean
  /** Bottom sheets: whether dragging the sheet down closes it (default true). */
  enableDrag?: boolean
  barrierColor?: string
  props?: Record<string, unknown>
  name?: string
}

function isLoader(page: RouteDef['page']): page is PageLoader {
  return typeof page === 'function' && !('setup' in page) && !('render' in page) && !('__name' in page)
}

function componentName(c: Component): string {
  const named = c as { name?: string; __name?: string }
  return named.name ?? named.__name ?? 'Page'
}

/**
 * The app's navigator: a stack of pages, dialogs and bottom sheets, plus one
 * snack bar. It is plain data; NavigatorHost renders it. Pages below the top
 * stay mounted so their state is kept.
 */
export class AppNavigator {
  readonly stack = shallowRef<readonly NavEntry[]>([])
  readonly snackBar = shallowRef<SnackBar | null>(null)
  /**
   * Since when the top entry is the top one (`performance.now()`): it was
   * opened, uncovered by a close, or got the screen back from a screen of the
   * native side drawn over the app. The host keeps taps meant for what was
   * there before away from it.
   */
  readonly topSince = shallowRef<{ readonly entry: NavEntry | undefined; readonly at: number }>({
    entry: undefined,
    at: -Infinity,
  })
  /** Set when the app has been asked to end (a browser shows a closed screen). */
  readonly exited = shallowRef(false)
  exitHandler: () => void = () => {
    this.exited.value = true
  }

  private readonly _routes = new Map<string, RouteDef>()
  private readonly _components = new Map<string, Component>()
  /** A route's page code on its way or loaded, fetched once whoever asks first. */
  private readonly _pageLoads = new Map<string, Promise<Component>>()
  private _nextId = 1
  private _snackTimer: ReturnType<typeof setTimeout> | undefined

  constructor() {
    registry.setOwnerResolver(() => this._topOwner())
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes.clear()
    this._components.clear()
    this._pageLoads.clear()
    for (const r of routes) this._routes.set(r.name, r)
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name)
  }

  /**
   * Fetches a route's code (its page and its lazy binding) without opening it, so that a later
   * opening finds it loaded. Nothing registers and nothing shows; a failed fetch is met again,
   * and told, when the route opens.
   */
  preload(name: string): void {
    const def = this._routes.get(name)
    if (!def) return
    this._loadPage(def).catch(() => undefined)
    def.lazyBinding?.().catch(() => undefined)
  }

  /** Name of the top page (dialogs and sheets are not routes one can open by name). */
  get currentRoute(): string {
    return this._topPage()?.name ?? ''
  }

  /** Arguments of the top page. */
  get arguments(): RouteArguments | undefined {
    return this._topPage()?.arguments
  }

  get top(): NavEntry | undefined {
    const s = this.stack.value
    return s[s.length - 1]
  }

  /** Open a named route; nothing happens when it is already the current route. */
  toNamed(name: string, args?: RouteArguments): Promise<void> {
    if (this.currentRoute === name) return Promise.resolve()
    return this._pushNamed(name, args)
  }

  /**
   * Pop the current route, then open the named one. `from` names the route to
   * replace (a controller's own route) when something may have opened over it;
   * the replaced route leaves with every entry above it (its dialogs and sheets,
   * a page opened over them). A `from` route that has already gone replaces nothing
   * and opens nothing.
   */
  offAndToNamed(name: string, args?: RouteArguments, from?: ReplaceTarget): Promise<void> {
    const replaced = from === undefined ? this._topPage() : this._entryOfTarget(from)
    if (from !== undefined && !replaced) {
      console.warn(`Route ${name} not opened: the route it was to replace has gone`)
      return Promise.resolve()
    }
    if (replaced) this._remove(this._fromEntryUp(replaced), 'replace')
    return this._pushNamed(name, args)
  }

  /** Replace the current route (or `from`, as above) by the named route; nothing happens when it is already current. */
  offNamed(name: string, args?: RouteArguments, from?: ReplaceTarget): Promise<void> {
    if (this.currentRoute === name) return Promise.resolve()
    return this.offAndToNamed(name, args, from)
  }

  /** Open the named route and remove every other one. */
  offAllNamed(name: string, args?: RouteArguments): Promise<void> {
    this.closeSnackBar()
    this._remove(
      this.stack.value.map((e) => e.id),
      'replace',
    )
    return this._pushNamed(name, args)
  }

  /** Close the snack bar if one shows; otherwise pop the top entry. */
  back(): void {
    if (this.snackBar.value) {
      this.closeSnackBar()
      return
    }
    const top = this.top
    if (top) this._remove([top.id])
  }

  /** Push an unnamed page; its name is "/" + the component's name. */
  to(component: Component, props: Record<string, unknown> = {}): Promise<void> {
    const name = '/' + componentName(component)
    if (this.currentRoute === name) return Promise.resolve()
    return this._push('page', name, undefined, markRaw(component), props, false)
  }

  /**
   * Show a dialog; resolves when it is closed. Given a loader, the dialog opens
   * at once (its barrier takes the next taps) and shows once the code is there,
   * so a second tap on the opener cannot open a second one.
   */
  dialog(component: ComponentOrLoader, options: OverlayOptions = {}): Promise<void> {
    return this._push(
      'dialog',
      options.name ?? '',
      undefined,
      this._overlayComponent(component),
      options.props ?? {},
      options.barrierDismissible ?? true,
      undefined,
      options.barrierColor,
    )
  }

  /** Show a bottom sheet; resolves when it is closed. A loader works as for `dialog`. */
  bottomSheet(component: ComponentOrLoader, options: OverlayOptions = {}): Promise<void> {
    const closed = this._push(
      'sheet',
      options.name ?? '',
      undefined,
      this._overlayComponent(component),
      options.props ?? {},
      options.barrierDismissible ?? true,
    )
    if (options.enableDrag === false && this.top) this.top.enableDrag = false
    return closed
  }

  /**
   * Close a given entry, and nothing else (a dialog's own button, a page that
   * leaves by itself). An entry that has already gone is left alone, so a late
   * or repeated close never takes another entry with it.
   */
  remove(entry: NavEntry): void {
    if (this.isOpen(entry)) this._remove([entry.id])
  }

  /**
   * A tap outside a dialog or sheet (on its barrier, or on an outside area the
   * content draws itself): closes it when it is barrier-dismissible, on top and
   * undecided. (The host keeps the rest of the taps that opened it away.)
   */
  dismissByTapOutside(entry: NavEntry): void {
    if (!entry.barrierDismissible || this.top !== entry || entry.decided) return
    this.remove(entry)
  }

  /** Whether the entry is still on the stack (not closed, not on its way out). */
  isOpen(entry: NavEntry): boolean {
    return this.stack.value.includes(entry)
  }

  /** The route entry a controller belongs to, while it is open. */
  entryOf(controller: Controller): NavEntry | undefined {
    const id = controller.ownerEntryId
    return id === null ? undefined : this.stack.value.find((e) => e.id === id)
  }

  showSnackBar(title: string, message: string, durationMs = 3000): void {
    clearTimeout(this._snackTimer)
    this.snackBar.value = { id: this._nextId++, title, message }
    if (durationMs > 0) this._snackTimer = setTimeout(() => this.closeSnackBar(), durationMs)
  }

  closeSnackBar(): void {
    clearTimeout(this._snackTimer)
    this.snackBar.value = null
  }

  get isSnackBarOpen(): boolean {
    return this.snackBar.value !== null
  }

  /**
   * The system back key (browser history or the phone's back button): the top
   * entry may refuse; otherwise it is popped, and popping the last route ends the app.
   */
  async handleSystemBack(): Promise<void> {
    if (this.snackBar.value) {
      this.closeSnackBar()
      return
    }
    const top = this.top
    if (!top || top.decided) return
    if (top.backHandler && !(await top.backHandler())) return
    if (this.top !== top) return
    if (this.stack.value.length <= 1) {
      this.exitHandler()
      return
    }
    this._remove([top.id])
  }

  /**
   * A screen of the native side that covered the app (a cashier, a system
   * dialog, an advertisement) has gone: the top entry has the screen again, as
   * if it had just come to the top.
   */
  screenReturned(): void {
    this.topSince.value = { entry: this.top, at: performance.now() }
  }

  /** Forget every entry and route. Test builds only: production builds have no such method. */
  declare reset: () => void

  static {
    if (__TEST_HOOKS__)
      AppNavigator.prototype.reset = function (this: AppNavigator): void {
        this._remove(this.stack.value.map((e) => e.id))
        this.closeSnackBar()
        this.exited.value = false
      }
  }

  private _topPage(): NavEntry | undefined {
    const s = this.stack.value
    for (let i = s.length - 1; i >= 0; i--) if (s[i].kind === 'page') return s[i]
    return undefined
  }

  private _entryOfTarget(target: ReplaceTarget): NavEntry | undefined {
    if (target instanceof Controller) return this.entryOf(target)
    return this.isOpen(target) ? target : undefined
  }

  /** Ids of `entry` and of every entry above it. */
  private _fromEntryUp(entry: NavEntry): number[] {
    const s = this.stack.value
    return s.slice(s.indexOf(entry)).map((e) => e.id)
  }

  private _overlayComponent(c: ComponentOrLoader): Component {
    if (!isLoader(c)) return markRaw(c)
    return markRaw(
      defineAsyncComponent(async () => {
        const m = await c()
        return 'default' in (m as object) ? (m as { default: Component }).default : (m as Component)
      }),
    )
  }

  private _topOwner(): OwnerInfo {
    // Inside a component's setup the owner is the entry that component is rendered in.
    const own = hasInjectionContext() ? inject(ENTRY_KEY, null) : null
    const top = own ?? this.top
    if (!top) return { owner: null, args: () => undefined }
    return { owner: top.id, args: () => top.arguments }
  }

  /** The route's page component, its code fetched once (again after a failed fetch). */
  private _loadPage(def: RouteDef): Promise<Component> {
    const page = def.page
    if (!isLoader(page)) return Promise.resolve(page)
    let load = this._pageLoads.get(def.name)
    if (!load) {
      load = page().then(
        (m) => ('default' in (m as object) ? (m as { default: Component }).default : (m as Component)),
        (e: unknown) => {
          this._pageLoads.delete(def.name)
          throw e
        },
      )
      this._pageLoads.set(def.name, load)
    }
    return load
  }

  private _pageComponent(def: RouteDef): Component {
    let c = this._components.get(def.name)
    if (!c) {
      c = markRaw(isLoader(def.page) ? defineAsyncComponent(() => this._loadPage(def)) : def.page)
      this._components.set(def.name, c)
    }
    return c
  }

  private _pushNamed(name: string, args: RouteArguments | undefined): Promise<void> {
    const def = this._routes.get(name)
    if (!def) {
      console.warn(`Route ${name} is not in the route table`)
      return Promise.resolve()
    }
    if (!def.lazyBinding) return this._push('page', name, args, this._pageComponent(def), {}, false, def)
    const load = def.lazyBinding
    const pushed: { entry?: NavEntry } = {}
    const component = markRaw(
      defineAsyncComponent(async () => {
        // The binding's code and the page's are fetched side by side, not one after the other.
        const [bind, page] = await Promise.all([load(), this._loadPage(def)])
        const opened = pushed.entry
        // A route closed while its code was loading registers nothing.
        if (opened && this.stack.value.includes(opened))
          registry.withOwner({ owner: opened.id, args: () => opened.arguments }, bind)
        return page
      }),
    )
    const closed = this._push('page', name, args, component, {}, false, def)
    pushed.entry = this.top
    return closed
  }

  private _push(
    kind: EntryKind,
    name: string,
    args: RouteArguments | undefined,
    component: Component,
    props: Record<string, unknown>,
    barrierDismissible: boolean,
    def?: RouteDef,
    barrierColor?: string,
  ): Promise<void> {
    let settle!: () => void
    const closed = new Promise<void>((resolve) => (settle = resolve))
    const entry: NavEntry = {
      id: this._nextId++,
      kind,
      name,
      arguments: args,
      component,
      props,
      barrierDismissible,
      barrierColor,
      backHandler: undefined,
      leave: 'pop',
      decided: false,
      enableDrag: kind === 'sheet',
      openedAt: performance.now(),
      settle,
    }
    if (def) {
      // Registrations made by the binding (and by the page while it is built) belong to this route.
      registry.withOwner({ owner: entry.id, args: () => entry.arguments }, () => {
        def.binding?.()
        def.beforeBuild?.()
      })
    }
    this._setStack([...this.stack.value, entry])
    return closed
  }

  private _setStack(next: readonly NavEntry[]): void {
    const before = this.top
    this.stack.value = next
    if (this.top !== before) this.topSince.value = { entry: this.top, at: performance.now() }
  }

  private _remove(ids: number[], leave: NavEntry['leave'] = 'pop'): void {
    if (ids.length === 0) return
    const gone = new Set(ids)
    const removed = this.stack.value.filter((e) => gone.has(e.id))
    for (const e of removed) e.leave = leave
    this._setStack(this.stack.value.filter((e) => !gone.has(e.id)))
    for (const e of removed.reverse()) {
      registry.deleteOwnedBy(e.id)
      e.settle()
    }
  }
}

export const navigator = new AppNavigator()

import { shallowRef } from 'vue'

type Listener = () => void

export interface PageControllerOptions {
  readonly initialPage?: number
  /** Keep the position when the view detaches, for the next view that attaches. */
  readonly keepPage?: boolean
  /** The share of the view's width each page takes; below 1 the neighbours show at the sides. */
  readonly viewportFraction?: number
  /** How far (in pages) a slow drag must go to turn the page. */
  readonly turnAt?: number
}

/** Movement before a press counts as a drag, so that taps on buttons stay taps. */
export const DRAG_SLOP_PX = 8
/** A release faster than this (px/ms) turns the page however little the finger moved. */
export const FLICK_PX_PER_MS = 0.3
/** The move that follows a drag to the page it settles on. */
export const SETTLE_MS = 300
export const SETTLE_CURVE = 'ease-out'

interface Drag {
  readonly pointerId: number
  readonly startX: number
  startPosition: number
  active: boolean
  lastX: number
  lastT: number
  velocity: number
}

/**
 * The state of a page view: where it stands (in pages, fractional while dragged),
 * the move in progress and the finger that holds it. A view attaches when it is
 * laid out and forwards its pointer events here; until then no position is known.
 * Every move comes to rest once and tells the settle listeners; a drag that ends
 * settles on a whole page, clamped to the first and last one.
 */
export class PageController {
  readonly initialPage: number
  readonly keepPage: boolean
  readonly viewportFraction: number
  readonly turnAt: number
  /** Duration of the latest move, for the view's transition (0 for a jump). */
  readonly moveDurationMs = shallowRef(0)
  readonly moveCurve = shallowRef('ease-in-out')
  /** True from the start of a move until it comes to rest. */
  readonly moving = shallowRef(false)
  /** True while a finger drags the pages. */
  readonly dragging = shallowRef(false)
  private readonly _position = shallowRef<number | null>(null)
  private readonly _count = shallowRef(1)
  private readonly _listeners = new Set<Listener>()
  private readonly _settleListeners = new Set<Listener>()
  private _settleTimer: ReturnType<typeof setTimeout> | undefined
  private _drag: Drag | null = null

  constructor(options: PageControllerOptions = {}) {
    this.initialPage = options.initialPage ?? 0
    this.keepPage = options.keepPage ?? true
    this.viewportFraction = options.viewportFraction ?? 1
    this.turnAt = options.turnAt ?? 0.5
  }

  /** The current position in pages; null while no view is attached. */
  get page(): number | null {
    return this._position.value
  }

  get hasClients(): boolean {
    return this._position.value !== null
  }

  get pageCount(): number {
    return this._count.value
  }

  /** The furthest position: the start of the last page. */
  get maxPosition(): number {
    return Math.max(0, this._count.value - 1)
  }

  /** The whole page nearest to the position. */
  get currentPage(): number {
    return Math.round(this.clamp(this._position.value ?? this.initialPage))
  }

  clamp(position: number): number {
    return Math.min(this.maxPosition, Math.max(0, position))
  }

  /** Notified whenever the position changes. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  /** Notified whenever a move or a drag comes to rest. */
  addSettleListener(listener: Listener): () => void {
    this._settleListeners.add(listener)
    return () => this._settleListeners.delete(listener)
  }

  /** Called by the view when it is laid out (keeping the position of an earlier view when `keepPage`). */
  attach(pageCount: number): void {
    this._count.value = Math.max(1, pageCount)
    if (this._position.value === null) this._set(this.clamp(this.initialPage))
  }

  setPageCount(pageCount: number): void {
    this._count.value = Math.max(1, pageCount)
  }

  detach(): void {
    this._stopMove()
    this._drag = null
    this.dragging.value = false
    if (!this.keepPage) this._position.value = null
  }

  /**
   * Moves to `page` over `durationMs` and settles when the move is over (at once
   * when there is nothing to move). Ignored while no view is attached or a finger holds the pages.
   */
  animateToPage(page: number, durationMs: number, curve = 'ease-in-out'): void {
    if (this._position.value === null || this._drag?.active) return
    this._moveTo(page, durationMs, curve)
  }

  /** The next page in `durationMs`. */
  nextPage(durationMs: number, curve = 'ease-in-out'): void {
    if (this._position.value === null) return
    this.animateToPage(Math.round(this._position.value) + 1, durationMs, curve)
  }

  /** Stands at `position` at once (a move in progress is dropped). */
  jumpTo(position: number): void {
    if (this._position.value === null) return
    this._stopMove()
    this.moveDurationMs.value = 0
    this._set(position)
  }

  /** A finger touches the view; ignored while another one holds it or no view is attached. */
  pointerDown(pointerId: number, x: number, t: number): void {
    if (this._drag || this._position.value === null) return
    this._drag = {
      pointerId,
      startX: x,
      startPosition: this._position.value,
      active: false,
      lastX: x,
      lastT: t,
      velocity: 0,
    }
  }

  /**
   * The finger moves by `x` at time `t` over pages `pageWidth` px wide. Past the slop
   * it drags: a move in progress stops where `drawnPosition` says it is drawn
   * (the target when unknown) and the pages follow the finger from there.
   * Returns true when this event started the drag.
   */
  pointerMove(
    pointerId: number,
    x: number,
    t: number,
    pageWidth: number,
    drawnPosition: () => number | null = () => null,
  ): boolean {
    const d = this._drag
    if (!d || d.pointerId !== pointerId || this._position.value === null) return false
    const dx = x - d.startX
    let started = false
    if (!d.active) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return false
      d.active = started = true
      if (this.moving.value) d.startPosition = this.clamp(drawnPosition() ?? this._position.value)
      this._stopMove()
      this.dragging.value = true
      this.moveDurationMs.value = 0
    }
    const dt = t - d.lastT
    if (dt > 0) d.velocity = (x - d.lastX) / dt
    d.lastX = x
    d.lastT = t
    this._set(this.clamp(d.startPosition - dx / (pageWidth || 1)))
    return started
  }

  /** The finger lifts (or the press is cancelled): a drag settles on a whole page; a tap does nothing. */
  pointerUp(pointerId: number): void {
    const d = this._drag
    if (!d || d.pointerId !== pointerId) return
    this._drag = null
    if (!d.active) return
    this.dragging.value = false
    const position = this._position.value ?? d.startPosition
    const moved = position - d.startPosition
    let target: number
    if (Math.abs(d.velocity) > FLICK_PX_PER_MS)
      target = d.velocity < 0 ? Math.floor(d.startPosition) + 1 : Math.ceil(d.startPosition) - 1
    else if (Math.abs(moved) > this.turnAt) target = moved > 0 ? Math.ceil(position) : Math.floor(position)
    else target = Math.round(position)
    this._moveTo(target, SETTLE_MS, SETTLE_CURVE)
  }

  private _moveTo(target: number, durationMs: number, curve: string): void {
    this._stopMove()
    const to = this.clamp(target)
    this.moveDurationMs.value = durationMs
    this.moveCurve.value = curve
    if (to === this._position.value || durationMs <= 0) {
      this._set(to)
      this._settled()
      return
    }
    this.moving.value = true
    this._set(to)
    this._settleTimer = setTimeout(() => this._settled(), durationMs)
  }

  private _stopMove(): void {
    clearTimeout(this._settleTimer)
    this._settleTimer = undefined
    this.moving.value = false
  }

  private _settled(): void {
    this._settleTimer = undefined
    this.moving.value = false
    for (const l of [...this._settleListeners]) l()
  }

  private _set(position: number): void {
    if (this._position.value === position) return
    this._position.value = position
    for (const l of [...this._listeners]) l()
  }
}

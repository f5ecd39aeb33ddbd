/**
 * Where a floating button sits on a screen with a bottom bar, and how it moves
 * between two places. The main screen places none, but keeps its location and
 * animator so a button added later lands where the layout expects it.
 */
export interface ScaffoldGeometry {
  /** Size of the screen. */
  width: number
  height: number
  /** Top edge of the bottom bar, from the top of the screen. */
  bottomBarTop: number
  /** Size of the floating button. */
  buttonWidth: number
  buttonHeight: number
}

export interface Offset {
  x: number
  y: number
}

export interface FloatingActionButtonLocation {
  /** Top-left corner of the button. */
  getOffset(geometry: ScaffoldGeometry): Offset
}

/** A small button centred on the top edge of the bottom bar (half above it). */
export const miniCenterDocked: FloatingActionButtonLocation = {
  getOffset: (g) => ({ x: (g.width - g.buttonWidth) / 2, y: g.bottomBarTop - g.buttonHeight / 2 }),
}

/** The place of `location`, moved by (`offsetX`, `offsetY`). */
export class CustomFloatingActionButtonLocation implements FloatingActionButtonLocation {
  constructor(
    readonly location: FloatingActionButtonLocation,
    readonly offsetX: number,
    readonly offsetY: number,
  ) {}

  getOffset(geometry: ScaffoldGeometry): Offset {
    const at = this.location.getOffset(geometry)
    return { x: at.x + this.offsetX, y: at.y + this.offsetY }
  }
}

/** Moves a floating button from one place to another. */
export interface FloatingActionButtonAnimator {
  /** Position at `progress` (0..1) of the move from `begin` to `end`. */
  getOffset(begin: Offset, end: Offset, progress: number): Offset
  /** Scale of the button at `progress`. */
  getScale(progress: number): number
}

/** A straight, linear move; the button never shrinks or grows on the way. */
export const NoScalingAnimation: FloatingActionButtonAnimator = {
  getOffset(begin, end, progress) {
    const t = Math.min(1, Math.max(0, progress))
    return { x: begin.x + (end.x - begin.x) * t, y: begin.y + (end.y - begin.y) * t }
  },
  getScale: () => 1.0,
}

import type { TextStyle } from '@/brick/types'

/** One cell of the bottom bar. */
export class BottomBarItem {
  /** Asset name of the icon of the selected item. */
  readonly activeIcon: string
  /** Asset name of the icon otherwise. */
  readonly normalIcon: string
  readonly title: string
  readonly activeTextStyle: TextStyle
  readonly normalTextStyle: TextStyle
  readonly iconWidth: number
  readonly iconHeight: number
  /** Runs with the cell's index on a tap anywhere in the cell. */
  readonly onTap: (index: number) => void

  constructor(init: {
    activeIcon: string
    normalIcon: string
    title: string
    activeTextStyle: TextStyle
    normalTextStyle: TextStyle
    iconWidth: number
    iconHeight: number
    onTap: (index: number) => void
  }) {
    this.activeIcon = init.activeIcon
    this.normalIcon = init.normalIcon
    this.title = init.title
    this.activeTextStyle = init.activeTextStyle
    this.normalTextStyle = init.normalTextStyle
    this.iconWidth = init.iconWidth
    this.iconHeight = init.iconHeight
    this.onTap = init.onTap
  }
}

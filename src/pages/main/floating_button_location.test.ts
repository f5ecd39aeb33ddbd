/*
 * Checks the arithmetic of the docked place and of the linear move with plain numbers, without
 * rendering a screen.
 */
import { describe, expect, it } from 'vitest'
import { CustomFloatingActionButtonLocation, NoScalingAnimation, miniCenterDocked } from './floating_button_location'

/**
 * Docking gives x = (375 - 40) / 2 = 167.5 and y = 758 - 40 / 2 = 738; each row adds its offset to
 * that.
 */
const geometry = { width: 375, height: 812, bottomBarTop: 758, buttonWidth: 40, buttonHeight: 40 }

describe('CustomFloatingActionButtonLocation', () => {
  it.each([
    [0, 0, { x: 167.5, y: 738 }],
    [0, 25, { x: 167.5, y: 763 }],
    [-10, 5, { x: 157.5, y: 743 }],
  ])('moves the docked place by (%d, %d)', (dx, dy, at) => {
    expect(new CustomFloatingActionButtonLocation(miniCenterDocked, dx, dy).getOffset(geometry)).toEqual(at)
  })
})

describe('NoScalingAnimation', () => {
  it.each([
    [0, { x: 0, y: 100 }],
    [0.25, { x: 10, y: 75 }],
    [1, { x: 40, y: 0 }],
    [1.5, { x: 40, y: 0 }],
  ])('at %d the button is at %o, scale 1', (t, at) => {
    // Progress 0.25 gives x = 40 * 0.25 = 10 and y = 100 - 25 = 75; 1.5 is clamped to 1.
    expect(NoScalingAnimation.getOffset({ x: 0, y: 100 }, { x: 40, y: 0 }, t)).toEqual(at)
    expect(NoScalingAnimation.getScale(t)).toBe(1)
  })
})

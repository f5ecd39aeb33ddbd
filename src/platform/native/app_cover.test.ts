/*
 * Checks which parts of the frame are inert and where the focus lies as native screens come and
 * go. A screen is appended, covered, then removed and uncovered, in the order an overlay would do
 * it, with one or two screens at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { coverApp } from './app_cover'

/** The phone frame as the app draws it: the navigator's screens and a toast. */
let frame: HTMLElement
let button: HTMLButtonElement
let app: HTMLElement
/**
 * Lies beside the app in the frame and must stay live while a screen covers the app.
 */
let toast: HTMLElement

beforeEach(() => {
  frame = document.body.appendChild(document.createElement('div'))
  frame.className = 'app-frame'
  app = frame.appendChild(document.createElement('div'))
  app.className = 'nav-host'
  button = app.appendChild(document.createElement('button'))
  toast = frame.appendChild(document.createElement('div'))
  toast.className = 'van-toast'
})
afterEach(() => frame.remove())

/**
 * Only appends the element; it counts as a native screen once `coverApp` has been called with it.
 * Its button gives the tests a focus target inside the screen.
 */
function screen(): HTMLElement {
  const el = frame.appendChild(document.createElement('div'))
  el.appendChild(document.createElement('button'))
  return el
}

describe('a native screen over the app', () => {
  it('makes the app inert and takes the focus; when it goes, the app is live and the focus back where it was', () => {
    // The element focused at the moment of covering is the one that gets the focus back.
    button.focus()
    const ad = screen()
    const uncover = coverApp(ad)
    expect([app.inert, ad.inert, toast.inert]).toEqual([true, false, false])
    expect(document.activeElement).toBe(ad)
    ad.remove()
    uncover()
    expect(app.inert).toBe(false)
    expect(document.activeElement).toBe(button)
  })

  it('two at once: only the newer one is live; closing it gives the focus to the older one', () => {
    const first = screen()
    const uncoverFirst = coverApp(first)
    // Moves the focus from the screen to its button, so the return can be told apart from merely
    // focusing the older screen.
    first.querySelector('button')!.focus()
    const second = screen()
    const uncoverSecond = coverApp(second)
    expect([app.inert, first.inert, second.inert]).toEqual([true, true, false])
    second.remove()
    uncoverSecond()
    expect([app.inert, first.inert]).toEqual([true, false])
    expect(document.activeElement).toBe(first.querySelector('button'))
    first.remove()
    uncoverFirst()
    expect(app.inert).toBe(false)
  })

  it('the older of two going first leaves the newer one live and the focus on it', () => {
    const first = screen()
    const uncoverFirst = coverApp(first)
    const second = screen()
    coverApp(second)
    second.querySelector('button')!.focus()
    first.remove()
    // The older screen is not the top one, so uncovering it must leave the focus alone, although
    // it remembers an earlier element.
    uncoverFirst()
    expect([app.inert, second.inert]).toEqual([true, false])
    expect(document.activeElement).toBe(second.querySelector('button'))
  })

  it('uncovering twice changes nothing the second time', () => {
    const ad = screen()
    const uncover = coverApp(ad)
    ad.remove()
    uncover()
    const other = screen()
    const uncoverOther = coverApp(other)
    // Without the guard against a second run, the cover would no longer be found, and `splice(-1,
    // 1)` would drop the newest entry, which belongs to `other`.
    uncover()
    expect(app.inert).toBe(true)
    other.remove()
    uncoverOther()
  })
})

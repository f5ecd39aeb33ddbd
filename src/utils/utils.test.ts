/*
 * Exercises the small helpers for number text, debouncing, keyboard focus, CSV writing and layout
 * scaling. Each group drives shared state directly: fake timers, the document body, the file
 * backend or the mutable frame size. What a group changes there can reach later tests, so the
 * timers, the body and the frame size are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatZero } from './num_ext'
import { CommonUtils, CurrentLimitingUtil } from './common_utils'
import { FileUtils } from './file_utils'
import { setFileBackend, type FileBackend } from '@/platform/storage/files'
import { dp, h, sp, w } from './screen_util'
import { frameSize } from '@/platform/system/screen'

describe('formatZero', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [7, '07'],
    [10, '10'],
    [12, '12'],
  ])('%i → %s', (n, text) => expect(formatZero(n)).toBe(text))
})

describe('CurrentLimitingUtil.debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('runs only the last of calls 50 ms apart, 200 ms after it, whoever called first', () => {
    vi.useFakeTimers()
    const ran: number[] = []
    CurrentLimitingUtil.debounce(() => ran.push(1))
    vi.advanceTimersByTime(50)
    CurrentLimitingUtil.debounce(() => ran.push(2))
    vi.advanceTimersByTime(50)
    CurrentLimitingUtil.debounce(() => ran.push(3))
    // The third call comes at 100 ms and restarts the wait, so it is due at 300 ms; this step
    // stops at 299.
    vi.advanceTimersByTime(199)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual([3])
  })
})

describe('CommonUtils.hideKeyboard', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('takes the focus from a focused field when the tap is elsewhere', () => {
    document.body.innerHTML = '<input id="f"><div id="empty"></div>'
    const field = document.getElementById('f') as HTMLInputElement
    field.focus()
    CommonUtils.hideKeyboard(document.getElementById('empty'))
    expect(document.activeElement).not.toBe(field)
  })

  it('keeps the focus for a tap on the field itself, and does nothing without a context', () => {
    document.body.innerHTML = '<input id="f"><div id="empty"></div>'
    const field = document.getElementById('f') as HTMLInputElement
    field.focus()
    CommonUtils.hideKeyboard(field)
    CommonUtils.hideKeyboard(undefined)
    expect(document.activeElement).toBe(field)
  })

  it('changes nothing when no field has focus', () => {
    document.body.innerHTML = '<button id="b"></button><div id="empty"></div>'
    const button = document.getElementById('b') as HTMLButtonElement
    // A button can hold the focus but is not a text field, so hideKeyboard returns before the
    // blur.
    button.focus()
    CommonUtils.hideKeyboard(document.getElementById('empty'))
    expect(document.activeElement).toBe(button)
  })
})

describe('FileUtils.writeCsv', () => {
  it('writes <documents>/<name>.csv and replaces earlier content', async () => {
    // Keyed by path, so a second write to the same path replaces the entry, and a changed path
    // would show up as a second one.
    const files = new Map<string, string>()
    const memory: FileBackend = {
      async write(path, text) {
        files.set(path, text)
        return { path, uri: 'mem://' + path }
      },
      async read(path) {
        return files.get(path) ?? ''
      },
    }
    setFileBackend(memory)
    await FileUtils.instance.writeCsv('Tensiq_血压1', 'a,b\r\n')
    const file = await FileUtils.instance.writeCsv('Tensiq_血压1', '日期,收缩压\r\n')
    // writeCsv puts a directory and a slash before the name, yet the backend is expected to
    // receive the bare file name.
    expect(file.path).toBe('Tensiq_血压1.csv')
    expect([...files.entries()]).toEqual([['Tensiq_血压1.csv', '日期,收缩压\r\n']])
  })
})

describe('layout units', () => {
  it('scale by the frame: dp by width/360, w and sp by width/375, h by height/812', () => {
    frameSize.width = 390
    frameSize.height = 844
    // 36 × 390 / 360 = 39, while sp divides by 375: 15 × 390 / 375 = 15.6.
    expect(dp(36)).toBeCloseTo(39)
    expect(w(375)).toBeCloseTo(390)
    expect(sp(15)).toBeCloseTo(15.6)
    expect(h(812)).toBeCloseTo(844)
    frameSize.width = 375
    frameSize.height = 812
  })

  // The floor is width / 375 × 667 / 812. At 390 × 375 it gives about 0.854 against 0.462 by
  // height, so 54 becomes 46.13; at 375 × 667 both are equal and give 44.36.
  it.each([
    ['a tall phone', 375, 812, 54],
    ['a 375 × 667 phone', 375, 667, 44.36],
    ['a frame squatter than any phone (a landscape window)', 390, 375, 46.13],
  ])("h(54) on %s (%i × %i) is %f: heights never shrink below a 375 × 667 phone's", (_case, width, height, bar) => {
    frameSize.width = width
    frameSize.height = height
    try {
      expect(h(54)).toBeCloseTo(bar, 1)
    } finally {
      // frameSize is shared by the whole module, so it is put back even when the expectation
      // throws.
      frameSize.width = 375
      frameSize.height = 812
    }
  })
})

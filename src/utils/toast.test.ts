/*
 * Checks when toast calls reach the toast library and in which order, while the library is still
 * loading, once it is there and after a failed load. Most cases swap the library for a recorder
 * whose import stays pending until the test settles it, so calls can be made in the waiting phase.
 * The last case loads the real library and looks at the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '@/test_support/patience'

/** A fresh toast module over a stand-in of the library whose arrival the test decides. */
async function freshToasts() {
  // toast.ts keeps its queue, the loaded library and the built flag in module variables, so each
  // case needs a newly evaluated copy.
  vi.resetModules()
  const calls: string[] = []
  let arrive: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  let attempts = 0
  vi.doMock('@/utils/vant_toast', async () => {
    attempts++
    await new Promise<void>((resolve, reject) => {
      // Set when the factory runs, which is at the first toast and not at freshToasts; until then
      // arrive and fail do nothing.
      arrive = resolve
      fail = reject
    })
    return {
      showToast: (o: { message: string }) => void calls.push(`toast ${o.message}`),
      showLoadingToast: (o: { message: string }) => void calls.push(`loading ${o.message}`),
      closeToast: () => void calls.push('close'),
      setToastDefaultOptions: (type: unknown) =>
        void calls.push(typeof type === 'string' ? `defaults ${type}` : 'defaults'),
    }
  })
  const module = await import('./toast')
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  // The wrappers look the functions up at call time, because a second fetch replaces both.
  return { module, calls, arrive: () => arrive(), fail: (e: Error) => fail(e), attempts: () => attempts, settle }
}

afterEach(() => {
  vi.doUnmock('@/utils/vant_toast')
  vi.resetModules()
})

describe('toasts before the library has arrived', () => {
  it('wait for it and then run in their order, after the overlay settings; later ones run at once', async () => {
    const t = await freshToasts()
    t.module.installToastOverlay('#frame')
    t.module.showLoading()
    t.module.toast('保存成功')
    t.module.hideLoading()
    t.module.toast('')
    await t.settle()
    expect(t.calls).toEqual([])
    t.arrive()
    await t.settle()
    expect(t.calls).toEqual(['defaults', 'defaults loading', 'loading 加载中...', 'toast 保存成功', 'close'])
    t.module.toast('再来一次')
    expect(t.calls.at(-1)).toBe('toast 再来一次')
  })

  it('setting the overlay fetches nothing; a toast does; a fetch that failed drops what waited and is tried again by the next toast', async () => {
    const t = await freshToasts()
    t.module.installToastOverlay('#frame')
    await t.settle()
    expect(t.attempts()).toBe(0)
    t.module.toast('第一次')
    await t.settle()
    expect(t.attempts()).toBe(1)
    t.fail(new Error('offline'))
    await t.settle()
    expect(t.calls).toEqual([])
    // Makes the next import run the factory again; t.module is still the same toast module, with
    // its overlay settings kept.
    vi.resetModules()
    t.module.toast('第二次')
    await t.settle()
    t.arrive()
    await t.settle()
    expect(t.calls).toEqual(['defaults', 'defaults loading', 'toast 第二次'])
  })
})

describe('a toast built ahead', () => {
  // No overlay is installed here, so no defaults entries appear. In the second and third rows the
  // earlier toast has set the built flag by the time prepareToast's queued step runs, and that
  // step returns.
  it.each<[string, (m: typeof import('./toast')) => void, string[]]>([
    [
      'before any toast: opened and closed at once, then the toast',
      (m) => (m.prepareToast(), m.toast('保存成功')),
      ['toast ', 'close', 'toast 保存成功'],
    ],
    ['while a toast shows: that toast stays', (m) => (m.toast('保存成功'), m.prepareToast()), ['toast 保存成功']],
    ['while the loading toast shows: it stays', (m) => (m.showLoading(), m.prepareToast()), ['loading 加载中...']],
    ['twice: built once', (m) => (m.prepareToast(), m.prepareToast()), ['toast ', 'close']],
  ])('%s', async (_name, run, expected) => {
    const t = await freshToasts()
    run(t.module)
    await t.settle()
    t.arrive()
    await t.settle()
    expect(t.calls).toEqual(expected)
  })

  it('shows nothing, and the toast after it shows its text', async () => {
    vi.resetModules()
    const { prepareToast, toast, loadToasts } = await import('./toast')
    // With the library in place, prepareToast opens and closes its toast within the call instead
    // of queueing it.
    await loadToasts()
    prepareToast()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.querySelector('.van-toast')).toBeNull()
    toast('保存成功')
    await eventually(() => expect(document.querySelector('.van-toast')?.textContent).toBe('保存成功'))
  })
})

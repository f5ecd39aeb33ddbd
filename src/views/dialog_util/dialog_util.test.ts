/*
 * Opens the two dialogs through `DialogUtil` on a mounted home page, clicks their buttons and
 * watches the navigator's stack. The stack holds one entry for home and a second while a dialog is
 * open, so its length tells whether `onOk` ran before or after closing. The navigator is shared by
 * the tests, hence the reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator } from '@/kit'
import { mountHostOnHome } from '@/test_support/test_host'
import { DialogUtil } from './dialog_util'

let host: VueWrapper

beforeEach(async () => {
  host = await mountHostOnHome()
})
afterEach(() => {
  host.unmount()
  navigator.reset()
})

/** How many entries were on the navigator's stack when the callback ran. */
function recordingOk(): { onOk: () => void; seen: number[] } {
  const seen: number[] = []
  // Noting the length inside the callback catches the order of running and closing, which the
  // final state can't show.
  return { onOk: vi.fn(() => void seen.push(navigator.stack.value.length)), seen }
}

describe('DialogUtil.showConfirmDialog', () => {
  it('shows the title and text; "确定" closes the dialog and then runs onOk', async () => {
    const { onOk, seen } = recordingOk()
    const closed = DialogUtil.showConfirmDialog('请在设置中开启相机权限', onOk)
    await nextTick()
    const dialog = host.find('.confirm-dialog')
    expect(dialog.text()).toContain('权限设置')
    expect(dialog.text()).toContain('请在设置中开启相机权限')
    await dialog.find('.confirm-dialog__ok').trigger('click')
    // One entry means the dialog had already left the stack when `onOk` ran.
    expect(seen).toEqual([1])
    // The promise settles when the dialog has closed; waiting for it here proves that it does.
    // Tests that open a dialog with `void` can't await it first, as it would still be open.
    await closed
  })

  it('refuses the back key and a tap outside; "取消" closes without onOk', async () => {
    const { onOk } = recordingOk()
    void DialogUtil.showConfirmDialog('x', onOk)
    await nextTick()
    await navigator.handleSystemBack()
    await host.find('.nav-barrier').trigger('click')
    // Home and the dialog are both still there after the back key and the tap outside.
    expect(navigator.stack.value).toHaveLength(2)
    await host.find('.confirm-dialog__cancel').trigger('click')
    expect(navigator.stack.value).toHaveLength(1)
    expect(onOk).not.toHaveBeenCalled()
  })
})

describe('DialogUtil.showConfirmExitDialog', () => {
  it('"确定" runs onOk while the dialog is open, then closes it', async () => {
    const { onOk, seen } = recordingOk()
    void DialogUtil.showConfirmExitDialog(onOk)
    await nextTick()
    expect(host.find('.confirm-exit-dialog').text()).toContain('是否删除闹钟?')
    // The buttons are found by position: 0 is "取消", 1 is "确定".
    await host.findAll('.confirm-exit-dialog__button')[1].trigger('click')
    // Two entries: here `onOk` runs with the dialog still on the stack, the reverse of the
    // permission dialog.
    expect(seen).toEqual([2])
    expect(navigator.stack.value).toHaveLength(1)
  })

  it.each([
    ['"取消"', async () => host.findAll('.confirm-exit-dialog__button')[0].trigger('click')],
    ['the back key', () => navigator.handleSystemBack()],
  ])('%s closes it without onOk', async (_name, act) => {
    const { onOk } = recordingOk()
    void DialogUtil.showConfirmExitDialog(onOk)
    await nextTick()
    await act()
    expect(navigator.stack.value).toHaveLength(1)
    expect(onOk).not.toHaveBeenCalled()
  })
})

describe('double taps', () => {
  it.each<[string, (onOk: () => void) => Promise<void>, string, number]>([
    ['permission "确定"', (onOk) => DialogUtil.showConfirmDialog('x', onOk), '.confirm-dialog__ok', 1],
    ['permission "取消"', (onOk) => DialogUtil.showConfirmDialog('x', onOk), '.confirm-dialog__cancel', 0],
    [
      'delete-reminder "确定"',
      (onOk) => DialogUtil.showConfirmExitDialog(onOk),
      '.confirm-exit-dialog__button:last-child',
      1,
    ],
    [
      'delete-reminder "取消"',
      (onOk) => DialogUtil.showConfirmExitDialog(onOk),
      '.confirm-exit-dialog__button:first-child',
      0,
    ],
  ])('%s tapped twice and three times acts once and closes only the dialog', async (_name, show, button, okRuns) => {
    for (const taps of [2, 3]) {
      const onOk = vi.fn()
      void show(onOk)
      await nextTick()
      // The last match belongs to the dialog opened last, should one from the round before still
      // be in the page. The element is looked up once, so later taps hit the same button even
      // after its dialog has closed.
      const target = host.findAll(button).at(-1)!
      for (let i = 0; i < taps; i++) {
        await target.trigger('click')
        await nextTick()
      }
      expect(onOk).toHaveBeenCalledTimes(okRuns)
      // Comparing names and not just the length shows that the extra taps neither removed home nor
      // left a dialog behind.
      expect(navigator.stack.value.map((e) => e.name)).toEqual(['/home'])
    }
  })

  it('"取消" right after "确定" of the permission dialog changes nothing more', async () => {
    const onOk = vi.fn()
    void DialogUtil.showConfirmDialog('x', onOk)
    await nextTick()
    await host.find('.confirm-dialog__ok').trigger('click')
    // This click lands after the dialog has left the stack; a second close would act on the page
    // beneath.
    await host.find('.confirm-dialog__cancel').trigger('click')
    expect(onOk).toHaveBeenCalledTimes(1)
    expect(navigator.stack.value).toHaveLength(1)
  })
})

/*
 * Runs the browser's share path against an in-memory file backend and a patched navigator, to see
 * whether a file leaves through Web Share or as a download. The backend and the navigator outlive
 * a single test, so both are put back after each one. Every test sets `canShare` and `share`
 * before it shares, because the share code looks them up on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { capacitorFiles, setFileBackend } from '../storage/files'
import { browserShare } from './share'

const FILE = { path: 'Tensiq_血压1.csv', uri: 'mem://Tensiq_血压1.csv' }
const TEXT = '日期,时段,收缩压,舒张压,脉搏\r\n2024-01-01,晚上,120,80,70'

type Nav = Navigator & { canShare?: unknown; share?: unknown }
const nav = window.navigator as Nav

beforeEach(() => {
  setFileBackend({
    write: async (path) => ({ path, uri: '' }),
    // Reading any other path rejects, so a wrong path fails the test instead of sharing an empty
    // file.
    read: async (path) => (path === FILE.path ? TEXT : Promise.reject(new Error('missing'))),
  })
})
afterEach(() => {
  setFileBackend(capacitorFiles)
  Reflect.deleteProperty(nav, 'canShare')
  Reflect.deleteProperty(nav, 'share')
})

describe('sharing a file in a browser', () => {
  it('hands the file to Web Share where the browser takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    Object.assign(nav, { canShare: () => true, share })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await browserShare.shareFiles([FILE], '')
    expect(click).not.toHaveBeenCalled()
    const data = share.mock.calls[0][0]
    expect(data.text).toBe('')
    expect(data.files?.map((f) => f.name)).toEqual(['Tensiq_血压1.csv'])
    expect(await data.files?.[0].text()).toBe(TEXT)
  })

  it.each([
    ['a closed share sheet ends quietly', new DOMException('cancelled', 'AbortError'), false],
    ['another failure fails the share', new DOMException('denied', 'NotAllowedError'), true],
  ])('%s', async (_name, error, fails) => {
    // The rejection must be the very same error object, so `toBe` also shows that it is passed on
    // unwrapped.
    Object.assign(nav, { canShare: () => true, share: async () => Promise.reject(error) })
    const done = browserShare.shareFiles([FILE], '')
    if (fails) await expect(done).rejects.toBe(error)
    else await expect(done).resolves.toBeUndefined()
  })

  it('offers the file as a download without Web Share of files', async () => {
    // `share` is present here but `canShare` refuses the files, so having `share` alone must not
    // choose the sheet.
    Object.assign(nav, { canShare: () => false, share: vi.fn() })
    const clicked: { download: string; href: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    const blobs: Blob[] = []
    // The link carries only an address, so the blob is kept here to compare its text later.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => (blobs.push(b as Blob), 'blob:x'))
    await browserShare.shareFiles([FILE], '')
    expect(clicked).toEqual([{ download: 'Tensiq_血压1.csv', href: 'blob:x' }])
    expect(await blobs[0].text()).toBe(TEXT)
    expect(nav.share).not.toHaveBeenCalled()
  })
})

import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { readTextFile, type WrittenFile } from '../storage/files'

/** Hands written files to the system share sheet. */
export interface ShareBackend {
  shareFiles(files: readonly WrittenFile[], text: string): Promise<void>
}

/** The file name at the end of a path. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function mimeOf(name: string): string {
  return name.toLowerCase().endsWith('.csv') ? 'text/csv;charset=utf-8' : 'application/octet-stream'
}

/** On a phone: the Capacitor share sheet with the files' native addresses. */
export const capacitorShare: ShareBackend = {
  async shareFiles(files, text) {
    await Share.share({ files: files.map((f) => f.uri), text })
  },
}

/** A user who closes the browser's share sheet has not met an error. */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/**
 * In a browser: the Web Share sheet where it can take files, otherwise each
 * file is offered as a download, so the user gets the same bytes either way.
 */
export const browserShare: ShareBackend = {
  async shareFiles(files, text) {
    const blobs = await Promise.all(
      files.map(async (f) => {
        const name = baseName(f.path)
        return new File([await readTextFile(f.path)], name, { type: mimeOf(name) })
      }),
    )
    const nav = window.navigator as Navigator & { canShare?: (data: ShareData) => boolean }
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: blobs })) {
      try {
        await nav.share({ files: blobs, text })
      } catch (error) {
        if (!isAbort(error)) throw error
      }
      return
    }
    for (const file of blobs) download(file)
  },
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download has taken the bytes once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

let backend: ShareBackend | undefined

/** Swap the backend (unit tests record what is shared). */
export function setShareBackend(next: ShareBackend | undefined): void {
  backend = next
}

/** Shares the files with one extra text and no subject; resolves when the share call returns. */
export function shareFiles(files: readonly WrittenFile[], text = ''): Promise<void> {
  const b = backend ?? (Capacitor.isNativePlatform() ? capacitorShare : browserShare)
  return b.shareFiles(files, text)
}

/**
 * The splash's first frame that index.html draws before any script runs. It lies over the app
 * until the app's own splash, which looks the same, is drawn underneath; removing it then shows
 * no change. `release` is safe to call more than once.
 */
const FIRST_FRAME_ID = 'first-frame'
/** Never keep the first frame longer than this, whatever the page below is waiting for. */
const LONGEST_MS = 4000

export function firstFrameShown(): boolean {
  return document.getElementById(FIRST_FRAME_ID) !== null
}

/**
 * Moves the first frame into `page` (the app's splash, drawn underneath it), where it covers that
 * page only: an entry opened over the splash before its pictures are drawn (the privacy dialog)
 * shows over the first frame instead of over a splash still without its pictures.
 */
export function keepFirstFrameIn(page: HTMLElement): void {
  const frame = document.getElementById(FIRST_FRAME_ID)
  if (frame && frame.parentElement !== page) page.append(frame)
}

/** The first frame covers the whole window: it has not been moved into the splash page. */
export function firstFrameOverApp(): boolean {
  return document.getElementById(FIRST_FRAME_ID)?.parentElement === document.body
}

export function releaseFirstFrame(): void {
  document.getElementById(FIRST_FRAME_ID)?.remove()
}

/** Release once every image under `root` is decoded (a broken image counts as done) and `ready()` holds. */
export async function releaseFirstFrameWhenDrawn(root: HTMLElement, ready: () => boolean = () => true): Promise<void> {
  if (!firstFrameShown()) return
  const deadline = performance.now() + LONGEST_MS
  await Promise.race([
    Promise.allSettled([...root.querySelectorAll('img')].map((img) => img.decode())),
    new Promise((resolve) => setTimeout(resolve, LONGEST_MS)),
  ])
  while (!ready() && performance.now() < deadline) await new Promise((resolve) => requestAnimationFrame(resolve))
  // The images are decoded; two more frames put them on screen before the cover goes.
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  releaseFirstFrame()
}

/** However start-up goes, the first frame is gone after a while. */
export function releaseFirstFrameLater(): void {
  setTimeout(releaseFirstFrame, LONGEST_MS)
}

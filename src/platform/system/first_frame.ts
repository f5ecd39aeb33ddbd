/**
 * The splash's first frame that index.html draws before any script runs. It lies over the app
 * until the app's own splash page is built, then under it until that page, which looks the same,
 * is drawn; removing it then shows no change. `release` is safe to call more than once.
 *
 * The first frame's elements are never moved or rebuilt: the browser takes its pictures, painted
 * with the page, as the page's largest paint, and elements put back into the page would count as
 * painted anew once the app's script has run.
 */
const FIRST_FRAME_ID = 'first-frame'
/**
 * The attribute of the root element that lays the first frame under the app (index.html's styles):
 * "see-through" while the splash page is not drawn yet (the app shows the first frame through it),
 * "covered" once the splash page is drawn over it.
 */
const UNDER_APP = 'data-first-frame'
/** Never keep the first frame longer than this, whatever the page below is waiting for. */
const LONGEST_MS = 4000

export function firstFrameShown(): boolean {
  return document.getElementById(FIRST_FRAME_ID) !== null
}

/**
 * Lays the first frame under the app's splash page, which has just been built and is not drawn
 * yet: until it is, the app shows the first frame through that page, so that an entry opened over
 * the splash before its pictures are drawn (the privacy dialog) shows over the first frame instead
 * of over a splash still without its pictures.
 */
export function keepFirstFrameUnderSplash(): void {
  if (firstFrameShown() && !document.documentElement.hasAttribute(UNDER_APP))
    document.documentElement.setAttribute(UNDER_APP, 'see-through')
}

/** The first frame covers the whole window: the splash page has not been laid over it. */
export function firstFrameOverApp(): boolean {
  return firstFrameShown() && !document.documentElement.hasAttribute(UNDER_APP)
}

export function releaseFirstFrame(): void {
  document.getElementById(FIRST_FRAME_ID)?.remove()
  document.documentElement.removeAttribute(UNDER_APP)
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
  if (!firstFrameShown()) return
  // The splash page shows itself over the first frame, which looks the same; two more frames put
  // its decoded images on screen before the first frame goes.
  if (document.documentElement.hasAttribute(UNDER_APP)) document.documentElement.setAttribute(UNDER_APP, 'covered')
  for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
  releaseFirstFrame()
}

/** However start-up goes, the first frame is gone after a while. */
export function releaseFirstFrameLater(): void {
  setTimeout(releaseFirstFrame, LONGEST_MS)
}

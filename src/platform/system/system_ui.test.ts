import { afterEach, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { lockPortrait, systemUi } from './system_ui'

/** The Screen Orientation API's lock, as the page sees it. */
function orientationLock(): ReturnType<typeof vi.fn> {
  const lock = vi.fn(async (_orientation: string) => undefined)
  Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } })
  return lock
}

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation')
  systemUi.orientations = []
})

it.each([
  // On a phone the manifest's "sensorPortrait" turns the app upright and upside down; a lock asked
  // at run time would replace it (Capacitor's "portrait" is upright only, "any" every way).
  ['a phone', true, []],
  // A browser's "portrait" means either way up.
  ['a browser', false, [['portrait']]],
])('start-up keeps %s in portrait, both ways up', async (_name, native, locks) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
  const lock = orientationLock()
  await lockPortrait()
  expect(lock.mock.calls).toEqual(locks)
  expect(systemUi.orientations).toEqual(['portraitUp', 'portraitDown'])
})

it('a browser that refuses the lock (a desktop) starts all the same', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
  })
  await expect(lockPortrait()).resolves.toBeUndefined()
})

/*
 * Checks the translation of the scanner plugin's camera states and how the permission object
 * behaves when the plugin answers, fails or does not load. The plugin double takes its outcomes
 * from a queue, one per call, and logs the call names, so a test's list must follow the order of
 * its calls. The permission gets the double through a loader function, just as it would load the
 * real plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionStatus as PluginStatus } from '@capacitor-mlkit/barcode-scanning'
import { phonePermissionOf, statusOf, type ScannerPermissions } from './camera_permission_phone'

describe("the scanner plugin's camera states", () => {
  it.each([
    // state the plugin reports, what the app reads
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
    ['limited', 'granted'],
    // Nothing the plugin names: the system may still be asked.
    ['unknown', 'denied'],
    ['', 'denied'],
    [undefined, 'denied'],
    ['toString', 'denied'],
  ] as const)('%j reads as %s', (state, status) => {
    // "toString" is in the table because every object inherits that name: a lookup without the
    // own-property check would return a function instead of a status.
    expect(statusOf(state)).toBe(status)
  })
})

/** The plugin's permission side; each call answers the next state, or throws. */
function plugin(states: (PluginStatus['camera'] | Error)[]): ScannerPermissions & { calls: string[] } {
  const calls: string[] = []
  const next = async (name: string): Promise<PluginStatus> => {
    calls.push(name)
    const s = states.shift()
    if (s instanceof Error) throw s
    // An empty queue answers "prompt", the state before any request.
    return { camera: s ?? 'prompt' }
  }
  return {
    calls,
    checkPermissions: () => next('checkPermissions'),
    requestPermissions: () => next('requestPermissions'),
    openSettings: async () => {
      calls.push('openSettings')
      // Opening the settings uses up an entry too, but only an Error changes its outcome.
      const s = states.shift()
      if (s instanceof Error) throw s
    },
  }
}

describe('the camera permission on a phone', () => {
  it('reads the state, asks the system and opens the settings through the plugin', async () => {
    // Two entries serve three calls: the settings call finds the queue empty and therefore
    // succeeds.
    const p = plugin(['prompt-with-rationale', 'granted'])
    const permission = phonePermissionOf(async () => p)
    expect(permission.settings).toBe('phone')
    expect(await permission.status()).toBe('denied')
    expect(await permission.request()).toBe(true)
    expect(await permission.openAppSettings()).toBe(true)
    expect(p.calls).toEqual(['checkPermissions', 'requestPermissions', 'openSettings'])
  })

  it.each([
    ['prompt-with-rationale', false],
    ['denied', false],
    ['limited', true],
  ] as const)('a request answered %s grants %s', async (answer, granted) => {
    expect(await phonePermissionOf(async () => plugin([answer])).request()).toBe(granted)
  })

  it('a plugin that fails: the state reads as "may ask", the request as refused, the settings as not opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The loader runs again for every method, so each one gets a fresh queue and meets its first
    // error.
    const permission = phonePermissionOf(async () => plugin([new Error('a'), new Error('b'), new Error('c')]))
    expect(await permission.status()).toBe('denied')
    expect(await permission.request()).toBe(false)
    expect(await permission.openAppSettings()).toBe(false)
    // Each failure is swallowed but leaves one warning, three in all.
    expect(warn).toHaveBeenCalledTimes(3)
  })

  it('a plugin that does not load counts as failing too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The loader is awaited inside each method's try block, so a rejected load ends in the same
    // fallback answers as a failed call.
    const permission = phonePermissionOf(() => Promise.reject(new Error('no chunk')))
    expect(await permission.status()).toBe('denied')
    expect(await permission.request()).toBe(false)
    expect(await permission.openAppSettings()).toBe(false)
  })
})

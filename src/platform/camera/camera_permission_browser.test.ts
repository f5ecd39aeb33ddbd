/*
 * Checks how the browser permission turns the Permissions API's state and getUserMedia's outcome
 * into the app's own answers, without a camera. Each test first calls browser, which replaces the
 * global navigator; the permission object reads navigator at every call, so the replacement takes
 * effect at once. The real globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCameraPermission } from './camera_permission_browser'

/** The browser's answers: the Permissions API's state and what getUserMedia does. */
function browser(state: PermissionState | 'unsupported', media: 'allow' | 'refuse' | 'none') {
  const stop = vi.fn()
  const query = vi.fn(async () => {
    // A browser that does not know the camera's name rejects the query; status catches this and
    // reads it as "denied", meaning asking is still possible.
    if (state === 'unsupported') throw new TypeError('camera is not a valid permission name')
    return { state } as PermissionStatus
  })
  const getUserMedia = vi.fn(async () => {
    if (media === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError')
    return { getTracks: () => [{ stop }] } as unknown as MediaStream
  })
  // With mediaDevices undefined the permission gives up before querying, so even the state
  // "prompt" reads as permanently denied.
  vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: media === 'none' ? undefined : { getUserMedia } })
  return { stop, getUserMedia }
}

afterEach(() => vi.unstubAllGlobals())

describe('the browser camera permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['unsupported', 'denied'],
  ] as const)('the Permissions API state %s reads as %s', async (state, status) => {
    browser(state, 'allow')
    expect(await browserCameraPermission.status()).toBe(status)
  })

  it('a page without media devices can never use the camera', async () => {
    browser('prompt', 'none')
    expect(await browserCameraPermission.status()).toBe('permanentlyDenied')
    expect(await browserCameraPermission.request()).toBe(false)
  })

  it('the request asks for the back camera and lets it go again at once', async () => {
    const { stop, getUserMedia } = browser('prompt', 'allow')
    expect(await browserCameraPermission.request()).toBe(true)
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    // The stream has one track, so one stop releases the whole camera.
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('a refusal is no grant, and a browser has no settings page to open', async () => {
    browser('prompt', 'refuse')
    expect(await browserCameraPermission.request()).toBe(false)
    expect(await browserCameraPermission.openAppSettings()).toBe(false)
  })
})

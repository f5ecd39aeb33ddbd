import { afterEach, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'

// `standInsInstalled` lives in the module; kept across tests, it would make the second install
// return early whatever the plugin check said.
afterEach(() => vi.resetModules())

it('a phone build without a native "TensiqChannels" runs on the stand-ins and says so once', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name !== 'TensiqChannels')
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const { installStandInsUnlessNative } = await import('./install')
  const { MethodChannel, hasNativeChannels } = await import('./bridges/channel')
  expect(hasNativeChannels()).toBe(false)

  await installStandInsUnlessNative()
  // The second call must stop at the installed flag, which the count of one notice below proves.
  await installStandInsUnlessNative()
  const pem = await new MethodChannel('veka_vantor_plugin').invokeMethod<string>('getAccessPem')
  expect(pem).toContain('BEGIN')
  expect(
    info.mock.calls.filter((c) => String(c[0]).includes('TensiqChannels has no native implementation')),
  ).toHaveLength(1)
  // The camera is no vendor SDK: the phone's own permission answers, never the browser's stand-in.
  const { cameraPermission } = await import('./camera/camera_permission')
  const { phoneCameraPermission } = await import('./camera/camera_permission_phone')
  // Compares identity, which holds because both imports come from the same module registry.
  expect(cameraPermission()).toBe(phoneCameraPermission)
})

it('with a native "TensiqChannels" no stand-in is installed', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true)
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  const { installStandInsUnlessNative } = await import('./install')
  const channel = await import('./bridges/channel')
  const native = {
    invoke: vi.fn(async () => ({ value: 'from the phone' })),
    answer: vi.fn(),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  }
  channel.connectNativeChannels(native as unknown as Parameters<typeof channel.connectNativeChannels>[0])
  await installStandInsUnlessNative()
  expect(await new channel.MethodChannel('veka_vantor_plugin').invokeMethod('getAccessPem')).toBe('from the phone')
  expect(info).not.toHaveBeenCalled()
})

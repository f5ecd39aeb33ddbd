/*
 * Exercises two reads that must end in a text or reject: one fetches a JSON file, the other asks a
 * handler registered on the native channel. The stubbed `fetch` and the handler outlive a test, so
 * both are removed after each one. The product configuration is set up first, because the file's
 * address is built from its asset path.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { registerNativeChannel, unregisterNativeChannel } from '@/platform/bridges/channel'
import { VekaPlugin } from './veka_plugin'

beforeAll(() => GlobalConfig.initProductConfig())
afterEach(() => {
  vi.unstubAllGlobals()
  unregisterNativeChannel('veka_vantor_plugin')
})

function serve(body: string, status = 200): ReturnType<typeof vi.fn> {
  // A response body can be read only once, so each call gets a new one.
  const fetch = vi.fn(async () => new Response(body, { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('VekaPlugin.getChannel', () => {
  it('reads "channel" from the project file of the asset package', async () => {
    const fetch = serve('{"channel":"003","other":1}')
    await expect(VekaPlugin.getChannel()).resolves.toBe('003')
    expect(fetch).toHaveBeenCalledWith('/channel_pkg/assets/file/project_config.json')
  })

  // The number 3 is not turned into "3", a list counts as having no channel, and `channel=003`
  // already fails in `JSON.parse`.
  it.each([
    ['no channel', '{"name":"x"}'],
    ['a number as channel', '{"channel":3}'],
    ['a list', '["003"]'],
    ['no JSON', 'channel=003'],
  ])('fails on a project file with %s', async (_name, body) => {
    serve(body)
    await expect(VekaPlugin.getChannel()).rejects.toThrow()
  })

  it('fails when the file is missing', async () => {
    serve('not found', 404)
    await expect(VekaPlugin.getChannel()).rejects.toThrow(/HTTP 404/)
  })
})

describe('VekaPlugin.getAccessPem', () => {
  it('returns the text answer', async () => {
    registerNativeChannel('veka_vantor_plugin', (call) => (call.method === 'getAccessPem' ? 'PEM TEXT' : undefined))
    await expect(VekaPlugin.getAccessPem()).resolves.toBe('PEM TEXT')
  })

  it.each([null, 42])('fails on the answer %s', async (answer) => {
    registerNativeChannel('veka_vantor_plugin', () => answer)
    await expect(VekaPlugin.getAccessPem()).rejects.toThrow(TypeError)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CameraPermission } from '../camera/camera_permission'
import { cameraStandIn } from './camera_stand_in'
import { resetScenario, scenario, scenarioSets, setScenario } from './scenario'

const browser: CameraPermission = {
  settings: 'browser',
  status: vi.fn(async () => 'granted' as const),
  request: vi.fn(async () => true),
  openAppSettings: vi.fn(async () => false),
}

afterEach(() => resetScenario())

describe('the camera stand-in', () => {
  it('leaves the browser to answer while the scenario does not give "camera"', async () => {
    const standIn = cameraStandIn(browser, () => Promise.reject(new Error('no prompt expected')))
    expect(scenarioSets('camera')).toBe(false)
    expect(await standIn.status()).toBe('granted')
    expect(await standIn.request()).toBe(true)
    expect(browser.request).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['prompt', 'denied'],
    ['denied', 'denied'],
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ] as const)('scenario camera %s reads as %s', async (camera, status) => {
    setScenario({ camera })
    expect(await cameraStandIn(browser).status()).toBe(status)
  })

  it('asks like Android: allowed once is granted; two refusals are final', async () => {
    // The first request turns "prompt" into "denied", the second turns "denied" into
    // "permanentlyDenied". That empties the list, so the request after the scenario is set back to
    // "prompt" gets the fallback answer, true.
    const answers = [false, false]
    const ask = vi.fn(async () => answers.shift() ?? true)
    const standIn = cameraStandIn(browser, ask)
    setScenario({ camera: 'prompt' })
    expect(await standIn.request()).toBe(false)
    expect(scenario().camera).toBe('denied')
    expect(await standIn.request()).toBe(false)
    expect(await standIn.status()).toBe('permanentlyDenied')
    // Refused for good: the system shows no dialog any more.
    expect(await standIn.request()).toBe(false)
    expect(ask).toHaveBeenCalledTimes(2)
    setScenario({ camera: 'prompt' })
    expect(await standIn.request()).toBe(true)
    expect(await standIn.status()).toBe('granted')
  })
})

import type { CameraPermission } from '../camera/camera_permission'
import CameraPrompt from './camera_prompt.vue'
import { mountNativeScreen } from './overlay'
import { scenario, scenarioSets, setScenario } from './scenario'

/** Shows the simulated system dialog; resolves with the user's answer. */
export type AskUser = () => Promise<boolean>

const askWithPrompt: AskUser = () =>
  new Promise((resolve) => {
    const answer = (allow: boolean): void => {
      remove()
      resolve(allow)
    }
    // Back dismisses the system dialog: a refusal, as on a phone.
    const remove = mountNativeScreen(CameraPrompt, { onAnswer: answer }, { onBack: () => answer(false) })
  })

/**
 * The camera permission as a phone keeps it, played when the scenario gives
 * `camera`: "prompt" (never asked) and "denied" (refused once) may be asked,
 * with a simulated system dialog; a second refusal is final, as on Android 11
 * and later. The state lives in the scenario. Without `camera` in the
 * scenario the browser's own permission answers.
 */
export function cameraStandIn(browser: CameraPermission, ask: AskUser = askWithPrompt): CameraPermission {
  const played = (): boolean => scenarioSets('camera')
  return {
    settings: browser.settings,
    async status() {
      if (!played()) return browser.status()
      const state = scenario().camera
      if (state === 'granted') return 'granted'
      return state === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied'
    },
    async request() {
      if (!played()) return browser.request()
      const state = scenario().camera
      if (state === 'granted') return true
      if (state === 'permanentlyDenied') return false
      const allow = await ask()
      setScenario({ camera: allow ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied' })
      return allow
    },
    async openAppSettings() {
      return browser.openAppSettings()
    },
  }
}

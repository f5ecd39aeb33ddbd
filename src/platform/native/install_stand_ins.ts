import { readScenario } from './scenario'

/**
 * Browser stand-ins for the native side. Each answers its channels the way
 * the phone's native code does; the scenario object steers them.
 */
export function installNativeStandIns(): void {
  readScenario()
}

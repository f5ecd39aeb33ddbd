/*
 * Hands the registry a factory for the splash controller, not an instance.
 */
import { registry } from '@/kit'
import { SplashLogic } from './splash_logic'

export const SplashBinding = {
  dependencies(): void {
    registry.lazyPut(SplashLogic, () => new SplashLogic())
  },
}

import { useServingOrigin } from '@/config/settings'
import { pageOrigin } from '@/platform/system/page_origin'
import { installSessionReaders } from '@/platform/session_readers'
import { installSessionRefusalHandler } from '@/platform/session_refusal'
import { SessionRenewal } from '@/user/session_renewal'
import { storedSessionReaders } from '@/user/user_util'

/**
 * Hands the lower layers what they read of the ones above them: the stored session's token and
 * member flag (the request road, the ad layer), where the road's news of a refused session goes
 * (the session store signs in anew), and the origin that serves the app (the default of the
 * server addresses). Start-up calls it once, before anything sends a request; tests that need
 * the app's wiring call it the same way.
 */
export function installSeams(): void {
  useServingOrigin(pageOrigin)
  installSessionReaders(storedSessionReaders)
  installSessionRefusalHandler((token) => SessionRenewal.onRefused(token))
}

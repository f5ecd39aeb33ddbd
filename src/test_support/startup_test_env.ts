import { expect } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import type { FakeNativeSide } from '@/test_support/fake_native_side'
import { LoopbackServer, type CraftedAnswer, type SeenRequest } from '@/test_support/loopback_server_fixture'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { loadRequestRoad } from '@/net/api_service'
import { eventually } from '@/test_support/patience'

/**
 * Shared set-up of the start-up road's tests: a loopback server that plays the
 * app's origin (API and bundled assets; the test page is moved there so
 * requests are same-origin), the product configuration and the ad event routing.
 */
export async function startTestOrigin(server: LoopbackServer): Promise<void> {
  await server.start()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.baseUrl + '/')
  GlobalConfig.initProductConfig()
  // In the app the splash starts the component's event routing.
  GroMoreUtils.instance.eventListener()
  // And the start fetches the request road beside the first screen, before any screen asks.
  await loadRequestRoad()
}

/**
 * Ends the set-up. Screens closed by the last test may still have replies on
 * their way; they land on the fake native side and the server before both go.
 * (Between tests each new fake replaces the last, so nothing meets a missing channel.)
 */
export async function stopTestOrigin(server: LoopbackServer, native: FakeNativeSide): Promise<void> {
  await untilQuiet(server, native)
  native.uninstall()
  await server.stop()
}

/** Answers by path; anything else is a 404. */
export function answerPaths(table: Record<string, () => string>): (request: SeenRequest) => CraftedAnswer {
  return (request) => {
    const body = table[request.path]
    return body ? { body: body() } : { status: 404, body: '' }
  }
}

export const envelope = (data: unknown): string => JSON.stringify({ code: 200, data, msg: 'ok' })

export const centerRecord = (isVip: boolean) => ({
  headImgUrl: '',
  isVip,
  isTourist: !isVip,
  mobile: '',
  nickname: '',
  userId: 9,
  vipExpireTime: '',
  vipType: isVip ? 3 : 0,
})

export { settle } from './settle'

/**
 * Waits until nothing is on its way: every event of the fake native side sent,
 * every request of the page answered (happy-dom's pending work), and again
 * while a round still brought a request to the server.
 */
export async function untilQuiet(server: LoopbackServer, native: FakeNativeSide): Promise<void> {
  const page = (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM
  let seen: number
  do {
    seen = server.seen.length
    await native.idle()
    await page.waitUntilComplete()
  } while (native.busy || server.seen.length !== seen)
}

export async function until(check: () => boolean, what: string): Promise<void> {
  await eventually(() => expect(check(), what).toBe(true))
}

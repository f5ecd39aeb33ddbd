import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { AliAuthUtils } from '@/user/ali_auth_utils'
import { installBackKey } from '../system/back_key'
import { numberAuthBridge, type NumberAuthEvent } from '../bridges/number_auth_bridge'
import { installNumberAuthStandIn, TOKEN_DELAY_MS } from './number_auth_stand_in'
import { DEFAULT_SCENARIO, setScenario } from './scenario'
import { simMobile } from './sim_identity'
import { untilNativeScreensTakeTaps } from '@/test_support/native_screens'

let events: NumberAuthEvent[]
const codes = (): string[] => events.map((e) => e.resultCode)
const page = (): HTMLElement | null => document.querySelector('[data-testid="number-auth-page"]')
/** A tap on the page, once its first moments are over. */
const click = (selector: string): void => {
  untilNativeScreensTakeTaps()
  ;(page()?.querySelector(selector) as HTMLElement).click()
}
const clickText = (text: string): void => {
  untilNativeScreensTakeTaps()
  ;[...(page()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!.click()
}
/** Lets the stand-in's timers that are due within `ms` run (the clock is fake). */
const settle = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined)

async function initialise(androidSk = GlobalConfig.config.numberAuthSdkKey): Promise<void> {
  await numberAuthBridge.initSdk({
    iosSk: '',
    androidSk,
    isDebug: true,
    pageType: 'fullPort',
    uiConfig: AliAuthUtils.getFullPortCustomConfig(),
  })
  // The result is emitted from a timeout of 0 ms, so without this step its code would be missing
  // when initialisation returns.
  await settle(0)
}

beforeAll(() => {
  GlobalConfig.initProductConfig()
  installNumberAuthStandIn()
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  events = []
  numberAuthBridge.setEventHandler((e) => events.push(e))
  // A valid stored number is used as it stands, which makes the masked number and the token
  // predictable.
  localStorage.setItem('tensiq.sim.mobile', '13812345678')
})

afterEach(async () => {
  // A page left open would make the next test's login return without showing one.
  await numberAuthBridge.quitPage()
  // The defaults carry every key, so merging them in undoes whatever a test changed.
  setScenario(DEFAULT_SCENARIO)
  vi.useRealTimers()
})

describe('number-login stand-in', () => {
  it.each<[string, Partial<typeof DEFAULT_SCENARIO>, string | undefined, string]>([
    ['available', {}, undefined, '600024'],
    ['unavailable by the scenario', { numberLogin: 'unavailable' }, undefined, '600008'],
    ['unavailable without a key', {}, '', '600008'],
  ])('initialisation reports %s', async (_, patch, key, code) => {
    setScenario(patch)
    await initialise(key)
    expect(codes()).toEqual([code])
  })

  it('cannot show its page when one-click login is unavailable', async () => {
    // This has to come before initialisation: availability is worked out there, and login looks
    // only at the stored result.
    setScenario({ numberLogin: 'unavailable' })
    await initialise()
    await numberAuthBridge.login()
    await settle(0)
    expect(codes()).toEqual(['600008', '600002'])
    expect(page()).toBeNull()
  })

  it('shows the masked number and hands out a token only after the tick', async () => {
    await initialise()
    await numberAuthBridge.login()
    expect(page()?.querySelector('[data-testid="number-auth-number"]')?.textContent).toBe('138****5678')
    expect(page()?.textContent).toContain('本机号码一键登录')
    clickText('本机号码一键登录')
    // However long the wait, no token comes: without the tick, login reports 700002 and starts no
    // token timer.
    await settle(TOKEN_DELAY_MS * 10)
    expect(codes()).toEqual(['600024', '600001', '700002'])
    click('[data-testid="number-auth-check"]')
    clickText('本机号码一键登录')
    // The token is due 400 ms after the tap, so at 399 ms only the tick and the tap have been
    // reported.
    await settle(TOKEN_DELAY_MS - 1)
    expect(codes().slice(3)).toEqual(['700003', '700002'])
    await settle(1)
    expect(events.slice(3)).toEqual([
      { resultCode: '700003', msg: '{"isChecked":true}' },
      { resultCode: '700002', msg: '{"isChecked":true}' },
      { resultCode: '600000', msg: '获取token成功', token: 'sim-onekey.13812345678' },
    ])
    expect(page()).not.toBeNull()
  })

  it('hands out no token when the page closes before it is ready', async () => {
    await initialise()
    await numberAuthBridge.login()
    click('[data-testid="number-auth-check"]')
    clickText('本机号码一键登录')
    // Closing does not cancel the token timer. Its callback still runs, finds no open page and
    // emits nothing.
    await numberAuthBridge.quitPage()
    await settle(TOKEN_DELAY_MS * 10)
    expect(codes()).toEqual(['600024', '600001', '700003', '700002'])
  })

  it('reports the other-number button and the tappable custom view only', async () => {
    await initialise()
    await numberAuthBridge.login()
    clickText('其他手机号登录')
    click('[data-testid="number-auth-view-2"]')
    click('[data-testid="number-auth-view-5"]')
    expect(events.slice(2)).toEqual([
      { resultCode: '700001', msg: '切换到其他方式' },
      { resultCode: '700010', msg: '5' },
    ])
  })

  it('the back key cancels the page without reaching the app; once it has closed, the app has the key again', async () => {
    const appBack: string[] = []
    installBackKey(() => appBack.push('app'))
    await initialise()
    await numberAuthBridge.login()
    window.dispatchEvent(new PopStateEvent('popstate'))
    // Back only reports the cancel; the page stays up and keeps the key until quitPage removes it.
    expect(codes().slice(2)).toEqual(['700000'])
    expect(appBack).toEqual([])
    await numberAuthBridge.quitPage()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(appBack).toEqual(['app'])
  })

  it('closes only when the app asks', async () => {
    await initialise()
    await numberAuthBridge.login()
    // The second login finds a page open and returns before mounting another.
    await numberAuthBridge.login()
    expect(document.querySelectorAll('[data-testid="number-auth-page"]')).toHaveLength(1)
    await numberAuthBridge.quitPage()
    expect(page()).toBeNull()
  })

  it('makes up a stable mobile number for a browser that has none', () => {
    // With nothing stored, a number is made from "1", a digit from 3 to 9 and nine more digits,
    // then saved, so the second call reads the same one back.
    localStorage.removeItem('tensiq.sim.mobile')
    const first = simMobile()
    expect(first).toMatch(/^1[3-9]\d{9}$/)
    expect(simMobile()).toBe(first)
  })
})

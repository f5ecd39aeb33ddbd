import { firstValueFrom } from 'rxjs'
import { installSeams } from '@/app/seams'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { ApiService } from '@/net/api_service'
import { startStandInServer, type StandInServer } from '@/test_support/stand_in_server'
import { UserUtil } from '@/user/user_util'
import { registerNativeChannel } from '../bridges/channel'
import { wechatBridge, type WechatPayRequest, type WechatResponse } from '../bridges/wechat_bridge'
import { DEFAULT_SCENARIO, setScenario } from './scenario'
import { installWechatStandIn } from './wechat_stand_in'
import { untilNativeScreensTakeTaps } from '@/test_support/native_screens'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

let server: StandInServer
const cashier = (): HTMLElement | null => document.querySelector('[data-testid="wechat-cashier"]')
/**
 * Subscribes at the moment it is called and takes a single response, so it has to be called before
 * the request whose answer it should catch.
 */
const nextResponse = (): Promise<WechatResponse> => firstValueFrom(wechatBridge.responses)

/** A signed-in visitor and a fresh WeChat Pay order for the monthly plan. */
async function order(): Promise<WechatPayRequest> {
  // The session is saved before the order is placed, so that the order and the later membership
  // question belong to the same visitor.
  await UserUtil.saveUserInfoModel((await ApiService.visitorLogin()).data)
  const p = (await ApiService.requestWXPay(1n)).data
  return {
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    packageValue: p.package,
    nonceStr: p.noncestr,
    timeStamp: Number(p.timestamp),
    sign: p.sign,
  }
}

const isMember = async (): Promise<boolean> => (await ApiService.getUserCenterInfo()).data.isVip

beforeAll(async () => {
  server = await startStandInServer()
  GlobalConfig.initProductConfig()
  installWechatStandIn()
  registerNativeChannel('vantor_gromore_ads', () => '')
})
afterAll(() => server.close())
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}))
// The scenario outlives a test: without this, a steered "missing" would make the following
// authorisation tests return false.
afterEach(() => setScenario(DEFAULT_SCENARIO))

describe('WeChat stand-in', () => {
  it('answers nothing before the app registered', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await wechatBridge.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: true })).toBe(false)
    expect(await wechatBridge.registerApp(GlobalConfig.config.wechatAppId)).toBe(true)
  })

  it.each([
    ['installed', true],
    ['missing', false],
  ] as const)('reports WeChat %s', async (wechat, installed) => {
    setScenario({ wechat })
    expect(await wechatBridge.isInstalled()).toBe(installed)
  })

  it("authorises with the server's development code for this browser's stable openid", async () => {
    // With no stored openid the first round has to obtain one; the second round then shows that
    // the same one is used again.
    localStorage.removeItem('tensiq.sim.wxOpenId')
    const answers: WechatResponse[] = []
    for (let i = 0; i < 2; i++) {
      const answer = nextResponse()
      expect(await wechatBridge.sendAuth({ scope: 'snsapi_userinfo', state: 'st-1', nonAutomatic: true })).toBe(true)
      answers.push(await answer)
    }
    expect(answers[0]).toMatchObject({
      type: 'auth',
      errCode: 0,
      state: 'st-1',
      code: `sim-wx.${localStorage.getItem('tensiq.sim.wxOpenId')}`,
    })
    expect(answers[0].type === 'auth' && answers[0].code).toMatch(/^sim-wx\.[A-Za-z0-9_-]{1,64}$/)
    expect(answers[1]).toEqual(answers[0])
  })

  it('a cancelled authorisation answers -2 without a code', async () => {
    setScenario({ wechatAuth: 'cancel' })
    const answer = nextResponse()
    await wechatBridge.sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: true })
    expect(await answer).toMatchObject({ type: 'auth', errCode: -2, code: undefined })
  })

  it.each([
    ['success', 0, true],
    ['cancel', -2, false],
  ] as const)('payment steered to %s answers %d; the order is paid only on success', async (pay, errCode, member) => {
    // A steered outcome settles without mounting the cashier, so no button has to be pressed here.
    setScenario({ pay })
    const request = await order()
    const answer = nextResponse()
    expect(await wechatBridge.pay(request)).toBe(true)
    expect(await answer).toEqual({ type: 'pay', errCode, errStr: expect.any(String) })
    expect(cashier()).toBeNull()
    expect(await isMember()).toBe(member)
  })

  it.each([
    ['确认支付', 0, true],
    ['取消', -2, false],
  ] as const)('the simulated cashier shows the amount; "%s" answers %d', async (button, errCode, member) => {
    // No scenario is set, so this case relies on the default leaving the payment choice at "ask".
    const request = await order()
    const answer = nextResponse()
    // Resolves as soon as the request is accepted, while the cashier is still open and the visitor
    // has not decided.
    await wechatBridge.pay(request)
    expect(cashier()?.textContent).toContain('¥18.00')
    expect(cashier()?.textContent).toContain('模拟微信支付')
    untilNativeScreensTakeTaps()
    ;[...cashier()!.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
    expect((await answer).errCode).toBe(errCode)
    // The cashier is closed before the order is settled, so it is gone by the time the answer
    // arrives.
    expect(cashier()).toBeNull()
    expect(await isMember()).toBe(member)
  })

  it('an order the sandbox refuses answers a failure', async () => {
    setScenario({ pay: 'success' })
    // Only the amount is changed: the order is for 18.00 but the request claims 0.01. The steered
    // "success" merely confirms the cashier step; the server still decides, and its refusal gives
    // -1, unlike the -2 of a visitor who cancels.
    const request = { ...(await order()), packageValue: 'Sign=WXPay&amount=0.01' }
    const answer = nextResponse()
    await wechatBridge.pay(request)
    expect((await answer).errCode).toBe(-1)
    expect(await isMember()).toBe(false)
  })
})

// What proves who is signing in. The one-click login sends a token of the
// number-login provider, the WeChat login an authorisation code; only the
// provider can say whose number or which WeChat user they stand for. Each
// provider has one seam here, a verifier given to `buildServer`; without one,
// such a login is refused and nothing is signed in.
//
// The stand-in SDKs of a browser build send tokens that only this server's
// sandbox understands ("sim-onekey." + a number, "sim-wx." + an openid). The
// sandbox is on outside production mode, and in production only with
// SANDBOX_LOGIN=1, which the start-up log warns about.
import { BusinessError, badRequest } from './envelope'

/**
 * Asks the number-login provider whose phone number a one-click token stands
 * for (e.g. Aliyun's GetMobile with the service's access key). Resolves the
 * 11-digit number, or null when the provider does not accept the token; a
 * provider that cannot be asked rejects.
 */
export type OneClickVerifier = (accessToken: string) => Promise<string | null>

/**
 * Exchanges a WeChat authorisation code with WeChat (sns/oauth2/access_token
 * with the app id and secret). Resolves the user's openid, or null when
 * WeChat does not accept the code; WeChat not answering rejects.
 */
export type WechatVerifier = (code: string) => Promise<string | null>

export interface SignInVerifiers {
  oneClick?: OneClickVerifier
  wechat?: WechatVerifier
}

export interface SignInProof {
  /** The phone number a one-click token stands for; refuses when nothing proves one. */
  mobileOf(accessToken: string): Promise<string>
  /** The openid a WeChat code stands for; refuses when nothing proves one. */
  openidOf(code: string): Promise<string>
}

const STAND_IN_ONE_CLICK = /^sim-onekey\.(\d{11})$/
const STAND_IN_WECHAT = /^sim-wx\.([A-Za-z0-9_-]{1,64})$/
const MOBILE = /^\d{11}$/
const OPENID = /^[A-Za-z0-9_-]{1,128}$/

export const ONE_CLICK_UNAVAILABLE = '一键登录暂不可用，请使用其他方式登录'
export const WECHAT_UNAVAILABLE = '微信登录暂不可用，请使用其他方式登录'
const ONE_CLICK_FAILED = '一键登录失败，请使用其他方式登录'
const WECHAT_FAILED = '微信登录失败'
const PROVIDER_BUSY = '登录服务繁忙，请稍后再试'

interface Provider {
  /** What a stand-in token proves in the sandbox. */
  standIn: RegExp
  verify?: (proof: string) => Promise<string | null>
  /** The form of what the provider answers. */
  answer: RegExp
  unavailable: string
  failed: string
  name: string
}

/**
 * The proofs accepted: the sandbox's stand-in tokens when `sandbox` is on,
 * and whatever the configured verifiers accept. `onProviderError` hears of a
 * provider that could not be asked (never with the token itself).
 */
export function createSignInProof(opts: {
  sandbox: boolean
  verifiers?: SignInVerifiers
  onProviderError: (provider: string, err: unknown) => void
}): SignInProof {
  async function prove(p: Provider, proof: string): Promise<string> {
    if (opts.sandbox) {
      const m = p.standIn.exec(proof)
      if (m) return m[1]
    }
    if (!p.verify) throw badRequest(opts.sandbox ? p.failed : p.unavailable)
    let answer: string | null
    try {
      answer = await p.verify(proof)
    } catch (err) {
      opts.onProviderError(p.name, err)
      throw new BusinessError(500, PROVIDER_BUSY)
    }
    if (answer === null) throw badRequest(p.failed)
    if (!p.answer.test(answer)) {
      opts.onProviderError(p.name, new Error(`the ${p.name} verifier answered a value of another form`))
      throw new BusinessError(500, PROVIDER_BUSY)
    }
    return answer
  }

  const oneClick: Provider = {
    name: 'one-click',
    standIn: STAND_IN_ONE_CLICK,
    verify: opts.verifiers?.oneClick,
    answer: MOBILE,
    unavailable: ONE_CLICK_UNAVAILABLE,
    failed: ONE_CLICK_FAILED,
  }
  const wechat: Provider = {
    name: 'WeChat',
    standIn: STAND_IN_WECHAT,
    verify: opts.verifiers?.wechat,
    answer: OPENID,
    unavailable: WECHAT_UNAVAILABLE,
    failed: WECHAT_FAILED,
  }
  return {
    mobileOf: (accessToken) => prove(oneClick, accessToken),
    openidOf: (code) => prove(wechat, code),
  }
}

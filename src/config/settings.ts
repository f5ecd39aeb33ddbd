/**
 * Deployment settings. Every value comes from a VITE_* variable of the build,
 * with the development default documented in .env.example. Nothing here is
 * ever logged.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/** The server addresses' default when the app is served from nowhere it could name (a file, an opaque origin). */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8080'

let servingOrigin: () => string = () => FALLBACK_ORIGIN

/**
 * Where the app's page comes from, read when an address is asked for. The platform knows it;
 * start-up hands its reader down here, since this layer imports nothing of the app.
 */
export function useServingOrigin(read: () => string): void {
  servingOrigin = read
}

function origin(): string {
  const served = servingOrigin()
  return served !== '' && served !== 'null' ? served : FALLBACK_ORIGIN
}

const env = import.meta.env

export const settings = {
  /** Base address of the REST server; by default the origin that serves the app. */
  get apiBaseUrl(): string {
    return setting(env.VITE_API_BASE_URL, origin())
  },
  /** Host of the service, policy and member pages. */
  get h5Host(): string {
    return setting(env.VITE_H5_HOST, origin() + '/h5')
  },
  /** Host of the knowledge articles. */
  get articleHost(): string {
    return setting(env.VITE_ARTICLE_HOST, origin() + '/articles/')
  },
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000'),
  numberAuthSdkKey: setting(env.VITE_NUMBER_AUTH_SDK_KEY, 'A'.repeat(320)),
  analyticsKey: setting(env.VITE_ANALYTICS_KEY, '000000000000000000000000'),
  adAppId: setting(env.VITE_AD_APP_ID, '5000000'),
  adSplashId: setting(env.VITE_AD_SPLASH_ID, '900000001'),
  adRewardId: setting(env.VITE_AD_REWARD_ID, '900000002'),
  adInterstitialId: setting(env.VITE_AD_INTERSTITIAL_ID, '900000003'),
  adFeedId: setting(env.VITE_AD_FEED_ID, '900000004'),
  supportQQ: setting(env.VITE_SUPPORT_QQ, '800000000'),
  passwordSalt: setting(env.VITE_PASSWORD_SALT, 'K7wu%Rn3'),
}

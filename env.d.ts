/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_H5_HOST?: string
  readonly VITE_ARTICLE_HOST?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_NUMBER_AUTH_SDK_KEY?: string
  readonly VITE_ANALYTICS_KEY?: string
  readonly VITE_AD_APP_ID?: string
  readonly VITE_AD_SPLASH_ID?: string
  readonly VITE_AD_INTERSTITIAL_ID?: string
  readonly VITE_AD_REWARD_ID?: string
  readonly VITE_AD_FEED_ID?: string
  readonly VITE_SUPPORT_QQ?: string
  readonly VITE_PASSWORD_SALT?: string
  readonly VITE_TEST_ROUTES?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare const __TEST_ROUTES__: boolean
/** Test builds and unit tests: the hooks tests reach (reset methods, chart state attributes). Production builds carry none. */
declare const __TEST_HOOKS__: boolean
declare const __APP_NAME__: string
declare const __APP_VERSION__: string

import { KVTRParamsConfig } from './kvtr_params_config'

/** Holder of the product configuration and the main screen's per-tab interstitial flags. */
export class GlobalConfig {
  private static _config: KVTRParamsConfig | null = null

  /** Per-tab interstitial flags of the main screen; replaced whole on a return from the background. */
  static mainTabInterstitial: boolean[] = [false, false, false, false, false]

  static initProductConfig(): KVTRParamsConfig {
    GlobalConfig._config = new KVTRParamsConfig()
    return GlobalConfig._config
  }

  static get config(): KVTRParamsConfig {
    if (!GlobalConfig._config) throw new Error('GlobalConfig read before initProductConfig')
    return GlobalConfig._config
  }
}

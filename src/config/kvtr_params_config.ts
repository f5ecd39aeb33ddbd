import { settings } from './settings'

/** The product configuration, fixed at build time. Read-only accessors only. */
export class KVTRParamsConfig {
  /** The asset package: images under "/images", the project file under "/file/project_config.json". */
  get assetPath(): string {
    return 'channel_pkg/assets'
  }
  get projectId(): string {
    return '10'
  }
  get clientId(): string {
    return '100003'
  }
  get apiBaseUrl(): string {
    return settings.apiBaseUrl
  }
  get h5Host(): string {
    return settings.h5Host
  }
  get h5AppId(): string {
    return '26'
  }
  get articleHost(): string {
    return settings.articleHost
  }
  get wechatAppId(): string {
    return settings.wechatAppId
  }
  get numberAuthSdkKey(): string {
    return settings.numberAuthSdkKey
  }
  get passwordSalt(): string {
    return settings.passwordSalt
  }
  get supportQQ(): string {
    return settings.supportQQ
  }
  /** Advertising values sent by the ad bridge's initialisation. */
  get umKey(): string {
    return settings.analyticsKey
  }
  get pangleAppId(): string {
    return settings.adAppId
  }
  get splashAdId(): string {
    return settings.adSplashId
  }
  get rewardAdId(): string {
    return settings.adRewardId
  }
  get interactionAdId(): string {
    return settings.adInterstitialId
  }
  get feedAdId(): string {
    return settings.adFeedId
  }
}

import { GlobalConfig } from '@/config/global_config'

/** The kinds of the app's H5 pages. */
export enum H5Type {
  service = 0,
  policy = 1,
  member = 2,
}

function segment(type: H5Type): string {
  switch (type) {
    case H5Type.service:
      return 'service'
    case H5Type.policy:
      return 'policy'
    case H5Type.member:
      return 'member'
    default:
      return ''
  }
}

export class H5UrlUtil {
  /**
   * Address of an H5 page on the H5 host: the page's path, the app id and the
   * alias code (the sales channel). The pages read the alias code as it is
   * sent, so it goes in unescaped; callers pass channel texts of our own.
   */
  static buildH5Url(type: H5Type, aliasCode: string): string {
    const config = GlobalConfig.config
    return config.h5Host + '/' + segment(type) + '?' + 'appId=' + config.h5AppId + '&aliasCode=' + aliasCode
  }
}

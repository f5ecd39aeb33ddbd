import { GlobalConfig } from '@/config/global_config'

/** Kinds of the app's H5 pages. */
export enum H5Type {
  service = 0,
  policy = 1,
  member = 2,
}

const SEGMENTS: Record<H5Type, string> = {
  [H5Type.service]: 'service',
  [H5Type.policy]: 'policy',
  [H5Type.member]: 'member',
}

export const H5UrlUtil = {
  /** The page's address on the H5 host; the alias code goes in unchanged. */
  buildH5Url(type: H5Type, aliasCode: string): string {
    const config = GlobalConfig.config
    return `${config.h5Host}/${SEGMENTS[type] ?? ''}?appId=${config.h5AppId}&aliasCode=${aliasCode}`
  },
}

/*
 * Checks the H5 address builder against literal tails on the configured host, including a space
 * that stays unescaped, an empty alias code, and the type number 7, which gives an empty path
 * segment.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { H5Type, H5UrlUtil } from './h5_url_util'

let host: string
beforeAll(() => {
  host = GlobalConfig.initProductConfig().h5Host
})

describe('H5UrlUtil.buildH5Url', () => {
  it.each<[H5Type, string, string]>([
    [H5Type.policy, '003', '/policy?appId=26&aliasCode=003'],
    [H5Type.service, '004', '/service?appId=26&aliasCode=004'],
    [H5Type.member, 'a b', '/member?appId=26&aliasCode=a b'],
    [H5Type.service, '', '/service?appId=26&aliasCode='],
    [7 as H5Type, 'x', '/?appId=26&aliasCode=x'],
  ])('type %s with alias code "%s"', (type, alias, tail) => {
    expect(H5UrlUtil.buildH5Url(type, alias)).toBe(host + tail)
  })
})

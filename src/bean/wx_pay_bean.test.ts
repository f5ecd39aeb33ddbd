/*
 * Builds `WxPayBean` from the written form of the pay response and from bare objects, to pin its
 * key order, its nulls and its type check.
 */
import { describe, expect, it } from 'vitest'
import { WxPayBean } from './wx_pay_bean'
import { JsonTypeError } from '@/generated_code/api_record'
import { WechatPayResponseData } from '@/generated_code/api_records'

describe('WxPayBean', () => {
  it('is read from the written pay data, keys in the same order', () => {
    const data = new WechatPayResponseData({
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pre',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1700000000',
      sign: 's',
    })
    const bean = WxPayBean.fromJson(data.toJson())
    // Equal texts mean the two separately declared records list their keys in the same order;
    // moving a member in one of them breaks this.
    expect(bean.toString()).toBe(data.toString())
    expect(bean.package).toBe('Sign=WXPay')
  })

  it('keeps a missing sign absent and writes it as null', () => {
    const bean = WxPayBean.fromJson({ appid: 'wx1' })
    expect(bean.sign).toBeNull()
    expect(bean.toJson()).toEqual({
      appid: 'wx1',
      partnerid: null,
      prepayid: null,
      package: null,
      noncestr: null,
      timestamp: null,
      sign: null,
    })
  })

  it('raises when a present value is not text', () => {
    // The same digits pass as text in the first test, so a number is refused and not converted.
    expect(() => WxPayBean.fromJson({ timestamp: 1700000000 })).toThrow(JsonTypeError)
  })
})

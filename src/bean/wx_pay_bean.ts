import { defineRecord, mayBeEmpty, text } from '@/generated_code/api_record'

/**
 * The parameters of one WeChat Pay payment, read from the written
 * `WechatPayResponseData`. Every member may be absent (written as null); a
 * present value that is not text makes the reader raise `JsonTypeError`.
 */
export class WxPayBean extends defineRecord('WxPayBean', {
  appid: mayBeEmpty(text),
  partnerid: mayBeEmpty(text),
  prepayid: mayBeEmpty(text),
  package: mayBeEmpty(text),
  noncestr: mayBeEmpty(text),
  timestamp: mayBeEmpty(text),
  sign: mayBeEmpty(text),
}) {}

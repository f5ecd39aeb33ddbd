import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { ApiRecord, defineRecord, int64, mayBeEmpty, text } from '@/generated_code/api_record'
import { isJsonObject, parseJsonText, stringifyJson, type JsonValue } from '@/generated_code/json_value'
import { GlobalConfig } from '@/config/global_config'
import { toast } from '@/utils/toast'
import { debugLog, NET_LOGGING } from './debug_log'
import { maskJson } from './http_logger'
import { JsonTypeParser } from './json_type_parser'
import { ResponseException, RespExpType } from './response_exception'
import { NOT_SIGNED_IN, noticeSessionRefused } from './session_refusal'
import type { AnswerType, BodyRecord, Converter, RestRequest, RestResponse } from '@/rest/rest_client'

/** Names of password fields, replaced by salted digests before a body leaves. */
export const sParamList: readonly string[] = ['pwd', 'pwd1', 'pwd2', 'original_pwd', 'new_pwd1', 'new_pwd2']

export const FORMAT_ERROR_TEXT = 'Response body format exception.'

/**
 * What the converter reads of every envelope to decide success; "data" is left
 * to the operation's record. Any 64-bit code other than 200 is a business error.
 */
export class BaseResponse extends defineRecord('BaseResponse', {
  code: mayBeEmpty(int64),
  msg: mayBeEmpty(text),
}) {}

/** Lowercase hex MD5 of the UTF-8 bytes of `value` followed by `salt`. */
export function saltedDigest(value: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(value + salt)))
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value)
}

export class CommonConverter implements Converter {
  /**
   * Encodes the body once, password fields digested; key order and other values stay.
   * A record is taken as its JSON value, a text is read; the value travels on for the logger.
   */
  convertRequest(request: RestRequest): RestRequest {
    if (request.body === undefined) return request
    const { body } = request
    // A record gives its JSON value as it is; any other body is read from its JSON text.
    const decoded: JsonValue = body instanceof ApiRecord ? body.toJson() : parseJsonText(String(body))
    if (!isJsonObject(decoded)) return { ...request, body: stringifyJson(decoded), json: decoded }
    let rewritten = decoded
    if (Object.keys(decoded).some((key) => sParamList.includes(key))) {
      const salt = GlobalConfig.config.passwordSalt
      rewritten = Object.fromEntries(
        Object.entries(decoded).map(([key, value]) => [
          key,
          sParamList.includes(key) ? saltedDigest(textOf(value), salt) : value,
        ]),
      )
    }
    return { ...request, body: stringifyJson(rewritten), json: rewritten }
  }

  /** Unwraps a 2xx answer: code 200 gives the record; any other code, or a body that is not an object, toasts and raises. */
  async convertResponse<R extends BodyRecord>(
    response: RestResponse<string>,
    type: AnswerType<R>,
  ): Promise<RestResponse<R>> {
    let decoded: JsonValue | undefined
    try {
      decoded = parseJsonText(response.bodyText)
    } catch {
      decoded = undefined
    }
    if (!isJsonObject(decoded)) {
      toast(FORMAT_ERROR_TEXT)
      throw new ResponseException(RespExpType.formatErr)
    }
    const envelope = BaseResponse.fromJson(decoded)
    if (NET_LOGGING) debugLog(maskJson(decoded))
    if (envelope.code !== 200n) {
      const msg = envelope.msg ?? undefined
      if (envelope.code === BigInt(NOT_SIGNED_IN)) noticeSessionRefused(response)
      toast(msg ?? '')
      throw new ResponseException(RespExpType.businessErr, msg)
    }
    return { ...response, json: decoded, body: JsonTypeParser._decodeMap(decoded, type) }
  }
}

import { stringifyJson, type JsonObject, type JsonValue } from '@/generated_code/json_value'
import { member } from './stored_value'

/**
 * The stored member-centre record under "center_info", made from the written
 * `MyCenterResponseData`. Members keep whatever JSON they were given. Note the
 * written key order puts "isVip" before "isTourist", unlike the declaration.
 */
export class CenterInfo {
  constructor(
    readonly headImgUrl: JsonValue,
    readonly isTourist: JsonValue,
    readonly isVip: JsonValue,
    readonly mobile: JsonValue,
    readonly nickname: JsonValue,
    readonly userId: JsonValue,
    readonly vipExpireTime: JsonValue,
    readonly vipType: JsonValue,
  ) {}

  static fromJson(json: JsonObject): CenterInfo {
    const m = (key: string): JsonValue => member(json, key)
    return new CenterInfo(
      m('headImgUrl'),
      m('isTourist'),
      m('isVip'),
      m('mobile'),
      m('nickname'),
      m('userId'),
      m('vipExpireTime'),
      m('vipType'),
    )
  }

  toJson(): Record<string, JsonValue> {
    return {
      headImgUrl: this.headImgUrl,
      isVip: this.isVip,
      isTourist: this.isTourist,
      mobile: this.mobile,
      nickname: this.nickname,
      userId: this.userId,
      vipExpireTime: this.vipExpireTime,
      vipType: this.vipType,
    }
  }

  /** The JSON text that is stored. */
  toString(): string {
    return stringifyJson(this.toJson())
  }
}

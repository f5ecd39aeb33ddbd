import { stringifyJson, type JsonObject, type JsonValue } from '@/generated_code/json_value'
import { member } from './stored_value'

/**
 * The stored login record under "user_info". It is made from the written
 * `MobileLoginResponseData`, so `userId` normally holds an integer and the
 * others text, but each member keeps whatever JSON it was given.
 */
export class UserInfo {
  constructor(
    readonly mobile: JsonValue,
    readonly nickname: JsonValue,
    readonly token: JsonValue,
    readonly userId: JsonValue,
  ) {}

  static fromJson(json: JsonObject): UserInfo {
    return new UserInfo(member(json, 'mobile'), member(json, 'nickname'), member(json, 'token'), member(json, 'userId'))
  }

  toJson(): Record<string, JsonValue> {
    return { mobile: this.mobile, nickname: this.nickname, token: this.token, userId: this.userId }
  }

  /** The JSON text that is stored. */
  toString(): string {
    return stringifyJson(this.toJson())
  }
}

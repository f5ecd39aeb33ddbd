/*
 * Turns each server operation into one static call that resolves to a typed record or rejects. A
 * wrapper hands `guarded` a function that gathers native values where needed, builds a record or
 * map body and posts it through a freshly made client. `guarded` lets requestApiService run that
 * function and unwraps the answer. Nothing is kept between calls, so wrappers can run in any order
 * or side by side. Callers that want to handle a business error themselves pass a callback, where
 * the wrapper takes one.
 */
import { Apis } from '@/generated_code/apis'
import type { ApiRecord } from '@/generated_code/api_record'
import {
  AliMobileLoginPost,
  LoginPost,
  MobileLoginPost,
  WechatLoginPost,
  type AlipayResponse,
  type BloodPressurePostData,
  type BloodPressureRecordsResponse,
  type CommonResponse,
  type CreateMedicineNoteResponse,
  type CreateMedicineResponse,
  type CreateMedicineResponse1,
  type HistoryBloodPressureResponse,
  type MedicineNotesResponse,
  type MemberShipListResponse,
  type MobileLoginResponse,
  type MyCenterResponse,
  type MyInviterResponse,
  type TodayBloodPressureResponse,
  type WechatPayResponse,
} from '@/generated_code/api_records'
import { stringifyJson, type JsonValue } from '@/generated_code/json_value'
import { AppApiClient } from './app_api_client'
import { getModel, getOAID, getRealChannel } from './native_values'
import { RequestAbandoned } from './request_abandoned'
import { requestApiService, type BusinessErrorHandler } from './request_api_service'
import type { RestResponse } from '@/rest/rest_client'

/** A new client's operation set; made inside the guard, after the body's native values are in. */
function apis(): Apis {
  const client = new AppApiClient()
  client.createApiClient()
  return client.getApiService(Apis)
}

/** A map body: keys in insertion order, integers as JSON integers. */
function mapBody(entries: Record<string, JsonValue>): string {
  // Ids arrive as bigint, on which plain JSON.stringify throws; this writer prints them as bare
  // digits, so 9223372036854775807n is sent exactly.
  return stringifyJson(entries)
}

/**
 * Shared by visitorLogin and usersUnregisterPost, so both send the same body. The reads run one
 * after another, and a test holds them to this order.
 */
async function loginPost(): Promise<LoginPost> {
  const realChannel = await getRealChannel()
  const oaid = await getOAID()
  const model = await getModel()
  return new LoginPost({ realChannel, model, oaid })
}

/**
 * Runs one operation inside the request guard. Without a record the result
 * rejects with `RequestAbandoned`, so a caller's success continuation never runs.
 */
async function guarded<R extends ApiRecord>(
  operation: string,
  call: () => Promise<RestResponse<R | null>>,
  handleBusinessErr?: BusinessErrorHandler,
): Promise<R> {
  // The operation is passed as a function and not as a started promise, so the native reads and
  // the body building also run under requestApiService.
  const response = await requestApiService(call, { handleBusinessErr })
  const record = response?.body
  // Covers both a missing response and a response whose body is null. The operation name goes into
  // the rejection to tell which call ended.
  if (record === undefined || record === null) throw new RequestAbandoned(operation)
  return record
}

/** The service wrappers that screens call, one per server operation. */
export class ApiService {
  /**
   * The class holds only static methods; the private constructor makes `new ApiService()` a type
   * error elsewhere.
   */
  private constructor() {}

  static visitorLogin(callback?: BusinessErrorHandler): Promise<MobileLoginResponse> {
    // JavaScript evaluates `apis()` before the argument, so the client is made first and the
    // native reads follow, still inside the guard.
    return guarded('visitorLogin', async () => apis().apiV1UsersLoginPost(await loginPost()), callback)
  }

  static loginForAli(token: string): Promise<MobileLoginResponse> {
    return guarded('loginForAli', async () => {
      const realChannel = await getRealChannel()
      // Model and oaid are not set here, and the record writes them as null:
      // `{"realChannel":"rc","model":null,"oaid":null,"accessToken":"one-click"}`.
      return apis().apiV1UsersAliMobileLoginPost(new AliMobileLoginPost({ realChannel, accessToken: token }))
    })
  }

  static wxLogin(code: string): Promise<MobileLoginResponse> {
    return guarded('wxLogin', async () => {
      const realChannel = await getRealChannel()
      return apis().apiV1UsersWechatLoginPost(new WechatLoginPost({ realChannel, code }))
    })
  }

  static smsCodeLogin(mobile: string, code: string): Promise<MobileLoginResponse> {
    return guarded('smsCodeLogin', async () => {
      const realChannel = await getRealChannel()
      // Here oaid and model are set to empty texts, so they go out as "" where the other two token
      // logins send null. The record, not this literal, decides the key order on the wire.
      return apis().apiV1UsersMobileCodeLoginPost(new MobileLoginPost({ realChannel, mobile, oaid: '', code, model: '' }))
    })
  }

  static sendSms(mobile: string, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    // In map bodies the shorthand makes the parameter name the JSON key, so renaming `mobile`
    // would change the request. The same holds for the other wrappers that use mapBody.
    return guarded('sendSms', async () => apis().apiV1UsersSendMobileCodePost(mapBody({ mobile })), callback)
  }

  static getUserCenterInfo(): Promise<MyCenterResponse> {
    // Operations called without an argument send an empty request body, not `{}`.
    return guarded('getUserCenterInfo', async () => apis().apiV1UsersCenterInfoPost())
  }

  static usersUnregisterPost(callback?: BusinessErrorHandler): Promise<MobileLoginResponse> {
    return guarded('usersUnregisterPost', async () => apis().apiV1UsersUnregisterPost(await loginPost()), callback)
  }

  static usersInvitePost(inviteUserId: bigint, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    return guarded('usersInvitePost', async () => apis().apiV1UsersInvitePost(mapBody({ inviteUserId })), callback)
  }

  static getInviteUsers(): Promise<MyInviterResponse> {
    return guarded('getInviteUsers', async () => apis().apiV1UsersGetInviteUsersPost())
  }

  static addBloodPressure(data: BloodPressurePostData, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    // The record goes out as given; one made without a list sends `"bloodPressureList":[]`.
    return guarded('addBloodPressure', async () => apis().apiV1BloodPressureCreatePost(data), callback)
  }

  static indexTodayBloodPressure(otherUserId: bigint): Promise<TodayBloodPressureResponse> {
    return guarded('indexTodayBloodPressure', async () => apis().apiV1BloodPressureTodayPost(mapBody({ otherUserId })))
  }

  /**
   * The options object may be left out: bloodPressureHistoryListPost(1, 20) sends
   * `{"page":1,"limit":20,"otherUserId":0}`. The otherUserId key is sent even at its default of
   * 0n. The error handler sits in the options here, not in a positional callback.
   */
  static bloodPressureHistoryListPost(
    page: number,
    limit: number,
    { error, otherUserId = 0n }: { error?: BusinessErrorHandler; otherUserId?: bigint } = {},
  ): Promise<BloodPressureRecordsResponse> {
    return guarded(
      'bloodPressureHistoryListPost',
      async () => apis().apiV1BloodPressureHistoryListPost(mapBody({ page, limit, otherUserId })),
      error,
    )
  }

  /** `type`: the chart period, 1 week, 2 month, 3 year. */
  static getBloodHistoryChart(type: number, otherUserId: bigint): Promise<HistoryBloodPressureResponse> {
    // `type` is forwarded without a range check, and otherUserId has no default, unlike in the
    // history list.
    return guarded('getBloodHistoryChart', async () => apis().apiV1BloodPressureHistoryPost(mapBody({ type, otherUserId })))
  }

  static getMedicineNameList(): Promise<CreateMedicineResponse> {
    return guarded('getMedicineNameList', async () => apis().apiV1MedicineListPost())
  }

  static createMedicine(name: string): Promise<CreateMedicineResponse1> {
    // Quotes in the name are escaped by the JSON writer, so callers pass the text as typed.
    return guarded('createMedicine', async () => apis().apiV1MedicineCreatePost(mapBody({ name })))
  }

  static deleteMedicine(medicineId: bigint): Promise<CommonResponse> {
    return guarded('deleteMedicine', async () => apis().apiV1MedicineDeletePost(mapBody({ medicineId })))
  }

  static getMedicineRemarkList(): Promise<MedicineNotesResponse> {
    return guarded('getMedicineRemarkList', async () => apis().apiV1MedicineRemarkListPost())
  }

  static createMedicineRemark(medicineId: bigint, remark: string): Promise<CreateMedicineNoteResponse> {
    return guarded('createMedicineRemark', async () => apis().apiV1MedicineCreateRemarkPost(mapBody({ medicineId, remark })))
  }

  static deleteMedicineRemark(medicineRemarkId: bigint): Promise<CommonResponse> {
    // The key is medicineRemarkId, the id of the remark, while createMedicineRemark sends the
    // medicineId it belongs to.
    return guarded('deleteMedicineRemark', async () => apis().apiV1MedicineDeleteRemarkPost(mapBody({ medicineRemarkId })))
  }

  static getVipConfig(): Promise<MemberShipListResponse> {
    return guarded('getVipConfig', async () => apis().apiV1VipConfigListPost())
  }

  static requestAliPay(vipConfigId: bigint, callback?: BusinessErrorHandler): Promise<AlipayResponse> {
    return guarded(
      'requestAliPay',
      async () => {
        const oaid = await getOAID()
        // The limited-time flag is fixed at 0 here; only requestWXPay lets the caller choose it.
        return apis().apiV1PayAlipayPost(mapBody({ oaid, vipConfigId, isLimitTimePrice: 0 }))
      },
      callback,
    )
  }

  /**
   * The flag comes after the callback, so a caller without a handler passes undefined in between:
   * requestWXPay(4n, undefined, { isLimitTimePrice: 1 }) sends
   * `{"oaid":"oa","vipConfigId":4,"isLimitTimePrice":1}`.
   */
  static requestWXPay(
    vipConfigId: bigint,
    callback?: BusinessErrorHandler,
    { isLimitTimePrice = 0 }: { isLimitTimePrice?: number } = {},
  ): Promise<WechatPayResponse> {
    return guarded(
      'requestWXPay',
      async () => {
        // Awaited before `apis()`, so no client is made if this read fails.
        const oaid = await getOAID()
        return apis().apiV1PayWechatPayPost(mapBody({ oaid, vipConfigId, isLimitTimePrice }))
      },
      callback,
    )
  }

  static postFeedback(contact: string, content: string, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    // Line breaks in the content are kept, written as \n escapes in the JSON text.
    return guarded('postFeedback', async () => apis().apiV1FeedbackSubmitPost(mapBody({ contact, content })), callback)
  }
}

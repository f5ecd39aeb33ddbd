/*
 * Gives screens one typed call per server operation while the code that performs the requests is
 * loaded at run time. The generated classes are imported as types only; their values are reached
 * through the loaded module, passed around as `r`. A wrapper hands `guarded` a closure, which
 * builds the body and calls the operation once the module is there and the request guard has been
 * entered. `guarded` then unwraps the answer, so a caller receives a record or a rejection, never
 * null. All requests share the module state `road` and `arrived`.
 */
import type { ApiRecord } from '@/generated_code/api_record'
import type {
  AlipayResponse,
  BloodPressurePostData,
  BloodPressureRecordsResponse,
  CommonResponse,
  CreateMedicineNoteResponse,
  CreateMedicineResponse,
  CreateMedicineResponse1,
  HistoryBloodPressureResponse,
  MedicineNotesResponse,
  MemberShipListResponse,
  MobileLoginResponse,
  MyCenterResponse,
  MyInviterResponse,
  TodayBloodPressureResponse,
  WechatPayResponse,
} from '@/generated_code/api_records'
import type { Apis } from '@/generated_code/apis'
import { stringifyJson, type JsonValue } from '@/generated_code/json_value'
import { debugLog } from './debug_log'
import { getModel, getOAID, getRealChannel } from './native_values'
import { RequestAbandoned } from './request_abandoned'
import type { BusinessErrorHandler } from './request_api_service'
import type { RestResponse } from '@/rest/rest_client'

/**
 * `typeof import(...)` exists for the type checker alone and loads nothing. A normal import of a
 * value from './operations' would pull the request code in together with this module.
 */
type Road = typeof import('./operations')

/**
 * The fetch under way or finished, shared by callers that arrive meanwhile; null before the first
 * fetch and after one whose imports failed.
 */
let road: Promise<Road> | null = null
/** The request road once it has arrived: a request then waits for nothing more than before. */
let arrived: Road | null = null

/**
 * The request road's code, fetched once: the start asks for it beside the first screen, and
 * every request waits for it. A fetch that failed is tried again by the next request.
 */
export function loadRequestRoad(): Promise<Road> {
  // The HTTP library is fetched beside it (not after it), so that the first request finds both.
  road ??= Promise.all([import('./operations'), import('axios')]).then(
    async ([loaded]) => {
      // The `axios` import above just brings the download forward, and its result is ignored.
      // Waiting here before `arrived` is set means that a request which finds `arrived` also finds
      // the HTTP library ready.
      await loaded.loadAxios.load()
      arrived = loaded
      return loaded
    },
    (error: unknown) => {
      // Without this, `??=` would hand the same rejected promise to every later request.
      road = null
      // Thrown again so that those already waiting on this promise learn of the failure instead of
      // receiving undefined.
      throw error
    },
  )
  return road
}

/** A new client's operation set; made inside the guard, after the body's native values are in. */
function apis(r: Road): Apis {
  // `r.Apis` is the class itself, taken from the loaded module; the return type `Apis` is the
  // type-only import of the same name.
  const client = new r.AppApiClient()
  client.createApiClient()
  return client.getApiService(r.Apis)
}

/** A map body: keys in insertion order, integers as JSON integers. */
function mapBody(entries: Record<string, JsonValue>): string {
  // The property names become the JSON keys, and the wrappers use shorthand, so renaming a
  // parameter such as `mobile` changes what is sent. Ids may be bigints, on which `JSON.stringify`
  // would throw: `{ inviteUserId: 9223372036854775807n }` is written with all its digits.
  return stringifyJson(entries)
}

/**
 * The values are awaited one after another: channel, advertising id, model. The tests hold this
 * order, which `Promise.all` would give up by starting all three at once.
 */
async function loginPost(r: Road) {
  const realChannel = await getRealChannel()
  const oaid = await getOAID()
  const model = await getModel()
  return new r.LoginPost({ realChannel, model, oaid })
}

/**
 * Runs one operation inside the request guard. Without a record the result
 * rejects with `RequestAbandoned`, so a caller's success continuation never runs;
 * so does a request whose code could not be fetched (no network), which reaches
 * no callback, as a transport failure does not.
 */
async function guarded<R extends ApiRecord>(
  operation: string,
  call: (api: Apis, r: Road) => Promise<RestResponse<R | null>>,
  handleBusinessErr?: BusinessErrorHandler,
): Promise<R> {
  let r: Road
  try {
    // `await` is reached only while `arrived` is null; afterwards the request goes on without
    // giving up its turn.
    r = arrived ?? (await loadRequestRoad())
  } catch (error) {
    // The cause is kept in the log alone, as the caller gets an error that carries just the
    // operation's name.
    debugLog(`${operation}: the request road could not be loaded: ${String(error)}`)
    throw new RequestAbandoned(operation)
  }
  // Client and body are made inside the function passed on, so an error in building them arises
  // within the guard. `apis(r)` is evaluated first, then the closure reads its native values.
  const response = await r.requestApiService(() => call(apis(r), r), { handleBusinessErr })
  const record = response?.body
  // A missing response and an empty body end the same way, which lets the result type be `R`
  // without null.
  if (record === undefined || record === null) throw new RequestAbandoned(operation)
  return record
}

/** The service wrappers that screens call, one per server operation. */
export class ApiService {
  private constructor() {}

  static visitorLogin(callback?: BusinessErrorHandler): Promise<MobileLoginResponse> {
    return guarded('visitorLogin', async (api, r) => api.apiV1UsersLoginPost(await loginPost(r)), callback)
  }

  static loginForAli(token: string): Promise<MobileLoginResponse> {
    // Model and advertising id are left unset here and in `wxLogin`, and go out as null.
    return guarded('loginForAli', async (api, r) => {
      const realChannel = await getRealChannel()
      return api.apiV1UsersAliMobileLoginPost(new r.AliMobileLoginPost({ realChannel, accessToken: token }))
    })
  }

  static wxLogin(code: string): Promise<MobileLoginResponse> {
    return guarded('wxLogin', async (api, r) => {
      const realChannel = await getRealChannel()
      return api.apiV1UsersWechatLoginPost(new r.WechatLoginPost({ realChannel, code }))
    })
  }

  static smsCodeLogin(mobile: string, code: string): Promise<MobileLoginResponse> {
    return guarded('smsCodeLogin', async (api, r) => {
      const realChannel = await getRealChannel()
      // `oaid` and `model` are sent as empty texts, not read from the device and not null as in
      // the two logins above.
      return api.apiV1UsersMobileCodeLoginPost(
        new r.MobileLoginPost({ realChannel, mobile, oaid: '', code, model: '' }),
      )
    })
  }

  static sendSms(mobile: string, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    return guarded('sendSms', async (api) => api.apiV1UsersSendMobileCodePost(mapBody({ mobile })), callback)
  }

  static getUserCenterInfo(): Promise<MyCenterResponse> {
    return guarded('getUserCenterInfo', async (api) => api.apiV1UsersCenterInfoPost())
  }

  static usersUnregisterPost(callback?: BusinessErrorHandler): Promise<MobileLoginResponse> {
    return guarded('usersUnregisterPost', async (api, r) => api.apiV1UsersUnregisterPost(await loginPost(r)), callback)
  }

  static usersInvitePost(inviteUserId: bigint, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    return guarded('usersInvitePost', async (api) => api.apiV1UsersInvitePost(mapBody({ inviteUserId })), callback)
  }

  static getInviteUsers(): Promise<MyInviterResponse> {
    return guarded('getInviteUsers', async (api) => api.apiV1UsersGetInviteUsersPost())
  }

  static addBloodPressure(data: BloodPressurePostData, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    return guarded('addBloodPressure', async (api) => api.apiV1BloodPressureCreatePost(data), callback)
  }

  static indexTodayBloodPressure(otherUserId: bigint): Promise<TodayBloodPressureResponse> {
    return guarded('indexTodayBloodPressure', async (api) => api.apiV1BloodPressureTodayPost(mapBody({ otherUserId })))
  }

  /**
   * With `otherUserId` left out, 0 is sent and the user's own records are meant: `(1, 20)` sends
   * `{"page":1,"limit":20,"otherUserId":0}`. The error handler is the option `error` here, not a
   * positional argument.
   */
  static bloodPressureHistoryListPost(
    page: number,
    limit: number,
    { error, otherUserId = 0n }: { error?: BusinessErrorHandler; otherUserId?: bigint } = {},
  ): Promise<BloodPressureRecordsResponse> {
    return guarded(
      'bloodPressureHistoryListPost',
      async (api) => api.apiV1BloodPressureHistoryListPost(mapBody({ page, limit, otherUserId })),
      error,
    )
  }

  /** `type`: the chart period, 1 week, 2 month, 3 year. */
  static getBloodHistoryChart(type: number, otherUserId: bigint): Promise<HistoryBloodPressureResponse> {
    return guarded('getBloodHistoryChart', async (api) =>
      api.apiV1BloodPressureHistoryPost(mapBody({ type, otherUserId })),
    )
  }

  static getMedicineNameList(): Promise<CreateMedicineResponse> {
    return guarded('getMedicineNameList', async (api) => api.apiV1MedicineListPost())
  }

  static createMedicine(name: string): Promise<CreateMedicineResponse1> {
    return guarded('createMedicine', async (api) => api.apiV1MedicineCreatePost(mapBody({ name })))
  }

  static deleteMedicine(medicineId: bigint): Promise<CommonResponse> {
    return guarded('deleteMedicine', async (api) => api.apiV1MedicineDeletePost(mapBody({ medicineId })))
  }

  static getMedicineRemarkList(): Promise<MedicineNotesResponse> {
    return guarded('getMedicineRemarkList', async (api) => api.apiV1MedicineRemarkListPost())
  }

  static createMedicineRemark(medicineId: bigint, remark: string): Promise<CreateMedicineNoteResponse> {
    return guarded('createMedicineRemark', async (api) =>
      api.apiV1MedicineCreateRemarkPost(mapBody({ medicineId, remark })),
    )
  }

  static deleteMedicineRemark(medicineRemarkId: bigint): Promise<CommonResponse> {
    return guarded('deleteMedicineRemark', async (api) =>
      api.apiV1MedicineDeleteRemarkPost(mapBody({ medicineRemarkId })),
    )
  }

  static getVipConfig(): Promise<MemberShipListResponse> {
    return guarded('getVipConfig', async (api) => api.apiV1VipConfigListPost())
  }

  static requestAliPay(vipConfigId: bigint, callback?: BusinessErrorHandler): Promise<AlipayResponse> {
    return guarded(
      'requestAliPay',
      async (api) => {
        const oaid = await getOAID()
        // This payment sends 0 as a constant; only `requestWXPay` lets the caller choose the
        // value.
        return api.apiV1PayAlipayPost(mapBody({ oaid, vipConfigId, isLimitTimePrice: 0 }))
      },
      callback,
    )
  }

  /**
   * The price flag comes after the callback, so a caller without a handler passes undefined in
   * between: `requestWXPay(4n, undefined, { isLimitTimePrice: 1 })`.
   */
  static requestWXPay(
    vipConfigId: bigint,
    callback?: BusinessErrorHandler,
    { isLimitTimePrice = 0 }: { isLimitTimePrice?: number } = {},
  ): Promise<WechatPayResponse> {
    return guarded(
      'requestWXPay',
      async (api) => {
        const oaid = await getOAID()
        return api.apiV1PayWechatPayPost(mapBody({ oaid, vipConfigId, isLimitTimePrice }))
      },
      callback,
    )
  }

  static postFeedback(contact: string, content: string, callback?: BusinessErrorHandler): Promise<CommonResponse> {
    // Free text needs no preparation by the caller: quotes and line breaks are escaped when the
    // body is written.
    return guarded('postFeedback', async (api) => api.apiV1FeedbackSubmitPost(mapBody({ contact, content })), callback)
  }
}

/*
 * Sends typed POST operations and turns their JSON answers into records. An operation puts the
 * readers it needs into `generatedMapping`, then its request goes out through the client the
 * service is bound to. With `JsonModelConverter`, the body becomes text on the way out; on the way
 * back the text is parsed, decoded by `jsonDecoder` and checked to be one record of the expected
 * type. The mapping is module-wide state shared by the operations and the decoder, so registration
 * has to come before an answer is decoded.
 */
import {
  RestClient,
  RestService,
  loadAxios,
  type AnswerType,
  type BodyRecord,
  type Converter,
  type RestRequest,
  type RestResponse,
} from '@/rest/rest_client'
import { readRecord, type ApiRecord, type RecordType } from './api_record'
import { isJsonObject, parseJsonText, type JsonObject } from './json_value'
import {
  AliMobileLoginPost,
  AlipayResponse,
  BloodPressurePostData,
  BloodPressureRecordsResponse,
  CommonResponse,
  CreateMedicineNoteResponse,
  CreateMedicineResponse,
  CreateMedicineResponse1,
  HistoryBloodPressureResponse,
  LoginPost,
  MedicineNotesResponse,
  MemberShipListResponse,
  MobileLoginPost,
  MobileLoginResponse,
  MyCenterResponse,
  MyInviterResponse,
  TodayBloodPressureResponse,
  WechatLoginPost,
  WechatPayResponse,
} from './api_records'

type Reader = (json: JsonObject) => ApiRecord

/** A record type the converter's type table has no reader for. */
export class JsonFactoryNotFoundException extends Error {
  constructor(readonly typeName: string) {
    super(`No JSON reader for ${typeName}`)
    this.name = 'JsonFactoryNotFoundException'
  }
}

/** Record type to reader, filled by the operations as they are first called. */
export const generatedMapping = new Map<RecordType, Reader>()

/**
 * Adds a reader once per type; a later call leaves the existing one in place, including one set
 * from outside through the exported map. The key is the class itself, so two classes with the same
 * members still need an entry each.
 */
function register(type: RecordType): void {
  if (!generatedMapping.has(type)) generatedMapping.set(type, (json) => readRecord(type, json))
}

/** Decodes JSON into records through `generatedMapping`. */
export class CustomJsonDecoder {
  /**
   * The map is held by reference, not copied, so readers added after construction are found.
   * `jsonDecoder` depends on this, as it is built while `generatedMapping` is still empty.
   */
  constructor(private readonly _mapping: ReadonlyMap<AnswerType, Reader>) {}

  /** A list becomes a list of decoded items (empty entries dropped); an object is read by the registered reader. */
  decode(value: unknown, type: AnswerType): unknown {
    // Lists are handled first, since an array would otherwise fail the object check below.
    // Dropping entries shifts positions: [{id: 1}, null, {name: 'b'}] gives two items, the second
    // taken from index 2. Nested lists keep their nesting through the recursion, and an empty list
    // needs no reader.
    if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined).map((v) => this.decode(v, type))
    // A value that is already a record comes back as the same object, even when its type has no
    // reader.
    if (value instanceof type) return value
    const reader = this._mapping.get(type)
    // A missing reader is reported before the value's shape is looked at, so an unregistered type
    // gives this error even for null or a bare number.
    if (!reader) throw new JsonFactoryNotFoundException(type.typeName)
    if (!isJsonObject(value)) throw new TypeError(`${type.typeName}: expected an object`)
    return reader(value)
  }
}

export const jsonDecoder = new CustomJsonDecoder(generatedMapping)

/** The converter of the client `Apis.create` makes; requests reach the server through `AppApiClient` instead. */
export class JsonModelConverter implements Converter {
  convertRequest(request: RestRequest): RestRequest {
    // Without a body the request object passes through untouched; otherwise a copy is returned and
    // the caller's request keeps its original body. Text stays as it is, and a record is written
    // by its own string conversion.
    return request.body === undefined ? request : { ...request, body: String(request.body) }
  }

  /**
   * Failures reject the promise: SyntaxError from the parser for invalid JSON,
   * JsonFactoryNotFoundException for an unregistered type, TypeError for valid JSON of another
   * shape.
   */
  async convertResponse<R extends BodyRecord>(
    response: RestResponse<string>,
    type: AnswerType<R>,
  ): Promise<RestResponse<R | null>> {
    // Only zero-length text counts as empty. A single blank goes on to the parser and is refused
    // there, and the text null, with a registered type, fails the decoder's object check.
    if (response.bodyText === '') return { ...response, body: null }
    const body = jsonDecoder.decode(parseJsonText(response.bodyText), type)
    // The decoder accepts a list at the top level and returns an array, which is not an instance
    // of `type`, so an answer such as [{"code":200}] ends here. The check also narrows `body` from
    // unknown for the return below.
    if (!(body instanceof type)) throw new TypeError(`${type.typeName}: the answer is not one record`)
    return { ...response, body }
  }
}

/** Base address of the client `Apis.create` makes for itself; nothing is ever sent there. */
const GENERATED_BASE_URL = 'http://127.0.0.1:9'

/**
 * The null stands for an answer with empty text, so a caller has to test the body before reading
 * its members.
 */
type Answer<R> = Promise<RestResponse<R | null>>

/**
 * The 23 server operations, one POST each. A public method registers the
 * readers of its body and answer records, then calls its private twin, which
 * sends the request through the bound client.
 */
export class Apis extends RestService {
  static create(): Apis {
    // Each call builds a separate client and service, but the readers their operations register go
    // into the one module-wide map.
    const client = new RestClient({
      baseUrl: GENERATED_BASE_URL,
      services: [new Apis()],
      interceptors: [],
      converter: new JsonModelConverter(),
      http: loadAxios,
    })
    return client.getService(Apis)
  }

  /**
   * Common last step of the private twins. `path` has no leading slash: 'users/login' becomes
   * '/api/v1/users/login'. The class passed as `type` fixes R for the compiler and is also the key
   * for finding the reader at run time, so it has to be registered before the answer is decoded.
   */
  private _post<R extends ApiRecord>(
    path: string,
    body: string | ApiRecord | undefined,
    type: RecordType<R>,
  ): Answer<R> {
    return this.client.send('/api/v1/' + path, body, type)
  }

  apiV1UsersLoginPost(body: LoginPost): Answer<MobileLoginResponse> {
    // Both registrations finish before the request is sent, so the answer's reader is in place
    // however soon the answer arrives.
    register(LoginPost)
    register(MobileLoginResponse)
    return this._apiV1UsersLoginPost(body)
  }
  private _apiV1UsersLoginPost(body: LoginPost): Answer<MobileLoginResponse> {
    return this._post('users/login', body, MobileLoginResponse)
  }

  apiV1UsersAliMobileLoginPost(body: AliMobileLoginPost): Answer<MobileLoginResponse> {
    register(AliMobileLoginPost)
    register(MobileLoginResponse)
    return this._apiV1UsersAliMobileLoginPost(body)
  }
  private _apiV1UsersAliMobileLoginPost(body: AliMobileLoginPost): Answer<MobileLoginResponse> {
    return this._post('users/aliMobileLogin', body, MobileLoginResponse)
  }

  apiV1UsersWechatLoginPost(body: WechatLoginPost): Answer<MobileLoginResponse> {
    register(WechatLoginPost)
    register(MobileLoginResponse)
    return this._apiV1UsersWechatLoginPost(body)
  }
  private _apiV1UsersWechatLoginPost(body: WechatLoginPost): Answer<MobileLoginResponse> {
    return this._post('users/wechatLogin', body, MobileLoginResponse)
  }

  apiV1UsersMobileCodeLoginPost(body: MobileLoginPost): Answer<MobileLoginResponse> {
    register(MobileLoginPost)
    register(MobileLoginResponse)
    return this._apiV1UsersMobileCodeLoginPost(body)
  }
  private _apiV1UsersMobileCodeLoginPost(body: MobileLoginPost): Answer<MobileLoginResponse> {
    return this._post('users/mobileCodeLogin', body, MobileLoginResponse)
  }

  /**
   * A text body needs no reader, so only the answer is registered. `JsonModelConverter` does not
   * encode text any further, so the caller passes it in its final form.
   */
  apiV1UsersSendMobileCodePost(body: string): Answer<CommonResponse> {
    register(CommonResponse)
    return this._apiV1UsersSendMobileCodePost(body)
  }
  private _apiV1UsersSendMobileCodePost(body: string): Answer<CommonResponse> {
    return this._post('users/sendMobileCode', body, CommonResponse)
  }

  apiV1UsersCenterInfoPost(): Answer<MyCenterResponse> {
    register(MyCenterResponse)
    return this._apiV1UsersCenterInfoPost()
  }
  private _apiV1UsersCenterInfoPost(): Answer<MyCenterResponse> {
    // Undefined marks an operation without a body, and `convertRequest` then adds none; an empty
    // string would count as a body.
    return this._post('users/centerInfo', undefined, MyCenterResponse)
  }

  /**
   * Shares both record classes with `apiV1UsersLoginPost`, so a change to either class affects
   * both operations.
   */
  apiV1UsersUnregisterPost(body: LoginPost): Answer<MobileLoginResponse> {
    register(LoginPost)
    register(MobileLoginResponse)
    return this._apiV1UsersUnregisterPost(body)
  }
  private _apiV1UsersUnregisterPost(body: LoginPost): Answer<MobileLoginResponse> {
    return this._post('users/unregister', body, MobileLoginResponse)
  }

  apiV1UsersInvitePost(body: string): Answer<CommonResponse> {
    register(CommonResponse)
    return this._apiV1UsersInvitePost(body)
  }
  private _apiV1UsersInvitePost(body: string): Answer<CommonResponse> {
    return this._post('users/invite', body, CommonResponse)
  }

  apiV1UsersGetInviteUsersPost(): Answer<MyInviterResponse> {
    register(MyInviterResponse)
    return this._apiV1UsersGetInviteUsersPost()
  }
  private _apiV1UsersGetInviteUsersPost(): Answer<MyInviterResponse> {
    return this._post('users/getInviteUsers', undefined, MyInviterResponse)
  }

  apiV1BloodPressureCreatePost(body: BloodPressurePostData): Answer<CommonResponse> {
    register(BloodPressurePostData)
    register(CommonResponse)
    return this._apiV1BloodPressureCreatePost(body)
  }
  private _apiV1BloodPressureCreatePost(body: BloodPressurePostData): Answer<CommonResponse> {
    return this._post('bloodPressure/create', body, CommonResponse)
  }

  apiV1BloodPressureTodayPost(body: string): Answer<TodayBloodPressureResponse> {
    register(TodayBloodPressureResponse)
    return this._apiV1BloodPressureTodayPost(body)
  }
  private _apiV1BloodPressureTodayPost(body: string): Answer<TodayBloodPressureResponse> {
    return this._post('bloodPressure/today', body, TodayBloodPressureResponse)
  }

  apiV1BloodPressureHistoryListPost(body: string): Answer<BloodPressureRecordsResponse> {
    register(BloodPressureRecordsResponse)
    return this._apiV1BloodPressureHistoryListPost(body)
  }
  private _apiV1BloodPressureHistoryListPost(body: string): Answer<BloodPressureRecordsResponse> {
    return this._post('bloodPressure/historyList', body, BloodPressureRecordsResponse)
  }

  apiV1BloodPressureHistoryPost(body: string): Answer<HistoryBloodPressureResponse> {
    register(HistoryBloodPressureResponse)
    return this._apiV1BloodPressureHistoryPost(body)
  }
  private _apiV1BloodPressureHistoryPost(body: string): Answer<HistoryBloodPressureResponse> {
    return this._post('bloodPressure/history', body, HistoryBloodPressureResponse)
  }

  /**
   * The list answers with CreateMedicineResponse and the creation below with
   * CreateMedicineResponse1. They are separate keys in the map, so each method has to register and
   * pass its own one.
   */
  apiV1MedicineListPost(): Answer<CreateMedicineResponse> {
    register(CreateMedicineResponse)
    return this._apiV1MedicineListPost()
  }
  private _apiV1MedicineListPost(): Answer<CreateMedicineResponse> {
    return this._post('medicine/list', undefined, CreateMedicineResponse)
  }

  apiV1MedicineCreatePost(body: string): Answer<CreateMedicineResponse1> {
    register(CreateMedicineResponse1)
    return this._apiV1MedicineCreatePost(body)
  }
  private _apiV1MedicineCreatePost(body: string): Answer<CreateMedicineResponse1> {
    return this._post('medicine/create', body, CreateMedicineResponse1)
  }

  apiV1MedicineDeletePost(body: string): Answer<CommonResponse> {
    register(CommonResponse)
    return this._apiV1MedicineDeletePost(body)
  }
  private _apiV1MedicineDeletePost(body: string): Answer<CommonResponse> {
    return this._post('medicine/delete', body, CommonResponse)
  }

  apiV1MedicineRemarkListPost(): Answer<MedicineNotesResponse> {
    register(MedicineNotesResponse)
    return this._apiV1MedicineRemarkListPost()
  }
  private _apiV1MedicineRemarkListPost(): Answer<MedicineNotesResponse> {
    return this._post('medicine/remarkList', undefined, MedicineNotesResponse)
  }

  apiV1MedicineCreateRemarkPost(body: string): Answer<CreateMedicineNoteResponse> {
    register(CreateMedicineNoteResponse)
    return this._apiV1MedicineCreateRemarkPost(body)
  }
  private _apiV1MedicineCreateRemarkPost(body: string): Answer<CreateMedicineNoteResponse> {
    return this._post('medicine/createRemark', body, CreateMedicineNoteResponse)
  }

  apiV1MedicineDeleteRemarkPost(body: string): Answer<CommonResponse> {
    register(CommonResponse)
    return this._apiV1MedicineDeleteRemarkPost(body)
  }
  private _apiV1MedicineDeleteRemarkPost(body: string): Answer<CommonResponse> {
    return this._post('medicine/deleteRemark', body, CommonResponse)
  }

  apiV1VipConfigListPost(): Answer<MemberShipListResponse> {
    register(MemberShipListResponse)
    return this._apiV1VipConfigListPost()
  }
  private _apiV1VipConfigListPost(): Answer<MemberShipListResponse> {
    return this._post('vip/configList', undefined, MemberShipListResponse)
  }

  apiV1PayAlipayPost(body: string): Answer<AlipayResponse> {
    register(AlipayResponse)
    return this._apiV1PayAlipayPost(body)
  }
  private _apiV1PayAlipayPost(body: string): Answer<AlipayResponse> {
    return this._post('pay/alipay', body, AlipayResponse)
  }

  apiV1PayWechatPayPost(body: string): Answer<WechatPayResponse> {
    register(WechatPayResponse)
    return this._apiV1PayWechatPayPost(body)
  }
  private _apiV1PayWechatPayPost(body: string): Answer<WechatPayResponse> {
    return this._post('pay/wechatPay', body, WechatPayResponse)
  }

  apiV1FeedbackSubmitPost(body: string): Answer<CommonResponse> {
    // Registered here although other operations register it too, because none of them is sure to
    // have run first.
    register(CommonResponse)
    return this._apiV1FeedbackSubmitPost(body)
  }
  private _apiV1FeedbackSubmitPost(body: string): Answer<CommonResponse> {
    return this._post('feedback/submit', body, CommonResponse)
  }
}

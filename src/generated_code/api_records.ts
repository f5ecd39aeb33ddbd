import {
  anyValue,
  defineRecord,
  emptyWhenAbsent,
  flag,
  int64,
  integer,
  listOf,
  mayBeEmpty,
  recordOf,
  required,
  text,
  type RecordType,
} from './api_record'

/**
 * The 47 records of the server interface: answers (envelopes, their data
 * records and list items) and request bodies.
 *
 * Naming: a nested record is named after its JSON position with the `$`
 * separators dropped and the parts joined, so `MyCenterResponse$Data` is
 * `MyCenterResponseData` and `MemberShipListResponse$Data$List$Item` is
 * `MemberShipListResponseDataListItem`. Members carry their JSON keys
 * unchanged (snake_case included) and stand in the order they are written,
 * compared and hashed.
 *
 * Integer members: ids (`id`, `userId`, `user_id`) are `int64`, held as
 * `bigint` across the whole signed 64-bit range; counts, codes and
 * measurements are `integer`, held as `number`.
 */

// ---- list items ----

export class MyInviterResponseDataListItem extends defineRecord('MyInviterResponseDataListItem', {
  user_id: mayBeEmpty(int64),
  mobile: mayBeEmpty(text),
  nickname: mayBeEmpty(text),
  head_img_url: mayBeEmpty(text),
  continuous_record_days: mayBeEmpty(integer),
}) {}

/** One of today's readings; an item with every member empty stands for a period without a reading. */
export class TodayBloodPressureResponseDataListItem extends defineRecord('TodayBloodPressureResponseDataListItem', {
  id: mayBeEmpty(int64),
  time_type: mayBeEmpty(integer),
  sys: mayBeEmpty(integer),
  dia: mayBeEmpty(integer),
  bpm: mayBeEmpty(integer),
}) {}

/**
 * Unlike an item of today's list, a reading here has its members all marked `required` and carries
 * its own `date`, so one list can span several days. `date` is plain text; no format is checked
 * here.
 */
export class BloodPressureRecordsResponseDataListItem extends defineRecord('BloodPressureRecordsResponseDataListItem', {
  id: required(int64),
  time_type: required(integer),
  sys: required(integer),
  dia: required(integer),
  bpm: required(integer),
  date: required(text),
}) {}

/** One chart line; its points are numbers or numeric texts. */
export class HistoryBloodPressureResponseDataSeriesItem extends defineRecord(
  'HistoryBloodPressureResponseDataSeriesItem',
  {
    data: emptyWhenAbsent(anyValue),
    name: required(text),
  },
) {}

export class MedicineNotesResponseDataListItem extends defineRecord('MedicineNotesResponseDataListItem', {
  id: required(int64),
  name: required(text),
  remark: required(text),
}) {}

/**
 * Also the item type of the medicine list, despite the name. Both members may be empty: `{"id":1}`
 * is read with `name` null and written back as `{"id":1,"name":null}`, so check for null before
 * using either.
 */
export class CreateMedicineResponseDataListItem extends defineRecord('CreateMedicineResponseDataListItem', {
  id: mayBeEmpty(int64),
  name: mayBeEmpty(text),
}) {}

/**
 * The three prices are texts, so convert them before calculating or sorting: as strings, '100'
 * sorts before '20', and '5' + '1' gives '51'.
 */
export class MemberShipListResponseDataListItem extends defineRecord('MemberShipListResponseDataListItem', {
  id: required(int64),
  title: required(text),
  tips: required(text),
  fake_price: required(text),
  price: required(text),
  limit_time_price: required(text),
}) {}

/**
 * Keys here are snake_case, while `CreateAlarmRequest` and `ModifyAlarmRequest` use `repeatType`
 * and `weekDays`. To send a listed alarm back, copy its members across by name and deal with nulls
 * first, since the requests mark as `required` what may be empty here.
 */
export class AlarmManageResponseDataListItem extends defineRecord('AlarmManageResponseDataListItem', {
  id: mayBeEmpty(int64),
  type: mayBeEmpty(integer),
  time: mayBeEmpty(text),
  repeat_type: mayBeEmpty(integer),
  week_days: emptyWhenAbsent(anyValue),
  status: mayBeEmpty(integer),
}) {}

// ---- data records ----

export class MobileLoginResponseData extends defineRecord('MobileLoginResponseData', {
  nickname: required(text),
  mobile: required(text),
  token: required(text),
  userId: required(int64),
}) {}

/**
 * `vipType` and `vipExpireTime` are required whether or not `isVip` is set, and nothing here ties
 * the three together. `vipExpireTime` is text, so it needs parsing before it can be compared with
 * a clock.
 */
export class MyCenterResponseData extends defineRecord('MyCenterResponseData', {
  headImgUrl: required(text),
  isVip: required(flag),
  mobile: required(text),
  nickname: required(text),
  userId: required(int64),
  vipExpireTime: required(text),
  vipType: required(integer),
  isTourist: required(flag),
}) {}

/** A data record holding one required `list` of `item`. */
function listHolder<C extends RecordType>(typeName: string, item: () => C) {
  // `item` is a function, so the class name is looked up only when that function is called. The
  // type parameter C carries the item class through, which gives `list` typed elements. For the
  // medicine notes the JSON has the form `{"list":[{"id":7,"name":"a","remark":"b"}]}`.
  return defineRecord(typeName, { list: required(listOf(recordOf(item))) })
}

export class MyInviterResponseData extends listHolder('MyInviterResponseData', () => MyInviterResponseDataListItem) {}
export class TodayBloodPressureResponseData extends listHolder(
  'TodayBloodPressureResponseData',
  () => TodayBloodPressureResponseDataListItem,
) {}
export class BloodPressureRecordsResponseData extends listHolder(
  'BloodPressureRecordsResponseData',
  () => BloodPressureRecordsResponseDataListItem,
) {}
export class MedicineNotesResponseData extends listHolder(
  'MedicineNotesResponseData',
  () => MedicineNotesResponseDataListItem,
) {}
export class CreateMedicineResponseData extends listHolder(
  'CreateMedicineResponseData',
  () => CreateMedicineResponseDataListItem,
) {}
export class MemberShipListResponseData extends listHolder(
  'MemberShipListResponseData',
  () => MemberShipListResponseDataListItem,
) {}
export class AlarmManageResponseData extends listHolder(
  'AlarmManageResponseData',
  () => AlarmManageResponseDataListItem,
) {}

/** A data record holding one required 64-bit `id`. */
function idHolder(typeName: string) {
  // The `id` is a bigint, so it must be compared with `5n`, not `5`: `5n === 5` is false. A plain
  // number would lose digits above 2^53 - 1; 9007199254740993 would become 9007199254740992.
  return defineRecord(typeName, { id: required(int64) })
}

/**
 * These three have the same shape but are separate classes, so `instanceof` and maps keyed by
 * record type can tell them apart.
 */
export class CreateMedicineResponse1Data extends idHolder('CreateMedicineResponse1Data') {}
export class CreateMedicineNoteResponseData extends idHolder('CreateMedicineNoteResponseData') {}
export class CreateAlarmResponseData extends idHolder('CreateAlarmResponseData') {}

/**
 * No rule here ties the number of `xAxis` labels to the number of points in a series, so code that
 * pairs them by index must check both lengths.
 */
export class HistoryBloodPressureResponseData extends defineRecord('HistoryBloodPressureResponseData', {
  series: required(listOf(recordOf(() => HistoryBloodPressureResponseDataSeriesItem))),
  xAxis: emptyWhenAbsent(text),
}) {}

export class AlipayResponseData extends defineRecord('AlipayResponseData', {
  orderString: required(text),
}) {}

/**
 * `package` is a reserved word in modules: `data.package` works, but destructuring needs another
 * name, as in `const { package: pkg } = data`. `timestamp` is text here, not a number.
 */
export class WechatPayResponseData extends defineRecord('WechatPayResponseData', {
  appid: required(text),
  partnerid: required(text),
  prepayid: required(text),
  package: required(text),
  noncestr: required(text),
  timestamp: required(text),
  sign: required(text),
}) {}

// ---- envelopes: code, data, msg (MobileLoginResponse: code, msg, data) ----

function envelope<C extends RecordType>(typeName: string, data: () => C) {
  // Swapping these members would change the JSON text of the answers built with this helper.
  // `code` is part of the body and separate from the HTTP status in `RestResponse.status`.
  return defineRecord(typeName, {
    code: required(integer),
    data: required(recordOf(data)),
    msg: required(text),
  })
}

/**
 * `data` has no fixed shape, so the compiler cannot help: check what it holds before use. In the
 * converter test it is the number 1.
 */
export class CommonResponse extends defineRecord('CommonResponse', {
  code: required(integer),
  data: required(anyValue),
  msg: required(text),
}) {}

/**
 * Spelled out, as `envelope` puts `data` before `msg`. Building it with that helper would move
 * `msg` to the end of the written text.
 */
export class MobileLoginResponse extends defineRecord('MobileLoginResponse', {
  code: required(integer),
  msg: required(text),
  data: required(recordOf(() => MobileLoginResponseData)),
}) {}

export class MyCenterResponse extends envelope('MyCenterResponse', () => MyCenterResponseData) {}
export class MyInviterResponse extends envelope('MyInviterResponse', () => MyInviterResponseData) {}
export class TodayBloodPressureResponse extends envelope(
  'TodayBloodPressureResponse',
  () => TodayBloodPressureResponseData,
) {}
export class BloodPressureRecordsResponse extends envelope(
  'BloodPressureRecordsResponse',
  () => BloodPressureRecordsResponseData,
) {}
export class HistoryBloodPressureResponse extends envelope(
  'HistoryBloodPressureResponse',
  () => HistoryBloodPressureResponseData,
) {}
export class CreateMedicineResponse extends envelope('CreateMedicineResponse', () => CreateMedicineResponseData) {}
export class CreateMedicineResponse1 extends envelope('CreateMedicineResponse1', () => CreateMedicineResponse1Data) {}
export class MedicineNotesResponse extends envelope('MedicineNotesResponse', () => MedicineNotesResponseData) {}
export class CreateMedicineNoteResponse extends envelope(
  'CreateMedicineNoteResponse',
  () => CreateMedicineNoteResponseData,
) {}
export class MemberShipListResponse extends envelope('MemberShipListResponse', () => MemberShipListResponseData) {}
export class AlipayResponse extends envelope('AlipayResponse', () => AlipayResponseData) {}
export class WechatPayResponse extends envelope('WechatPayResponse', () => WechatPayResponseData) {}
export class AlarmManageResponse extends envelope('AlarmManageResponse', () => AlarmManageResponseData) {}
export class CreateAlarmResponse extends envelope('CreateAlarmResponse', () => CreateAlarmResponseData) {}

// ---- request bodies ----

export class LoginPost extends defineRecord('LoginPost', {
  realChannel: required(text),
  model: mayBeEmpty(text),
  oaid: mayBeEmpty(text),
}) {}

/**
 * The first three members repeat `LoginPost` in the same order without inheriting from it, so a
 * change to them has to be made by hand in each login body.
 */
export class AliMobileLoginPost extends defineRecord('AliMobileLoginPost', {
  realChannel: required(text),
  model: mayBeEmpty(text),
  oaid: mayBeEmpty(text),
  accessToken: required(text),
}) {}

/**
 * `code` is text in this body, unlike the integer `code` of the answer envelopes; as a number,
 * '0042' would lose its leading zeros.
 */
export class WechatLoginPost extends defineRecord('WechatLoginPost', {
  realChannel: required(text),
  model: mayBeEmpty(text),
  oaid: mayBeEmpty(text),
  code: required(text),
}) {}

/** Note the order: `mobile` second, `model` last. */
export class MobileLoginPost extends defineRecord('MobileLoginPost', {
  realChannel: required(text),
  mobile: required(text),
  oaid: mayBeEmpty(text),
  code: required(text),
  model: mayBeEmpty(text),
}) {}

/**
 * A reading to be sent has no `id`, and its key is `timeType`, where the items read from the
 * server use `time_type`.
 */
export class BloodPressureListItem extends defineRecord('BloodPressureListItem', {
  timeType: required(integer),
  sys: required(integer),
  dia: required(integer),
  bpm: required(integer),
}) {}

/**
 * One `date` covers the whole list, so readings from two days need two of these bodies.
 */
export class BloodPressurePostData extends defineRecord('BloodPressurePostData', {
  date: required(text),
  bloodPressureList: emptyWhenAbsent(recordOf(() => BloodPressureListItem)),
}) {}

export class CreateAlarmRequest extends defineRecord('CreateAlarmRequest', {
  type: required(integer),
  time: required(text),
  repeatType: required(integer),
  weekDays: emptyWhenAbsent(integer),
}) {}

/**
 * Describes the whole alarm, not just the changes: apart from `weekDays`, its members are all
 * `required`, so switching only `status` still means sending `type`, `time` and `repeatType`.
 */
export class ModifyAlarmRequest extends defineRecord('ModifyAlarmRequest', {
  id: required(int64),
  type: required(integer),
  time: required(text),
  repeatType: required(integer),
  weekDays: emptyWhenAbsent(integer),
  status: required(integer),
}) {}

/** Every record type, in the order of the converter's type table. */
export const allRecordTypes: readonly RecordType[] = [
  CommonResponse,
  MobileLoginPost,
  MobileLoginResponseData,
  MobileLoginResponse,
  CreateAlarmResponse,
  BloodPressurePostData,
  LoginPost,
  MemberShipListResponse,
  AlipayResponse,
  WechatPayResponse,
  CreateMedicineNoteResponse,
  MedicineNotesResponse,
  CreateMedicineResponse,
  CreateMedicineResponse1,
  ModifyAlarmRequest,
  CreateAlarmRequest,
  AlarmManageResponse,
  BloodPressureRecordsResponse,
  HistoryBloodPressureResponse,
  TodayBloodPressureResponse,
  MyCenterResponse,
  MyInviterResponse,
  AliMobileLoginPost,
  WechatLoginPost,
  BloodPressureListItem,
  CreateAlarmResponseData,
  MemberShipListResponseData,
  AlipayResponseData,
  WechatPayResponseData,
  CreateMedicineNoteResponseData,
  MedicineNotesResponseData,
  CreateMedicineResponseData,
  CreateMedicineResponse1Data,
  AlarmManageResponseData,
  BloodPressureRecordsResponseData,
  HistoryBloodPressureResponseData,
  TodayBloodPressureResponseData,
  MyCenterResponseData,
  MyInviterResponseData,
  MemberShipListResponseDataListItem,
  MedicineNotesResponseDataListItem,
  CreateMedicineResponseDataListItem,
  AlarmManageResponseDataListItem,
  BloodPressureRecordsResponseDataListItem,
  HistoryBloodPressureResponseDataSeriesItem,
  TodayBloodPressureResponseDataListItem,
  MyInviterResponseDataListItem,
]

/*
 * Checks the API record classes against a member table written by hand, so that a changed key,
 * kind, presence or order shows up as a mismatch. The table's notation is parsed into members, and
 * from these come the valid samples, the refused values and the random objects. Table-driven cases
 * run first, then fixed edge cases, request bodies, 64-bit ids and constructor checks, and at the
 * end seeded fast-check properties. Both directions are covered: decoded JSON into a record, and a
 * record back to text.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { LosslessNumber } from 'lossless-json'
import * as records from './api_records'
import { ApiRecord, JsonTypeError, RecordKindError, type RecordType } from './api_record'
import { parseJsonText, stringifyJson, type JsonObject, type JsonValue } from './json_value'

/*
 * The member tables of all 47 records, written out here independently of the
 * implementation: "key:kind<presence>" with kinds int, text, flag, any, a
 * record name, or [element] (id: an integer held as a 64-bit bigint); presence ! required, ? may be empty, * empty
 * when absent. Names keep their `$`; the class is the name without it.
 */
const TABLE: Record<string, string> = {
  CommonResponse: 'code:int! data:any! msg:text!',
  MobileLoginResponse: 'code:int! msg:text! data:MobileLoginResponseData!',
  MyCenterResponse: 'code:int! data:MyCenterResponse$Data! msg:text!',
  MyInviterResponse: 'code:int! data:MyInviterResponse$Data! msg:text!',
  TodayBloodPressureResponse: 'code:int! data:TodayBloodPressureResponse$Data! msg:text!',
  BloodPressureRecordsResponse: 'code:int! data:BloodPressureRecordsResponse$Data! msg:text!',
  HistoryBloodPressureResponse: 'code:int! data:HistoryBloodPressureResponse$Data! msg:text!',
  CreateMedicineResponse: 'code:int! data:CreateMedicineResponse$Data! msg:text!',
  CreateMedicineResponse1: 'code:int! data:CreateMedicineResponse1$Data! msg:text!',
  MedicineNotesResponse: 'code:int! data:MedicineNotesResponse$Data! msg:text!',
  CreateMedicineNoteResponse: 'code:int! data:CreateMedicineNoteResponse$Data! msg:text!',
  MemberShipListResponse: 'code:int! data:MemberShipListResponse$Data! msg:text!',
  AlipayResponse: 'code:int! data:AlipayResponse$Data! msg:text!',
  WechatPayResponse: 'code:int! data:WechatPayResponse$Data! msg:text!',
  AlarmManageResponse: 'code:int! data:AlarmManageResponse$Data! msg:text!',
  CreateAlarmResponse: 'code:int! data:CreateAlarmResponse$Data! msg:text!',
  MobileLoginResponseData: 'nickname:text! mobile:text! token:text! userId:id!',
  MyCenterResponse$Data:
    'headImgUrl:text! isVip:flag! mobile:text! nickname:text! userId:id! vipExpireTime:text! vipType:int! isTourist:flag!',
  MyInviterResponse$Data: 'list:[MyInviterResponse$Data$List$Item]!',
  TodayBloodPressureResponse$Data: 'list:[TodayBloodPressureResponse$Data$List$Item]!',
  BloodPressureRecordsResponse$Data: 'list:[BloodPressureRecordsResponse$Data$List$Item]!',
  MedicineNotesResponse$Data: 'list:[MedicineNotesResponse$Data$List$Item]!',
  CreateMedicineResponse$Data: 'list:[CreateMedicineResponse$Data$List$Item]!',
  MemberShipListResponse$Data: 'list:[MemberShipListResponse$Data$List$Item]!',
  AlarmManageResponse$Data: 'list:[AlarmManageResponse$Data$List$Item]!',
  CreateMedicineResponse1$Data: 'id:id!',
  CreateMedicineNoteResponse$Data: 'id:id!',
  CreateAlarmResponse$Data: 'id:id!',
  HistoryBloodPressureResponse$Data: 'series:[HistoryBloodPressureResponse$Data$Series$Item]! xAxis:[text]*',
  AlipayResponse$Data: 'orderString:text!',
  WechatPayResponse$Data:
    'appid:text! partnerid:text! prepayid:text! package:text! noncestr:text! timestamp:text! sign:text!',
  MyInviterResponse$Data$List$Item:
    'user_id:id? mobile:text? nickname:text? head_img_url:text? continuous_record_days:int?',
  TodayBloodPressureResponse$Data$List$Item: 'id:id? time_type:int? sys:int? dia:int? bpm:int?',
  BloodPressureRecordsResponse$Data$List$Item: 'id:id! time_type:int! sys:int! dia:int! bpm:int! date:text!',
  HistoryBloodPressureResponse$Data$Series$Item: 'data:[any]* name:text!',
  MedicineNotesResponse$Data$List$Item: 'id:id! name:text! remark:text!',
  CreateMedicineResponse$Data$List$Item: 'id:id? name:text?',
  MemberShipListResponse$Data$List$Item:
    'id:id! title:text! tips:text! fake_price:text! price:text! limit_time_price:text!',
  AlarmManageResponse$Data$List$Item: 'id:id? type:int? time:text? repeat_type:int? week_days:[any]* status:int?',
  LoginPost: 'realChannel:text! model:text? oaid:text?',
  AliMobileLoginPost: 'realChannel:text! model:text? oaid:text? accessToken:text!',
  WechatLoginPost: 'realChannel:text! model:text? oaid:text? code:text!',
  MobileLoginPost: 'realChannel:text! mobile:text! oaid:text? code:text! model:text?',
  BloodPressurePostData: 'date:text! bloodPressureList:[BloodPressureListItem]*',
  BloodPressureListItem: 'timeType:int! sys:int! dia:int! bpm:int!',
  CreateAlarmRequest: 'type:int! time:text! repeatType:int! weekDays:[int]*',
  ModifyAlarmRequest: 'id:id! type:int! time:text! repeatType:int! weekDays:[int]* status:int!',
}

/**
 * A parsed kind. A `rec` name keeps its `$`, so it can be looked up in `TABLE` as it stands;
 * `list` nests the element's kind.
 */
type Kind = 'int' | 'id' | 'text' | 'flag' | 'any' | { rec: string } | { list: Kind }
interface Member {
  key: string
  kind: Kind
  presence: '!' | '?' | '*'
}

/**
 * Strips the brackets and parses the inside again, so `[text]` becomes `{ list: 'text' }`.
 */
function parseKind(s: string): Kind {
  if (s.startsWith('[')) return { list: parseKind(s.slice(1, -1)) }
  // A word that is no scalar name is taken for a record name, so a misspelt kind in the table
  // surfaces later, as a failed `TABLE` lookup when a sample is built.
  return s === 'int' || s === 'id' || s === 'text' || s === 'flag' || s === 'any' ? s : { rec: s }
}
/**
 * Turns one table row into members, keeping their order, which the key-order checks rely on.
 * `week_days:[any]*` gives key `week_days`, kind `{ list: 'any' }` and presence `*`. Entries are
 * split at single spaces, so an entry must not contain one.
 */
function membersOf(name: string): Member[] {
  return TABLE[name].split(' ').map((m) => {
    const [key, rest] = m.split(':')
    return { key, kind: parseKind(rest.slice(0, -1)), presence: rest.slice(-1) as Member['presence'] }
  })
}
/**
 * The module's exports seen as a map from name to class. `allRecordTypes` is in there too, so code
 * that walks the map has to filter for classes.
 */
const exported = records as unknown as Record<string, RecordType>
/**
 * `MyCenterResponse$Data` in the table is looked up as the export `MyCenterResponseData`.
 */
const classOf = (name: string): RecordType => exported[name.replaceAll('$', '')]
/**
 * `fromJson` must be called on the class itself: it uses `this` as the type to build and to name
 * in errors.
 */
const read = (name: string, json: unknown): ApiRecord =>
  (classOf(name) as unknown as { fromJson(j: unknown): ApiRecord }).fromJson(json)
const NAMES = Object.keys(TABLE)

/**
 * Parses a number from text, because a TypeScript literal loses what matters here: `120.0` would
 * be plain 120, and an integer beyond 2^53 could be rounded before the reader saw it.
 */
const frac = (t: string): JsonValue => parseJsonText(t)

/** A valid value of a kind, with Chinese, escapes and a marked fraction where they fit. */
function sampleOf(kind: Kind): JsonValue {
  // The sample values double as the expected output, so each one must be written back exactly as
  // it was spelled.
  if (kind === 'int') return 120
  // The largest signed 64-bit integer, 2^63 − 1, which a double cannot hold exactly.
  if (kind === 'id') return frac('9223372036854775807')
  // The quote, backslash, newline and control character make the writer escape and the parser
  // unescape.
  if (kind === 'text') return '收缩压 "q" \\ \n\u0001'
  if (kind === 'flag') return true
  if (kind === 'any') return parseJsonText('{"v":[1,2.5,"中",false,null,{"k":[]}]}')
  // The recursion ends because no record in the table contains itself, directly or through
  // another.
  if ('rec' in kind) return sampleObject(kind.rec)
  return [sampleOf(kind.list), sampleOf(kind.list)]
}
/**
 * Fills the optional members too, in table order, so the sample's own JSON text is what the record
 * is expected to write.
 */
function sampleObject(name: string): JsonObject {
  return Object.fromEntries(membersOf(name).map((m) => [m.key, sampleOf(m.kind)]))
}

/** Present values that a member of this kind must refuse. */
function wrongValuesOf(kind: Kind): JsonValue[] {
  // `120.0` and `1e2` are whole in value but refused for their spelling. 9007199254740993 is 2^53
  // + 1, which a `number` cannot hold exactly.
  if (kind === 'int') return ['120', frac('120.0'), frac('1e2'), frac('9007199254740993'), 1.5, true, [], {}]
  // The two long integers lie one step outside either end of the signed 64-bit range.
  if (kind === 'id')
    return [
      '120',
      frac('120.0'),
      frac('1e2'),
      frac('9223372036854775808'),
      frac('-9223372036854775809'),
      1.5,
      true,
      [],
      {},
    ]
  if (kind === 'text') return [120, frac('1.5'), false, ['a'], {}]
  if (kind === 'flag') return ['true', 1, 0, {}]
  // This kind refuses null alone among JSON values, and the cases below add null themselves.
  if (kind === 'any') return []
  // The last value is a valid object wrapped in an array, which must not be unwrapped.
  if ('rec' in kind) return ['x', 1, [], [sampleObject(kind.rec)]]
  // Inside a list of `any`, null is the one bad element. For other lists, two wrong values of the
  // element's kind are enough.
  const badElements = kind.list === 'any' ? [null] : wrongValuesOf(kind.list).slice(0, 2)
  // The bad element follows a good one, so a reader that looked at the first element alone would
  // be caught.
  return [{}, 'x', 3, ...badElements.map((bad) => [sampleOf(kind.list), bad])]
}

/**
 * Drops one key and keeps the order of the rest; the input object is left untouched.
 */
function without(obj: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(obj).filter(([k]) => k !== key))
}
function withValue(obj: JsonObject, key: string, value: JsonValue): JsonObject {
  // An existing key keeps its position when its value is replaced, so the result still follows
  // table order.
  return { ...obj, [key]: value }
}

describe('records, table-driven over all 47', () => {
  it('the module exports exactly the 47 records of the table, each in the type list once', () => {
    // Keeps the classes derived from `ApiRecord` and leaves out exports such as the type list.
    const classes = Object.values(exported).filter((v) => typeof v === 'function' && v.prototype instanceof ApiRecord)
    expect(classes.map((c) => c.typeName).sort()).toEqual(NAMES.map((n) => n.replaceAll('$', '')).sort())
    // The set proves 47 distinct entries. The comparison below uses the list itself, so a class
    // entered twice would make it too long.
    expect(new Set(records.allRecordTypes).size).toBe(47)
    // Both sides are sorted by name, so the order of the type list does not matter.
    expect([...records.allRecordTypes].sort((a, b) => a.typeName.localeCompare(b.typeName))).toEqual(
      classes.sort((a, b) => a.typeName.localeCompare(b.typeName)),
    )
  })

  it.each(NAMES)('%s: a full sample reads and writes back the same keys, order and values', (name) => {
    const sample = sampleObject(name)
    const record = read(name, sample)
    expect(record).toBeInstanceOf(classOf(name))
    // Comparing text rather than objects makes key order and number spelling count.
    expect(record.toString()).toBe(stringifyJson(sample))
    expect(Object.keys(record.toJson())).toEqual(membersOf(name).map((m) => m.key))
  })

  it.each(NAMES)('%s: text form read back is equal, with an equal hash', (name) => {
    const record = read(name, sampleObject(name))
    const again = read(name, parseJsonText(record.toString()))
    expect(again.equals(record)).toBe(true)
    expect(again.hashCode()).toBe(record.hashCode())
    // `equals` returns true at once for the same object, so the two checks above mean something
    // only if the second read built a new one.
    expect(again).not.toBe(record)
  })

  // One case per required member. Name and key fill the two `%s` of the title, and the parsed
  // member comes along as the third argument.
  const requiredCases = NAMES.flatMap((name) =>
    membersOf(name)
      .filter((m) => m.presence === '!')
      .map((m) => [name, m.key, m] as const),
  )
  it.each(requiredCases)('%s.%s: required, refused when missing, null or of another kind', (name, key, member) => {
    const sample = sampleObject(name)
    // Each input breaks exactly one member of an otherwise valid sample, so the refusal can be put
    // down to that member.
    const bad = [
      without(sample, key),
      withValue(sample, key, null),
      ...wrongValuesOf(member.kind).map((v) => withValue(sample, key, v)),
    ]
    // The second argument of `expect` labels a failure with the offending value, since one case
    // runs through many inputs. Null and a deleted key are both labelled "missing".
    for (const input of bad)
      expect(() => read(name, input), stringifyJson(input[key] ?? 'missing')).toThrow(JsonTypeError)
  })

  const optionalCases = NAMES.flatMap((name) =>
    membersOf(name)
      .filter((m) => m.presence !== '!')
      .map((m) => [name, m.key, m] as const),
  )
  it.each(optionalCases)(
    '%s.%s: missing or null gives an empty member; other kinds are refused',
    (name, key, member) => {
      const sample = sampleObject(name)
      // `*` members fall back to an empty list, `?` members to null.
      const empty = member.presence === '*' ? [] : null
      for (const input of [without(sample, key), withValue(sample, key, null)]) {
        const record = read(name, input)
        expect((record as unknown as Record<string, unknown>)[key]).toEqual(empty)
        // The empty member is also written out, as `[]` or null, rather than left off; the key
        // check below confirms that.
        expect(record.toJson()[key]).toEqual(empty)
        expect(Object.keys(record.toJson())).toEqual(membersOf(name).map((m) => m.key))
      }
      // Being optional excuses absence alone: a present value of the wrong kind is still an error
      // and is not turned into an empty member.
      for (const v of wrongValuesOf(member.kind))
        expect(() => read(name, withValue(sample, key, v))).toThrow(JsonTypeError)
    },
  )

  it.each(NAMES)('%s: keys no member names are dropped', (name) => {
    // The reader walks the table's keys and not the input's, so surplus keys are never looked at,
    // whether they stand before or after the known ones or share a name with a built-in property.
    const record = read(name, { extra: 1, ...sampleObject(name), constructor: 'x', __proto__x: null })
    expect(record.toString()).toBe(stringifyJson(sampleObject(name)))
  })

  it.each(NAMES)('%s: refuses anything but an object', (name) => {
    // The parsed fraction and the `Date` are objects to `typeof`, so a check by `typeof` alone
    // would let them through to the members.
    for (const input of [null, undefined, [], 'x', 1, true, frac('1.5'), new Date(0)]) {
      expect(() => read(name, input)).toThrow(JsonTypeError)
    }
  })

  it.each(NAMES)('%s: differs from every other record type and from its own variants', (name) => {
    const record = read(name, sampleObject(name))
    for (const other of NAMES.filter((n) => n !== name)) {
      let otherRecord: ApiRecord | null = null
      try {
        // Tries to read this record's sample as another type. A refusal means the shapes differ
        // and there is nothing to compare. `CreateMedicineResponse1$Data` and
        // `CreateMedicineNoteResponse$Data`, both just an id, are a pair that gets past this
        // point.
        otherRecord = read(other, sampleObject(name))
      } catch {
        continue
      }
      expect(record.equals(otherRecord)).toBe(false)
    }
    // A plain object with the same contents is not a record, so it does not count as equal.
    expect(record.equals(record.toJson())).toBe(false)
    const first = membersOf(name)[0]
    // A change in the first member alone must be enough to make two records unequal.
    const changed = read(name, withValue(sampleObject(name), first.key, changedSample(first.kind)))
    expect(record.equals(changed)).toBe(false)
  })
})

/**
 * Gives a valid value of the same kind that differs from `sampleOf`, such as 121 for 120. If the
 * two ever matched, the inequality check above would fail.
 */
function changedSample(kind: Kind): JsonValue {
  if (kind === 'int') return 121
  if (kind === 'id') return frac('9223372036854775806')
  if (kind === 'text') return 'other'
  if (kind === 'flag') return false
  if (kind === 'any') return [0]
  if ('rec' in kind) {
    const [m] = membersOf(kind.rec)
    return withValue(sampleObject(kind.rec), m.key, changedSample(m.kind))
  }
  // One element where the sample has two, so the lists differ in length.
  return [sampleOf(kind.list)]
}

describe('record edge cases', () => {
  const { CommonResponse, MobileLoginResponse, WechatPayResponse } = records

  // `false`, 0 and the empty string are falsy yet present; a truthiness test in the reader would
  // wrongly treat them as missing.
  it.each([['{}'], ['[]'], ['false'], ['0'], ['""'], ['1.5']])('CommonResponse reads data %s', (data) => {
    const r = CommonResponse.fromJson(parseJsonText(`{"code":200,"data":${data},"msg":"ok"}`))
    expect(r.toString()).toBe(`{"code":200,"data":${data},"msg":"ok"}`)
  })

  // Covers `data` and `msg` each in both forms of absence, null and left out.
  it.each([
    '{"code":200,"data":null,"msg":"ok"}',
    '{"code":200,"msg":"ok"}',
    '{"code":200,"data":1,"msg":null}',
    '{"code":200,"data":1}',
  ])('CommonResponse refuses %s', (text) =>
    expect(() => CommonResponse.fromJson(parseJsonText(text))).toThrow(JsonTypeError),
  )

  it('a pay answer whose timestamp is a number fails as a whole, naming the path but not the value', () => {
    const data = {
      appid: 'a',
      partnerid: 'p',
      prepayid: 'x',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: 1700000000,
      sign: 's',
    }
    // Catches the error so that its fields can be examined. If nothing is thrown, `err` is
    // undefined and the first expectation fails.
    const err = (() => {
      try {
        WechatPayResponse.fromJson({ code: 200, data, msg: 'ok' })
      } catch (e) {
        return e as JsonTypeError
      }
    })()
    expect(err).toBeInstanceOf(JsonTypeError)
    // The outer record's name is carried down through nested reads, so the error names the type
    // that was asked for, while the path leads to the nested member.
    expect(err?.recordType).toBe('WechatPayResponse')
    expect(err?.path).toBe('data.timestamp')
    // The message describes a refused value by its JSON kind, here "an integer".
    expect(err?.message).not.toContain('1700000000')
  })

  it('a list given as an empty array is an empty list', () => {
    const r = records.MedicineNotesResponse.fromJson({ code: 200, data: { list: [] }, msg: '' })
    expect(r.data.list).toEqual([])
  })

  it('a missing xAxis reads as an empty list and is written as an empty array', () => {
    // The point lists are of kind `any`, so a number, a text and `119.0` can stand side by side
    // and keep their spelling. `name` is given before `data` here and comes out after it, as the
    // table orders them.
    const d = records.HistoryBloodPressureResponseData.fromJson({
      series: [{ name: '收缩压', data: [120, '118.5', frac('119.0')] }],
    })
    expect(d.xAxis).toEqual([])
    expect(d.toString()).toBe('{"series":[{"data":[120,"118.5",119.0],"name":"收缩压"}],"xAxis":[]}')
  })

  it('a chart line with a null point fails the whole answer', () => {
    // List elements have no optional form, so a null point raises an error that passes through the
    // series, the data and the envelope; no partial record is returned.
    const text = '{"code":200,"data":{"series":[{"data":[1,null],"name":"收缩压"}],"xAxis":["一"]},"msg":"ok"}'
    expect(() => records.HistoryBloodPressureResponse.fromJson(parseJsonText(text))).toThrow(JsonTypeError)
  })

  it('an empty today item reads with every member empty and writes five nulls in order', () => {
    const item = records.TodayBloodPressureResponseDataListItem.fromJson({})
    expect(item.toString()).toBe('{"id":null,"time_type":null,"sys":null,"dia":null,"bpm":null}')
    // Reading `{}` and constructing from `{}` both turn absent members into null, so the two
    // routes meet in equal records.
    expect(item.equals(new records.TodayBloodPressureResponseDataListItem({}))).toBe(true)
  })

  it('equal medicine items hash alike; same-shaped records of different types differ', () => {
    const a = new records.CreateMedicineResponseDataListItem({ id: 3n, name: '阿司匹林' })
    // Read with the keys reversed and the id as a plain 3, while the other record was constructed
    // with `3n`. Both hold the same bigint, and so they also hash alike.
    const b = records.CreateMedicineResponseDataListItem.fromJson({ name: '阿司匹林', id: 3 })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    // Both records hold just `id` 5, but `equals` compares the classes before the members.
    expect(
      new records.CreateMedicineResponse1Data({ id: 5n }).equals(
        new records.CreateMedicineNoteResponseData({ id: 5n }),
      ),
    ).toBe(false)
  })

  it('any-value members compare by value: object key order and number spelling do not count', () => {
    // `1.50` here and `15e-1` below are both 1.5. Equal records must have equal hashes, so neither
    // the spelling of a number nor the order of object keys may enter the hash.
    const a = CommonResponse.fromJson(parseJsonText('{"code":200,"data":{"a":1.50,"b":[2]},"msg":""}'))
    const b = CommonResponse.fromJson(parseJsonText('{"code":200,"data":{"b":[2],"a":15e-1},"msg":""}'))
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
  })

  it('the login envelope writes code, msg, data; the others code, data, msg', () => {
    // The input runs in the reverse of the expected order, so the output order can come from the
    // table alone.
    const login = MobileLoginResponse.fromJson({
      data: { nickname: '', mobile: '', token: 't', userId: 1 },
      msg: 'ok',
      code: 200,
    })
    expect(Object.keys(login.toJson())).toEqual(['code', 'msg', 'data'])
    expect(
      Object.keys(records.CreateMedicineResponse1.fromJson({ msg: 'ok', data: { id: 1 }, code: 200 }).toJson()),
    ).toEqual(['code', 'data', 'msg'])
  })

  it('records and their lists are frozen, and reading copies decoded values', () => {
    const input = { code: 200, data: { nested: [1] }, msg: 'ok' }
    const r = CommonResponse.fromJson(input)
    // Changes the decoded input after the read. The record must not follow, because it keeps its
    // own copy of an `any` value.
    input.data.nested.push(2)
    expect(r.toString()).toBe('{"code":200,"data":{"nested":[1]},"msg":"ok"}')
    // `Object.assign` throws when a property cannot be written, so a frozen member shows up as an
    // error instead of a silently ignored write.
    expect(() => Object.assign(r, { code: 500 })).toThrow(TypeError)
    const list = records.MedicineNotesResponseData.fromJson({ list: [{ id: 1, name: 'n', remark: 'r' }] }).list
    expect(Object.isFrozen(list)).toBe(true)
  })

  it('a "__proto__" key inside an any value stays an ordinary key', () => {
    // The key has to come from JSON text: in an object literal, `__proto__:` would set the
    // prototype instead of creating a key.
    const r = CommonResponse.fromJson(parseJsonText('{"code":200,"data":{"__proto__":{"polluted":1}},"msg":""}'))
    expect(r.toString()).toBe('{"code":200,"data":{"__proto__":{"polluted":1}},"msg":""}')
    // A fresh object must not have gained the property, which it would if the key had been merged
    // into the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('request bodies', () => {
  // A member left out is written as null, whereas an empty string stays an empty string. Some
  // arguments are deliberately given out of table order.
  it.each([
    [
      new records.AliMobileLoginPost({ realChannel: 'c1', accessToken: 'tok' }),
      '{"realChannel":"c1","model":null,"oaid":null,"accessToken":"tok"}',
    ],
    [
      new records.WechatLoginPost({ realChannel: 'c1', code: 'wx' }),
      '{"realChannel":"c1","model":null,"oaid":null,"code":"wx"}',
    ],
    [
      new records.MobileLoginPost({ code: '123456', model: '', oaid: '', mobile: '13800000000', realChannel: 'c1' }),
      '{"realChannel":"c1","mobile":"13800000000","oaid":"","code":"123456","model":""}',
    ],
    [
      new records.LoginPost({ realChannel: '', model: 'Pixel', oaid: '' }),
      '{"realChannel":"","model":"Pixel","oaid":""}',
    ],
    [
      new records.BloodPressurePostData({ date: '2024-05-01', bloodPressureList: [] }),
      '{"date":"2024-05-01","bloodPressureList":[]}',
    ],
    [
      new records.BloodPressurePostData({
        date: '2024-05-01',
        bloodPressureList: [new records.BloodPressureListItem({ bpm: 70, dia: 80, sys: 120, timeType: 3 })],
      }),
      '{"date":"2024-05-01","bloodPressureList":[{"timeType":3,"sys":120,"dia":80,"bpm":70}]}',
    ],
  ])('%s is written in table order with every key', (body, wire) => {
    expect(body.toString()).toBe(wire)
    // Takes the class from the instance, so each body is read back by its own type and compared
    // with the original.
    const type = body.constructor as unknown as { fromJson(j: unknown): ApiRecord }
    expect(type.fromJson(parseJsonText(wire)).equals(body)).toBe(true)
  })
})

describe('64-bit ids', () => {
  it('a login answer with a userId beyond 2^53 reads, compares and writes it exactly', () => {
    const text = '{"code":200,"msg":"ok","data":{"nickname":"","mobile":"","token":"t","userId":1234567890123456789}}'
    const r = records.MobileLoginResponse.fromJson(parseJsonText(text))
    expect(r.data.userId).toBe(1234567890123456789n)
    expect(r.toString()).toBe(text)
    // As doubles, both ids would round to 1234567890123456768 and the records would wrongly
    // compare equal.
    const neighbour = records.MobileLoginResponse.fromJson(parseJsonText(text.replace('789}', '788}')))
    expect(r.equals(neighbour)).toBe(false)
  })

  it('a small id given as a plain number is held as the same bigint', () => {
    // The reader converts a safe plain number to a bigint. The constructor does not, as the kind
    // checks below show.
    const a = records.CreateMedicineResponse1Data.fromJson({ id: 3 })
    expect(a.id).toBe(3n)
    expect(a.equals(new records.CreateMedicineResponse1Data({ id: 3n }))).toBe(true)
  })

  it.each([
    ['9223372036854775808', 'an integer beyond 64 bits'],
    ['-9223372036854775809', 'an integer beyond 64 bits'],
    ['1.0', 'a number with fraction or exponent'],
  ])('an id of %s is a typed reader error naming what it found', (id, found) => {
    // Kept as a function because it is run twice, once for the error's class and once for its
    // message.
    const read = () =>
      records.MedicineNotesResponseDataListItem.fromJson(parseJsonText(`{"id":${id},"name":"","remark":""}`))
    expect(read).toThrow(JsonTypeError)
    // A string given to `toThrow` is matched as a part of the message, so the record name in front
    // can be left out.
    expect(read).toThrow(`at id: expected a 64-bit integer, found ${found}`)
  })

  it('a measurement beyond ±(2^53 − 1) is refused rather than rounded', () => {
    // The value is 2^53 + 1, whose neighbour 2^53 is what a double would store. The other members
    // may be absent in this record, so the error can come from `sys` alone.
    expect(() =>
      records.TodayBloodPressureResponseDataListItem.fromJson(parseJsonText('{"sys":9007199254740993}')),
    ).toThrow(JsonTypeError)
  })
})

describe('constructors check the kinds of their members', () => {
  // A valid reading that the cases spread and then spoil in one member.
  const reading = { timeType: 3, sys: 120, dia: 80, bpm: 70 }
  // `as never` gets a value past the compiler where its type would be refused. NaN, 80.5 and 2^53
  // need no cast, since their type is `number`, so the check at run time is what stops them. 2^53
  // is one above the largest safe integer, and `2n ** 63n` one above the largest 64-bit one.
  it.each([
    ['a NaN systolic value', () => new records.BloodPressureListItem({ ...reading, sys: Number.NaN }), 'sys'],
    ['a fraction for an integer', () => new records.BloodPressureListItem({ ...reading, dia: 80.5 }), 'dia'],
    ['an unsafe integer', () => new records.BloodPressureListItem({ ...reading, bpm: 2 ** 53 }), 'bpm'],
    [
      'text for an integer',
      () => new records.BloodPressureListItem({ ...reading, timeType: '3' as never }),
      'timeType',
    ],
    ['a number for an id', () => new records.CreateMedicineResponse1Data({ id: 5 as never }), 'id'],
    ['a bigint beyond 64 bits for an id', () => new records.CreateMedicineResponse1Data({ id: 2n ** 63n }), 'id'],
    ['a number for text', () => new records.LoginPost({ realChannel: 5 as never }), 'realChannel'],
    [
      'text for a flag',
      () =>
        new records.MyCenterResponseData({
          headImgUrl: '',
          isVip: 'true' as never,
          mobile: '',
          nickname: '',
          userId: 1n,
          vipExpireTime: '',
          vipType: 0,
          isTourist: false,
        }),
      'isVip',
    ],
    [
      'a plain object for a nested record',
      () => new records.BloodPressurePostData({ date: 'd', bloodPressureList: [reading as never] }),
      'bloodPressureList',
    ],
    [
      'a record of another type',
      () =>
        new records.MyCenterResponse({
          code: 200,
          msg: '',
          data: new records.CreateMedicineResponse1Data({ id: 1n }) as never,
        }),
      'data',
    ],
    [
      'a missing required member',
      () => new records.BloodPressureListItem({ timeType: 3, sys: 120, dia: 80 } as never),
      'bpm',
    ],
    [
      'a value that is not JSON in an any member',
      () => new records.CommonResponse({ code: 200, msg: '', data: new Date(0) as never }),
      'data',
    ],
  ])('%s is a programming error raised at once', (_, build, member) => {
    // Stays undefined if the constructor accepts the value, which then fails the check of the
    // error's class.
    let error: unknown
    try {
      build()
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(RecordKindError)
    // For a bad list element the error names the list member without an index, because the
    // constructor asks the list kind for a plain yes or no.
    expect((error as RecordKindError).member).toBe(member)
  })

  it('a well-kinded record builds and writes as before', () => {
    expect(new records.BloodPressureListItem(reading).toString()).toBe('{"timeType":3,"sys":120,"dia":80,"bpm":70}')
  })
})

// ---- properties ----

const textArb = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('', '中文', '"\\\n', '\u2028', '\ud800'),
)
/**
 * Parsing the generated text with the module's own parser gives numbers the same forms the readers
 * meet in practice. Null is filtered out because an `any` member refuses it at the top level.
 */
const anyArb = fc
  .json({ maxDepth: 2 })
  .map(parseJsonText)
  .filter((v) => v !== null)

function arbOf(kind: Kind): fc.Arbitrary<JsonValue> {
  if (kind === 'int') return fc.maxSafeInteger()
  // Mixes plain safe integers with bigints over the whole signed 64-bit range, as the reader
  // accepts both forms.
  if (kind === 'id') return fc.oneof(fc.maxSafeInteger(), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }))
  // Besides random strings, the pool holds the empty string, a line separator and a lone
  // surrogate, which all have to survive writing and parsing.
  if (kind === 'text') return textArb
  if (kind === 'flag') return fc.boolean()
  if (kind === 'any') return anyArb
  if ('rec' in kind) return objectArb(kind.rec)
  return fc.array(arbOf(kind.list), { maxLength: 3 })
}
/**
 * Keeps one generator per record name, so a nested record used in several places is assembled
 * once.
 */
const objectArbs = new Map<string, fc.Arbitrary<JsonObject>>()
function objectArb(name: string): fc.Arbitrary<JsonObject> {
  let arb = objectArbs.get(name)
  if (!arb) {
    const members = membersOf(name)
    // Required members get a value each time, the others sometimes null, so the generated object
    // is valid for its record.
    const entries = members.map((m) => (m.presence === '!' ? arbOf(m.kind) : fc.option(arbOf(m.kind), { nil: null })))
    // The tuple yields values in member order, and the index pairs each with its key again.
    arb = fc.tuple(...entries).map((values) => Object.fromEntries(members.map((m, i) => [m.key, values[i]])))
    objectArbs.set(name, arb)
  }
  return arb
}

/** Replaces or deletes one value somewhere inside `value`, steered by `steps`. */
function mutate(value: JsonValue, steps: number[], replacement: JsonValue | undefined): JsonValue | undefined {
  // Each step picks a child by remainder, so any natural number is usable. With steps 3 and 4 and
  // replacement null, `{a: 1, b: [5, 6]}` goes to `b` (3 % 2 = 1), then to index 0 (4 % 2 = 0),
  // and gives `{a: 1, b: [null, 6]}`.
  const [step, ...rest] = steps
  // A `LosslessNumber` is an object to `typeof` but counts as a leaf here; stepping into it would
  // tear a number apart.
  if (step === undefined || typeof value !== 'object' || value === null || value instanceof LosslessNumber)
    return replacement
  if (Array.isArray(value)) {
    if (value.length === 0) return replacement
    const i = step % value.length
    // Works on a copy, so the generated original stays as it was.
    const copy = [...value]
    const inner = mutate(copy[i], rest, replacement)
    // An undefined result means deletion: the element is taken out and the later ones move up.
    if (inner === undefined) copy.splice(i, 1)
    else copy[i] = inner
    return copy
  }
  const keys = Object.keys(value)
  if (keys.length === 0) return replacement
  const key = keys[step % keys.length]
  const inner = mutate((value as JsonObject)[key], rest, replacement)
  // The same rule for objects: undefined removes the key, and anything else replaces its value in
  // place.
  return inner === undefined ? without(value as JsonObject, key) : withValue(value as JsonObject, key, inner)
}

describe('record properties', () => {
  // A fixed seed makes the random cases the same on each run, so a failure can be repeated.
  const seed = 20240501

  it('for arbitrary JSON every reader returns a record or raises its typed error', () => {
    // Mixes arbitrary JSON, which is mostly refused early, with valid objects damaged in one spot,
    // which get deeper into the readers. The damage is a null, another JSON value or a deletion.
    const input = fc.oneof(
      anyArb,
      fc
        .constantFrom(...NAMES)
        .chain((name) =>
          fc
            .tuple(
              objectArb(name),
              fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
              fc.option(anyArb, { nil: undefined }),
              fc.constant(null),
              fc.boolean(),
            )
            .map(([obj, steps, repl, nul, useNull]) => mutate(obj, steps, useNull ? nul : repl) ?? {}),
        ),
    )
    fc.assert(
      fc.property(fc.constantFrom(...NAMES), input, (name, json) => {
        // The record type is drawn independently of the input, so a reader is often given an
        // object shaped for another record.
        let record: ApiRecord
        try {
          record = read(name, json)
        } catch (e) {
          // A refusal with the typed error is a valid outcome and ends the run; any other
          // exception is passed on and fails the property.
          if (!(e instanceof JsonTypeError)) throw e
          return
        }
        // Whatever a reader accepts must also survive being written as text and read again.
        expect(read(name, parseJsonText(record.toString())).equals(record)).toBe(true)
      }),
      { seed, numRuns: 6000 },
    )
  })

  it('written records read back equal, with equal hashes', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...NAMES).chain((name) => fc.tuple(fc.constant(name), objectArb(name))),
        ([name, json]) => {
          const record = read(name, json)
          const back = read(name, parseJsonText(record.toString()))
          expect(back.equals(record)).toBe(true)
          expect(back.hashCode()).toBe(record.hashCode())
          // Feeds the written object straight back without going through text, so ids arrive as
          // bigints rather than parsed numbers. Comparing the text also covers key order.
          expect(read(name, record.toJson()).toString()).toBe(record.toString())
        },
      ),
      { seed, numRuns: 5000 },
    )
  })
})

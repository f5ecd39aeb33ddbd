import { isInteger, isLosslessNumber } from 'lossless-json'
import {
  combineHash,
  copyJsonValue,
  hashString,
  isInt64,
  isJsonObject,
  isJsonValue,
  jsonEquals,
  jsonHash,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json_value'

/**
 * The machinery behind the API records: each record is a class described by
 * an ordered table of members (key, kind, presence), and one generic reader,
 * writer, equality, hash and text form work from that table.
 */

/** A reader refused its input. Names the record, the member's path and the JSON kinds, never the value. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly recordType: string,
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${recordType}${path === '' ? '' : ' at ' + path}: expected ${expected}, found ${found}`)
    this.name = 'JsonTypeError'
  }
}

interface ReadContext {
  readonly recordType: string
  readonly path: string
}

function at(ctx: ReadContext, step: string | number): ReadContext {
  const path = typeof step === 'number' ? `${ctx.path}[${step}]` : ctx.path === '' ? step : `${ctx.path}.${step}`
  return { recordType: ctx.recordType, path }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'an integer' : 'a non-integer number'
  if (typeof value === 'bigint') {
    if (!isInt64(value)) return 'an integer beyond 64 bits'
    return Number.isSafeInteger(Number(value)) ? 'a bigint' : 'an integer beyond ±(2^53 − 1)'
  }
  if (isLosslessNumber(value))
    return isInteger(value.value) ? 'an integer beyond 64 bits' : 'a number with fraction or exponent'
  if (typeof value === 'string') return 'a text'
  if (typeof value === 'boolean') return 'a flag'
  if (Array.isArray(value)) return 'an array'
  if (isJsonObject(value)) return 'an object'
  return 'a non-JSON value'
}

function fail(ctx: ReadContext, expected: string, value: unknown): never {
  throw new JsonTypeError(ctx.recordType, ctx.path, expected, describe(value))
}

/** The kind of a member: how a present, non-null JSON value is read, owned, written, compared and hashed. */
export interface Kind<T> {
  readonly expected: string
  read(value: unknown, ctx: ReadContext): T
  /** Whether `value` is already of the form a record holds (what a constructor accepts). */
  holds(value: unknown): boolean
  /** The value as the record keeps it: lists and decoded JSON copied and frozen. */
  own(value: T): T
  write(value: T): JsonValue
  equals(a: T, b: T): boolean
  hash(value: T): number
}

function scalar<T extends number | string | boolean>(expected: string, accepts: (v: unknown) => v is T): Kind<T> {
  return {
    expected,
    read: (value, ctx) => (accepts(value) ? value : fail(ctx, expected, value)),
    holds: accepts,
    own: (value) => value,
    write: (value) => value,
    equals: (a, b) => a === b,
    hash: (value) => jsonHash(value),
  }
}

/**
 * A JSON number without fraction or exponent, held as a `number`: the kind of
 * counts, codes and measurements (pressures, pulse, periods, types), whose
 * values are small. One beyond ±(2^53 − 1) cannot be held exactly and is refused.
 */
export const integer: Kind<number> = scalar(
  'an integer',
  (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
)

/**
 * A JSON number without fraction or exponent within the signed 64-bit range,
 * held as a `bigint`: the kind of ids (users, medicines, notes, plans,
 * readings), carried exactly across the whole range. Wider integers are refused.
 */
export const int64: Kind<bigint> = {
  expected: 'a 64-bit integer',
  read(value, ctx) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value)
    if (isInt64(value)) return value
    return fail(ctx, 'a 64-bit integer', value)
  },
  holds: isInt64,
  own: (value) => value,
  write: (value) => value,
  equals: (a, b) => a === b,
  hash: (value) => jsonHash(value),
}
export const text: Kind<string> = scalar('a text', (v): v is string => typeof v === 'string')
export const flag: Kind<boolean> = scalar('a flag', (v): v is boolean => typeof v === 'boolean')

/** Any JSON value except null, held as decoded. */
export type AnyJson = Exclude<JsonValue, null>
export const anyValue: Kind<AnyJson> = {
  expected: 'a JSON value other than null',
  read: (value, ctx) =>
    value !== null && isJsonValue(value) ? value : fail(ctx, 'a JSON value other than null', value),
  holds: (value) => value !== null && isJsonValue(value),
  own: (value) => copyJsonValue(value, true) as AnyJson,
  write: (value) => copyJsonValue(value),
  equals: jsonEquals,
  hash: jsonHash,
}

export function listOf<T>(element: Kind<T>): Kind<readonly T[]> {
  const expected = `an array of ${element.expected.replace(/^an? /, '')} elements`
  return {
    expected,
    read: (value, ctx) => {
      if (!Array.isArray(value)) fail(ctx, expected, value)
      return (value as unknown[]).map((v, i) => element.read(v, at(ctx, i)))
    },
    holds: (value) => Array.isArray(value) && value.every((v) => element.holds(v)),
    own: (value) => Object.freeze(value.map((v) => element.own(v))),
    write: (value) => value.map((v) => element.write(v)),
    equals: (a, b) => a.length === b.length && a.every((v, i) => element.equals(v, b[i])),
    hash: (value) => value.reduce((h, v) => combineHash(h, element.hash(v)), 0x3b),
  }
}

export type Presence = 'required' | 'mayBeEmpty' | 'emptyWhenAbsent'

export interface Field<T, P extends Presence = Presence> {
  readonly kind: Kind<T>
  readonly presence: P
}

// `any` here only widens the table's element type; each record's table keeps its exact member types.
type AnyField = Field<any>
export type Fields = Readonly<Record<string, AnyField>>

/** The key must be present with a value of the kind. */
export function required<T>(kind: Kind<T>): Field<T, 'required'> {
  return { kind, presence: 'required' }
}
/** Missing or null gives an empty member (null); written as null. */
export function mayBeEmpty<T>(kind: Kind<T>): Field<T, 'mayBeEmpty'> {
  return { kind, presence: 'mayBeEmpty' }
}
/** A list that missing or null turns into an empty list; always written as an array. */
export function emptyWhenAbsent<T>(element: Kind<T>): Field<readonly T[], 'emptyWhenAbsent'> {
  return { kind: listOf(element), presence: 'emptyWhenAbsent' }
}

type MemberOf<F> = F extends Field<infer T, infer P> ? (P extends 'mayBeEmpty' ? T | null : T) : never
export type MembersOf<Fs extends Fields> = { readonly [K in keyof Fs]: MemberOf<Fs[K]> }
type RequiredKeys<Fs extends Fields> = { [K in keyof Fs]: Fs[K] extends Field<any, 'required'> ? K : never }[keyof Fs]
/** Constructor argument: required members must be given; the others may be left out (or null). */
export type InitOf<Fs extends Fields> = { readonly [K in RequiredKeys<Fs>]: MemberOf<Fs[K]> } & {
  readonly [K in Exclude<keyof Fs, RequiredKeys<Fs>>]?: MemberOf<Fs[K]> | null
}

/** A record class as the generic machinery sees it. */
export interface RecordType<R extends ApiRecord = ApiRecord> {
  readonly typeName: string
  readonly fields: Fields
  new (init: never): R
}

function descriptionOf(record: ApiRecord): RecordType {
  return record.constructor as RecordType
}

/** Base of every API record: immutable, compared and hashed by value, printed as compact JSON. */
export abstract class ApiRecord {
  /** The written object: every member in table order, empty members as null. */
  toJson(): Record<string, JsonValue> {
    const { fields } = descriptionOf(this)
    const self = this as unknown as Record<string, unknown>
    const out: Record<string, JsonValue> = {}
    for (const [key, field] of Object.entries(fields)) {
      const value = self[key]
      out[key] = value === null ? null : field.kind.write(value)
    }
    return out
  }

  equals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof ApiRecord) || other.constructor !== this.constructor) return false
    const { fields } = descriptionOf(this)
    const a = this as unknown as Record<string, unknown>
    const b = other as unknown as Record<string, unknown>
    return Object.entries(fields).every(([key, field]) => {
      const x = a[key]
      const y = b[key]
      return x === null || y === null ? x === y : field.kind.equals(x, y)
    })
  }

  hashCode(): number {
    const { typeName, fields } = descriptionOf(this)
    const self = this as unknown as Record<string, unknown>
    let h = hashString(typeName)
    for (const [key, field] of Object.entries(fields)) {
      const value = self[key]
      h = combineHash(h, value === null ? 0x2f1 : field.kind.hash(value))
    }
    return h
  }

  /** Compact JSON text; the wire form of request bodies. */
  toString(): string {
    return stringifyJson(this.toJson())
  }
}

/**
 * A record was constructed with a member of the wrong kind (a NaN pressure, a
 * number for an id, text for a flag) or without a required one: a programming
 * error, raised by the constructor before the record exists.
 */
export class RecordKindError extends TypeError {
  constructor(
    readonly recordType: string,
    readonly member: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`new ${recordType}: member ${member} must be ${expected}, got ${found}`)
    this.name = 'RecordKindError'
  }
}

/** What a constructor was given, for its error: numbers are shown (NaN, 1.5), other values only by kind. */
function heldForm(value: unknown): string {
  return typeof value === 'number' ? `the number ${value}` : describe(value)
}

function initMembers(target: ApiRecord, typeName: string, fields: Fields, init: Record<string, unknown>): void {
  for (const [key, field] of Object.entries(fields)) {
    const given = init[key]
    let value: unknown
    if (given === undefined || given === null) {
      if (field.presence === 'required') throw new RecordKindError(typeName, key, field.kind.expected, describe(given))
      value = field.presence === 'emptyWhenAbsent' ? Object.freeze([]) : null
    } else {
      if (!field.kind.holds(given)) throw new RecordKindError(typeName, key, field.kind.expected, heldForm(given))
      value = field.kind.own(given)
    }
    Object.defineProperty(target, key, { value, enumerable: true, writable: false, configurable: false })
  }
  Object.freeze(target)
}

function readMembers(type: RecordType, json: unknown, ctx: ReadContext): ApiRecord {
  if (!isJsonObject(json)) fail(ctx, 'an object', json)
  const init: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(type.fields)) {
    const value: unknown = Object.hasOwn(json, key) ? json[key] : undefined
    if (value === undefined || value === null) {
      if (field.presence === 'required') fail(at(ctx, key), field.kind.expected, value)
      continue
    }
    init[key] = field.kind.read(value, at(ctx, key))
  }
  return new (type as unknown as new (init: Record<string, unknown>) => ApiRecord)(init)
}

/** A member holding a nested record; `type` is a thunk so records may be declared in any order. */
export function recordOf<C extends RecordType>(type: () => C): Kind<InstanceType<C>> {
  return {
    get expected() {
      return `an object (${type().typeName})`
    },
    read: (value, ctx) => readMembers(type(), value, ctx) as InstanceType<C>,
    holds: (value) => value instanceof type(),
    own: (value) => value,
    write: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
  }
}

export interface RecordClass<Fs extends Fields> {
  new (init: InitOf<Fs>): ApiRecord & MembersOf<Fs>
  readonly typeName: string
  readonly fields: Fs
  /** Reads a decoded JSON object; throws `JsonTypeError` on the first value that does not fit. */
  fromJson<T>(this: new (init: InitOf<Fs>) => T, json: unknown): T
}

/**
 * Makes the base class of one record from its name and ordered member table:
 * `class LoginPost extends defineRecord('LoginPost', { ... }) {}`.
 */
export function defineRecord<const Fs extends Fields>(typeName: string, fields: Fs): RecordClass<Fs> {
  class Defined extends ApiRecord {
    static readonly typeName = typeName
    static readonly fields = fields

    constructor(init: InitOf<Fs>) {
      super()
      initMembers(this, typeName, fields, init as Record<string, unknown>)
    }

    static fromJson(this: RecordType, json: unknown): ApiRecord {
      return readMembers(this, json, { recordType: this.typeName, path: '' })
    }
  }
  return Defined as unknown as RecordClass<Fs>
}

/** Reads `json` as a record of `type`; the function value the converter's type table holds. */
export function readRecord<R extends ApiRecord>(type: RecordType<R>, json: unknown): R {
  return readMembers(type, json, { recordType: type.typeName, path: '' }) as R
}

export type { JsonObject, JsonValue }

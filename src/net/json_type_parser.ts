import { readRecord, type ApiRecord, type RecordType } from '@/generated_code/api_record'
import { allRecordTypes } from '@/generated_code/api_records'
import type { JsonObject } from '@/generated_code/json_value'
import { JsonFactoryNotFoundException } from '@/generated_code/apis'
import type { AnswerType, BodyRecord } from '@/rest/rest_client'

type Reader = (json: JsonObject) => ApiRecord

/** Maps each record type of the server interface to its JSON reader. */
export class JsonTypeParser {
  static readonly table: ReadonlyMap<AnswerType, Reader> = new Map(
    allRecordTypes.map((type): [RecordType, Reader] => [type, (json) => readRecord(type, json)]),
  )

  /** Reads `json` as a record of `type`; raises `JsonFactoryNotFoundException` when the type has no reader. */
  static _decodeMap<R extends BodyRecord>(json: JsonObject, type: AnswerType<R>): R {
    const reader = JsonTypeParser.table.get(type)
    if (!reader) throw new JsonFactoryNotFoundException(type.typeName)
    const record = reader(json)
    if (!(record instanceof type)) throw new JsonFactoryNotFoundException(type.typeName)
    return record
  }
}

import { describe, expect, it } from 'vitest'
import { defineRecord, integer, required, JsonTypeError } from '@/generated_code/api_record'
import { allRecordTypes, CreateMedicineResponse1, MyCenterResponseData } from '@/generated_code/api_records'
import { JsonTypeParser } from './json_type_parser'
import { JsonFactoryNotFoundException } from '@/generated_code/apis'

describe('JsonTypeParser', () => {
  it('holds a reader for each of the 47 records', () => {
    expect(JsonTypeParser.table.size).toBe(47)
    // Map keys keep insertion order, so this pins the order of the list too. A type listed twice
    // would also fail here, as the map would hold it once.
    expect([...JsonTypeParser.table.keys()]).toEqual([...allRecordTypes])
  })

  it('reads an envelope into the wanted record', () => {
    const r = JsonTypeParser._decodeMap({ code: 200, data: { id: 4 }, msg: 'ok' }, CreateMedicineResponse1)
    expect(r).toBeInstanceOf(CreateMedicineResponse1)
    // The id goes in as a plain number and is read as a bigint.
    expect(r.data.id).toBe(4n)
  })

  it("lets the reader's own type error through", () => {
    expect(() => JsonTypeParser._decodeMap({ code: 200, msg: 'ok' }, CreateMedicineResponse1)).toThrow(JsonTypeError)
    expect(() => JsonTypeParser._decodeMap({}, MyCenterResponseData)).toThrow(JsonTypeError)
  })

  it('raises JsonFactoryNotFoundException naming a type without a reader', () => {
    // The table is keyed by the class itself, so a record defined here has no entry.
    class Stray extends defineRecord('Stray', { id: required(integer) }) {}
    expect(() => JsonTypeParser._decodeMap({ id: 1 }, Stray)).toThrow(new JsonFactoryNotFoundException('Stray'))
  })
})

/*
 * Checks decoding on two levels: the decoder alone, over a private table with one reader, and the
 * converter, which goes through the shared `generatedMapping`. The private table keeps the decoder
 * tests independent of what the shared one holds, while the last test adds an entry that stays in
 * the shared one.
 */
import { describe, expect, it } from 'vitest'
import { CustomJsonDecoder, JsonModelConverter, generatedMapping } from './apis'
import { readRecord, type ApiRecord, type RecordType } from './api_record'
import type { JsonObject } from './json_value'
import { CreateMedicineResponseDataListItem as Item, CommonResponse } from './api_records'
import { JsonFactoryNotFoundException } from './apis'
import type { RestResponse } from '@/rest/rest_client'

const mapping = new Map<RecordType, (json: JsonObject) => ApiRecord>([[Item, (json) => readRecord(Item, json)]])
const decoder = new CustomJsonDecoder(mapping)

function response(bodyText: string): RestResponse<string> {
  return {
    request: { method: 'POST', baseUrl: '', path: '', headers: {}, body: undefined },
    status: 200,
    headers: {},
    bodyText,
    body: bodyText,
  }
}

describe('CustomJsonDecoder', () => {
  it('reads an object with the registered reader and passes a record through', () => {
    const item = decoder.decode({ id: 1, name: 'a' }, Item)
    expect(item).toBeInstanceOf(Item)
    expect(decoder.decode(item, Item)).toBe(item)
  })

  it('turns a list into decoded items, dropping empty entries', () => {
    // Three entries give two items: the null is dropped before decoding, and a member missing from
    // the JSON prints as null.
    const items = decoder.decode([{ id: 1 }, null, { name: 'b' }], Item) as Item[]
    expect(items.map((i) => i.toString())).toEqual(['{"id":1,"name":null}', '{"id":null,"name":"b"}'])
  })

  it('names the type that has no registered reader', () => {
    expect(() => decoder.decode({}, CommonResponse)).toThrow(JsonFactoryNotFoundException)
  })
})

describe('JsonModelConverter', () => {
  it('an empty body gives a response without a record', async () => {
    // CommonResponse has no reader yet at this point; empty text returns before the table is
    // consulted.
    expect((await new JsonModelConverter().convertResponse(response(''), CommonResponse)).body).toBeNull()
  })

  it('reads a body through generatedMapping', async () => {
    // `register` is private to its module, so the entry an operation would add is set by hand.
    generatedMapping.set(CommonResponse, (json) => readRecord(CommonResponse, json))
    const r = await new JsonModelConverter().convertResponse(response('{"code":200,"data":1,"msg":""}'), CommonResponse)
    expect(r.body).toBeInstanceOf(CommonResponse)
  })
})

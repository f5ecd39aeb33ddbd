import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { LoginPost } from '@/generated_code/api_records'
import { CommonConverter, saltedDigest, sParamList } from './common_converter'
import type { RestRequest } from '@/rest/rest_client'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

const request = (body: RestRequest['body']): RestRequest => ({
  method: 'POST',
  baseUrl: 'http://h',
  path: '/api/v1/x',
  headers: {},
  body,
})
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
const converter = new CommonConverter()

beforeAll(() => void GlobalConfig.initProductConfig())

describe('CommonConverter.convertRequest', () => {
  it('leaves a request without a body unchanged', () => {
    const r = request(undefined)
    // Compares identity: the very same request object comes back, not a copy.
    expect(converter.convertRequest(r)).toBe(r)
  })

  it('digests every password field with the configured salt, in place', () => {
    const salt = GlobalConfig.config.passwordSalt
    expect(salt).toBe('K7wu%Rn3')
    const body = Object.fromEntries([['first', 1], ...sParamList.map((k, i) => [k, `p${i}`]), ['last', '末']])
    const out = JSON.parse(String(converter.convertRequest(request(JSON.stringify(body))).body)) as Record<
      string,
      string
    >
    expect(Object.keys(out)).toEqual(Object.keys(body))
    for (const [i, k] of sParamList.entries()) expect(out[k]).toBe(md5(`p${i}${salt}`))
    expect([out.first, out.last]).toEqual([1, '末'])
  })

  it('digests a non-text password value through its JSON text', () => {
    // The number becomes the text 123456 before the salt is appended, so it gives the same digest
    // as the string would.
    const out = converter.convertRequest(request('{"pwd":123456}')).body
    expect(out).toBe(`{"pwd":"${md5('123456K7wu%Rn3')}"}`)
  })

  it('sends a typed record as its compact text, values untouched', () => {
    const body = new LoginPost({ realChannel: '渠道', model: null, oaid: '' })
    expect(converter.convertRequest(request(body)).body).toBe('{"realChannel":"渠道","model":null,"oaid":""}')
  })

  it('keeps fractions and large integers exactly as written', () => {
    expect(converter.convertRequest(request('{"a":1.50,"b":12345678901234567890}')).body).toBe(
      '{"a":1.50,"b":12345678901234567890}',
    )
  })

  it('refuses a body that is not JSON text', () => {
    expect(() => converter.convertRequest(request('not json'))).toThrow(SyntaxError)
  })

  it('saltedDigest is 32 lowercase hex characters', () => {
    expect(saltedDigest('', '')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(saltedDigest('密码', 'x')).toMatch(/^[0-9a-f]{32}$/)
  })
})

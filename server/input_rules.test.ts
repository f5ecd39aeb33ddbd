// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isCleanText, isFilledText } from './text_rules'
import { expectRefusal, local, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * One server, one visitor and one medicine serve all the tests here, so rows add up from test to
 * test and checks compare counts before and after instead of absolute numbers.
 */
let s: TestServer
let token: string
let medicineId: number
beforeAll(async () => {
  // Mid-day on 14 May 2025 (the server's local time): "tomorrow" is the 15th.
  s = await startTestServer({ now: local(2025, 5, 14, 23, 30) })
  token = (await s.visitor()).token
  medicineId = okData(await s.call('medicine/create', { name: '阿司匹林' }, token)).id
})
afterAll(() => s.close())

/**
 * Everything but the date is valid, so a refusal can only come from the date.
 */
const reading = (date: string) => ({ date, bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] })

describe('reading dates', () => {
  // Month and day may come with or without a leading zero. With the clock on 14 May, 2025-05-15 is
  // the last day accepted, and 2024-2-29 is a real leap day.
  it.each(['2000-01-01', '2000-1-1', '2025-5-14', '2025-05-15', '2024-2-29'])('accepts %s', async (date) => {
    okData(await s.call('bloodPressure/create', reading(date), token))
  })

  // A real day outside 2000-01-01 to tomorrow is out of range; a day the calendar lacks, such as
  // 29 February 2025, is a format error.
  it.each([
    ['9999-12-31', '日期超出范围'],
    ['0000-01-01', '日期超出范围'],
    ['1999-12-31', '日期超出范围'],
    ['2025-05-16', '日期超出范围'],
    ['2025-2-29', '日期格式错误'],
    ['2025-13-01', '日期格式错误'],
  ])('refuses %s with "%s" and stores nothing', async (date, msg) => {
    const before = rowCounts(s.dbFile)
    expectRefusal(await s.call('bloodPressure/create', reading(date), token), 400, msg)
    expect(rowCounts(s.dbFile)).toEqual(before)
  })
})

describe('texts', () => {
  // The two halves of the surrogate pair that encodes 😀. Either half alone is not a valid
  // character and has no UTF-8 form.
  const LONE_HIGH = '\ud83d'
  const LONE_LOW = '\ude00'
  // Label, operation, body and expected message. JavaScript's trim removes the ideographic space
  // U+3000 but not the zero-width space U+200B, so the two blank medicine names test different
  // things.
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['a medicine name with a lone high surrogate', 'medicine/create', { name: `药${LONE_HIGH}` }, '内容包含无效字符'],
    ['a medicine name with a lone low surrogate', 'medicine/create', { name: `${LONE_LOW}药` }, '内容包含无效字符'],
    ['a medicine name with NUL', 'medicine/create', { name: '药\u0000片' }, '内容包含无效字符'],
    ['a medicine name of blanks', 'medicine/create', { name: ' \u3000\t ' }, '内容不能为空'],
    ['a medicine name of zero-width spaces', 'medicine/create', { name: '\u200b\u200b' }, '内容不能为空'],
    ['a note of blanks', 'medicine/createRemark', { medicineId: 0, remark: '   ' }, '内容不能为空'],
    ['a note with NUL', 'medicine/createRemark', { medicineId: 0, remark: '每日\u0000一次' }, '内容包含无效字符'],
    ['feedback of blanks', 'feedback/submit', { contact: '', content: '\n\n' }, '内容不能为空'],
    ['a feedback contact with a lone surrogate', 'feedback/submit', { contact: LONE_HIGH, content: '很好' }, '内容包含无效字符'],
    ['a login channel with NUL', 'users/login', { realChannel: '00\u00001', model: null, oaid: null }, '内容包含无效字符'],
    ['a device model with a lone surrogate', 'users/login', { realChannel: '001', model: `Pixel${LONE_LOW}`, oaid: null }, '内容包含无效字符'],
  ]

  it.each(cases)('refuses %s in the envelope and stores nothing', async (_name, path, body, msg) => {
    // The table is built before beforeAll has run, so its medicineId of 0 is only a marker,
    // replaced here by the real id. Otherwise the note could be refused for its medicine instead
    // of its text.
    const sent = 'medicineId' in body ? { ...body, medicineId } : body
    const before = rowCounts(s.dbFile)
    const a = await s.call(path, sent, token)
    expectRefusal(a, 400, msg)
    expect(a.data).toBeNull()
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  it('keeps well-formed texts with emoji, CJK and inner spaces as sent', async () => {
    const name = '😀 降压 药 A'
    okData(await s.call('medicine/create', { name }, token))
    expect(okData(await s.call('medicine/list', undefined, token)).list.map((m: { name: string }) => m.name)).toContain(name)
  })

  // An empty text is clean but not filled, so optional fields can accept it. In the fourth row a
  // whole pair is followed by a lone half, which spoils the entire text.
  it.each([
    ['', true, false],
    ['a', true, true],
    ['😀', true, true],
    ['\ud83d\ude00\ud83d', false, false],
    ['\u0000', false, false],
    [' 药 ', true, true],
    ['\u3000\ufeff', true, false],
  ])('%j: clean %s, filled %s', (text, clean, filled) => {
    expect([isCleanText(text), isFilledText(text)]).toEqual([clean, filled])
  })
})

/** A raw request line, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  const url = new URL(s.base)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('bad addresses', () => {
  // Three ways for decoding to fail: a cut-off escape, digits that are not hexadecimal, and bytes
  // that are not UTF-8.
  it.each(['/api/v1/users/%E0%A4%A', '/api/v1/%zz<script>', '/sandbox/pay/%ff%fe'])('answers %s with an envelope that does not echo the address', async (path) => {
    const a = await rawGet(path)
    expect(a.status).toBe(400)
    expect(JSON.parse(a.body)).toEqual({ code: 400, data: null, msg: '请求地址无效' })
  })

  // Addresses outside the API and the sandbox get text instead of an envelope. %c0%af is an
  // overlong form of the slash, which UTF-8 forbids.
  it.each(['/%E0%A4%A', '/h5/%zz', '/assets/%c0%af<b>'])('answers %s in plain text without echoing it', async (path) => {
    const a = await rawGet(path)
    expect(a.status).toBe(400)
    // As plain text, the answer would not be rendered as markup by a browser.
    expect(a.type).toMatch(/^text\/plain/)
    expect(a.body).toBe('Bad Request')
  })
})

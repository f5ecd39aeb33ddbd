// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasVisibleCharacter, isCleanText } from './text_rules'
import { expectRefusal, local, okData, rowCounts, startTestServer } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * One server serves all the tests here, so rows stored by accepted requests stay there for later
 * tests. That is why the refusal tests compare row counts before and after, rather than expecting
 * empty tables.
 */
let s: TestServer
let token: string
let medicineId: number
// Both token and medicineId belong to one visitor, so a note sent with them refers to a medicine
// that this visitor owns. The hook runs after the describe bodies have built their tables, so
// those tables cannot read either value while being built.
beforeAll(async () => {
  // Mid-day on 14 May 2025 (the server's local time): "tomorrow" is the 15th.
  s = await startTestServer({ now: local(2025, 5, 14, 23, 30) })
  token = (await s.visitor()).token
  medicineId = okData(await s.call('medicine/create', { name: '阿司匹林' }, token)).id
})
afterAll(() => s.close())

/**
 * Everything except the date is the same in accepted and refused requests, so a refusal can be put
 * down to the date.
 */
const reading = (date: string) => ({ date, bloodPressureList: [{ timeType: 3, sys: 120, dia: 80, bpm: 70 }] })

describe('reading dates', () => {
  // Month and day may come with or without a leading zero. The list covers both ends of the range:
  // 2000-01-01 is the earliest date taken, and 2025-05-15 is one day after the server's date.
  // 2024-2-29 is a real leap day.
  it.each(['2000-01-01', '2000-1-1', '2025-5-14', '2025-05-15', '2024-2-29'])('accepts %s', async (date) => {
    okData(await s.call('bloodPressure/create', reading(date), token))
  })

  // Two refusals are told apart. A real date outside the range gets the range message, as
  // 1999-12-31 does by one day and 2025-05-16 by one day at the other end. A day or month that
  // does not exist, such as 2025-2-29, gets the format message.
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
  // Put together, these two halves form the emoji U+1F600. Alone, neither is a character, and
  // UTF-8 has no encoding for it.
  const LONE_HIGH = '\ud83d'
  const LONE_LOW = '\ude00'
  // Each entry holds the test name, the path, the body and the exact message. The kind of blank
  // matters: a medicine name of spaces counts as empty, but one that also has a tab counts as
  // invalid. Feedback may contain line breaks, so '\n\n' is refused as empty instead.
  const cases: [string, string, Record<string, unknown>, string][] = [
    [
      'a medicine name with a lone high surrogate',
      'medicine/create',
      { name: `药${LONE_HIGH}` },
      '药品名称包含无效字符',
    ],
    ['a medicine name with a lone low surrogate', 'medicine/create', { name: `${LONE_LOW}药` }, '药品名称包含无效字符'],
    ['a medicine name with NUL', 'medicine/create', { name: '药\u0000片' }, '药品名称包含无效字符'],
    ['a medicine name of blanks', 'medicine/create', { name: ' \u3000\t ' }, '药品名称包含无效字符'],
    ['a medicine name of spaces', 'medicine/create', { name: ' \u3000 ' }, '药品名称不能为空'],
    ['a medicine name of zero-width spaces', 'medicine/create', { name: '\u200b\u200b' }, '药品名称不能为空'],
    ['a medicine name with a line break', 'medicine/create', { name: '阿司\n匹林' }, '药品名称包含无效字符'],
    [
      'a medicine name with a right-to-left override',
      'medicine/create',
      { name: '阿司匹林\u202egnp.exe' },
      '药品名称包含无效字符',
    ],
    ['a medicine name with an isolate', 'medicine/create', { name: '\u2067阿司匹林\u2069' }, '药品名称包含无效字符'],
    ['a medicine name with a C1 control', 'medicine/create', { name: '阿司匹林\u0085' }, '药品名称包含无效字符'],
    ['a note of blanks', 'medicine/createRemark', { medicineId: 0, remark: '   ' }, '用法用量不能为空'],
    ['a note with NUL', 'medicine/createRemark', { medicineId: 0, remark: '每日\u0000一次' }, '用法用量包含无效字符'],
    [
      'a note with a colour escape',
      'medicine/createRemark',
      { medicineId: 0, remark: '每日\u001b[31m一次' },
      '用法用量包含无效字符',
    ],
    [
      'a note with a bell',
      'medicine/createRemark',
      { medicineId: 0, remark: '每日一次\u0007' },
      '用法用量包含无效字符',
    ],
    ['feedback of blanks', 'feedback/submit', { contact: '', content: '\n\n' }, '反馈内容不能为空'],
    [
      'feedback with a left-to-right override',
      'feedback/submit',
      { contact: '', content: '很好\u202d' },
      '反馈内容包含无效字符',
    ],
    [
      'a feedback contact with a lone surrogate',
      'feedback/submit',
      { contact: LONE_HIGH, content: '很好' },
      '联系方式包含无效字符',
    ],
    [
      'a feedback contact with a control',
      'feedback/submit',
      { contact: 'qq\u001b123', content: '很好' },
      '联系方式包含无效字符',
    ],
    [
      'a login channel with NUL',
      'users/login',
      { realChannel: '00\u00001', model: null, oaid: null },
      '内容包含无效字符',
    ],
    [
      'a device model with a lone surrogate',
      'users/login',
      { realChannel: '001', model: `Pixel${LONE_LOW}`, oaid: null },
      '内容包含无效字符',
    ],
  ]

  // Texts that show nothing: each is refused as a medicine name, a note and feedback, naming the field.
  const INVISIBLE: [string, string][] = [
    ['a bell', '\u0007'],
    ['a soft hyphen', '\u00ad'],
    ['a combining grapheme joiner', '\u034f'],
    ['a blank Braille pattern', '\u2800'],
    ['a Hangul filler', '\u3164'],
    ['a right-to-left override', '\u202e'],
    ['a function application', '\u2061'],
    ['a Mongolian vowel separator', '\u180e'],
    ['an ANSI colour escape', '\u001b[31m\u001b[0m'],
  ]
  // The third element is a function because medicineId is still unset when this table is built. It
  // is read when the test calls the function, after beforeAll has run.
  const FIELDS: [string, string, (text: string) => Record<string, unknown>][] = [
    ['药品名称', 'medicine/create', (name) => ({ name })],
    ['用法用量', 'medicine/createRemark', (remark) => ({ medicineId, remark })],
    ['反馈内容', 'feedback/submit', (content) => ({ contact: '', content })],
  ]
  // Crosses the nine texts with the three fields, giving 27 cases. The `as const` keeps each one a
  // typed tuple, so the test's parameters get their own types.
  const invisibleCases = INVISIBLE.flatMap(([what, text]) =>
    FIELDS.map(([field, path, body]) => [`${what} as ${field}`, text, field, path, body] as const),
  )

  it.each(cases)('refuses %s in the envelope and stores nothing', async (_name, path, body, msg) => {
    // The table writes medicineId as 0; the real id replaces it here, so the note is refused for
    // its text and not for an unknown medicine.
    const sent = 'medicineId' in body ? { ...body, medicineId } : body
    const before = rowCounts(s.dbFile)
    const a = await s.call(path, sent, token)
    expectRefusal(a, 400, msg)
    expect(a.data).toBeNull()
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  it.each(invisibleCases)(
    'refuses %s, naming the field, and stores nothing',
    async (_name, text, field, path, body) => {
      const before = rowCounts(s.dbFile)
      const a = await s.call(path, body(text), token)
      expectRefusal(a, 400)
      // Whether such a text counts as empty or as invalid depends on the character, so either
      // message passes as long as it starts with the field's name. The second argument to expect
      // prints the actual message on failure.
      expect(a.msg === `${field}不能为空` || a.msg === `${field}包含无效字符`, a.msg).toBe(true)
      expect(rowCounts(s.dbFile)).toEqual(before)
    },
  )

  // These guard against rules that are too strict. The zero-width joiners inside the family emoji
  // and the right-to-left mark in the Hebrew name are invisible themselves, yet must survive
  // because visible characters stand beside them.
  it.each([
    ['a single emoji', '😀'],
    ['a single letter', 'A'],
    ['a CJK character with a combining mark', '中\u0301'],
    ['a family emoji', '👨\u200d👩\u200d👧'],
    ['a flag', '🇨🇳'],
    ['emoji, CJK and inner spaces', '😀 降压 药 A'],
    ['a Hebrew name with a right-to-left mark', 'אספירין\u200f 100'],
  ])('keeps %s as a medicine name, a note and feedback, as sent', async (_name, text) => {
    const { id } = okData(await s.call('medicine/create', { name: text }, token))
    // The list also holds medicines from other tests, so this looks for one entry with the same id
    // and the unchanged text.
    expect(okData(await s.call('medicine/list', undefined, token)).list).toContainEqual({ id, name: text })
    okData(await s.call('medicine/createRemark', { medicineId: id, remark: text }, token))
    okData(await s.call('feedback/submit', { contact: text, content: text }, token))
  })

  it('keeps the line breaks and tabs of a note and of feedback', async () => {
    // Mixes \n, \r\n and tabs, so any rewriting of line endings would make the comparison below
    // fail. A medicine name, by contrast, is refused for a single \n.
    const remark = '早饭后\n\t一片\r\n晚饭后\n\t半片'
    okData(await s.call('medicine/createRemark', { medicineId, remark }, token))
    expect(
      okData(await s.call('medicine/remarkList', undefined, token)).list.map((r: { remark: string }) => r.remark),
    ).toContain(remark)
    okData(await s.call('feedback/submit', { contact: '', content: '第一行\n第二行' }, token))
  })

  // The two checks are independent. An empty string is clean but shows nothing, while an emoji
  // followed by half of another shows something but is not clean.
  it.each([
    ['', true, false],
    ['a', true, true],
    ['😀', true, true],
    ['\ud83d\ude00\ud83d', false, true],
    ['\u0000', false, false],
    [' 药 ', true, true],
    ['\u3000\ufeff', true, false],
    ['\u0301', true, false],
    ['\u2800\u3164\u115f\uffa0', true, false],
  ])('%j: clean %s, with something to see %s', (text, clean, visible) => {
    expect([isCleanText(text), hasVisibleCharacter(text)]).toEqual([clean, visible])
  })
})

/** A raw request line, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  // Just the host and port are taken from the parsed URL. The path is handed to the request as
  // given, so a malformed escape such as %zz reaches the server unchanged.
  const url = new URL(s.base)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = ''
      // Decoding on the stream keeps a Chinese character whole when its bytes are split between
      // two chunks.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode!, type: res.headers['content-type'], body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('bad addresses', () => {
  // None of these can be percent-decoded: %E0%A4%A stops in the middle of an escape, %zz is not
  // hexadecimal, and %ff%fe is not UTF-8. Comparing the whole body also shows that nothing from
  // the address, such as <script>, was copied into it.
  it.each(['/api/v1/users/%E0%A4%A', '/api/v1/%zz<script>', '/sandbox/pay/%ff%fe'])(
    'answers %s with an envelope that does not echo the address',
    async (path) => {
      const a = await rawGet(path)
      expect(a.status).toBe(400)
      expect(JSON.parse(a.body)).toEqual({ code: 400, data: null, msg: '请求地址无效' })
    },
  )

  // Outside the /api and /sandbox paths the answer is plain text instead of the envelope. The
  // content type matters as well as the body, since a browser would render markup in an HTML
  // answer.
  it.each(['/%E0%A4%A', '/h5/%zz', '/assets/%c0%af<b>'])(
    'answers %s in plain text without echoing it',
    async (path) => {
      const a = await rawGet(path)
      expect(a.status).toBe(400)
      expect(a.type).toMatch(/^text\/plain/)
      expect(a.body).toBe('Bad Request')
    },
  )
})

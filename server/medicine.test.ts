// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectRecord, expectRefusal, okData, rowCounts, startTestServer, withDb } from './test_support/test_server'
import type { TestServer } from './test_support/test_server'

/**
 * One server and one database serve the whole run, so rows of earlier tests stay in place. Tests
 * therefore sign in visitors of their own and compare row counts before and after, not with fixed
 * totals.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
// The result of `close` is returned so that vitest waits for it if it is a promise.
afterAll(() => s.close())

const medicines = async (token: string) => okData(await s.call('medicine/list', undefined, token)).list
const remarks = async (token: string) => okData(await s.call('medicine/remarkList', undefined, token)).list
/**
 * Gives back the new row's id, which the tests need for later notes, deletions and expected lists.
 */
const createMedicine = async (token: string, name: string): Promise<number> =>
  okData(await s.call('medicine/create', { name }, token)).id
const createRemark = async (token: string, medicineId: number, remark: string): Promise<number> =>
  okData(await s.call('medicine/createRemark', { medicineId, remark }, token)).id

describe('medicines and dosage notes', () => {
  it('lists, creates and deletes per user, in creation order', async () => {
    const { token } = await s.visitor()
    expect(await medicines(token)).toEqual([])
    const a = await createMedicine(token, '氨氯地平')
    const b = await createMedicine(token, '缬沙坦')
    const c = await createMedicine(token, '缬沙坦 ') // the app sends names as typed; an extra blank is another name
    const list = await medicines(token)
    // `toEqual` below does not look at the order of keys, so each record's fields and their kinds
    // are checked separately here.
    for (const item of list) {
      expectRecord(item, [
        ['id', 'integer'],
        ['name', 'text'],
      ])
    }
    expect(list).toEqual([
      { id: a, name: '氨氯地平' },
      { id: b, name: '缬沙坦' },
      { id: c, name: '缬沙坦 ' },
    ])

    // A note is listed with its medicine's name, not the medicine's id, so notes on two different
    // medicines show that each gets the right name.
    const n1 = await createRemark(token, a, '每日一次，早饭后')
    const n2 = await createRemark(token, b, '每日两次')
    const notes = await remarks(token)
    for (const item of notes) {
      expectRecord(item, [
        ['id', 'integer'],
        ['name', 'text'],
        ['remark', 'text'],
      ])
    }
    expect(notes).toEqual([
      { id: n1, name: '氨氯地平', remark: '每日一次，早饭后' },
      { id: n2, name: '缬沙坦', remark: '每日两次' },
    ])

    // The note of `b` goes first, leaving only `n1`, which belongs to `a`. Deleting `a` must then
    // empty the list; with `n2` still there, the last expectation would fail.
    okData(await s.call('medicine/deleteRemark', { medicineRemarkId: n2 }, token))
    expect((await remarks(token)).map((n: { id: number }) => n.id)).toEqual([n1])

    // Deleting a medicine takes its notes with it.
    okData(await s.call('medicine/delete', { medicineId: a }, token))
    expect((await medicines(token)).map((m: { id: number }) => m.id)).toEqual([b, c])
    expect(await remarks(token)).toEqual([])
  })

  it("never shows, changes or attaches to another user's rows", async () => {
    const owner = await s.visitor()
    const other = await s.visitor()
    const medicineId = await createMedicine(owner.token, '美托洛尔')
    const remarkId = await createRemark(owner.token, medicineId, '半片')
    expect(await medicines(other.token)).toEqual([])
    expect(await remarks(other.token)).toEqual([])

    // Counted after both visitors and the owner's rows exist, so that a difference can come only
    // from the attempts.
    const before = rowCounts(s.dbFile)
    // The first three name rows that exist but belong to the owner, the last two an id far above
    // those in use here. All must get the same 404, so the answer does not tell a foreign row from
    // a missing one.
    const attempts: [string, object][] = [
      ['medicine/delete', { medicineId }],
      ['medicine/deleteRemark', { medicineRemarkId: remarkId }],
      ['medicine/createRemark', { medicineId, remark: '改成一片' }],
      ['medicine/delete', { medicineId: 987654 }],
      ['medicine/deleteRemark', { medicineRemarkId: 987654 }],
    ]
    for (const [path, body] of attempts) expectRefusal(await s.call(path, body, other.token), 404)
    expect(rowCounts(s.dbFile)).toEqual(before)
    // Row counts would not show a changed text, so the owner's note is read back too.
    expect(await remarks(owner.token)).toEqual([{ id: remarkId, name: '美托洛尔', remark: '半片' }])
  })
})

describe('names and notes the server refuses', () => {
  // A thumb and a skin-tone modifier, two code points of two units each. Fifty of them are 200
  // UTF-16 units and 100 code points, so the limit of 50 accepts them only if whole visible
  // characters are counted.
  const thumbs = '👍🏽' // one character of four UTF-16 units

  // Columns: title, path, body, and the expected message, or null where the request must succeed.
  // A body that needs a medicine's id is a function, because the table is built before any test
  // has created one. A line break counts as a character: 250 times '早\n' is exactly 500.
  it.each<[string, string, object | ((medicineId: number) => object), string | null]>([
    ['an empty name', 'medicine/create', { name: '' }, '请输入药品名称'],
    ['a name of 51 characters', 'medicine/create', { name: '药'.repeat(51) }, '药品名称不能超过50个字'],
    ['a name of 50 characters', 'medicine/create', { name: '药'.repeat(50) }, null],
    [
      'a name of 50 emoji with modifiers (counted as the app counts them)',
      'medicine/create',
      { name: thumbs.repeat(50) },
      null,
    ],
    ['a name of 51 emoji with modifiers', 'medicine/create', { name: thumbs.repeat(51) }, '药品名称不能超过50个字'],
    ['a name that is a number', 'medicine/create', { name: 5 }, '参数错误'],
    ['an empty note', 'medicine/createRemark', (medicineId) => ({ medicineId, remark: '' }), '请输入用法用量'],
    [
      'a note of 501 characters',
      'medicine/createRemark',
      (medicineId) => ({ medicineId, remark: '次'.repeat(501) }),
      '用法用量不能超过500个字',
    ],
    [
      'a note of 500 characters over several lines',
      'medicine/createRemark',
      (medicineId) => ({ medicineId, remark: '早\n'.repeat(250) }),
      null,
    ],
    ['a note without its medicine id', 'medicine/createRemark', { remark: '每日一次' }, '参数错误'],
  ])('%s', async (_name, path, body, refusal) => {
    const { token } = await s.visitor()
    const medicineId = await createMedicine(token, '硝苯地平')
    // Taken after the medicine above is created; otherwise that row would look like one left by
    // the refused request.
    const before = rowCounts(s.dbFile)
    const answer = await s.call(path, typeof body === 'function' ? body(medicineId) : body, token)
    // An accepted request adds a row, so this case must return before the counts are compared.
    if (refusal === null) {
      okData(answer)
      return
    }
    expectRefusal(answer, 400, refusal)
    expect(rowCounts(s.dbFile)).toEqual(before)
  })

  it("an over-long note for another user's medicine is refused without telling whether the medicine exists", async () => {
    const owner = await s.visitor()
    const other = await s.visitor()
    const medicineId = await createMedicine(owner.token, '厄贝沙坦')
    // Both bodies differ only in the id. With a valid note a foreign medicine gives 404, as tested
    // above; here the length is refused first, with one message for both.
    const tooLong = { medicineId, remark: '次'.repeat(501) }
    const unknown = { medicineId: 987654321, remark: '次'.repeat(501) }
    expectRefusal(await s.call('medicine/createRemark', tooLong, other.token), 400, '用法用量不能超过500个字')
    expectRefusal(await s.call('medicine/createRemark', unknown, other.token), 400, '用法用量不能超过500个字')
  })
})

describe('feedback', () => {
  it('stores the contact (which may be empty) and the text with the sender', async () => {
    const { token, userId } = await s.visitor()
    okData(await s.call('feedback/submit', { contact: '', content: '希望增加体重记录' }, token))
    okData(await s.call('feedback/submit', { contact: 'QQ 10001', content: '图表很清楚' }, token))
    // Read straight from the database and filtered by sender, since other tests store feedback
    // too; ordering by id gives the order of sending.
    const rows = withDb(s.dbFile, (db) =>
      db.prepare('SELECT contact, content FROM feedback WHERE user_id = ? ORDER BY id').all(userId),
    )
    expect(rows).toEqual([
      { contact: '', content: '希望增加体重记录' },
      { contact: 'QQ 10001', content: '图表很清楚' },
    ])
  })
})

describe("feedback lengths, counted as the app's fields count them", () => {
  // A reader's characters: ASCII, CJK, an emoji with its skin-tone modifier, a flag, a letter with two combining marks.
  const kinds: [string, string][] = [
    ['ASCII', 'a'],
    ['CJK', '压'],
    ['emoji with a modifier', '👍🏽'],
    ['flags', '🇨🇳'],
    ['combining marks', 'e\u0301\u0323'],
  ]

  it.each(kinds)("a text and a contact of %s at their fields' limits are stored as sent", async (_kind, c) => {
    const { token, userId } = await s.visitor()
    // Exactly 30 and 499 + 1 = 500 characters. In the flags case the text is 500 flags, or 2000
    // UTF-16 units. The combining marks stand in an order that Unicode normalization would change,
    // so comparing with `body` also shows that the text was not normalized or cut.
    const body = { contact: c.repeat(30), content: c.repeat(499) + '🇨🇳' }
    okData(await s.call('feedback/submit', body, token))
    expect(
      withDb(s.dbFile, (db) => db.prepare('SELECT contact, content FROM feedback WHERE user_id = ?').all(userId)),
    ).toEqual([body])
  })

  it.each(kinds)(
    'one character of %s over a limit is refused, naming the field; nothing is stored',
    async (_kind, c) => {
      const { token } = await s.visitor()
      const before = rowCounts(s.dbFile)
      // Each call breaks one limit and keeps the other field valid (an empty contact is allowed),
      // so the message must name the field that is too long.
      expectRefusal(
        await s.call('feedback/submit', { contact: '', content: c.repeat(501) }, token),
        400,
        '反馈内容不能超过500个字',
      )
      expectRefusal(
        await s.call('feedback/submit', { contact: c.repeat(31), content: '好' }, token),
        400,
        '联系方式不能超过30个字',
      )
      expect(rowCounts(s.dbFile)).toEqual(before)
    },
  )
})

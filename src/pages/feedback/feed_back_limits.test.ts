import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Database from 'better-sqlite3'
import { GlobalConfig } from '@/config/global_config'
import { ApiService } from '@/net/api_service'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { startStandInServer, type StandInServer } from '@/test_support/stand_in_server'
import { TextFieldNoBorder } from '@/views/text_field_no_border'
import { FEEDBACK_MAX_LENGTH, FeedBackForm } from './feed_back_form'
import { eventually } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))

let server: StandInServer
beforeAll(async () => {
  server = await startStandInServer()
  GlobalConfig.initProductConfig()
})
afterAll(() => server.close())

/** The feedback page's two fields, as it builds them, on a form's controllers. */
function fields(form: FeedBackForm) {
  const Fields = defineComponent({
    setup: () => () =>
      h('div', [
        h(TextFieldNoBorder, {
          class: 'content',
          controller: form.contentController,
          leftPadding: 0,
          rightPadding: 0,
          hintText: '请输入',
          maxLength: FEEDBACK_MAX_LENGTH,
          multiline: true,
        }),
        h(TextFieldNoBorder, {
          class: 'contact',
          controller: form.contactController,
          leftPadding: 0,
          rightPadding: 0,
          hintText: '请输入',
        }),
      ]),
  })
  return mount(Fields, { attachTo: document.body })
}

const storedFeedback = (userId: bigint): { contact: string; content: string }[] => {
  const db = new Database(server.dbFile, { readonly: true })
  try {
    return db.prepare('SELECT contact, content FROM feedback WHERE user_id = ?').all(String(userId)) as {
      contact: string
      content: string
    }[]
  } finally {
    db.close()
  }
}

describe('feedback typed into its fields up to their limits', () => {
  // What a reader counts as one character: ASCII, CJK, an emoji with its skin-tone modifier, a flag, a letter with combining marks.
  it.each([
    ['ASCII', 'a'],
    ['CJK', '压'],
    ['emoji with a modifier', '👍🏽'],
    ['flags', '🇨🇳'],
    ['combining marks', 'e\u0301\u0323'],
  ])('%s: what the fields keep is sent and stored as shown, and "提交成功"', async (_kind, c) => {
    const login = await ApiService.visitorLogin()
    await UserUtil.saveUserInfoModel(login.data)
    const form = new FeedBackForm()
    const w = fields(form)
    // More than either field takes, pasted at once: each keeps its first characters.
    await w.find('.content textarea').setValue('好' + c.repeat(FEEDBACK_MAX_LENGTH + 20))
    await w.find('.contact input').setValue(c.repeat(40))
    const content = '好' + c.repeat(FEEDBACK_MAX_LENGTH - 1)
    const contact = c.repeat(30)
    expect([form.contentController.text, form.contactController.text]).toEqual([content, contact])
    const sent = vi.fn()
    form.submit(sent)
    await eventually(() => expect(sent).toHaveBeenCalled())
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['提交成功'])
    expect(storedFeedback(login.data.userId)).toEqual([{ contact, content }])
    w.unmount()
  })
})

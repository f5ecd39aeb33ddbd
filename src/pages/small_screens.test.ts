/*
 * Exercises the feedback form, the about page, the invite code and the contact dialog in a host
 * mounted on the home page. Pages are reached through the real navigator: a test sets the routes,
 * navigates, lets the updates run and then reads the drawn elements. The navigator's stack, the
 * stored login and the toast spy are shared by all tests, so the hooks clear the spy before each
 * one and reset the other two after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { settings } from '@/config/settings'
import { MobileLoginResponseData } from '@/generated_code/api_records'
import { navigator } from '@/kit'
import { afterEntering, afterLeaving, mountHostOnHome } from '@/test_support/test_host'
import { registerNativeChannel, unregisterNativeChannel } from '@/platform/bridges/channel'
import { Preferences } from '@/platform/storage/preferences'
import { AppRoutes } from '@/navigation/app_routes'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import AboutUsPage from './about/about_us_page.vue'
import { showDialogContractUs } from './contact/contact_dialog'
import FeedBackPage from './feedback/feed_back_page.vue'
import { inviteCodeText } from './qr_code/invite_code'
import QrCodePage from './qr_code/qr_code_page.vue'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

let host: VueWrapper
/**
 * Lets chained Vue updates and then queued promise callbacks run. Work that takes longer, such as
 * loading a module, needs `eventually` instead.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}
const Home = defineComponent({ setup: () => () => h('div', 'home') })

async function open(route: string): Promise<void> {
  // The whole route table is set on each call, home included, so a test can open a page without
  // relying on an earlier one.
  navigator.setRoutes([
    { name: '/home', page: Home },
    { name: AppRoutes.mineFeedback, page: FeedBackPage },
    { name: AppRoutes.mineAbout, page: AboutUsPage },
    { name: AppRoutes.mineQrCode, page: QrCodePage },
  ])
  void navigator.toNamed(route)
  await flush()
}

/**
 * Saves a complete login in which only the id varies; inviteCodeText reads it back through
 * UserUtil.
 */
const storeUserId = (userId: unknown) =>
  UserUtil.saveUserInfoModel(
    new MobileLoginResponseData({ nickname: '', mobile: '', token: 'tk', userId: userId as bigint }),
  )

beforeAll(() => GlobalConfig.initProductConfig())
beforeEach(async () => {
  vi.clearAllMocks()
  host = await mountHostOnHome()
})
afterEach(async () => {
  host.unmount()
  navigator.reset()
  // A login left in storage would give the next test an invite code it did not ask for.
  await Preferences.remove('user_info')
})

describe('FeedBackPage', () => {
  it('keeps at most 500 characters and counts them; an empty text is refused before any request', async () => {
    await open(AppRoutes.mineFeedback)
    const field = host.find('[data-testid="feedback-content"] textarea')
    expect(host.find('[data-testid="feedback-counter"]').text()).toBe('0/500')
    // One character over the limit: 501 go in, 500 stay, and the counter follows the shortened
    // text.
    await field.setValue('测'.repeat(501))
    expect((field.element as HTMLTextAreaElement).value).toBe('测'.repeat(500))
    expect(host.find('[data-testid="feedback-counter"]').text()).toBe('500/500')
    // Emptied again first, because the 500 characters kept above would count as content.
    await field.setValue('')
    await host.find('[data-testid="feedback-submit"]').trigger('click')
    expect(vi.mocked(toast)).toHaveBeenCalledWith('请输入内容')
    expect(navigator.currentRoute).toBe(AppRoutes.mineFeedback)
  })

  it('the contact field keeps the default 30 characters', async () => {
    await open(AppRoutes.mineFeedback)
    const field = host.find('[data-testid="feedback-contact"] input')
    await field.setValue('1'.repeat(31))
    expect((field.element as HTMLInputElement).value).toBe('1'.repeat(30))
  })
})

describe('AboutUsPage', () => {
  // The handler is registered globally, so it is taken away before other tests can reach it.
  afterEach(() => unregisterNativeChannel('vantor_gromore_ads'))

  it('shows "v" alone and no name or channel until they arrive, then the package values and the channel', async () => {
    let answer!: (v: string) => void
    // The promise stays open until the test calls `answer`, which is assigned the moment the page
    // asks for the channel. Other methods on this channel get null.
    registerNativeChannel('vantor_gromore_ads', (call) =>
      call.method === 'getVariableChannel' ? new Promise((r) => (answer = r)) : null,
    )
    // The helper `open` is not used here: it flushes, and the state before the values arrive would
    // be gone.
    navigator.setRoutes([{ name: AppRoutes.mineAbout, page: AboutUsPage }])
    void navigator.toNamed(AppRoutes.mineAbout)
    await nextTick()
    const text = (id: string) => host.find(`[data-testid="${id}"]`).text()
    expect([text('about-name'), text('about-version'), text('about-channel')]).toEqual(['', 'v', ''])
    await flush()
    expect([text('about-name'), text('about-version')]).toEqual([__APP_NAME__, 'v' + __APP_VERSION__])
    // Has to follow the flush, since `answer` exists only once the page has asked.
    answer('007')
    await flush()
    expect(text('about-channel')).toBe('007')
    expect(host.find('.about-page__icon').attributes('src')).toMatch(/mipmap-xhdpi\/ic_launcher\.png$/)
  })
})

describe('the invite code', () => {
  // The second id needs all its 19 digits, which a plain number could not hold, so it shows that
  // the id survives storage as a bigint. 0 fails the pattern at its first digit and -5 at its
  // sign, and both give null instead of a code.
  it.each([
    [1234n, '1234'],
    [9223372036854775807n, '9223372036854775807'],
    [0n, null],
    [-5n, null],
  ])('a stored user id %s gives %j', async (id, text) => {
    await storeUserId(id)
    expect(inviteCodeText()).toBe(text)
  })

  it('the page draws the code of the stored id, and "请先登录" without a login', async () => {
    await storeUserId(1234n)
    await open(AppRoutes.mineQrCode)
    // Drawing the code loads the QR library on demand, which may outlast a flush.
    await eventually(() => expect(host.find('[data-testid="invite-qr"]').exists()).toBe(true))
    expect(host.find('[data-testid="invite-qr"]').attributes('data-code')).toBe('1234')
    expect(host.find('[data-testid="invite-qr"]').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    // The page is left and opened anew, so the second visit starts without the login.
    navigator.back()
    await Preferences.remove('user_info')
    await flush()
    await open(AppRoutes.mineQrCode)
    expect(host.find('[data-testid="invite-qr"]').exists()).toBe(false)
    expect(host.find('[data-testid="invite-qr-login"]').text()).toBe('请先登录')
  })
})

describe('DialogContractUs', () => {
  const shown = () => eventually(() => expect(host.find('[data-testid="dialog-contract-us"]').exists()).toBe(true))

  it('copies the digits alone, says "已复制" and closes; a double tap writes once', async () => {
    // The imported `navigator` hides the browser's, hence `window.navigator`. Other text is put in
    // first, so that the final read can only match if the dialog wrote.
    await window.navigator.clipboard.writeText('something else')
    // Set after the write above, which therefore does not count towards the single call expected
    // below.
    const write = vi.spyOn(window.navigator.clipboard, 'writeText')
    void showDialogContractUs()
    await shown()
    const dialog = host.find('[data-testid="dialog-contract-us"]')
    expect(dialog.text()).toContain('官方客服QQ：' + settings.supportQQ)
    // Makes sure the setting is digits only; the clipboard matching it exactly then means the
    // label was not copied along.
    expect(settings.supportQQ).toMatch(/^\d+$/)
    const copy = dialog.find('[data-testid="contact-copy"]')
    await copy.trigger('click')
    await copy.trigger('click')
    await flush()
    expect(write).toHaveBeenCalledTimes(1)
    expect(await window.navigator.clipboard.readText()).toBe(settings.supportQQ)
    expect(vi.mocked(toast).mock.calls).toEqual([['已复制']])
    // One entry is the home page alone; an open dialog would be a second.
    expect(navigator.stack.value).toHaveLength(1)
  })

  it('a clipboard that refuses leaves the dialog open and says so', async () => {
    vi.spyOn(window.navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    void showDialogContractUs()
    await shown()
    await host.find('[data-testid="contact-copy"]').trigger('click')
    await flush()
    expect(vi.mocked(toast)).not.toHaveBeenCalledWith('已复制')
    // Home and the dialog are both still there, so the user can try again.
    expect(navigator.stack.value).toHaveLength(2)
  })

  it('the close icon and a tap outside close it', async () => {
    void showDialogContractUs()
    await shown()
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page', 'dialog'])
    await host.find('.contact-dialog__close').trigger('click')
    expect(navigator.stack.value).toHaveLength(1)
    // The stack shrinks at the click itself, while the element may still be leaving. Without this
    // wait, `shown` could find the old dialog and pass too early.
    await afterLeaving()
    void showDialogContractUs()
    await shown()
    await afterEntering()
    await host.find('.nav-barrier').trigger('click')
    expect(navigator.stack.value).toHaveLength(1)
  })
})

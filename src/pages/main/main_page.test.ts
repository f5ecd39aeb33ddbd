/*
 * Mounts the navigator host on "/main" before each test and checks what a user would see: the
 * tabs, the bottom bar and the status-bar icons. The loopback server and the fake native side
 * stand behind the page, so its controllers start through their own code. The tests read the DOM
 * afresh through small helpers, because a tap changes it. Order matters in the set-up: answers,
 * native side, stored consent and routes must be in place before the host is mounted.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigator, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { LoopbackServer } from '@/test_support/loopback_server_fixture'
import { Preferences } from '@/platform/storage/preferences'
import { systemUi } from '@/platform/system/system_ui'
import { FakeNativeSide } from '@/test_support/fake_native_side'
import {
  stopTestOrigin,
  answerPaths,
  centerRecord,
  envelope,
  startTestOrigin,
  until,
} from '@/test_support/startup_test_env'
import { MainBinding } from './main_binding'
import { MainLogic } from './main_logic'
import MainPage from './main_page.vue'
import { BloodPressureLogic } from '@/pages/bloodpressure/blood_pressure_logic'

vi.mock('@/utils/toast', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const server = new LoopbackServer()
const Other = defineComponent({ name: 'Other', render: () => h('p', 'other') })
let native: FakeNativeSide
let host: VueWrapper

beforeAll(() => startTestOrigin(server))
afterAll(() => stopTestOrigin(server, native))

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Set before the page opens, because MainLogic asks for the centre record as soon as it is
  // created.
  server.answer = answerPaths({ '/api/v1/users/centerInfo': () => envelope(centerRecord(false)) })
  native = new FakeNativeSide().install()
  // With consent stored, MainLogic.checkPrivacy returns before its dialog; otherwise a privacy
  // dialog would lie over the page under test.
  await Preferences.setBool('privacy_accept', true)
  // Runs the ready step at once instead of at a later moment, so the set-up needs no extra wait
  // for it.
  registry.scheduleReady = (fn) => fn()
  navigator.setRoutes([
    { name: '/main', page: MainPage, binding: MainBinding.dependencies },
    { name: '/other', page: Other },
  ])
  void navigator.toNamed('/main')
  host = mount(NavigatorHost)
  await flushPromises()
})

afterEach(() => {
  // The host goes before the navigator is reset, so no mounted component is left to react to the
  // emptied stack.
  host.unmount()
  navigator.reset()
})

const tokensCss = readFileSync(resolve(process.cwd(), 'src/style/tokens.css'), 'utf8')
/** A drawn colour as upper-case hexadecimal text; a design token is read from tokens.css. */
function drawnColor(css: string): string {
  // For "var(--tq-color-accent)" the token is "accent", and the text between "--tq-color-accent:"
  // and the next semicolon is taken. The pattern admits letters, digits and hyphens alone, so the
  // token can go into the second expression unescaped. A plain colour, or a token the stylesheet
  // lacks, comes back as given, in upper case.
  const token = /^var\(--tq-color-([a-z0-9-]+)\)$/.exec(css)?.[1]
  const value = token === undefined ? css : new RegExp(`--tq-color-${token}:\\s*([^;]+);`).exec(tokensCss)?.[1]
  return (value ?? css).toUpperCase()
}

const tabs = () => host.findAll('.main-tab')
/**
 * Reads the inline display style: a hidden tab is still in the DOM, so its mere existence says
 * nothing about being shown.
 */
const shown = () => tabs().map((t) => (t.element as HTMLElement).style.display !== 'none')
const cells = () => host.findAll('.bottom-bar__cell')

it('builds all four tabs when it opens and shows only the selected one', () => {
  const pages = [
    '[data-testid="add-record-page"]',
    '[data-testid="blood-pressure-page"]',
    '[data-testid="medicine-page"]',
    '[data-testid="mine-page"]',
  ]
  expect(tabs().map((t, i) => t.find(pages[i]).exists())).toEqual([true, true, true, true])
  expect(shown()).toEqual([true, false, false, false])
  expect(registry.isRegistered(MainLogic) && registry.isRegistered(BloodPressureLogic)).toBe(true)
})

it('a tap on a bottom-bar cell switches the tab; the others stay mounted', async () => {
  await cells()[2].trigger('click')
  await nextTick()
  expect(registry.find(MainLogic).currentIndex.value).toBe(2)
  expect(shown()).toEqual([false, false, true, false])
  expect(tabs()).toHaveLength(4)
})

it('keeps a hidden tab alive: switching away and back shows the same tab, not a new one', async () => {
  const first = tabs()[0].find('[data-testid="add-record-page"]').element
  await cells()[1].trigger('click')
  await cells()[0].trigger('click')
  await nextTick()
  // Compared by identity: a tab that was destroyed and rebuilt would have equal markup but another
  // element.
  expect(tabs()[0].find('[data-testid="add-record-page"]').element).toBe(first)
  expect(shown()).toEqual([true, false, false, false])
})

it('draws the bottom bar with its titles, icons and colours', async () => {
  expect(cells().map((c) => c.text())).toEqual(['添加', '血压管理', '药品管理', '个人中心'])
  const icons = () => cells().map((c) => c.find('img').attributes('src')?.split('/').pop())
  expect(icons()).toEqual([
    'icon_tab_add_active.png',
    'icon_tab_blood_normal.png',
    'icon_tab_medicine_normal.png',
    'icon_tab_mine_normal.png',
  ])
  const label = (i: number) => drawnColor((cells()[i].find('.ui-text__text').element as HTMLElement).style.color)
  // Cell 0 is the selected one and cell 1 stands for the unselected ones.
  expect([label(0), label(1)]).toEqual(['#FF7755', '#9B9B9B'])
  await cells()[3].trigger('click')
  await nextTick()
  expect(icons()[3]).toBe('icon_tab_mine_active.png')
})

it('asks for dark status-bar icons while it is the top page', async () => {
  expect(systemUi.statusBar?.iconBrightness).toBe('dark')
  void navigator.toNamed('/other')
  await nextTick()
  expect(systemUi.statusBar?.iconBrightness).toBe('light')
  navigator.back()
  // The change back is waited for, as it need not have happened by the time back() returns.
  await until(() => systemUi.statusBar?.iconBrightness === 'dark', 'dark again')
})

it('keeps the dark status-bar icons while a dialog or sheet is over it', async () => {
  await until(() => systemUi.statusBar?.iconBrightness === 'dark', 'dark')
  void navigator.dialog(Other)
  await nextTick()
  expect(systemUi.statusBar?.iconBrightness).toBe('dark')
  // The dialog is still open here, so the last check covers two overlays stacked on the page.
  void navigator.bottomSheet(Other)
  await nextTick()
  expect(systemUi.statusBar?.iconBrightness).toBe('dark')
})

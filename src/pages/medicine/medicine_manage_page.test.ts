/*
 * Mounts the medicine page inside the navigator host and drives it by clicks, while the list and
 * create requests are answered by spies. The list spies read two module variables, so a test plays
 * the server by assigning them. A test usually fills the lists through load, opens a dialog, waits
 * for it with dialogShown, taps, and then checks the navigator stack, the toasts and the requests
 * sent. The logic object is fetched from the registry, so tests can also read state the page does
 * not display. Setup and teardown run around each test, and no list or dialog carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { UIText } from '@/views/ui_text'
import { navigator, obs, registry } from '@/kit'
import NavigatorHost from '@/kit/navigator_host.vue'
import { KEEP_TRANSITIONS, afterEntering, afterLeaving } from '@/test_support/test_host'
import {
  CommonResponse,
  CreateMedicineNoteResponse,
  CreateMedicineResponse,
  CreateMedicineResponse1,
  MedicineNotesResponse,
} from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'
import { Preferences } from '@/platform/storage/preferences'
import { MainLogic } from '@/pages/main/main_logic'
import { dp, px } from '@/utils/screen_util'
import { toast } from '@/utils/toast'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { MedicineManageLogic } from './medicine_manage_logic'
import MedicineManagePage from './medicine_manage_page.vue'
import { settle } from '@/test_support/settle'
import { eventually } from '@/test_support/patience'

vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))

/**
 * The envelope goes through JSON text and the project's parser, so fromJson receives the same kind
 * of value as for a real answer, not a plain object.
 */
const ok = (data: unknown) => parseJsonText(JSON.stringify({ code: 200, data, msg: 'ok' }))

/** The server's lists as the page's requests see them. */
let medicines: { id: number; name: string }[]
/**
 * A note carries the medicine's name, not its id; load looks the name up from the position it is
 * given.
 */
let remarks: { id: number; name: string; remark: string }[]

let ads: FakeNativeAds
let host: VueWrapper
let logic: MedicineManageLogic
/**
 * Stands in for the main screen's logic with just these members. tab2Visited is observable, so a
 * test can flip it while the page is mounted.
 */
const main = { isVip: obs(false), tab2Visited: obs(false), listenUpdate: () => 0 }

beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  // Ready callbacks run at once here, so the logic's start-up work has begun by the time it is
  // looked up.
  registry.scheduleReady = (fn) => fn()
  vi.mocked(toast).mockClear()
  medicines = []
  remarks = []
  // The list is read at call time, not at set-up, so a test that reassigns medicines changes what
  // the next request returns.
  vi.spyOn(ApiService, 'getMedicineNameList').mockImplementation(async () =>
    CreateMedicineResponse.fromJson(ok({ list: medicines })),
  )
  vi.spyOn(ApiService, 'getMedicineRemarkList').mockImplementation(async () =>
    MedicineNotesResponse.fromJson(ok({ list: remarks })),
  )
  // Both create calls succeed with a fixed id and leave the two lists alone; a test that wants the
  // new entry listed has to change them itself.
  vi.spyOn(ApiService, 'createMedicineRemark').mockResolvedValue(CreateMedicineNoteResponse.fromJson(ok({ id: 99 })))
  vi.spyOn(ApiService, 'createMedicine').mockResolvedValue(CreateMedicineResponse1.fromJson(ok({ id: 98 })))
  await Preferences.setString(
    'user_info',
    JSON.stringify({ mobile: '', nickname: '', token: 'a'.repeat(64), userId: 7 }),
  )
  main.tab2Visited.value = false
  // Registered under the MainLogic key before the route opens, so a lookup of the main logic finds
  // this object.
  registry.put(main as unknown as MainLogic, '', MainLogic)
  navigator.reset()
  navigator.setRoutes([
    {
      name: '/main',
      page: MedicineManagePage,
      binding: () => registry.lazyPut(MedicineManageLogic, () => new MedicineManageLogic()),
    },
  ])
  host = mount(NavigatorHost, { attachTo: document.body, global: KEEP_TRANSITIONS })
  // The navigation promise is not awaited; one tick is enough for the host to open the route
  // before the logic is looked up.
  void navigator.toNamed('/main')
  await nextTick()
  logic = registry.find(MedicineManageLogic)
})

afterEach(() => {
  // The host goes first, while the registry still holds the logic that the mounted page uses.
  host.unmount()
  navigator.reset()
  registry.reset()
  ads.uninstall()
  vi.restoreAllMocks()
  void Preferences.remove('user_info')
})

/**
 * Searches the tree anew on each call. Keep this for elements that come and go: a wrapper found
 * earlier does not turn into the element of a reopened dialog.
 */
const byId = (id: string): DOMWrapper<Element> => host.find(`[data-testid="${id}"]`)

/** Shows the lists as loaded from the server. */
async function load(names: string[], notes: [number, string][] = []): Promise<void> {
  // Ids start at 1, in the order of the names: load(['氨氯地平', '缬沙坦']) gives them ids 1 and 2.
  medicines = names.map((name, i) => ({ id: i + 1, name }))
  // A note names its medicine by that 1-based id, hence the minus one. [1, '半片'] takes names[0]
  // and gets id 100, clear of the medicine ids.
  remarks = notes.map(([medicine, remark], i) => ({ id: 100 + i, name: names[medicine - 1], remark }))
  logic._initAllData()
  // Both answers have landed once the lists hold what the server sent.
  await eventually(() =>
    expect([logic.medicineList.value.length, logic.remarkList.value.length]).toEqual([names.length, notes.length]),
  )
  // The wait above compares counts alone. For load([]) on a fresh page both are 0 from the start,
  // so there it is this settling that gives the answers time to land.
  await settle()
  await nextTick()
}

/** Waits until a dialog's code has loaded and it has faded in. */
async function dialogShown(testid: string): Promise<DOMWrapper<Element>> {
  await eventually(() => expect(byId(testid).exists()).toBe(true))
  await afterEntering()
  return byId(testid)
}

describe('the cards', () => {
  it('each shows the empty view inside its card while its list is empty', async () => {
    await load([])
    for (const card of ['medicine-card', 'usage-card']) {
      const empty = byId(card).find('.medicine-empty')
      expect(empty.text()).toBe('暂无数据')
      // Accepts an image element, an asset marker or the bare file name in the markup, so the
      // check does not depend on how the picture is rendered.
      expect(empty.find('img, [data-asset]').exists() || empty.html().includes('img_history_empty.png')).toBe(true)
    }
  })

  it('keep their fixed heights with many entries, which scroll inside them', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `药品${i + 1}`)
    await load(
      names,
      names.map((_, i) => [i + 1, '每日一次'] as [number, string]),
    )
    // The heights are read from the inline style, so they are compared as the text that px and dp
    // produce, not as a measured layout.
    const heights = ['medicine-card', 'usage-card'].map((id) => (byId(id).element as HTMLElement).style.height)
    expect(heights).toEqual([px(dp(230)), px(dp(263))])
    expect(byId('medicine-grid').findAll('.medicine-grid__chip')).toHaveLength(20)
    expect(byId('usage-list').findAll('.usage-list__row')).toHaveLength(20)
    expect(byId('medicine-card').find('[data-testid="medicine-grid"]').exists()).toBe(true)
  })

  it('cut a note after two lines with an ellipsis', async () => {
    await load(
      ['缬沙坦'],
      [[1, '每日早晚各一次，每次一片，饭后半小时用温水送服；如出现头晕、心慌等不适，请及时就医。']],
    )
    // The DOM here keeps no line clamp; the browser test measures the two lines. Here: the text asks for them.
    const remark = host.findAllComponents(UIText).find((c) => c.attributes('data-testid') === 'usage-remark')!
    // The component receives the whole note; shortening is left to the styling, so the stored text
    // is not cut.
    expect([remark.props('maxLines'), remark.props('overflow'), remark.props('text')]).toEqual([
      2,
      'ellipsis',
      remarks[0].remark,
    ])
    expect((remark.find('.ui-text__text').element as HTMLElement).style.overflow).toBe('hidden')
  })

  it('show the feed slot between the cards only once the tab has been visited', async () => {
    // The native feed view itself is not part of this test; its stand-in is not installed here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(byId('medicine-feed').exists()).toBe(false)
    main.tab2Visited.value = true
    await nextTick()
    expect(byId('medicine-feed').exists()).toBe(true)
  })
})

describe('deleting', () => {
  it('"是" closes the dialog at once; "删除成功" and the reloaded grid follow the answer', async () => {
    await load(['氨氯地平', '缬沙坦'])
    let answer!: (r: CommonResponse) => void
    // The answer is held back, so the state between the tap on "是" and the server's reply can be
    // checked.
    vi.spyOn(ApiService, 'deleteMedicine').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await byId('medicine-chip-0').find('[data-testid="medicine-delete"]').trigger('click')
    const dialog = await dialogShown('dialog-confirm-delete')
    expect(dialog.text()).toContain('是否删除药品')
    await dialog.find('[data-testid="dialog-yes"]').trigger('click')
    // The stack loses the dialog at once, while its element may still be fading out, so the stack
    // is checked and not the DOM.
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page'])
    expect(ApiService.deleteMedicine).toHaveBeenCalledWith(1n)
    expect(toast).not.toHaveBeenCalledWith('删除成功')
    // The server's list shrinks before the answer is released, because the reload that follows the
    // answer must already see one medicine.
    medicines = medicines.slice(1)
    answer(CommonResponse.fromJson(ok({})))
    await eventually(() => expect(toast).toHaveBeenCalledWith('删除成功'))
    await eventually(() => expect(host.findAll('.medicine-grid__chip').map((c) => c.text())).toEqual(['缬沙坦']))
  })

  it.each([
    ['"否"', async (dialog: DOMWrapper<Element>) => dialog.find('[data-testid="dialog-no"]').trigger('click')],
    ['a tap beside the dialog', async () => host.findAll('.nav-barrier').at(-1)!.trigger('click')],
  ])('%s closes the note dialog without deleting', async (_name, act) => {
    await load(['缬沙坦'], [[1, '半片']])
    const deleting = vi.spyOn(ApiService, 'deleteMedicineRemark')
    await byId('usage-delete').trigger('click')
    const dialog = await dialogShown('dialog-confirm-delete')
    expect(dialog.text()).toContain('是否删除用法用量')
    await act(dialog)
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page'])
    expect(deleting).not.toHaveBeenCalled()
  })
})

describe('the add-medicine dialog', () => {
  it.each([
    ['"否"', (d: DOMWrapper<Element>) => d.find('[data-testid="dialog-no"]').trigger('click')],
    ['a tap on the layer', (d: DOMWrapper<Element>) => d.trigger('click')],
  ])('%s closes it and keeps the text for the next opening', async (_name, act) => {
    await load([])
    await byId('add-medicine').trigger('click')
    let dialog = await dialogShown('dialog-add-medicine')
    await dialog.find('input').setValue('硝苯地平')
    await act(dialog)
    // The element stays in the DOM until its leaving transition ends, so checking for its absence
    // earlier would fail.
    await afterLeaving()
    expect(byId('dialog-add-medicine').exists()).toBe(false)
    await byId('add-medicine').trigger('click')
    dialog = await dialogShown('dialog-add-medicine')
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('硝苯地平')
    expect(ApiService.createMedicine).not.toHaveBeenCalled()
  })

  it('"是" with an empty field says "请输入药品名称", sends nothing and can be pressed again', async () => {
    await load([])
    await byId('add-medicine').trigger('click')
    const dialog = await dialogShown('dialog-add-medicine')
    // The placeholder is one character shorter than the toast's text; they are two separate
    // strings.
    expect(dialog.find('input').attributes('placeholder')).toBe('请输入药品名')
    await dialog.find('[data-testid="dialog-yes"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入药品名称')
    // The same dialog wrapper is used again, which shows that the refused press left the dialog
    // open.
    await dialog.find('input').setValue('硝苯地平')
    await dialog.find('[data-testid="dialog-yes"]').trigger('click')
    expect(ApiService.createMedicine).toHaveBeenCalledWith('硝苯地平')
  })
})

describe('the add-note dialog', () => {
  async function openMethodDialog(): Promise<DOMWrapper<Element>> {
    await byId('add-method').trigger('click')
    return dialogShown('dialog-add-method')
  }
  const title = (d: DOMWrapper<Element>) => d.find('[data-testid="medicine-dropdown-title"]').text()

  async function choose(dialog: DOMWrapper<Element>, name: string): Promise<void> {
    await dialog.find('[data-testid="medicine-dropdown-bar"]').trigger('click')
    // The options are looked up after the tap on the bar has opened the panel, and matched by
    // text, so the names in a test must differ.
    const option = dialog.findAll('[role="option"]').find((o) => o.text() === name)
    await option!.trigger('click')
  }

  it('lists the medicines in order and shows the choice', async () => {
    await load(['氨氯地平', '缬沙坦'])
    const dialog = await openMethodDialog()
    expect(title(dialog)).toBe('请选择')
    await dialog.find('[data-testid="medicine-dropdown-bar"]').trigger('click')
    expect(dialog.findAll('[role="option"]').map((o) => o.text())).toEqual(['氨氯地平', '缬沙坦'])
    await dialog.findAll('[role="option"]')[1].trigger('click')
    expect(dialog.find('[data-testid="medicine-dropdown-panel"]').exists()).toBe(false)
    expect([title(dialog), logic.selectedMedicineId.value]).toEqual(['缬沙坦', 2n])
  })

  it('after the back key it opens again on "请选择", and "是" saves under no unseen choice: "请输入用法用量" until one is made', async () => {
    await load(['氨氯地平', '缬沙坦'])
    let dialog = await openMethodDialog()
    await choose(dialog, '缬沙坦')
    await navigator.handleSystemBack()
    await afterLeaving()
    expect(byId('dialog-add-method').exists()).toBe(false)
    dialog = await openMethodDialog()
    // -1n stands for no choice. Title and id are checked together, because a title reset alone
    // would still save under the old medicine.
    expect([title(dialog), logic.selectedMedicineId.value]).toEqual(['请选择', -1n])
    await dialog.find('textarea').setValue('每日一次')
    await dialog.find('[data-testid="dialog-yes"]').trigger('click')
    // The text is filled in by now, so this toast comes from the missing choice; both cases share
    // one message.
    expect(toast).toHaveBeenCalledWith('请输入用法用量')
    expect(ApiService.createMedicineRemark).not.toHaveBeenCalled()
    await choose(dialog, '氨氯地平')
    expect(title(dialog)).toBe('氨氯地平')
    await dialog.find('[data-testid="dialog-yes"]').trigger('click')
    expect(ApiService.createMedicineRemark).toHaveBeenCalledWith(1n, '每日一次')
  })

  it('shows what "是" saves: a choice the reloaded list no longer holds reads "请选择" and is not sent', async () => {
    await load(['氨氯地平', '缬沙坦'])
    const dialog = await openMethodDialog()
    await choose(dialog, '缬沙坦')
    // Reloads while the dialog is open: id 2, the chosen one, disappears and id 1 stays.
    await load(['氨氯地平'])
    expect(title(dialog)).toBe('请选择')
    await dialog.find('textarea').setValue('每日一次')
    await dialog.find('[data-testid="dialog-yes"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入用法用量')
    expect(ApiService.createMedicineRemark).not.toHaveBeenCalled()
  })

  it('"否" forgets the text and the choice; taps beside the card do nothing', async () => {
    await load(['氨氯地平'])
    const dialog = await openMethodDialog()
    await choose(dialog, '氨氯地平')
    await dialog.find('textarea').setValue('半片')
    // Two different targets are tapped, the barrier behind the dialog and the dialog's own layer
    // around the card. Unlike in the add-medicine dialog, neither closes it.
    await host.findAll('.nav-barrier').at(-1)!.trigger('click')
    await dialog.trigger('click')
    expect(byId('dialog-add-method').exists()).toBe(true)
    await dialog.find('[data-testid="dialog-no"]').trigger('click')
    expect([logic.remarkController.text, logic.selectedMedicineId.value]).toEqual(['', -1n])
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page'])
  })
})

it('the help icon opens the disclaimer over a clear barrier; any tap closes it', async () => {
  await byId('medicine-help').trigger('click')
  const tips = await dialogShown('dialog-medicine-tips')
  expect(tips.text()).toBe('以下内容仅供记录药品使用情况使用，不能替代专业诊疗意见，具体决策请遵循医嘱。')
  expect((host.findAll('.nav-barrier').at(-1)!.element as HTMLElement).style.background).toBe('transparent')
  // The tap lands on the text itself, the place where a dialog would normally swallow it.
  await tips.find('.medicine-tips__text').trigger('click')
  expect(navigator.stack.value.map((e) => e.kind)).toEqual(['page'])
})

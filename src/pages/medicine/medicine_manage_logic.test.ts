// @vitest-environment node
import { isDeepStrictEqual } from 'node:util'
import { installSeams } from '@/app/seams'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator, registry, type NavEntry } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import { CreateMedicineResponse } from '@/generated_code/api_records'
import { parseJsonText } from '@/generated_code/json_value'
import { ApiService } from '@/net/api_service'
import { Preferences } from '@/platform/storage/preferences'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { fakeNativeAds, type FakeNativeAds } from '@/test_support/ad_channel_fixture'
import { StandInServer } from '@/test_support/stand_in_server'
import { closedPortUrl } from '@/test_support/loopback_server_fixture'
import { DIALOG_ADD_MEDICINE, DIALOG_ADD_MEDICINE_METHOD, MedicineManageLogic } from './medicine_manage_logic'
import { settle } from '@/test_support/settle'
import { quietConsoleOnTheStore } from '@/test_support/quiet_console'
import { eventually } from '@/test_support/patience'
import { untilState } from '@/test_support/until_state'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

// Vitest lifts this call above the imports, so the controller gets the same mock that the tests
// inspect.
vi.mock('@/utils/toast', () => ({ toast: vi.fn() }))
vi.mock('@/net/native_values', () => import('@/test_support/native_values_stub'))

const server = new StandInServer()
/**
 * Known once the server has started; beforeEach puts it into the environment for each test.
 */
let baseUrl = ''

beforeAll(async () => {
  GlobalConfig.initProductConfig()
  baseUrl = await server.start()
})
afterAll(() => server.stop())

let ads: FakeNativeAds
let logic: MedicineManageLogic

/** A fresh visitor signed in on the phone, so each test starts with empty lists on the server. */
async function signInVisitor(): Promise<string> {
  // The server issues the login, and the stored record is what UserUtil later reads as the account
  // in hand. Storing it announces nothing: a test that changes the account must fire the event
  // itself.
  const login = await ApiService.visitorLogin()
  await Preferences.setString('user_info', login.data.toString()).catch(() => {})
  return login.data.token
}

/**
 * Builds a reply by way of JSON text, as a real answer would be parsed. Ids are the positions: two
 * names get the ids 0 and 1.
 */
const listReply = (list: string[]) =>
  CreateMedicineResponse.fromJson(
    parseJsonText(JSON.stringify({ code: 200, data: { list: list.map((name, id) => ({ id, name })) }, msg: 'ok' })),
  )
const isOpen = (entry: NavEntry) => navigator.stack.value.includes(entry)
const names = () => logic.medicineList.value.map((m) => m.name)
const notes = () => logic.remarkList.value.map((n) => [n.name, n.remark])
/**
 * These two helpers go through the same spied methods that loads() counts, so calling one raises
 * the count by one. Take any loads() reading first.
 */
const serverNames = async () => (await ApiService.getMedicineNameList()).data.list.map((m) => m.name)
const serverNotes = async () => (await ApiService.getMedicineRemarkList()).data.list.map((n) => [n.name, n.remark])

async function seedMedicines(...list: string[]): Promise<bigint[]> {
  const ids: bigint[] = []
  // One at a time, so the server's order is the order of the arguments and the returned ids match
  // them by position.
  for (const name of list) ids.push((await ApiService.createMedicine(name)).data.id)
  return ids
}

/** The controller started as the main screen starts it: created, then ready, both lists loaded. */
async function startLogic(): Promise<void> {
  // What the test seeded is not what the controller sent.
  vi.mocked(ApiService.createMedicine).mockClear()
  // mockClear forgets the recorded calls but leaves the spies calling through to the server.
  vi.mocked(ApiService.createMedicineRemark).mockClear()
  logic = registry.put(new MedicineManageLogic())
  // The put runs the ready step at once, which asks for the names and the notes: one load each,
  // two together. The exact count means that nothing may have loaded a list earlier in the test.
  await eventually(() => expect(loads()).toBe(2))
  await answers()
}
/** Waits for every list load made so far to be answered. */
async function answers(): Promise<void> {
  // Takes the loads recorded up to this moment; one started later is not waited for. A failed load
  // counts as answered, while a promise that is never settled would hang the test. The final
  // settle lets the controller's own handlers run.
  const results = [ApiService.getMedicineNameList, ApiService.getMedicineRemarkList].flatMap(
    (f) => vi.mocked(f).mock.results,
  )
  await Promise.allSettled(results.map((r) => r.value))
  await settle()
}
/**
 * Counts requests made, whether they succeed, fail or are still pending.
 */
const loads = () =>
  vi.mocked(ApiService.getMedicineNameList).mock.calls.length +
  vi.mocked(ApiService.getMedicineRemarkList).mock.calls.length

beforeEach(async () => {
  ads = fakeNativeAds({ setIsMember: true })
  quietConsoleOnTheStore()
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  navigator.reset()
  navigator.setRoutes([])
  registry.scheduleReady = (fn) => fn()
  // Needs the base URL stubbed above, since the login is a request. It comes before the spies,
  // which then see list and create calls made by the test itself.
  await signInVisitor()
  vi.spyOn(ApiService, 'getMedicineNameList')
  vi.spyOn(ApiService, 'getMedicineRemarkList')
  vi.spyOn(ApiService, 'createMedicine')
  vi.spyOn(ApiService, 'createMedicineRemark')
  vi.mocked(toast).mockClear()
})

afterEach(() => {
  registry.reset()
  navigator.reset()
  ads.uninstall()
  vi.restoreAllMocks()
  // Also takes back the closed-port address that one test puts in place of the server's.
  vi.unstubAllEnvs()
})

describe('loading', () => {
  it('the ready step loads both lists, in server order', async () => {
    const [a] = await seedMedicines('氨氯地平', '缬沙坦')
    await ApiService.createMedicineRemark(a, '每日一次，早饭后')
    await startLogic()
    expect(names()).toEqual(['氨氯地平', '缬沙坦'])
    expect(notes()).toEqual([['氨氯地平', '每日一次，早饭后']])
  })

  it('without a stored login nothing is asked for', async () => {
    await Preferences.remove('user_info').catch(() => {})
    // Not startLogic, which waits for two loads that do not come here: the ready step stops when
    // no token is stored.
    logic = registry.put(new MedicineManageLogic())
    await settle()
    expect(loads()).toBe(0)
  })

  // The count runs 2, 2, 4, 4, 6: the start loads both lists, each new stored login adds one pair,
  // and an event without a new login adds none.
  it('"loginAccount" and "logoutAccount" reload both lists once per login; "vipSuccess", "bloodData" and a second announcement of the same login do not', async () => {
    await startLogic()
    // The lists were loaded for this login: its centre record's "loginAccount" brings nothing new.
    for (const name of ['vipSuccess', 'bloodData', 'loginAccount']) eventBus.fire(new EventObj(name))
    await settle()
    expect(loads()).toBe(2)
    // The new login is stored before the event is fired, because the controller compares its last
    // loads with the stored login, not with anything in the event.
    await signInVisitor()
    eventBus.fire(new EventObj('loginAccount'))
    await eventually(() => expect(loads()).toBe(4))
    eventBus.fire(new EventObj('loginAccount'))
    await settle()
    expect(loads()).toBe(4)
    await signInVisitor()
    eventBus.fire(new EventObj('logoutAccount'))
    await eventually(() => expect(loads()).toBe(6))
  })

  it("the visitor sign-in that replaces a session the server no longer knew keeps the typed texts; the lists and the chosen medicine, the ended account's, go", async () => {
    const [id] = await seedMedicines('美托洛尔')
    await startLogic()
    logic.nameController.text = '硝苯地平'
    logic.remarkController.text = '半片'
    logic.selectedMedicineId.value = id
    await signInVisitor()
    // The second argument marks a renewal: the controller empties the lists and the choice but
    // skips clearing the two text fields.
    eventBus.fire(new EventObj('logoutAccount', true))
    await eventually(() => expect(loads()).toBe(4))
    await answers()
    expect([names(), notes()]).toEqual([[], []])
    expect([logic.nameController.text, logic.remarkController.text, logic.selectedMedicineId.value]).toEqual([
      '硝苯地平',
      '半片',
      -1n,
    ])
  })

  it('a log-out empties both lists and what the dialogs kept; a failed visitor load leaves them empty; the next login fills them', async () => {
    const [id] = await seedMedicines('美托洛尔')
    await ApiService.createMedicineRemark(id, '每日一次')
    await startLogic()
    expect([names(), notes()]).toEqual([['美托洛尔'], [['美托洛尔', '每日一次']]])
    logic.nameController.text = '硝苯地平'
    logic.remarkController.text = '半片'
    logic.selectedMedicineId.value = id
    // The visitor's loads after the log-out find no server: both fail.
    await signInVisitor()
    // Only after the sign-in, which still needs the server. The two loads that follow fail, yet
    // they count, so the total goes from 2 to 4.
    vi.stubEnv('VITE_API_BASE_URL', await closedPortUrl())
    eventBus.fire(new EventObj('logoutAccount'))
    await eventually(() => expect(loads()).toBe(4))
    await answers()
    // A failed load leaves its list as it was, so the emptiness seen here comes from the log-out
    // itself.
    expect([names(), notes()]).toEqual([[], []])
    expect([logic.nameController.text, logic.remarkController.text, logic.selectedMedicineId.value]).toEqual([
      '',
      '',
      -1n,
    ])
    vi.stubEnv('VITE_API_BASE_URL', baseUrl)
    await signInVisitor()
    // Seeded before the event, so that the load it starts already finds the medicine.
    await seedMedicines('缬沙坦')
    eventBus.fire(new EventObj('loginAccount'))
    await eventually(() => expect(names()).toEqual(['缬沙坦']))
  })
})

describe('answers of an earlier login', () => {
  it('arriving after a sign-in, they are dropped whichever comes last', async () => {
    await seedMedicines('美托洛尔')
    await startLogic()
    const replies: ((r: CreateMedicineResponse) => void)[] = []
    // Holds each name request open and keeps its resolver, so the test decides the order of the
    // answers. The notes are still loaded from the server.
    vi.mocked(ApiService.getMedicineNameList).mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    logic.getMedicineNameList()
    await signInVisitor()
    eventBus.fire(new EventObj('loginAccount'))
    await eventually(() => expect(replies).toHaveLength(2))
    // Entry 1 belongs to the new login and is answered first. Entry 0, asked for under the earlier
    // login, comes last and would put its medicine into the new account's list if it were
    // accepted.
    replies[1](listReply([]))
    await settle()
    replies[0](listReply(['美托洛尔']))
    await settle()
    expect(names()).toEqual([])
  })
})

describe('answers out of order', () => {
  it('an earlier load answered after a later one does not bring back the older list', async () => {
    await startLogic()
    const replies: ((r: CreateMedicineResponse) => void)[] = []
    vi.mocked(ApiService.getMedicineNameList).mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    // Both loads belong to the same login, so only their order can tell them apart. There is no
    // wait between them and the use of the second resolver: a load has to send its request at
    // once.
    logic.getMedicineNameList()
    logic.getMedicineNameList()
    replies[1](listReply(['氨氯地平', '缬沙坦']))
    await settle()
    replies[0](listReply(['氨氯地平']))
    await settle()
    expect(names()).toEqual(['氨氯地平', '缬沙坦'])
  })
})

describe('the add buttons', () => {
  it('with a stored visitor login they open the dialogs, bound to the registered controller', async () => {
    await startLogic()
    logic.onTapAddMedicineName()
    // Can be read without waiting, because the entry is on the stack at once while the dialog's
    // component is still being imported.
    expect([navigator.top?.kind, navigator.top?.name, navigator.top?.barrierDismissible]).toEqual([
      'dialog',
      DIALOG_ADD_MEDICINE,
      true,
    ])
    expect(navigator.top?.props.logic).toBe(logic)
    navigator.back()
    logic.onTapAddMethod()
    expect([navigator.top?.name, navigator.top?.barrierDismissible]).toEqual([DIALOG_ADD_MEDICINE_METHOD, false])
    expect(navigator.top?.props.logic).toBe(logic)
  })

  it('without a stored login they start the login and open nothing', async () => {
    await startLogic()
    // Removed after the start, so the sign-in check has to look at the store at the moment of the
    // tap.
    await Preferences.remove('user_info').catch(() => {})
    const login = vi.fn()
    vi.spyOn(UserUtil, '_getInstance').mockReturnValue({ onLogin: login } as unknown as UserUtil)
    logic.onTapAddMedicineName()
    logic.onTapAddMethod()
    expect(login).toHaveBeenCalledTimes(2)
    expect(navigator.stack.value).toHaveLength(0)
  })
})

describe('adding a medicine', () => {
  // The controller compares names with strict equality: against "缬沙坦" and "abc", the typed "ABC"
  // and the name with a trailing blank are both new. The third column says whether a create is
  // expected.
  it.each<[string, string, boolean]>([
    ['the same text is refused and nothing is sent', '缬沙坦', false],
    ['other letter case is sent', 'ABC', true],
    ['an extra blank is sent', '缬沙坦 ', true],
  ])('%s', async (_name, typed, sent) => {
    await seedMedicines('缬沙坦', 'abc')
    await startLogic()
    logic.nameController.text = typed
    await logic.addMedicineName()
    await settle()
    if (sent) {
      expect(toast).not.toHaveBeenCalledWith('该名称已存在')
      expect(await serverNames()).toEqual(['缬沙坦', 'abc', typed])
      await eventually(() => expect(names()).toEqual(['缬沙坦', 'abc', typed]))
    } else {
      // The whole call list is compared, so a second message would fail the test too.
      expect(vi.mocked(toast).mock.calls).toEqual([['该名称已存在']])
      expect(ApiService.createMedicine).not.toHaveBeenCalled()
      expect(logic.nameController.text).toBe(typed)
    }
  })

  it('on success the text is cleared, its own dialog closed and the names reloaded', async () => {
    await startLogic()
    logic.onTapAddMedicineName()
    // Kept before the create, since afterwards the dialog is no longer on top and could not be
    // asked about.
    const dialog = navigator.top
    logic.nameController.text = '硝苯地平'
    await logic.addMedicineName()
    expect(logic.nameController.text).toBe('')
    expect(isOpen(dialog!)).toBe(false)
    // The promise of addMedicineName covers the create but not the reload it starts, so the list
    // needs its own wait.
    await eventually(() => expect(names()).toEqual(['硝苯地平']))
  })

  it('a dialog closed before the answer arrives takes nothing else with it', async () => {
    await startLogic()
    logic.onTapAddMedicineName()
    logic.nameController.text = '硝苯地平'
    const sent = logic.addMedicineName()
    // The create is still pending when its dialog closes and the other one opens. On success the
    // controller removes the entry it remembered, which is gone by then; closing whatever is on
    // top would take the notes dialog.
    navigator.back() // a tap beside the card while the request is on its way
    logic.onTapAddMethod()
    const other = navigator.top
    await sent
    expect(navigator.top).toBe(other)
  })

  it('a refused name keeps the dialog open with its text; the server says why', async () => {
    await startLogic()
    logic.onTapAddMedicineName()
    const dialog = navigator.top!
    // 51 characters, one over the limit in the server's message. The controller checks for
    // duplicates but not for length, so the request is sent and refused.
    logic.nameController.text = '药'.repeat(51)
    await logic.addMedicineName()
    expect(toast).toHaveBeenCalledWith('药品名称不能超过50个字')
    expect(isOpen(dialog)).toBe(true)
    expect(logic.nameController.text).toBe('药'.repeat(51))
    expect(names()).toEqual([])
  })

  it('two quick calls (the dialog guards its own button) send two creates, and the list shows what the server holds', async () => {
    await startLogic()
    logic.nameController.text = '厄贝沙坦'
    // Both calls run their duplicate check before either answer arrives, against a list that is
    // still empty and with the text not yet cleared, so both pass. The server keeps both names.
    await Promise.all([logic.addMedicineName(), logic.addMedicineName()])
    expect(ApiService.createMedicine).toHaveBeenCalledTimes(2)
    await answers()
    expect(names()).toEqual(await serverNames())
    expect(names()).toEqual(['厄贝沙坦', '厄贝沙坦'])
  })
})

describe('adding a dosage note', () => {
  // An id exists only after seeding, so the table says 'first' and the test swaps in the real one.
  // Each row leaves out one of the two things a note needs.
  it.each<[string, bigint | 'first', string]>([
    ['no medicine chosen but text', -1n, '每日一次'],
    ['a medicine chosen but no text', 'first', ''],
  ])('%s: "请输入用法用量" and nothing is sent', async (_name, choice, text) => {
    const [id] = await seedMedicines('缬沙坦')
    await startLogic()
    logic.selectedMedicineId.value = choice === 'first' ? id : choice
    logic.remarkController.text = text
    await logic.createMedicineRemark()
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入用法用量']])
    expect(ApiService.createMedicineRemark).not.toHaveBeenCalled()
  })

  it('on success: the notes are reloaded, the text cleared, the choice forgotten and the dialog closed', async () => {
    // The second medicine is taken, so the name shown beside the saved note proves that the chosen
    // id was sent and not simply the first in the list.
    const [, id] = await seedMedicines('氨氯地平', '缬沙坦')
    await startLogic()
    logic.onTapAddMethod()
    const dialog = navigator.top!
    // Chosen after the dialog opens, because opening it resets the choice to none.
    logic.selectedMedicineId.value = id
    logic.remarkController.text = '每日两次\n饭后服用'
    const reloadsBefore = vi.mocked(ApiService.getMedicineRemarkList).mock.calls.length
    await logic.createMedicineRemark()
    // The reload is requested inside the success handler, so it is counted by the time the promise
    // resolves, although its answer may still be on the way.
    expect(vi.mocked(ApiService.getMedicineRemarkList).mock.calls.length).toBe(reloadsBefore + 1)
    expect([logic.remarkController.text, logic.selectedMedicineId.value, isOpen(dialog)]).toEqual(['', -1n, false])
    await eventually(() => expect(notes()).toEqual([['缬沙坦', '每日两次\n饭后服用']]))
  })

  it('two quick calls send two notes, and the list shows what the server holds', async () => {
    const [id] = await seedMedicines('缬沙坦')
    await startLogic()
    logic.selectedMedicineId.value = id
    logic.remarkController.text = '半片'
    // Started without waiting: each call reads the choice and the text before the first answer
    // clears them. Awaited one after the other, the second would stop at the message and send
    // nothing.
    const first = logic.createMedicineRemark()
    const second = logic.createMedicineRemark()
    await Promise.all([first, second])
    await answers()
    expect(ApiService.createMedicineRemark).toHaveBeenCalledTimes(2)
    expect(notes()).toEqual(await serverNotes())
  })
})

describe('deleting', () => {
  it('a medicine: "删除成功", and both lists are reloaded: its notes, which the server deleted with it, leave too', async () => {
    const [a, b] = await seedMedicines('氨氯地平', '缬沙坦')
    await ApiService.createMedicineRemark(a, '每日一次')
    await ApiService.createMedicineRemark(b, '每晚一片')
    await startLogic()
    expect(notes()).toHaveLength(2)
    // Returns nothing to await, so the test has to watch the lists.
    logic.deleteMedicine(a)
    // Both lists are the controller's observable values: the test waits for their change.
    await untilState(() => isDeepStrictEqual(names(), ['缬沙坦']))
    expect(names()).toEqual(['缬沙坦'])
    expect(toast).toHaveBeenCalledWith('删除成功')
    // A separate wait, since names and notes are two requests and may be answered in either order.
    await untilState(() => isDeepStrictEqual(notes(), [['缬沙坦', '每晚一片']]))
    expect(notes()).toEqual([['缬沙坦', '每晚一片']])
    expect(notes()).toEqual(await serverNotes())
  })

  it('a note: "删除成功" and the notes are reloaded', async () => {
    const [a] = await seedMedicines('氨氯地平')
    const note = (await ApiService.createMedicineRemark(a, '每日一次')).data.id
    await startLogic()
    // Makes sure that the note was really shown, so the empty list at the end is the work of the
    // delete.
    expect(notes()).toHaveLength(1)
    logic.deleteMedicineRemark(note)
    await eventually(() => expect(toast).toHaveBeenCalledWith('删除成功'))
    await eventually(() => expect(notes()).toEqual([]))
  })

  it('a refused delete says no "删除成功" and reloads nothing', async () => {
    await seedMedicines('氨氯地平')
    await startLogic()
    const deleting = vi.spyOn(ApiService, 'deleteMedicine')
    logic.deleteMedicine(987654321n)
    await eventually(() => expect(deleting).toHaveBeenCalled())
    // Waits for the refused request itself and swallows its rejection; settle then gives a wrongly
    // started reload time to show up in the count.
    await deleting.mock.results[0].value.catch(() => {})
    await settle()
    expect(toast).not.toHaveBeenCalledWith('删除成功')
    expect(toast).toHaveBeenCalledWith('药品不存在')
    // Still the two loads of the start: the success handler, which starts the reloads, did not
    // run.
    expect(loads()).toBe(2)
    expect(names()).toEqual(['氨氯地平'])
  })
})

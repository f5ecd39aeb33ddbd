import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSeams } from '@/app/seams'
import { defineComponent } from 'vue'
import { navigator, registry } from '@/kit'
import { GlobalConfig } from '@/config/global_config'
import { EventObj, eventBus } from '@/eventbus/event_bus'
import { BloodPressureListItem, BloodPressurePostData } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { installWechatStandIn } from '@/platform/native/wechat_stand_in'
import { confirmSandboxOrder } from '@/platform/native/sandbox_pay'
import { Preferences } from '@/platform/storage/preferences'
import { wechatBridge } from '@/platform/bridges/wechat_bridge'
import { AliAuthUtils } from '@/user/ali_auth_utils'
import { UserUtil } from '@/user/user_util'
import { GroMoreUtils } from '@/vantor_gromore_ads/gro_more_utils'
import { ApiCalls } from '@/test_support/api_calls'
import { FakeNativeSide } from '@/test_support/fake_native_side'
import { pointPageAt, StandInServer } from '@/test_support/stand_in_server'
import { AccountSettingLogic } from '@/pages/account/account_setting_logic'
import { AddRecordLogic } from '@/pages/addrecord/add_record_logic'
import { BloodPressureLogic } from '@/pages/bloodpressure/blood_pressure_logic'
import { TodayBloodPressureLogic } from '@/pages/bloodpressure/today_blood_pressure_logic'
import { MedicineManageLogic } from '@/pages/medicine/medicine_manage_logic'
import { MineLogic } from '@/pages/mine/mine_logic'
import { PhoneLoginLogic } from '@/pages/login/phone_login_logic'
import { PurchaseRegistrar } from '@/pages/vip/purchase_registrar'
import { MainBinding } from './main_binding'
import { MainLogic } from './main_logic'
import { JOURNEY_LIMIT_MS } from '@/test_support/patience'

// The session is read from the stored records and the server is the page's origin, as in the running app.
installSeams()

// The controllers that live as long as "/main", against the real stand-in
// server, while one phone goes through sign-ins, log-outs and deletions: after
// each step every one of them shows the account the stored login belongs to.

vi.mock('@/utils/toast', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

/** Noon in Shanghai and the early morning in UTC: the same calendar day wherever the server counts it. */
const NOW = new Date('2025-03-10T04:00:00Z')
/** How far the server's clock has moved on from `NOW` (an SMS code may be asked for again once a minute has passed). */
let serverMinutes = 0
const TODAY = '2025-03-10'
const Stub = defineComponent({ name: 'Stub', render: () => null })
const server = new StandInServer()
let native: FakeNativeSide
let apiCalls: ApiCalls

beforeAll(async () => {
  pointPageAt(await server.start(() => new Date(NOW.getTime() + serverMinutes * 60_000)))
  GlobalConfig.initProductConfig()
  GroMoreUtils.instance.eventListener()
})
afterAll(() => server.stop())

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  native = new FakeNativeSide().install()
  // The WeChat stand-in answers authorisations with the server's development code.
  installWechatStandIn()
  await wechatBridge.registerApp(GlobalConfig.config.wechatAppId)
  UserUtil._getInstance()
  localStorage.setItem('tensiq.sim.wxOpenId', 'o' + crypto.randomUUID().replace(/-/g, '').slice(0, 20))
  registry.scheduleReady = (fn) => fn()
  navigator.setRoutes([{ name: '/main', page: Stub, binding: MainBinding.dependencies }])
  await Preferences.setBool('privacy_accept', true)
  await Promise.all([Preferences.remove('user_info'), Preferences.remove('center_info')])
  apiCalls = ApiCalls.watch()
})

afterEach(async () => {
  await settled()
  navigator.reset()
  registry.reset()
  native.uninstall()
  vi.restoreAllMocks()
})

/**
 * Waits until every request made so far is answered, every store write has
 * landed (a record's announcement follows its write) and the native side has
 * sent what it scheduled; again while that brought new requests.
 */
async function settled(): Promise<void> {
  let seen = -1
  while (seen !== apiCalls.names.length) {
    seen = apiCalls.names.length
    await apiCalls.done()
    await native.idle()
  }
}

// ---- what the phone does ----

/** The visitor login and its centre record, as the splash and the guide leave them. */
async function visitorStart(): Promise<void> {
  const login = await ApiService.visitorLogin()
  await UserUtil.saveUserInfoModel(login.data)
  await UserUtil.saveCenterInfo((await ApiService.getUserCenterInfo()).data, { sendEvent: false })
}

/** "/main" with its six controllers made, as its page makes them. */
async function openMain(): Promise<void> {
  void navigator.toNamed('/main')
  for (const cls of [MainLogic, AddRecordLogic, BloodPressureLogic, MedicineManageLogic, MineLogic] as const)
    registry.find<object>(cls)
  await settled()
}

/** The stored login is now an account's, not a visitor's. */
function expectSignedIn(): void {
  expect([UserUtil.hasCenterInfo(), UserUtil.isTourist()]).toEqual([true, false])
}

async function oneClick(mobile: string): Promise<void> {
  AliAuthUtils.sdkReady = true
  UserUtil._getInstance().onLogin()
  AliAuthUtils._onEvent({ resultCode: '600000', msg: '', token: 'sim-onekey.' + mobile })
  await settled()
  expectSignedIn()
}

async function sms(mobile: string): Promise<void> {
  serverMinutes += 2
  const logic = registry.put(new PhoneLoginLogic())
  logic.phoneController.text = mobile
  logic.onTapSendCode()
  await settled()
  logic.codeController.text = (await server.lastSmsCode(mobile))!
  logic.agreed.value = true
  logic.tapLogin()
  await settled()
  registry.delete(PhoneLoginLogic)
  expectSignedIn()
}

async function wechat(): Promise<void> {
  await new Promise<void>((resolve) => void UserUtil._getInstance().onLoginWechat({ onSuccess: resolve }))
  await settled()
  expectSignedIn()
}

/** The year plan bought with WeChat Pay, confirmed by the sandbox, then registered as the app registers it. */
async function buyYearPlan(): Promise<void> {
  const plan = (await ApiService.getVipConfig()).data.list.find((p) => p.title.includes('年'))!
  const order = (await ApiService.requestWXPay(plan.id, () => {})).data
  expect(await confirmSandboxOrder(order.prepayid!, new URLSearchParams(order.package!).get('amount') ?? '')).toBe(true)
  await PurchaseRegistrar.instance.register()
  await settled()
}

async function logOut(): Promise<void> {
  expect(await registry.find(MineLogic).resetPageInitialValue()).toBe(true)
  await settled()
}

async function deleteAccount(): Promise<void> {
  const logic = registry.put(new AccountSettingLogic())
  await logic.onTapUsersUnregister(() => {})
  await settled()
  registry.delete(AccountSettingLogic)
}

/** A reading of today saved through the add-reading dialog's form, which announces it. */
async function recordTonight(sys: number, dia: number, bpm: number): Promise<void> {
  await ApiService.addBloodPressure(
    new BloodPressurePostData({
      date: TODAY,
      bloodPressureList: [new BloodPressureListItem({ timeType: 3, sys, dia, bpm })],
    }),
  )
  eventBus.fire(new EventObj('bloodData'))
  await settled()
}

/** A medicine and a note for it, added through the medicine tab's dialogs. */
async function addMedicine(name: string, note?: string): Promise<void> {
  const tab = registry.find(MedicineManageLogic)
  tab.nameController.text = name
  await tab.addMedicineName()
  await settled()
  if (note === undefined) return
  tab.selectedMedicineId.value = tab.medicineList.value.find((m) => m.name === name)!.id!
  tab.remarkController.text = note
  await tab.createMedicineRemark()
  await settled()
}

/** A link to another user, as the QR scanner makes it: then the linked users are reloaded. */
async function link(userId: bigint): Promise<void> {
  await ApiService.usersInvitePost(userId)
  registry.find(BloodPressureLogic).getInviteUsers()
  await settled()
}

// ---- what the screens say, against what the server says ----

type Night = [number | null, number | null, number | null]
interface AccountView {
  main: { isVip: boolean }
  home: { isVip: boolean; hideReward: boolean; bloodState: number }
  stats: { isVip: boolean; night: Night; linked: string[]; others: string[] }
  medicine: { names: (string | null)[]; notes: (string | null)[][] }
  mine: { isVip: boolean; vipType: number; isTourist: boolean; hasToken: boolean }
  stored: { centreUserId: string; isVip: boolean }
}

function screens(): AccountView {
  const [main, home, stats, medicine, mine] = [
    MainLogic,
    AddRecordLogic,
    BloodPressureLogic,
    MedicineManageLogic,
    MineLogic,
  ].map((c) => registry.find(c as never)) as [
    MainLogic,
    AddRecordLogic,
    BloodPressureLogic,
    MedicineManageLogic,
    MineLogic,
  ]
  const night = stats.nightItem.value
  const centre = JSON.parse(Preferences.getString('center_info') ?? '{}') as { userId?: unknown }
  return {
    main: { isVip: main.isVip.value },
    home: { isVip: home.isVip.value, hideReward: home.hideReward.value, bloodState: home.bloodState.value },
    stats: {
      isVip: stats.isVip.value,
      night: [night.sys, night.dia, night.bpm],
      linked: stats.inviteUsers.value.map((u) => String(u.user_id)),
      others: stats.otherUsers.value.map((u) => String(u.user_id)),
    },
    medicine: {
      names: medicine.medicineList.value.map((m) => m.name),
      notes: medicine.remarkList.value.map((n) => [n.name, n.remark]),
    },
    mine: {
      isVip: mine.isVip.value,
      vipType: mine.vipType.value,
      isTourist: mine.isTourist.value,
      hasToken: mine.hasToken.value,
    },
    stored: { centreUserId: String(centre.userId), isVip: UserUtil.isVip() },
  }
}

/** What every screen should say of the stored login's account, asked of the server with its token. */
async function serverSays(): Promise<AccountView> {
  const [centre, today, linked, medicines, notes] = await Promise.all([
    ApiService.getUserCenterInfo(),
    ApiService.indexTodayBloodPressure(0n),
    ApiService.getInviteUsers(),
    ApiService.getMedicineNameList(),
    ApiService.getMedicineRemarkList(),
  ])
  const isVip = centre.data.isVip
  const night = today.data.list.find((r) => r.time_type === 3)
  const ids = linked.data.list.map((u) => String(u.user_id))
  expect(centre.data.userId).toBe(UserUtil.getUserId())
  return {
    main: { isVip },
    home: { isVip, hideReward: isVip, bloodState: today.data.list.length > 0 ? 2 : 0 },
    stats: {
      isVip,
      night: [night?.sys ?? null, night?.dia ?? null, night?.bpm ?? null],
      linked: ids,
      others: ids.slice(1),
    },
    medicine: { names: medicines.data.list.map((m) => m.name), notes: notes.data.list.map((n) => [n.name, n.remark]) },
    mine: { isVip, vipType: centre.data.vipType, isTourist: centre.data.isTourist, hasToken: true },
    stored: { centreUserId: String(centre.data.userId), isVip },
  }
}

async function expectAccountInHand(step: string): Promise<AccountView> {
  const expected = await serverSays()
  expect(screens(), step).toEqual(expected)
  return expected
}

describe('one phone, two accounts', { timeout: JOURNEY_LIMIT_MS }, () => {
  it('a WeChat sign-in to an account that is already a member makes every screen treat the user as a member', async () => {
    await visitorStart()
    await openMain()
    await wechat()
    await buyYearPlan()
    expect((await expectAccountInHand('after the purchase')).main.isVip).toBe(true)
    await logOut()
    expect((await expectAccountInHand('after the log-out')).main.isVip).toBe(false)
    await wechat()
    expect((await expectAccountInHand('after the second WeChat sign-in')).main.isVip).toBe(true)
  })

  it('the home card follows log-outs and sign-ins: a visitor sees no reading, an account with one today sees it', async () => {
    await visitorStart()
    await openMain()
    await oneClick('13800138001')
    await recordTonight(142, 91, 77)
    expect((await expectAccountInHand('after the reading')).home.bloodState).toBe(2)
    await logOut()
    expect((await expectAccountInHand('after the log-out')).home.bloodState).toBe(0)
    await oneClick('13800138001')
    expect((await expectAccountInHand('back on the account')).home.bloodState).toBe(2)
  })

  it.each<[string, (mobile: string) => Promise<void>]>([
    ['one-click', oneClick],
    ['SMS', sms],
    ['WeChat', () => wechat()],
  ])(
    '%s sign-in from a visitor, to an account with medicines, a note, a link and a reading, then log-out',
    async (_name, signIn) => {
      const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
      // Another account to link to, made on the server only.
      const other = (await ApiService.visitorLogin()).data.userId
      await visitorStart()
      await openMain()
      await signIn(mobile)
      await expectAccountInHand('signed in, nothing recorded yet')
      await addMedicine('氨氯地平', '每日一次，早饭后')
      await link(other)
      await recordTonight(128, 84, 70)
      await logOut()
      await expectAccountInHand('after the log-out')
      await signIn(mobile)
      const view = await expectAccountInHand('signed in again')
      expect([view.medicine.notes, view.stats.others, view.stats.night]).toEqual([
        [['氨氯地平', '每日一次，早饭后']],
        [String(other)],
        [128, 84, 70],
      ])
    },
  )

  it('deleting the account ends every screen on the new visitor', async () => {
    await visitorStart()
    await openMain()
    await wechat()
    await buyYearPlan()
    await addMedicine('缬沙坦')
    await recordTonight(150, 95, 80)
    await expectAccountInHand('a member with a medicine and a reading')
    await deleteAccount()
    const view = await expectAccountInHand('after the deletion')
    expect([view.main.isVip, view.mine.isTourist, view.medicine.names, view.home.bloodState]).toEqual([
      false,
      true,
      [],
      0,
    ])
  })
})

describe('each change loads every list once', { timeout: JOURNEY_LIMIT_MS }, () => {
  /** The loads of the lists the controllers of "/main" show. */
  const LISTS = [
    'indexTodayBloodPressure',
    'getInviteUsers',
    'getBloodHistoryChart',
    'getMedicineNameList',
    'getMedicineRemarkList',
  ]
  const ALL_LISTS = Object.fromEntries(LISTS.map((name) => [name, 1]))

  /** How often each list was asked for while `step` ran (lists not asked for are left out). */
  async function listLoadsOf(step: () => Promise<void>): Promise<Record<string, number>> {
    await settled()
    const from = apiCalls.names.length
    await step()
    await settled()
    const counts: Record<string, number> = {}
    for (const name of apiCalls.names.slice(from)) if (LISTS.includes(name)) counts[name] = (counts[name] ?? 0) + 1
    return counts
  }

  /** The save of the add-reading dialog, through the form's own controller; it announces the reading. */
  async function saveThroughForm(): Promise<void> {
    const form = registry.find(TodayBloodPressureLogic)
    // The day the server's clock is on, picked as the date picker picks it.
    form.selectedDate.value = new Date(NOW)
    form.nightSysController.text = '131'
    form.nightDiaController.text = '86'
    form.nightPulseController.text = '71'
    form.postNight()
    await settled()
  }

  const newMobile = (): string => '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const nothing = async (): Promise<void> => {}

  it.each<[string, () => Promise<void>, () => Promise<void>, Record<string, number>]>([
    [
      'a reading saved: today, the linked users and the chart, not the medicines',
      nothing,
      saveThroughForm,
      { indexTodayBloodPressure: 1, getInviteUsers: 1, getBloodHistoryChart: 1 },
    ],
    ['a one-click sign-in', nothing, () => oneClick(newMobile()), ALL_LISTS],
    ['an SMS sign-in', nothing, () => sms(newMobile()), ALL_LISTS],
    ['a WeChat sign-in', nothing, () => wechat(), ALL_LISTS],
    ['a log-out to a new visitor', () => oneClick(newMobile()), logOut, ALL_LISTS],
  ])('%s', async (_name, before, step, expected) => {
    await visitorStart()
    await openMain()
    await before()
    expect(await listLoadsOf(step)).toEqual(expected)
    await expectAccountInHand('after the change')
  })
})

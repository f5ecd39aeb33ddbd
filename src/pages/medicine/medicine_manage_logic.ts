import type { Component } from 'vue'
import { navigator, obs, registry, type NavEntry } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import type {
  CreateMedicineResponseDataListItem,
  MedicineNotesResponseDataListItem,
} from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { AccountLoads } from '@/user/account_loads'
import { requireSignIn } from '@/user/sign_in_gate'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { TextEditingController } from '@/views/text_field_no_border'
import { NO_MEDICINE } from './medicine_ids'

export type MedicineItem = CreateMedicineResponseDataListItem
export type RemarkItem = MedicineNotesResponseDataListItem

/** Names of the two add dialogs on the navigator's stack. */
export const DIALOG_ADD_MEDICINE = 'DialogAddMedicine'
export const DIALOG_ADD_MEDICINE_METHOD = 'DialogAddMedicineMethod'

/**
 * The medicine tab's controller: the user's medicine names and the dosage
 * notes attached to them, both kept on the server. Each load replaces its
 * list whole; a failed load keeps what the list showed, and an answer that
 * arrives after the answer of a later load, or that was asked for with an
 * earlier login, is dropped.
 */
export class MedicineManageLogic extends AdBaseController {
  readonly nameController = new TextEditingController()
  readonly remarkController = new TextEditingController()
  readonly medicineList = obs<readonly MedicineItem[]>([])
  readonly remarkList = obs<readonly RemarkItem[]>([])
  /** The medicine chosen in the add-note dialog; -1 = none. */
  readonly selectedMedicineId = obs<bigint>(NO_MEDICINE)

  private readonly _nameLoads = new AccountLoads()
  private readonly _remarkLoads = new AccountLoads()
  /** The open add dialogs, so a create that succeeds closes its own dialog and nothing else. */
  private _nameDialog: NavEntry | undefined
  private _remarkDialog: NavEntry | undefined

  override onInit(): void {
    super.onInit()
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount' || event.eventName === 'logoutAccount')
          this.onAccountChanged(event.eventName === 'logoutAccount', event.renewal)
      }),
    )
  }

  /**
   * Another account is in hand. After a log-out the lists and what the add
   * dialogs kept (typed texts, the chosen medicine, which was the previous
   * account's) start empty; then both lists are loaded for the stored login.
   * When the app itself replaced a session the server no longer knew
   * (`renewal`), the same person goes on: the typed texts stay, while the
   * lists and the chosen medicine, the ended account's, go.
   */
  onAccountChanged(signedOut: boolean, renewal = false): void {
    if (signedOut) {
      this.medicineList.value = []
      this.remarkList.value = []
      this.selectedMedicineId.value = NO_MEDICINE
      if (!renewal) {
        this.nameController.clear()
        this.remarkController.clear()
      }
    }
    // Once per login: the announcement of its centre record finds both lists asked for.
    if (!this._nameLoads.askedForStoredLogin() || !this._remarkLoads.askedForStoredLogin()) this._initAllData()
  }

  override onReady(): void {
    this._initAllData()
  }

  /** Both lists at once, for the stored login; nothing without one. */
  _initAllData(): void {
    if (!UserUtil.hasToken()) return
    this.getMedicineNameList()
    this.getRemarkList()
  }

  getMedicineNameList(): void {
    void this._nameLoads.run(
      () => ApiService.getMedicineNameList(),
      (response) => (this.medicineList.value = response.data.list),
    )
  }

  getRemarkList(): void {
    void this._remarkLoads.run(
      () => ApiService.getMedicineRemarkList(),
      (response) => (this.remarkList.value = response.data.list),
    )
  }

  /**
   * Sends the typed name unless the list already holds exactly that text; the
   * dialog closes once the server took it. Resolves when the attempt is over.
   */
  addMedicineName(): Promise<void> {
    const name = this.nameController.text
    if (this.medicineList.value.some((item) => item.name === name)) {
      toast('该名称已存在')
      return Promise.resolve()
    }
    return whenAnswered(ApiService.createMedicine(name), () => {
      this.nameController.clear()
      this._closeDialog(this._nameDialog)
      this.getMedicineNameList()
    })
  }

  /**
   * Sends the note for the chosen medicine, which must be one the list (and so
   * the drop-down) shows; the dialog closes once the server took it. Resolves
   * when the attempt is over.
   */
  createMedicineRemark(): Promise<void> {
    const medicineId = this.selectedMedicineId.value
    const remark = this.remarkController.text
    const listed = this.medicineList.value.some((item) => item.id === medicineId)
    if (medicineId === NO_MEDICINE || !listed || remark === '') {
      toast('请输入用法用量')
      return Promise.resolve()
    }
    return whenAnswered(ApiService.createMedicineRemark(medicineId, remark), () => {
      this.getRemarkList()
      this.remarkController.clear()
      this.selectedMedicineId.value = NO_MEDICINE
      this._closeDialog(this._remarkDialog)
    })
  }

  /** The server deletes a medicine's notes with it: both lists are loaded again. */
  deleteMedicine(id: bigint): void {
    void whenAnswered(ApiService.deleteMedicine(id), () => {
      toast('删除成功')
      this.getMedicineNameList()
      this.getRemarkList()
    })
  }

  deleteMedicineRemark(id: bigint): void {
    void whenAnswered(ApiService.deleteMedicineRemark(id), () => {
      toast('删除成功')
      this.getRemarkList()
    })
  }

  /** The add button of the medicine card: any stored login (a visitor's too) may add; without one the login starts. */
  onTapAddMedicineName(): void {
    requireSignIn(
      () => (this._nameDialog = this._openDialog(DIALOG_ADD_MEDICINE, () => import('./dialog_add_medicine.vue'), true)),
    )
  }

  /**
   * The add button of the usage card, gated like the medicine card's. The
   * dialog opens with no medicine chosen, as its drop-down shows it: a choice
   * made before it was last closed is not saved unseen.
   */
  onTapAddMethod(): void {
    requireSignIn(() => {
      this.selectedMedicineId.value = NO_MEDICINE
      this._remarkDialog = this._openDialog(
        DIALOG_ADD_MEDICINE_METHOD,
        () => import('./dialog_add_medicine_method.vue'),
        false,
      )
    })
  }

  /** Opens a dialog at once (its code loads on first use), bound to the registered controller. */
  private _openDialog(
    name: string,
    load: () => Promise<{ default: Component }>,
    barrierDismissible: boolean,
  ): NavEntry | undefined {
    const logic = registry.find(MedicineManageLogic)
    void navigator.dialog(load, { name, props: { logic }, barrierDismissible })
    return navigator.top
  }

  /** Closes the dialog a create came from, if it is still open; whatever else shows stays. */
  private _closeDialog(entry: NavEntry | undefined): void {
    if (entry) navigator.remove(entry)
  }
}

import { navigator, obs, registry, type NavEntry } from '@/kit'
import { eventBus, EventObj } from '@/eventbus/event_bus'
import type { CreateMedicineResponseDataListItem, MedicineNotesResponseDataListItem } from '@/generated_code/api_records'
import { ApiService } from '@/net/api_service'
import { UserUtil } from '@/user/user_util'
import { toast } from '@/utils/toast'
import { AdBaseController } from '@/vantor_gromore_ads/ad_base_controller'
import { TextEditingController } from '@/views/text_field_no_border'
import DialogAddMedicine from './dialog_add_medicine.vue'
import DialogAddMedicineMethod from './dialog_add_medicine_method.vue'

export type MedicineItem = CreateMedicineResponseDataListItem
export type RemarkItem = MedicineNotesResponseDataListItem

const ignore = (): void => {}

/**
 * The medicine tab's controller: the user's medicine names and the dosage
 * notes attached to them, both kept on the server. Each load replaces its
 * list whole; a failed load keeps what the list showed.
 */
export class MedicineManageLogic extends AdBaseController {
  readonly nameController = new TextEditingController()
  readonly remarkController = new TextEditingController()
  readonly medicineList = obs<readonly MedicineItem[]>([])
  readonly remarkList = obs<readonly RemarkItem[]>([])
  /** The medicine chosen in the add-note dialog; -1 = none. */
  readonly selectedMedicineId = obs(-1)

  /** The open add dialogs, so a create that succeeds closes its own dialog and nothing else. */
  private _nameDialog: NavEntry | undefined
  private _remarkDialog: NavEntry | undefined
  /** One create of each kind at a time: a second tap while the first is on its way sends nothing. */
  private _creatingName = false
  private _creatingRemark = false

  override onInit(): void {
    super.onInit()
    this.keep(
      eventBus.on(EventObj).subscribe((event) => {
        if (event.eventName === 'loginAccount' || event.eventName === 'logoutAccount') this._initAllData()
      }),
    )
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
    ApiService.getMedicineNameList().then((response) => (this.medicineList.value = response.data.list), ignore)
  }

  getRemarkList(): void {
    ApiService.getMedicineRemarkList().then((response) => (this.remarkList.value = response.data.list), ignore)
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
    if (this._creatingName) return Promise.resolve()
    this._creatingName = true
    return ApiService.createMedicine(name)
      .then(() => {
        this.nameController.clear()
        this._closeDialog(this._nameDialog)
        this.getMedicineNameList()
      }, ignore)
      .then(() => void (this._creatingName = false))
  }

  /** Sends the note for the chosen medicine; the dialog closes once the server took it. Resolves when the attempt is over. */
  createMedicineRemark(): Promise<void> {
    const medicineId = this.selectedMedicineId.value
    const remark = this.remarkController.text
    if (medicineId === -1 || remark === '') {
      toast('请输入用法用量')
      return Promise.resolve()
    }
    if (this._creatingRemark) return Promise.resolve()
    this._creatingRemark = true
    return ApiService.createMedicineRemark(medicineId, remark)
      .then(() => {
        this.getRemarkList()
        this.remarkController.clear()
        this.selectedMedicineId.value = -1
        this._closeDialog(this._remarkDialog)
      }, ignore)
      .then(() => void (this._creatingRemark = false))
  }

  deleteMedicine(id: number): void {
    ApiService.deleteMedicine(id).then(() => {
      toast('删除成功')
      this.getMedicineNameList()
    }, ignore)
  }

  deleteMedicineRemark(id: number): void {
    ApiService.deleteMedicineRemark(id).then(() => {
      toast('删除成功')
      this.getRemarkList()
    }, ignore)
  }

  /** The add button of the medicine card: any stored login (a visitor's too) may add; without one the login starts. */
  onTapAddMedicineName(): void {
    if (!UserUtil.hasToken()) {
      UserUtil._getInstance().onLogin()
      return
    }
    this._nameDialog = this._openDialog(DialogAddMedicine, true)
  }

  /** The add button of the usage card, gated like the medicine card's. */
  onTapAddMethod(): void {
    if (!UserUtil.hasToken()) {
      UserUtil._getInstance().onLogin()
      return
    }
    this._remarkDialog = this._openDialog(DialogAddMedicineMethod, false)
  }

  private _openDialog(component: typeof DialogAddMedicine, barrierDismissible: boolean): NavEntry | undefined {
    const logic = registry.find(MedicineManageLogic)
    void navigator.dialog(component, { props: { logic }, barrierDismissible })
    return navigator.top
  }

  /** Closes the dialog a create came from, if it is still open; whatever else shows stays. */
  private _closeDialog(entry: NavEntry | undefined): void {
    if (entry && navigator.stack.value.includes(entry)) navigator.remove(entry)
  }
}

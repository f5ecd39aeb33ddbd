import { navigator } from '@/kit'
import ConfirmDialog from './confirm_dialog.vue'
import ConfirmExitDialog from './confirm_exit_dialog.vue'

/** The two ready-made dialogs; each returns when the dialog has closed. */
export class DialogUtil {
  /** The permission-settings dialog with `text`: "确定" closes it, then runs `onOk`. A tap outside and the back key leave it open. */
  static showConfirmDialog(text: string, onOk: () => void): Promise<void> {
    return navigator.dialog(ConfirmDialog, { props: { text, onOk }, barrierDismissible: false })
  }

  /** The delete-reminder dialog: "确定" runs `onOk`, then closes it. */
  static showConfirmExitDialog(onOk: () => void): Promise<void> {
    return navigator.dialog(ConfirmExitDialog, { props: { onOk } })
  }
}

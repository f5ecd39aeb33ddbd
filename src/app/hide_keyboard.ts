import { CommonUtils } from '@/utils/common_utils'

/**
 * The app-wide tap handler: a tap anywhere outside the focused text field
 * takes the focus away, which closes the soft keyboard; with no focused field
 * nothing changes.
 */
export function hideKeyboard(context: Element | null): void {
  CommonUtils.hideKeyboard(context)
}

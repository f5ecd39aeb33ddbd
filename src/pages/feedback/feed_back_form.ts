import { computed, type ComputedRef } from 'vue'
import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import { toast } from '@/utils/toast'
import { TextEditingController } from '@/views/text_field_no_border/text_editing_controller'

/** The most characters of a feedback text. */
export const FEEDBACK_MAX_LENGTH = 500

/**
 * The feedback form's values and its send: the text (required), the contact
 * (may stay empty), the text's length for the counter. A send under way
 * makes a second tap do nothing; a failed send keeps both texts.
 */
export class FeedBackForm {
  readonly contentController = new TextEditingController()
  readonly contactController = new TextEditingController()
  /** Length of the feedback text in UTF-16 code units. */
  readonly contentLength: ComputedRef<number> = computed(() => this.contentController.text.length)
  private _sending = false

  /** Sends the form; `onSent` runs after a successful answer. */
  submit(onSent: () => void): void {
    if (this._sending) return
    const content = this.contentController.text
    if (content === '') {
      toast('请输入内容')
      return
    }
    this._sending = true
    let reported = false
    const sent = ApiService.postFeedback(this.contactController.text, content, () => {
      reported = true
      toast('提交失败')
    })
    void whenAnswered(
      sent,
      () => {
        this._sending = false
        this.contentController.clear()
        this.contactController.clear()
        toast('提交成功')
        onSent()
      },
      {
        failed: () => {
          this._sending = false
          // No answer at all (no connection): the same word, the texts stay.
          if (!reported) toast('提交失败')
        },
      },
    )
  }
}

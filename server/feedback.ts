import { badRequest } from './envelope'
import { characterCount } from './text_rules'

/** The most characters of a feedback text and of its contact, as the app's fields count them. */
export const MAX_FEEDBACK_LENGTH = 500
export const MAX_CONTACT_LENGTH = 30

/** Refuses a feedback whose text or contact is longer than its field lets a user type, naming the field. */
export function checkFeedback(contact: string, content: string): void {
  if (characterCount(content) > MAX_FEEDBACK_LENGTH) throw badRequest(`反馈内容不能超过${MAX_FEEDBACK_LENGTH}个字`)
  if (characterCount(contact) > MAX_CONTACT_LENGTH) throw badRequest(`联系方式不能超过${MAX_CONTACT_LENGTH}个字`)
}

import { toast } from '@/utils/toast'
import { isJsonObject, parseJsonText } from '@/generated_code/json_value'
import { ResponseException, RespExpType } from './response_exception'
import { NOT_SIGNED_IN, noticeSessionRefused } from './session_refusal'
import type { ErrorConverter, RestResponse } from '@/rest/rest_client'

/** The message of a refusal the server answered in its own envelope (a limit's 429, say); null otherwise. */
function envelopeMessage(bodyText: string): string | null {
  try {
    const decoded = parseJsonText(bodyText)
    if (!isJsonObject(decoded) || !('code' in decoded)) return null
    const msg = decoded.msg
    return typeof msg === 'string' && msg.trim() !== '' ? msg : null
  } catch {
    return null
  }
}

/** What a user reads for a refusal whose body is not the server's envelope (a proxy's error page, plain text, nothing). */
export const HTTP_ERROR_TEXT = '服务器繁忙，请稍后再试'

/**
 * Any status outside 200 to 299: an `httpErr`. Its message, which the toast
 * and the caller's error callback show, is the envelope's message when the
 * server answered in its envelope (a limit's 429, say), otherwise a fixed text:
 * a user never reads a proxy's HTML page, raw JSON or an empty toast. The raw
 * body goes with the exception for the log.
 */
export class ErrorResponseConverter implements ErrorConverter {
  convertError(response: RestResponse<string>): never {
    if (response.status === NOT_SIGNED_IN) noticeSessionRefused(response)
    const shown = envelopeMessage(response.bodyText) ?? HTTP_ERROR_TEXT
    toast(shown)
    throw new ResponseException(RespExpType.httpErr, shown, response.bodyText)
  }
}

import { toast } from '@/utils/toast'
import { isJsonObject, parseJsonText } from '@/generated_code/json_value'
import { ResponseException, RespExpType } from './response_exception'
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

/**
 * Any status outside 200 to 299: an `httpErr` carrying the raw body. The toast
 * shows the body, or only its message when the body is the server's envelope,
 * so a user never reads raw JSON.
 */
export class ErrorResponseConverter implements ErrorConverter {
  convertError(response: RestResponse<string>): never {
    toast(envelopeMessage(response.bodyText) ?? response.bodyText)
    throw new ResponseException(RespExpType.httpErr, response.bodyText)
  }
}

import { toast } from '@/utils/toast'
import { ResponseException, RespExpType } from './response_exception'
import type { ErrorConverter, RestResponse } from './rest_client'

/** Any status outside 200 to 299: the raw body as a toast, and an `httpErr` carrying it. */
export class ErrorResponseConverter implements ErrorConverter {
  convertError(response: RestResponse<string>): never {
    toast(response.bodyText)
    throw new ResponseException(RespExpType.httpErr, response.bodyText)
  }
}

import { AppApiClient } from './app_api_client'
import { debugLog } from './debug_log'
import { ResponseException } from './response_exception'
import type { RestResponse } from '@/rest/rest_client'

export type BusinessErrorHandler = (error: ResponseException) => void

/**
 * The request guard: runs one call and absorbs its failure. Every failure is
 * logged; a `ResponseException` (HTTP, business or format) also goes to
 * `handleBusinessErr`. A failed call yields `undefined`.
 */
export async function requestApiService<R>(
  call: () => Promise<RestResponse<R>>,
  { handleBusinessErr }: { handleBusinessErr?: BusinessErrorHandler } = {},
): Promise<RestResponse<R> | undefined> {
  try {
    return await call()
  } catch (error) {
    const body = error instanceof ResponseException && error.body !== undefined ? ` body: ${error.body}` : ''
    debugLog(`${AppApiClient.clientName} request exception: ${String(error)}${body}`)
    if (error instanceof ResponseException) handleBusinessErr?.(error)
    return undefined
  }
}

import { isJsonObject, isJsonValue, parseJsonText, stringifyJson, type JsonValue } from '@/generated_code/json_value'
import { debugLog } from './debug_log'
import type { RequestInterceptor, ResponseInterceptor, RestRequest, RestResponse } from '@/rest/rest_client'

/** Body members whose values never reach the log. */
const SECRET_MEMBERS = new Set(['token', 'accessToken'])
const SECRET_HEADERS = new Set(['authorization'])
const MASK = '***'
const LINE_WIDTH = 120

function maskValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskValue)
  if (!isJsonObject(value)) return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_MEMBERS.has(k) ? MASK : maskValue(v)]))
}

/** The JSON text of `value` with the values of "token" and "accessToken" masked at any depth. */
export function maskJson(value: JsonValue): string {
  return stringifyJson(maskValue(value))
}

/** The body text with the values of "token" and "accessToken" masked at any depth; non-JSON text as is. */
export function maskBodyText(text: string): string {
  let decoded: JsonValue
  try {
    decoded = parseJsonText(text)
  } catch {
    return text
  }
  return maskJson(decoded)
}

export function maskHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([k, v]) => [k, SECRET_HEADERS.has(k.toLowerCase()) ? MASK : v]),
  )
}

function print(text: string): void {
  for (const line of text.split('\n')) {
    for (let i = 0; i === 0 || i < line.length; i += LINE_WIDTH) debugLog(line.slice(i, i + LINE_WIDTH))
  }
}

function printHeaders(headers: Readonly<Record<string, string>>): void {
  for (const [k, v] of Object.entries(maskHeaders(headers))) print(`${k}: ${v}`)
}

/**
 * Prints each request and each converted response, secrets masked, at most 120
 * characters a line. Bodies a converter has already read are masked from that
 * value, not read again. Only clients of builds that log carry it (`NET_LOGGING`).
 */
export class HttpLogger implements RequestInterceptor, ResponseInterceptor {
  onRequest(request: RestRequest): RestRequest {
    const url = request.baseUrl + request.path
    print(`--> ${request.method} ${url}`)
    printHeaders(request.headers)
    if (request.body !== undefined)
      print(isJsonValue(request.json) ? maskJson(request.json) : maskBodyText(String(request.body)))
    print(`--> END ${request.method}`)
    return request
  }

  onResponse<B>(response: RestResponse<B>): void {
    print(`<-- ${response.status} ${response.request.baseUrl}${response.request.path}`)
    printHeaders(response.headers)
    if (response.bodyText !== '')
      print(isJsonValue(response.json) ? maskJson(response.json) : maskBodyText(response.bodyText))
    print('<-- END HTTP')
  }
}

import type { AxiosInstance, AxiosStatic } from 'axios'

/**
 * A small REST client in the shape the generated operations expect: services
 * bound to a client, a request converter, request interceptors in list order,
 * a response converter for 2xx answers and an error converter for the rest.
 * The HTTP transport is the axios instance handed in, asked for raw text so the
 * converters see the body exactly as the server wrote it.
 *
 * The client knows no record types: it carries typed bodies and answer types
 * from the operations to the converters, which know how to write and read them.
 */

/** A typed request body: a record that writes itself as JSON; its text form is its compact JSON text. */
export interface BodyRecord {
  toJson(): unknown
  toString(): string
}

/** The type an answer is read into, named for error messages; the response converter knows how to read it. */
export interface AnswerType<R extends BodyRecord = BodyRecord> {
  readonly typeName: string
  new (init: never): R
}

/** A request body: JSON text, or a typed record sent as its compact JSON text. */
export type RequestBody = string | BodyRecord

export interface RestRequest {
  readonly method: 'POST'
  readonly baseUrl: string
  readonly path: string
  /** Header names as set; names compare case-insensitively. */
  readonly headers: Readonly<Record<string, string>>
  /** `undefined`: the request has no body at all. */
  readonly body: RequestBody | undefined
  /** The JSON value the body text was written from, once a converter has read or built it. */
  readonly json?: unknown
}

export interface RestResponse<B> {
  readonly request: RestRequest
  readonly status: number
  readonly headers: Readonly<Record<string, string>>
  /** The body exactly as received. */
  readonly bodyText: string
  readonly body: B
  /** The body text decoded, once a converter has read it (read once, kept for the logger). */
  readonly json?: unknown
}

export interface RequestInterceptor {
  onRequest(request: RestRequest): RestRequest | Promise<RestRequest>
}

export interface ResponseInterceptor {
  onResponse<B>(response: RestResponse<B>): void
}

export type Interceptor = RequestInterceptor | (RequestInterceptor & ResponseInterceptor)

export interface Converter {
  convertRequest(request: RestRequest): RestRequest
  convertResponse<R extends BodyRecord>(
    response: RestResponse<string>,
    type: AnswerType<R>,
  ): Promise<RestResponse<R | null>>
}

export interface ErrorConverter {
  convertError(response: RestResponse<string>): never
}

/** A set of operations bound to one client. */
export abstract class RestService {
  private _client: RestClient | null = null

  get client(): RestClient {
    if (!this._client) throw new Error(`${this.constructor.name} is not bound to a client`)
    return this._client
  }

  /** Called by the client that registers this service. */
  bindTo(client: RestClient): void {
    this._client = client
  }
}

export interface RestClientOptions {
  readonly baseUrl: string
  readonly services: readonly RestService[]
  readonly interceptors: readonly Interceptor[]
  readonly converter: Converter
  readonly errorConverter?: ErrorConverter
  /** The HTTP transport, or how to get it when the first request leaves (see `loadAxios`). */
  readonly http: AxiosInstance | LazyTransport
}

/** A transport fetched on first use. */
export interface LazyTransport {
  /** A new transport, once the library has arrived (then without waiting); else null. */
  ready(): AxiosInstance | null
  load(): Promise<AxiosInstance>
}

let axiosLibrary: AxiosStatic | null = null

/**
 * A new axios instance, the library fetched when it is first needed: no screen sends a request
 * before the first one has been drawn, so the library stays out of the start bundle (the start
 * fetches it right after). Once it has arrived, a request waits for nothing more than before.
 */
export const loadAxios: LazyTransport = {
  ready: () => axiosLibrary?.create() ?? null,
  load: async () => {
    axiosLibrary ??= (await import('axios')).default
    return axiosLibrary.create()
  },
}

/** Sets `name` to `value`, dropping any header of the same name in another case. */
export function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string,
): Record<string, string> {
  const lower = name.toLowerCase()
  const out = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== lower))
  out[name] = value
  return out
}

function hasResponseHook(i: Interceptor): i is RequestInterceptor & ResponseInterceptor {
  return 'onResponse' in i
}

export class RestClient {
  readonly baseUrl: string
  private readonly _services = new Map<abstract new (...args: never) => RestService, RestService>()

  constructor(private readonly _options: RestClientOptions) {
    this.baseUrl = _options.baseUrl
    for (const service of _options.services) {
      service.bindTo(this)
      this._services.set(service.constructor as abstract new (...args: never) => RestService, service)
    }
  }

  getService<S extends RestService>(type: abstract new (...args: never) => S): S {
    const service = this._services.get(type)
    if (!service) throw new Error(`no service ${type.name} on this client`)
    return service as S
  }

  /** Sends one POST and converts its answer into a record of `type` (or raises). */
  async send<R extends BodyRecord>(
    path: string,
    body: RequestBody | undefined,
    type: AnswerType<R>,
  ): Promise<RestResponse<R | null>> {
    const { converter, errorConverter, interceptors } = this._options
    const transport = this._options.http
    const http = 'load' in transport ? (transport.ready() ?? (await transport.load())) : transport
    let request: RestRequest = { method: 'POST', baseUrl: this.baseUrl, path, headers: {}, body }
    if (request.body !== undefined) request = converter.convertRequest(request)
    for (const interceptor of interceptors) request = await interceptor.onRequest(request)

    const answer = await http.request<unknown>({
      method: request.method,
      url: request.baseUrl + request.path,
      headers: { ...request.headers },
      // An empty payload puts nothing on the wire but keeps the content-type header,
      // which the adapters would drop for an undefined one.
      data: request.body === undefined ? '' : String(request.body),
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      // The headers are exactly the interceptors' own: no cookie-borne XSRF header, and so no
      // asynchronous cookie-store read before each request leaves.
      withXSRFToken: false,
    })
    const bodyText = typeof answer.data === 'string' ? answer.data : ''
    const raw: RestResponse<string> = {
      request,
      status: answer.status,
      headers: Object.fromEntries(Object.entries(answer.headers ?? {}).map(([k, v]) => [k, String(v)])),
      bodyText,
      body: bodyText,
    }
    if (raw.status < 200 || raw.status > 299) {
      errorConverter?.convertError(raw)
      throw new Error(`HTTP status ${raw.status}`)
    }
    const response = await converter.convertResponse(raw, type)
    for (const interceptor of interceptors) if (hasResponseHook(interceptor)) interceptor.onResponse(response)
    return response
  }
}

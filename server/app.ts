import fastifyCompress from '@fastify/compress'
import Fastify from 'fastify'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import zlib from 'node:zlib'
import { createAccounts } from './accounts'
import { registerApi } from './api'
import type { CapSettings } from './caps'
import { DEFAULT_CAPS, createCaps } from './caps'
import { createCalendar } from './dates'
import { openDatabase } from './db'
import { BusinessError, envelope } from './envelope'
import { registerHeaders } from './headers'
import type { LimitSettings } from './limits'
import { TooManyRequests, registerLimits } from './limits'
import { createLinks } from './links'
import { createMedicines } from './medicines'
import { registerPages } from './pages/pages'
import { createPayments } from './payments'
import { createReadings } from './readings'
import { DEFAULT_WECHAT_APP_ID } from './settings'
import type { SignInVerifiers } from './sign_in_proof'
import { createSignInProof } from './sign_in_proof'
import type { SmsSender } from './sms'
import { createSmsCodes } from './sms'
import { registerStaticApp } from './static_app'
import { FORMAT_MESSAGES, textFormats } from './text_rules'

export interface ServerOptions {
  /** The SQLite file; created with its folder when missing. */
  dbFile: string
  /** The built app served at /; nothing is served there when absent. */
  staticDir?: string
  /** Production mode: SMS codes are never logged and the development routes do not exist. */
  production?: boolean
  /** Logging: off (false, the default), or pino's level name ("info" logs every request except static files). */
  logger?: boolean | string
  /** WeChat app id written into WeChat Pay parameters. */
  wechatAppId?: string
  /** The clock; tests pin it. */
  now?: () => Date
  /**
   * The IANA time zone of every calendar question (today, weeks, months, the texts of
   * moments); default Asia/Shanghai. The process's own time zone changes no answer.
   */
  timeZone?: string
  /**
   * Whether POST /sandbox/pay/confirm exists. Default: on outside production,
   * off in production (turned on there only with a warning in the log).
   */
  sandboxPay?: boolean
  /**
   * Whether the stand-in tokens of the one-click and WeChat logins sign in
   * (server/sign_in_proof.ts). Default: on outside production, off in
   * production (turned on there only with a warning in the log).
   */
  sandboxLogin?: boolean
  /** The providers' verifiers of one-click tokens and WeChat codes; without them only the sandbox signs in that way. */
  signIn?: SignInVerifiers
  /**
   * Sends SMS codes. Default: outside production a sender that logs the code
   * and keeps it for GET /dev/sms/last; in production none, so no code is sent.
   */
  smsSender?: SmsSender
  /** Request limits (server/limits.ts); false switches them off. Default: the defaults. */
  limits?: Partial<LimitSettings> | false
  /** Row caps per user (server/caps.ts). */
  caps?: Partial<CapSettings>
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
}

const ENVELOPE_PREFIXES = ['/api/', '/sandbox/']
const speaksEnvelope = (req: FastifyRequest): boolean => ENVELOPE_PREFIXES.some((p) => req.url.startsWith(p))
/** Answers outside the envelope say only their status, never what was asked. */
const statusText = (status: number): string => STATUS_CODES[status] ?? 'Error'

/** Refusals that come before any route, in the app's words. */
const CONNECTION_REFUSALS: Record<number, string> = {
  400: '请求无效',
  408: '请求超时',
  413: '请求内容过大',
  417: '请求无效',
  431: '请求头过大',
  503: '服务暂不可用，请稍后再试',
}

/** The envelope, or the plain status text outside /api and /sandbox (or where the address is unknown, the envelope). */
function refusal(status: number, path: string | undefined): { type: string; body: string } {
  if (path !== undefined && !ENVELOPE_PREFIXES.some((p) => path.startsWith(p)))
    return { type: 'text/plain; charset=utf-8', body: statusText(status) }
  return {
    type: 'application/json; charset=utf-8',
    body: JSON.stringify(envelope('code-data-msg', status, null, CONNECTION_REFUSALS[status])),
  }
}

/** A refusal as a whole raw HTTP answer that ends the connection. */
function rawAnswer(status: number, path: string | undefined): string {
  const { type, body } = refusal(status, path)
  return (
    `HTTP/1.1 ${status} ${statusText(status)}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  )
}

/** The path of the request line at the start of what a client sent, when there is one to read. */
function pathOfRawRequest(raw: Buffer | undefined): string | undefined {
  if (!raw) return undefined
  const m = /^[A-Za-z]+ (\/\S*)/.exec(raw.toString('latin1', 0, Math.min(raw.length, 4096)))
  return m?.[1]
}

/**
 * A request the HTTP parser refused (a malformed request line, headers over
 * 16 KiB, headers too slow to come): answered like every refusal, since a
 * framework's own JSON would reach the app's user raw. The address is known
 * only as far as the parser got; without one the answer is the envelope.
 */
function answerClientError(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? 413
          : 400
  // An answer already on its way on this connection would be spoilt by a second one (a body that
  // breaks off after the head was read has an answer object, but nothing of it was sent yet).
  const answer = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  // Node hands over the bytes read so far as a Buffer.
  const raw: unknown = err.rawPacket
  const path = answer ? answer.req?.url : pathOfRawRequest(Buffer.isBuffer(raw) ? raw : undefined)
  if (socket.writable && !answer?.headersSent) socket.write(rawAnswer(status, path))
  socket.destroy()
}

/** Builds the stand-in server (not listening yet). Closing it closes the database. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date())
  const calendar = createCalendar(opts.timeZone)
  const production = opts.production ?? false
  const sandboxPay = opts.sandboxPay ?? !production
  const sandboxLogin = opts.sandboxLogin ?? !production
  const logLevel = typeof opts.logger === 'string' ? opts.logger : 'info'
  const app = Fastify({
    logger: opts.logStream ? { level: logLevel, stream: opts.logStream } : opts.logger ? { level: logLevel } : false,
    bodyLimit: 64 * 1024,
    clientErrorHandler: answerClientError,
    // Requests that arrive while the server stops are answered below, in the envelope.
    return503OnClosing: false,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
      plugins: [textFormats],
    },
    // A path that does not decode (a bad percent-encoding) is refused in our own format, without echoing it.
    frameworkErrors: (_error, req, res) => {
      const reply = res as unknown as FastifyReply
      if (speaksEnvelope(req)) return reply.code(400).send(envelope('code-data-msg', 400, null, '请求地址无效'))
      return reply.code(400).type('text/plain; charset=utf-8').send(statusText(400))
    },
  })
  registerHeaders(app, opts.staticDir)
  if (production && sandboxPay)
    app.log.warn('SANDBOX_PAY is on in production: POST /sandbox/pay/confirm makes any caller a member without payment')
  if (production && sandboxLogin)
    app.log.warn(
      'SANDBOX_LOGIN is on in production: the stand-in tokens of the one-click and WeChat logins sign anyone in to any account',
    )

  // An "Expect" other than 100-continue: Node would answer 417 with an empty body.
  app.server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    const { type, body } = refusal(417, req.url ?? '/')
    res.writeHead(417, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      connection: 'close',
    })
    res.end(body)
  })

  // Large API answers (history pages, lists) go out compressed; the app's static files come pre-compressed.
  // An answer of up to 64 KiB is compressed in one call rather than through a stream
  // (a compressor stream per answer cost as much as the rest of a history page's request).
  app.register(fastifyCompress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // While closing, answers end their connection, so that a keep-alive client cannot hold the close up;
  // the database closes after the last answer.
  // A request that arrives meanwhile (on a connection already open) is refused with 503.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  // After the security headers' plugin, so that the refusal carries them too.
  app.after(() => {
    app.addHook('onRequest', async (req, reply) => {
      if (!closing) return
      if (!speaksEnvelope(req)) return reply.code(503).type('text/plain; charset=utf-8').send(statusText(503))
      const order = req.routeOptions.config?.envelopeOrder ?? 'code-data-msg'
      return reply.code(503).send(envelope(order, 503, null, CONNECTION_REFUSALS[503]))
    })
  })

  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => db.close())

  // The app sends "content-type: application/json" with an empty body for its
  // bodiless operations; that is read as null. A body that is not UTF-8 is
  // refused rather than read with replacement characters. Anything else goes
  // through Fastify's own parser (which also refuses prototype poisoning).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string
    try {
      text = utf8.decode(body as Buffer)
    } catch {
      done(new BusinessError(400, '请求内容无效'), undefined)
      return
    }
    if (text.trim() === '') done(null, null)
    else jsonParser(req, text, done)
  })
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined) req.body = null
  })

  const lastSmsCodes = new Map<string, string>()
  const developmentSms: SmsSender = async (mobile, code) => {
    lastSmsCodes.set(mobile, code)
    // A notice, not a request log: it shows at the default level, so that SMS sign-in works from the console.
    app.log.warn({ mobile }, `development SMS code for ${mobile}: ${code}`)
  }
  const smsSender = opts.smsSender ?? (production ? undefined : developmentSms)
  const signIn = createSignInProof({
    sandbox: sandboxLogin,
    verifiers: opts.signIn,
    onProviderError: (provider, err) => app.log.error({ err }, `the ${provider} sign-in provider could not be asked`),
  })

  const accounts = createAccounts(db, now)
  const readings = createReadings(db, now, calendar)
  // Registered as a plugin, so that it loads after the plugins above (compression, headers) and gets their hooks.
  app.register(async (api) => {
    const limits = await registerLimits(api, opts.limits ?? {})
    registerApi(api, {
      db,
      now,
      calendar,
      sandboxPay,
      limits,
      signIn,
      caps: createCaps(db, { ...DEFAULT_CAPS, ...opts.caps }),
      accounts,
      readings,
      sms: createSmsCodes(db, now, smsSender, (err) => app.log.error({ err }, 'an SMS code could not be sent')),
      medicines: createMedicines(db, now),
      links: createLinks(db, accounts, readings, now),
      payments: createPayments(db, accounts, now, calendar, { wechatAppId: opts.wechatAppId ?? DEFAULT_WECHAT_APP_ID }),
    })
  })
  registerPages(app)
  app.get('/health', async () => ({ status: 'ok' }))

  if (!production) {
    // Lets tests and demos sign in by SMS without a phone.
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms/last', async (req, reply) => {
      const mobile = req.query.mobile ?? ''
      const code = lastSmsCodes.get(mobile)
      if (code === undefined) return reply.code(404).send({ mobile, code: null })
      return { mobile, code }
    })
  }

  const appFallback = opts.staticDir ? registerStaticApp(app, opts.staticDir) : null

  app.setNotFoundHandler((req, reply) => {
    if (appFallback?.(req, reply)) return
    if (speaksEnvelope(req)) return reply.code(404).send(envelope('code-data-msg', 404, null, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send(statusText(404))
  })

  app.setErrorHandler((error: FastifyError | BusinessError, req, reply) => {
    const order = req.routeOptions.config.envelopeOrder ?? 'code-data-msg'
    if (error instanceof TooManyRequests) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send(envelope(order, 429, null, error.message))
    }
    if (error instanceof BusinessError) return reply.code(200).send(envelope(order, error.code, null, error.message))
    const status = error.statusCode ?? 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    if (!speaksEnvelope(req))
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(statusText(status >= 500 ? 500 : status))
    // Unreadable or invalid bodies are business refusals the app shows as a toast; a fault of ours says only that it failed.
    if (status === 413) return reply.code(200).send(envelope(order, 413, null, '请求内容过大'))
    const format =
      error.validation?.[0]?.keyword === 'format'
        ? FORMAT_MESSAGES[String(error.validation[0].params.format)]
        : undefined
    if (format) return reply.code(200).send(envelope(order, 400, null, format))
    if (status < 500) return reply.code(200).send(envelope(order, 400, null, '参数错误'))
    return reply.code(200).send(envelope(order, 500, null, '服务器繁忙，请稍后再试'))
  })

  return app
}

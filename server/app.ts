import fastifyCompress from '@fastify/compress'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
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
  /** Request limits (server/limits.ts); false switches them off. Default: the defaults. */
  limits?: Partial<LimitSettings> | false
  /** Row caps per user (server/caps.ts). */
  caps?: Partial<CapSettings>
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
}

export const DEFAULT_WECHAT_APP_ID = 'wx0000000000000000'

/** SANDBOX_PAY: "1" switches the sandbox confirmation on, "0" off; unset, it is on outside production only. */
export function sandboxPayFromEnv(env: Record<string, string | undefined>, production: boolean): boolean {
  if (env.SANDBOX_PAY === '1') return true
  if (env.SANDBOX_PAY === '0') return false
  return !production
}

const ENVELOPE_PREFIXES = ['/api/', '/sandbox/']
const speaksEnvelope = (req: FastifyRequest): boolean => ENVELOPE_PREFIXES.some((p) => req.url.startsWith(p))
/** Answers outside the envelope say only their status, never what was asked. */
const statusText = (status: number): string => STATUS_CODES[status] ?? 'Error'

/** Builds the stand-in server (not listening yet). Closing it closes the database. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date())
  const calendar = createCalendar(opts.timeZone)
  const production = opts.production ?? false
  const sandboxPay = opts.sandboxPay ?? !production
  const logLevel = typeof opts.logger === 'string' ? opts.logger : 'info'
  const app = Fastify({
    logger: opts.logStream ? { level: logLevel, stream: opts.logStream } : opts.logger ? { level: logLevel } : false,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false }, plugins: [textFormats] },
    // A path that does not decode (a bad percent-encoding) is refused in our own format, without echoing it.
    frameworkErrors: (_error, req, res) => {
      const reply = res as unknown as FastifyReply
      if (speaksEnvelope(req)) return reply.code(400).send(envelope('code-data-msg', 400, null, '请求地址无效'))
      return reply.code(400).type('text/plain; charset=utf-8').send(statusText(400))
    },
  })
  registerHeaders(app, opts.staticDir)
  if (production && sandboxPay) app.log.warn('SANDBOX_PAY is on in production: POST /sandbox/pay/confirm makes any caller a member without payment')

  // Large API answers (history pages, lists) go out compressed; the app's static files come pre-compressed.
  // An answer of up to 64 KiB is compressed in one call rather than through a stream
  // (a compressor stream per answer cost as much as the rest of a history page's request).
  app.register(fastifyCompress, { threshold: 1024, syncThreshold: 64 * 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } })

  // While closing, answers end their connection, so that a keep-alive client cannot hold the close up;
  // the database closes after the last answer.
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close')
  })

  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => db.close())

  // The app sends "content-type: application/json" with an empty body for its
  // bodiless operations; that is read as null. Anything else goes through
  // Fastify's own parser (which also refuses prototype poisoning).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, null)
    else jsonParser(req, text, done)
  })
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined) req.body = null
  })

  const lastSmsCodes = new Map<string, string>()
  const deliverSms = (mobile: string, code: string): void => {
    if (production) return
    lastSmsCodes.set(mobile, code)
    // A notice, not a request log: it shows at the default level, so that SMS sign-in works from the console.
    app.log.warn({ mobile }, `development SMS code for ${mobile}: ${code}`)
  }

  const accounts = createAccounts(db, now)
  const readings = createReadings(db, now, calendar)
  // Registered as a plugin, so that it loads after the plugins above (compression, headers) and gets their hooks.
  app.register(async (api) => {
    const limitFor = await registerLimits(api, opts.limits ?? {})
    registerApi(api, {
      db,
      now,
      calendar,
      sandboxPay,
      limitFor,
      caps: createCaps(db, { ...DEFAULT_CAPS, ...opts.caps }),
      accounts,
      readings,
      sms: createSmsCodes(db, now, deliverSms),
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
      return reply.code(429).header('retry-after', String(error.retryAfterSeconds)).send(envelope(order, 429, null, error.message))
    }
    if (error instanceof BusinessError) return reply.code(200).send(envelope(order, error.code, null, error.message))
    const status = error.statusCode ?? 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    if (!speaksEnvelope(req)) return reply.code(status).type('text/plain; charset=utf-8').send(statusText(status >= 500 ? 500 : status))
    // Unreadable or invalid bodies are business refusals the app shows as a toast; a fault of ours says only that it failed.
    if (status === 413) return reply.code(200).send(envelope(order, 413, null, '请求内容过大'))
    const format = error.validation?.[0]?.keyword === 'format' ? FORMAT_MESSAGES[String(error.validation[0].params.format)] : undefined
    if (format) return reply.code(200).send(envelope(order, 400, null, format))
    if (status < 500) return reply.code(200).send(envelope(order, 400, null, '参数错误'))
    return reply.code(200).send(envelope(order, 500, null, '服务器繁忙，请稍后再试'))
  })

  return app
}

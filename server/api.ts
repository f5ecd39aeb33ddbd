/*
 * Turns the services it is given into the app's HTTP operations, all of them POST routes. A
 * request first has its token looked up, then its body checked against the schema, then passes the
 * path's request limits and row cap, and only then reaches the handler. The token lookup leaves
 * the account id in `req.userId`, and handlers work from that id. What a handler returns is
 * wrapped in the success envelope. What it throws goes to the app's error handler, which finds the
 * field order for the refusal in the same route config.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Accounts } from './accounts'
import { membershipAt } from './accounts'
import type { Calendar } from './dates'
import { normaliseDay } from './dates'
import type { EnvelopeOrder } from './envelope'
import { JsonText, badRequest, notLoggedIn, success, successText } from './envelope'
import type { Links } from './links'
import type { Medicines } from './medicines'
import type { Limits } from './limits'
import type { Payments } from './payments'
import { planList } from './payments'
import type { NewReading, Readings } from './readings'
import * as schema from './schemas'
import { checkFeedback } from './feedback'
import type { SignInProof } from './sign_in_proof'
import type { SmsCodes } from './sms'
import type { Db } from './db'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Set for each operation at registration, so that a refusal thrown before the handler runs
     * still has the field order of that operation. Routes without it fall back to 'code-data-msg'.
     */
    envelopeOrder?: EnvelopeOrder
  }
  interface FastifyRequest {
    /**
     * 0 means no valid token came along. Only operations with `auth: false` ever run their handler
     * with 0.
     */
    userId: number
  }
}

export interface ApiServices {
  db: Db
  /** Whether /sandbox/pay/confirm exists (the stand-in for the provider's payment notification). */
  sandboxPay: boolean
  /** The request limits (server/limits.ts). */
  limits: Limits
  /** What proves a one-click or WeChat login (server/sign_in_proof.ts). */
  signIn: SignInProof
  /** The row cap checks by operation path (server/caps.ts). */
  caps: Record<string, (body: any, userId: number) => void>
  now: () => Date
  /** The calendar every day and date text is reckoned on. */
  calendar: Calendar
  accounts: Accounts
  sms: SmsCodes
  readings: Readings
  medicines: Medicines
  links: Links
  payments: Payments
}

interface Operation<B> {
  schema: object
  /**
   * false only for the sign-in operations: they need no token, and `userId`
   * is the caller's account when a valid one came along (else 0).
   */
  auth?: boolean
  order?: EnvelopeOrder
  /**
   * May return a value or a promise, since the result is awaited. A `JsonText` result is written
   * out as it stands; anything else is serialised.
   */
  handle: (body: B, userId: number, req: FastifyRequest) => unknown
}

interface LoginBody {
  realChannel: string
  model: string | null
  oaid: string | null
}

const MOBILE = /^\d{11}$/

function bearerToken(req: FastifyRequest): string | undefined {
  // The match is exact: "Bearer", one space and 64 lower-case hex digits. Another case, length or
  // trailing text counts as no token at all, so the account lookup is not even asked.
  const m = /^Bearer ([0-9a-f]{64})$/.exec(req.headers.authorization ?? '')
  return m?.[1]
}

/**
 * Registers one operation; the handler's result becomes the envelope's data.
 * The path's request limits run before the handler, its row cap in the same
 * synchronous step as the start of the handler (which may go on asynchronously).
 */
function operation<B>(app: FastifyInstance, services: ApiServices, path: string, op: Operation<B>): void {
  const order = op.order ?? 'code-data-msg'
  // Looked up once at registration by the full path, such as '/api/v1/bloodPressure/create'. A
  // path without an entry has no row cap.
  const cap = services.caps[path]
  app.post(
    path,
    {
      schema: { body: op.schema },
      config: { envelopeOrder: order },
      // Checked before the body is read, so a caller without a valid token learns nothing about the body's shape.
      onRequest: async (req) => {
        const token = bearerToken(req)
        const userId = token === undefined ? undefined : services.accounts.userIdForToken(token)
        // For an `auth: false` operation a stale or malformed token is ignored, not refused, so a
        // caller whose token has lapsed can still sign in again.
        if (userId === undefined && op.auth !== false) throw notLoggedIn()
        req.userId = userId ?? 0
      },
      preHandler: services.limits.before(path),
    },
    async (req, reply) => {
      // There must be no await between this check and the call of the handler. Otherwise another
      // request could add rows in between, and both would pass a cap that has room for one.
      cap?.(req.body, req.userId)
      const data = await op.handle(req.body as B, req.userId, req)
      if (!(data instanceof JsonText)) return success(order, data)
      // The same bytes JSON.stringify would write for the envelope, without parsing the data again.
      reply.type('application/json; charset=utf-8')
      return successText(order, data)
    },
  )
}

export function registerApi(app: FastifyInstance, services: ApiServices): void {
  const { accounts, sms, readings, medicines, links, payments, signIn, limits, now, calendar } = services
  // Gives each request the property from the start, before any hook assigns it. A number can be
  // shared as the initial value because it is not a reference.
  app.decorateRequest('userId', 0)
  const api = <B>(path: string, op: Operation<B>) => operation(app, services, '/api/v1/' + path, op)
  const insertFeedback = services.db.prepare(
    'INSERT INTO feedback (user_id, contact, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const loginOp = { auth: false, order: 'code-msg-data' } as const

  api<LoginBody>('users/login', {
    ...loginOp,
    schema: schema.loginPost,
    handle: (b) => accounts.visitorLogin(b.realChannel),
  })

  api<LoginBody & { accessToken: string }>('users/aliMobileLogin', {
    ...loginOp,
    schema: schema.aliMobileLoginPost,
    async handle(b, fromUserId) {
      // The proof is awaited before any account is touched, so a rejected token leaves the
      // accounts as they were.
      const mobile = await signIn.mobileOf(b.accessToken)
      return accounts.mobileLogin(mobile, b.realChannel, fromUserId)
    },
  })

  api<LoginBody & { code: string }>('users/wechatLogin', {
    ...loginOp,
    schema: schema.wechatLoginPost,
    async handle(b, fromUserId) {
      const openid = await signIn.openidOf(b.code)
      return accounts.wechatLogin(openid, b.realChannel, fromUserId)
    },
  })

  api<LoginBody & { mobile: string; code: string }>('users/mobileCodeLogin', {
    ...loginOp,
    schema: schema.mobileLoginPost,
    handle(b, fromUserId) {
      if (!MOBILE.test(b.mobile)) throw badRequest('请输入正确的手机号')
      // The result is not used, so a wrong code can stop the login only by throwing here. The
      // format check comes first, so a malformed number never reaches the stored codes.
      sms.consume(b.mobile, b.code)
      return accounts.mobileLogin(b.mobile, b.realChannel, fromUserId)
    },
  })

  api<{ mobile: string }>('users/sendMobileCode', {
    auth: false,
    schema: schema.sendMobileCode,
    async handle(b, _userId, req) {
      if (!MOBILE.test(b.mobile)) throw badRequest('请输入正确的手机号')
      await sms.send(b.mobile, limits.sendQuota(req))
      return {}
    },
  })

  api('users/centerInfo', {
    schema: schema.noBody,
    handle(_b, userId) {
      const user = accounts.get(userId)
      // The token was valid when the request began, but the account is read afresh here; with no
      // row for it the caller is told to log in again.
      if (!user) throw notLoggedIn()
      const m = membershipAt(user, now(), calendar)
      return {
        headImgUrl: user.head_img_url,
        isVip: m.isVip,
        mobile: user.mobile ?? '',
        nickname: user.nickname,
        userId: user.id,
        vipExpireTime: m.vipExpireTime,
        vipType: m.vipType,
        isTourist: user.kind === 'tourist',
      }
    },
  })

  api<LoginBody>('users/unregister', {
    order: 'code-msg-data',
    schema: schema.loginPost,
    handle(b, userId) {
      // Deletion comes before the new visitor login, whose result is the answer, so the app
      // receives a login to go on with in place of the deleted account.
      accounts.deleteAccount(userId)
      return accounts.visitorLogin(b.realChannel)
    },
  })

  api<{ inviteUserId: number }>('users/invite', {
    schema: schema.invite,
    handle(b, userId) {
      links.link(userId, b.inviteUserId)
      return {}
    },
  })

  api('users/getInviteUsers', { schema: schema.noBody, handle: (_b, userId) => ({ list: links.list(userId) }) })

  api<{ date: string; bloodPressureList: NewReading[] | null }>('bloodPressure/create', {
    schema: schema.bloodPressurePostData,
    handle(b, userId) {
      const date = normaliseDay(b.date)
      if (date === null) throw badRequest('日期格式错误')
      // Works on the normalised day, so the null check above must come first. The range is judged
      // by the server's clock and calendar, not by the phone's.
      if (!calendar.isReadingDay(date, now())) throw badRequest('日期超出范围')
      readings.add(userId, date, b.bloodPressureList ?? [])
      return {}
    },
  })

  api<{ otherUserId: number }>('bloodPressure/today', {
    schema: schema.today,
    // `links.subject` turns the caller and the requested id into the account whose readings are
    // read. The raw `otherUserId` must not go to `readings` directly.
    handle: (b, userId) => ({ list: readings.today(links.subject(userId, b.otherUserId)) }),
  })

  api<{ page: number; limit: number; otherUserId: number }>('bloodPressure/historyList', {
    schema: schema.historyList,
    // `pageJson` already yields JSON text, which is spliced in without a parse. It has to be one
    // complete JSON value, or the whole answer becomes unreadable.
    handle: (b, userId) =>
      new JsonText(`{"list":${readings.pageJson(links.subject(userId, b.otherUserId), b.page, b.limit)}}`),
  })

  api<{ type: number; otherUserId: number }>('bloodPressure/history', {
    schema: schema.history,
    handle: (b, userId) => readings.chart(links.subject(userId, b.otherUserId), b.type),
  })

  api('medicine/list', { schema: schema.noBody, handle: (_b, userId) => ({ list: medicines.list(userId) }) })

  api<{ name: string }>('medicine/create', {
    schema: schema.medicineCreate,
    handle: (b, userId) => ({ id: medicines.create(userId, b.name) }),
  })

  api<{ medicineId: number }>('medicine/delete', {
    schema: schema.medicineDelete,
    handle(b, userId) {
      medicines.delete(userId, b.medicineId)
      return {}
    },
  })

  api('medicine/remarkList', { schema: schema.noBody, handle: (_b, userId) => ({ list: medicines.remarks(userId) }) })

  api<{ medicineId: number; remark: string }>('medicine/createRemark', {
    schema: schema.remarkCreate,
    handle: (b, userId) => ({ id: medicines.createRemark(userId, b.medicineId, b.remark) }),
  })

  api<{ medicineRemarkId: number }>('medicine/deleteRemark', {
    schema: schema.remarkDelete,
    handle(b, userId) {
      medicines.deleteRemark(userId, b.medicineRemarkId)
      return {}
    },
  })

  api('vip/configList', { schema: schema.noBody, handle: () => ({ list: planList() }) })

  type PayBody = { oaid: string | null; vipConfigId: number; isLimitTimePrice: number }
  api<PayBody>('pay/alipay', {
    schema: schema.payOrder,
    // Only the number 1 selects the limited-time price; any other number the schema lets through
    // means false.
    handle: (b, userId) => payments.alipay(userId, b.vipConfigId, b.isLimitTimePrice === 1),
  })
  api<PayBody>('pay/wechatPay', {
    schema: schema.payOrder,
    handle: (b, userId) => payments.wechat(userId, b.vipConfigId, b.isLimitTimePrice === 1),
  })

  api<{ contact: string; content: string }>('feedback/submit', {
    schema: schema.feedback,
    handle(b, userId) {
      // Runs before the insert and refuses by throwing, so refused feedback leaves no row.
      checkFeedback(b.contact, b.content)
      insertFeedback.run(userId, b.contact, b.content, now().getTime())
      return {}
    },
  })

  // Stands in for the payment provider's notification; the app's payment stand-ins call it.
  // It exists only while the sandbox is switched on (never by default in production).
  if (services.sandboxPay) {
    // Calls `operation` directly because the path lies outside /api/v1/. `auth` is not set, so a
    // login token is still required, and the handler gets the caller's id with the order number.
    operation<{ orderNo: string; amount: string }>(app, services, '/sandbox/pay/confirm', {
      schema: schema.payConfirm,
      handle: (b, userId) => payments.confirm(userId, b.orderNo, b.amount),
    })
  }
}

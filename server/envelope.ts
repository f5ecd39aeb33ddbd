// The answer envelope of every operation. The app reads it strictly: code is
// an integer, msg a text (also on success), data present. Member order is
// code, data, msg, except the login answers, which carry code, msg, data.

export const OK = 200

/** A refusal the app shows to the user as a toast; sent with HTTP status 200. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'BusinessError'
  }
}

export const badRequest = (msg = '参数错误'): BusinessError => new BusinessError(400, msg)
export const notLoggedIn = (): BusinessError => new BusinessError(401, '请先登录')
export const forbidden = (msg: string): BusinessError => new BusinessError(403, msg)
export const notFound = (msg: string): BusinessError => new BusinessError(404, msg)

export type EnvelopeOrder = 'code-data-msg' | 'code-msg-data'

export interface Envelope {
  code: number
  data: unknown
  msg: string
}

export function envelope(order: EnvelopeOrder, code: number, data: unknown, msg: string): Envelope {
  return order === 'code-msg-data' ? ({ code, msg, data } as Envelope) : { code, data, msg }
}

export const success = (order: EnvelopeOrder, data: unknown): Envelope => envelope(order, OK, data, '成功')

/** An answer's data already written as JSON text (by the database), sent inside the envelope as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The success envelope around data given as JSON text, in the order's member order. */
export function successText(order: EnvelopeOrder, data: JsonText): string {
  const msg = JSON.stringify('成功')
  return order === 'code-msg-data'
    ? `{"code":${OK},"msg":${msg},"data":${data.text}}`
    : `{"code":${OK},"data":${data.text},"msg":${msg}}`
}

/** Kinds of a failed server call, in declaration order. */
export class RespExpType {
  /** HTTP status outside 200 to 299; the message is the envelope's `msg`, or a fixed text when the body is no envelope. */
  static readonly httpErr = new RespExpType('httpErr', 0)
  /** Envelope code other than 200; the message is the envelope's `msg`. */
  static readonly businessErr = new RespExpType('businessErr', 1)
  /** Body that is not a JSON object; no message. */
  static readonly formatErr = new RespExpType('formatErr', 2)

  static readonly values: readonly RespExpType[] = [RespExpType.httpErr, RespExpType.businessErr, RespExpType.formatErr]

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `RespExpType.${this.name}`
  }
}

/** The app's failure of a server call, as the caller's error callback receives it. */
export class ResponseException extends Error {
  constructor(
    readonly type: RespExpType,
    /** The server's text for this failure, fit to show; absent for `formatErr`. */
    readonly msg?: string,
    /** `httpErr`: the raw response body, for the log only (it may be a proxy's HTML page). */
    readonly body?: string,
  ) {
    super(msg ?? '')
    this.name = 'ResponseException'
  }
}

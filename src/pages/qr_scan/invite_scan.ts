import { ApiService } from '@/net/api_service'
import { whenAnswered } from '@/net/request_abandoned'
import type { ResponseException } from '@/net/response_exception'
import { toast } from '@/utils/toast'

/** The camera view's controls that scan handling uses. */
export interface ScanCamera {
  pause(): void
  resume(): void
}

/** The largest user id: a signed 64-bit integer. */
const MAX_USER_ID = (1n << 63n) - 1n

/**
 * The user id an invite code carries: its whole text, decimal digits only.
 * Anything else (no text, a sign, blanks, another kind of code, 0, an id
 * beyond 64 bits) is no invite code.
 */
export function parseInviteUserId(text: string | null | undefined): bigint | null {
  if (typeof text !== 'string' || !/^\d{1,20}$/.test(text)) return null
  const id = BigInt(text)
  return id > 0n && id <= MAX_USER_ID ? id : null
}

/** How long a code that was just refused is not sent again while it stays in view. */
export const REFUSED_CODE_PAUSE_MS = 3000

/**
 * Scan handling of the invite scanner: pause on a code, ask the server to
 * link its user, and on success reload the linked users and close; on a
 * failure scanning goes on with a toast. One request at a time: codes read
 * while one is under way are dropped, and a code just refused is not sent
 * again at once, since the camera keeps seeing it.
 */
export class InviteScan {
  private _busy = false
  private _refused: { text: string | null; until: number } | null = null

  constructor(
    private readonly camera: ScanCamera,
    private readonly linked: { reloadLinkedUsers: () => void; close: () => void },
    private readonly now: () => number = Date.now,
  ) {}

  get busy(): boolean {
    return this._busy
  }

  onCode(text: string | null | undefined): void {
    if (this._busy) return
    const refused = this._refused
    if (refused && refused.text === (text ?? null) && this.now() < refused.until) return
    this.camera.pause()
    const id = parseInviteUserId(text)
    if (id === null) {
      this._refuse(text, '无效的二维码')
      return
    }
    this._busy = true
    let reported = false
    const invited = ApiService.usersInvitePost(id, (e: ResponseException) => {
      reported = true
      this._refuse(text, e.msg ? e.msg : '邀请失败')
    })
    void whenAnswered(
      invited,
      () => {
        // Linked: the page closes, and nothing more is read on the way out.
        this.linked.reloadLinkedUsers()
        toast('邀请成功')
        this.linked.close()
      },
      {
        failed: () => {
          // No answer to read (no connection, an unreadable reply): scanning goes on.
          if (!reported) this._refuse(text, '邀请失败')
        },
      },
    )
  }

  private _refuse(text: string | null | undefined, message: string): void {
    this._busy = false
    this._refused = { text: text ?? null, until: this.now() + REFUSED_CODE_PAUSE_MS }
    this.camera.resume()
    toast(message)
  }
}

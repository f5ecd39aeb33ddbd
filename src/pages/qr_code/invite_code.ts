import { textOf } from '@/bean/stored_value'
import { UserUtil } from '@/user/user_util'
import { PaintedColours } from '@/style/painted_colours'

/**
 * The invite code's text: the stored login's user id in decimal, exactly as
 * stored (no sign, no leading zeros, nothing around it). Null without a
 * stored login or a usable id.
 */
export function inviteCodeText(): string | null {
  const text = textOf(UserUtil.getUserIfnoModel()?.userId ?? null)
  return /^[1-9]\d*$/.test(text) ? text : null
}

/** The invite code as an SVG image address: error correction L, a quiet zone of two modules. */
export async function inviteCodeImage(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  const svg = await QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 2,
    color: { dark: PaintedColours.qrDark.css, light: PaintedColours.qrLight.css },
  })
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

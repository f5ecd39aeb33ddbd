import { AppColor, kAppColor } from './colors'

/** A colour painted where custom properties do not reach: the value of a token of tokens.css (a test keeps them equal). */
export class PaintedColour extends AppColor {
  constructor(
    readonly token: string,
    value: string,
  ) {
    super(kAppColor(value).value)
  }
}

/**
 * Colours painted into pixels or pictures, where the custom properties of tokens.css do not
 * reach (the history chart's canvas, the invite code's picture): each is the value of its token,
 * so they agree with the screens around them.
 */
export const PaintedColours = {
  /** The chart's systolic line. */
  systolic: new PaintedColour('systolic', '#FFCCBC'),
  /** The chart's other lines. */
  otherLine: new PaintedColour('accent', '#FF7755'),
  /** The chart's left-axis step labels. */
  axisStep: new PaintedColour('danger', '#FF0000'),
  /** The chart's bottom-axis labels. */
  axisLabel: new PaintedColour('black', '#000000'),
  /** The invite QR code's modules and its background: black on white, as scanners read best. */
  qrDark: new PaintedColour('black', '#000000'),
  qrLight: new PaintedColour('white', '#FFFFFF'),
} as const

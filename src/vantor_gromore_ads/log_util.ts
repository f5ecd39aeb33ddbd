const START_BANNER = '='.repeat(9) + 'Qm-Log' + '='.repeat(9)
const END_BANNER = '='.repeat(21)
const PIECE = 800

function print(line: string): void {
  console.log(line)
}

/** The ad plugin's debug logger: a banner-framed block; long texts in pieces of 800 characters. */
export class LogUtil {
  static d(text: string): void {
    print(START_BANNER)
    print('')
    if (text.length <= PIECE) print(text)
    else LogUtil.segmentationLog(text)
    print('')
    print(END_BANNER)
  }

  /** The first piece holds one character more than the rest; the remainder (maybe empty) ends the block. */
  static segmentationLog(text: string): void {
    print(text.slice(0, PIECE + 1))
    let rest = text.slice(PIECE + 1)
    while (rest.length >= PIECE) {
      print(rest.slice(0, PIECE))
      rest = rest.slice(PIECE)
    }
    print(rest)
  }
}

const CARD_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周天']
const SHEET_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

function repeatText(days: readonly number[], names: readonly string[], separator: string): string {
  if (days.length === 0) return '不重复'
  if (days.length === 7) return '每天'
  return days
    .filter((d) => d >= 1 && d <= 7)
    .map((d) => names[d - 1])
    .join(separator)
}

/** The repeat text of a reminder card: "周一，周三", "不重复", "每天". */
export function getSelectedWeekdaysString(days: readonly number[]): string {
  return repeatText(days, CARD_NAMES, '，')
}

/** The repeat text of the add sheet, written without a separator: "周一周三". */
export function sheetWeekdaysText(days: readonly number[]): string {
  return repeatText(days, SHEET_NAMES, '')
}

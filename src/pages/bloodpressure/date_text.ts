/** Year-month-day without leading zeros: the 5th of January 2024 is "2024-1-5". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** The same day in Chinese, without leading zeros: "2024年1月5日". */
export function chineseDayText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

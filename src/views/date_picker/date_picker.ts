import { navigator } from '@/kit'
import DatePickerSheet from './date_picker_sheet.vue'

/** The earliest day a reading can be recorded for. */
export const EARLIEST_READING_DAY = new Date(2020, 0, 1)

/**
 * Opens the date picker as a bottom sheet, from the 1st of January 2020 up to
 * now. `onConfirm` gets the chosen day (at midnight); cancelling calls nothing.
 */
export function showReadingDatePicker(value: Date, onConfirm: (date: Date) => void): Promise<void> {
  return navigator.bottomSheet(DatePickerSheet, {
    props: { value, minDate: EARLIEST_READING_DAY, maxDate: new Date(), onConfirm },
  })
}

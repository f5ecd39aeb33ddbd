import { AlarmInfo } from '@/bean/alarm_info'
import { parseJsonText, stringifyJson } from '@/generated_code/json_value'
import { Preferences } from '@/platform/preferences'

/** Where the measurement reminders are kept, each as the JSON text of an `AlarmInfo`, in the order they were added. */
export const ALARM_LIST_KEY = 'key_blood_alarm_list'
/** The most reminders the page lets the user add. */
export const MAX_ALARMS = 7

/** The stored reminders; an entry that no longer reads as a reminder is left out rather than breaking the page. */
export function loadAlarmList(key = ALARM_LIST_KEY): AlarmInfo[] {
  const list: AlarmInfo[] = []
  for (const text of Preferences.getStringList(key) ?? []) {
    try {
      list.push(AlarmInfo.fromJson(parseJsonText(text)))
    } catch {
      console.warn('skipped an unreadable reminder')
    }
  }
  return list
}

/** Writes the whole list back. */
export function storeAlarmList(list: readonly AlarmInfo[], key = ALARM_LIST_KEY): Promise<void> {
  return Preferences.setStringList(
    key,
    list.map((a) => stringifyJson(a.toJson())),
  )
}

/** A new reminder: its id is the time in milliseconds modulo 10000 (nothing reads it), always on. */
export function newAlarmInfo(hour: number, minute: number, days: readonly number[], now = Date.now()): AlarmInfo {
  return new AlarmInfo({ alarmId: ((now % 10000) + 10000) % 10000, hour, minute, days: [...days], isOpen: true })
}

/**
 * The list without `info`, matched by identity (the very object shown), so a
 * repeated or late delete never takes a neighbour; unchanged when it is not there.
 */
export function withoutAlarm(list: readonly AlarmInfo[], info: AlarmInfo): AlarmInfo[] {
  return list.filter((a) => a !== info)
}

/** Adds a reminder at the end of the stored list. */
export function appendAlarm(info: AlarmInfo, key = ALARM_LIST_KEY): Promise<void> {
  return storeAlarmList([...loadAlarmList(key), info], key)
}

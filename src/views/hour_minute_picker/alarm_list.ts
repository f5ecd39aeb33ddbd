import { toRaw } from 'vue'
import { AlarmInfo } from '@/bean/alarm_info'
import { isJsonObject, parseJsonText, type JsonValue } from '@/generated_code/json_value'
import { Preferences } from '@/platform/storage/preferences'
import { formatZero } from '@/utils/num_ext'

/** Where the measurement reminders are kept, each as the JSON text of an `AlarmInfo`, in the order they were added. */
export const ALARM_LIST_KEY = 'key_blood_alarm_list'
/** The most reminders the page lets the user add. */
export const MAX_ALARMS = 7

/**
 * Stored texts that are not a JSON object at all, by the reminder that stands
 * for them in the list: written back exactly as they were found.
 */
const unreadable = new WeakMap<AlarmInfo, string>()

function readEntry(text: string): AlarmInfo {
  let json: JsonValue | undefined
  try {
    json = parseJsonText(text)
  } catch {
    json = undefined
  }
  if (isJsonObject(json)) return AlarmInfo.fromJson(json)
  const info = AlarmInfo.fromJson({})
  unreadable.set(info, text)
  return info
}

/** The stored reminders in stored order; every entry is kept, also one that does not read as a reminder. */
export function loadAlarmList(key = ALARM_LIST_KEY): AlarmInfo[] {
  return (Preferences.getStringList(key) ?? []).map(readEntry)
}

/**
 * Writes the whole list back; an entry found unreadable goes back as the very
 * text it was. The list may come from a page's reactive state, whose entries
 * are proxies of the loaded ones.
 */
export function storeAlarmList(list: readonly AlarmInfo[], key = ALARM_LIST_KEY): Promise<void> {
  return Preferences.setStringList(
    key,
    list.map((a) => unreadable.get(toRaw(a)) ?? a.toString()),
  )
}

/** A new reminder: its id is the time in milliseconds modulo 10000 (nothing reads it), always on. */
export function newAlarmInfo(hour: number, minute: number, days: readonly number[], now = Date.now()): AlarmInfo {
  return new AlarmInfo(((now % 10000) + 10000) % 10000, hour, minute, [...days], true)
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

/** A whole number held by a member, also one stored as decimal text; null for anything else. */
function wholeNumber(value: JsonValue): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value)
  return null
}

/** The card's time, "07:05"; a part that holds no whole number shows "--". */
export function alarmTimeText(info: AlarmInfo): string {
  const part = (v: JsonValue): string => {
    const n = wholeNumber(v)
    return n === null ? '--' : formatZero(n)
  }
  return `${part(info.hour)}:${part(info.minute)}`
}

/** The weekday numbers a reminder holds: the whole numbers of its `days` list, in order; none when it holds no list. */
export function alarmWeekdays(info: AlarmInfo): number[] {
  if (!Array.isArray(info.days)) return []
  return (info.days as readonly JsonValue[]).map(wholeNumber).filter((d): d is number => d !== null)
}

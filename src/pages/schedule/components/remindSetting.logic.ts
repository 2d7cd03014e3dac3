// The reminder dialog apart from its view: the ticks of "不提醒" and the four reminder rows, the
// small lists of choices, what an opening takes from the form, and the result of "确定" with the
// reminders text the form shows.
import {
  SCHEDULE_REMIND_ORDER,
  SCHEDULE_REMIND_VALUES,
  type ScheduleRemind,
  type ScheduleRemindType,
} from '@/services/schedule'

/** The four rows under "不提醒". */
export type RemindRowType = Exclude<ScheduleRemindType, 'NO_PROMPT'>

export interface RemindRow {
  type: RemindRowType
  value: number
  checked: boolean
}

export interface RemindDialogState {
  noPrompt: boolean
  rows: RemindRow[]
}

const UNITS: Readonly<Record<RemindRowType, string>> = { DEFAULT: '', MINUTE: '分钟', HOUR: '小时', DAY: '天' }

export const REMIND_TEXTS = {
  noPrompt: '不提醒',
  atStart: '日程开始时(默认)',
  nothingTicked: '请勾选',
} as const

/** The rows that offer a small list of choices. */
export const CHOICE_TYPES: readonly RemindRowType[] = ['MINUTE', 'HOUR', 'DAY']

/** Nothing ticked; the choice rows on their first offered values (5 minutes, 1 hour, 1 day). */
export function initialRemindDialog(): RemindDialogState {
  return {
    noPrompt: false,
    rows: (SCHEDULE_REMIND_ORDER as RemindRowType[]).map((type) => ({ type, value: SCHEDULE_REMIND_VALUES[type][0], checked: false })),
  }
}

const isRowType = (t: unknown): t is RemindRowType => (SCHEDULE_REMIND_ORDER as readonly unknown[]).includes(t)

/** A value the row offers, else undefined. */
function offered(type: RemindRowType, value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return SCHEDULE_REMIND_VALUES[type].includes(n) ? n : undefined
}

/**
 * Opening: each row whose type is in the form's reminders is ticked with that entry's value; the
 * other rows keep what they had. "不提醒" stays exclusive: with it in the list the four rows are
 * unticked, with any other entry it is.
 */
export function openRemindDialog(s: RemindDialogState, reminders: readonly ScheduleRemind[] | null | undefined): void {
  const list = Array.isArray(reminders) ? reminders : []
  if (list.some((r) => r?.type === 'NO_PROMPT')) {
    s.noPrompt = true
    for (const row of s.rows) row.checked = false
    return
  }
  for (const entry of list) {
    if (!entry || !isRowType(entry.type)) continue
    const row = s.rows.find((r) => r.type === entry.type)
    if (!row) continue
    row.checked = true
    row.value = row.type === 'DEFAULT' ? 0 : (offered(row.type, entry.value) ?? row.value)
    s.noPrompt = false
  }
}

/** A tap on the "不提醒" row: ticking it unticks the four rows. */
export function toggleNoPrompt(s: RemindDialogState): void {
  s.noPrompt = !s.noPrompt
  if (s.noPrompt) for (const row of s.rows) row.checked = false
}

/** A tap on a row's tick box (or on the whole default row): ticking it unticks "不提醒". */
export function toggleRow(s: RemindDialogState, type: RemindRowType): void {
  const row = s.rows.find((r) => r.type === type)
  if (!row) return
  row.checked = !row.checked
  if (row.checked) s.noPrompt = false
}

/** A choice of a row's small list: the row takes the value and is ticked. */
export function chooseValue(s: RemindDialogState, type: RemindRowType, value: number): void {
  const row = s.rows.find((r) => r.type === type)
  const v = row && row.type !== 'DEFAULT' ? offered(row.type, value) : undefined
  if (!row || v === undefined) return
  row.value = v
  row.checked = true
  s.noPrompt = false
}

/** The counter: how many of the four rows are ticked ("不提醒" is not counted). */
export const tickedCount = (s: RemindDialogState): number => s.rows.filter((r) => r.checked).length

/** A row's label: "日程开始时(默认)", or "提前" with the value and its unit. */
export function rowLabel(row: Pick<RemindRow, 'type' | 'value'>): string {
  return row.type === 'DEFAULT' ? REMIND_TEXTS.atStart : `提前${row.value}${UNITS[row.type]}`
}

/** The entries of a row's small list: "5分钟", "10分钟", ... */
export function choicesOf(type: RemindRowType): Array<{ value: number; label: string }> {
  return SCHEDULE_REMIND_VALUES[type].map((value) => ({ value, label: `${value}${UNITS[type]}` }))
}

export type RemindConfirm = { ok: true; reminders: ScheduleRemind[] } | { ok: false; message: string }

/** "确定": "不提醒" alone, else the ticked rows in the order DEFAULT, MINUTE, HOUR, DAY; nothing ticked is refused. */
export function confirmRemindDialog(s: RemindDialogState): RemindConfirm {
  if (s.noPrompt) return { ok: true, reminders: [{ type: 'NO_PROMPT', value: 0 }] }
  const ticked = SCHEDULE_REMIND_ORDER.flatMap((type) => s.rows.filter((r) => r.type === type && r.checked))
  if (!ticked.length) return { ok: false, message: REMIND_TEXTS.nothingTicked }
  return { ok: true, reminders: ticked.map((r) => ({ type: r.type, value: r.type === 'DEFAULT' ? 0 : r.value })) }
}

/** The reminders text of the form: each entry in the list's order, each followed by ", ". */
export function remindText(reminders: readonly ScheduleRemind[] | null | undefined): string {
  const list = Array.isArray(reminders) ? reminders : []
  return list
    .map((r) => {
      if (!r) return ''
      if (r.type === 'NO_PROMPT') return REMIND_TEXTS.noPrompt
      if (r.type === 'DEFAULT') return REMIND_TEXTS.atStart
      return isRowType(r.type) ? `${r.value}${UNITS[r.type as RemindRowType]}` : ''
    })
    .filter(Boolean)
    .map((t) => `${t}, `)
    .join('')
}

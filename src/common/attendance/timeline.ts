// The attendance day as a page shows it: the punch timeline with its buttons, missing points and
// update punches, the empty states, the half-ring gauge, the slot times and the tip to start,
// all judged by the server's time that came with the day. Nothing here looks at the device
// clock; between loads only the clock and the tip's seconds move (tips.ts).
import type { WorkCheckRecord, WorkGroupVo } from '../../services/attendance'
import { DUTY_POINTS, POINT, groupOf, pointValues, punched, type DutyKind, type DutyPoint } from './record'
import { datePart, daysBetween, getTimeDifference, hasCome, monthDay, SECOND_MS } from './time'

export type EntryType = DutyKind | 'signIn' | 'signOut' | 'signComplete'

export interface TimelineEntry {
  type: EntryType
  /** sorts the timeline; its hh:mm is the subtitle */
  time: string
  /** duty entries only */
  dutyPoint?: DutyPoint
  dutyTime: string | null
  dutyType: string | null
  dutyAddress: string | null
  auditId: string | null
  auditState: string | null
  dutyLeave: 0 | 1
  absenteeismDays: 0 | 1
  /** the point's scheduled time, for the supplement form */
  supplementTime: string | null
  /** the point misses its punch (缺卡) */
  isLack: boolean
  /** a punch button is offered */
  isShowBtn: boolean
  /** an update punch is offered */
  isUpdateCard: boolean
  /** "" or the punch's "MM-dd " when it was made on another day than the viewed one */
  dutyTetx: string
  /** outing entries: the button's label and the outing's id */
  text?: string
  id?: string
}

export type EmptyState = 'noWorkRecord' | 'noWorkGroup' | 'noWorkRest'

export const EMPTY_TEXTS: Record<EmptyState, string> = {
  noWorkRecord: '管理员当天未给你排班',
  noWorkGroup: '您未加入考勤组，无打卡记录',
  noWorkRest: '当天休息，好好放松',
}

export const REST_TIP = '休息日'
export const TIP_DAY_PAST = '当天上班时间已过'
export const TIP_DAY_AHEAD = '当天上班时间未到'
export const TIP_OFF_WORK = '已下班'

/** How the tip starts after a load: a fixed text, a countdown to the on-duty time, or a count-up. */
export type TipStart = { kind: 'text'; text: string } | { kind: 'countdown'; seconds: number } | { kind: 'countup'; seconds: number }

export interface Gauge {
  /** the two equal slices of the white track */
  track: number
  /** the yellow slice and the transparent one */
  progress: [number, number]
}

export interface AttendanceDay {
  record: WorkCheckRecord
  /** the server's time the day was judged by */
  now: string
  /** the viewed day "yyyy-MM-dd" */
  day: string
  /** 0 the server's day, 1 the next day, negative past days */
  crossDay: number
  empty: EmptyState | null
  /** a rest day (`classId` "0") */
  rest: boolean
  /** a day with a shift and a group, neither a rest day */
  scheduled: boolean
  group: WorkGroupVo
  /** on/off pairs shown */
  periods: 0 | 1 | 2
  timeline: TimelineEntry[]
  gauge: Gauge
  /** scheduled times at the two ends of the gauge, "" when none */
  slotOn: string
  slotOff: string
  tip: TipStart
  /** the position watch runs: a punch may be made on this day */
  watch: boolean
}

const EMPTY_GAUGE: Gauge = { track: 100, progress: [0, 100] }

const OUTING_TEXTS = {
  signIn: '你有一项外出工作，请进场签到',
  signOut: '你有一项外出工作，请进场签退',
  signComplete: '你有一项外出工作，已签到完成',
} as const

function baseEntry(record: WorkCheckRecord, code: DutyPoint, day: string): TimelineEntry {
  const v = pointValues(record, code)
  const tetx = v.time && daysBetween(v.time, day) !== 0 ? monthDay(v.time) + ' ' : ''
  return {
    type: POINT[code].kind,
    time: '',
    dutyPoint: code,
    dutyTime: v.time,
    dutyType: v.type,
    dutyAddress: v.address,
    auditId: v.supplement,
    auditState: v.supplementState,
    dutyLeave: v.leave,
    absenteeismDays: record.absenteeismDays === 1 ? 1 : 0,
    supplementTime: v.scheduled,
    isLack: false,
    isShowBtn: false,
    isUpdateCard: false,
    dutyTetx: tetx,
  }
}

/** Step 4: the update punch of a punched off-duty point, on the server's day or the day before. */
function updateOffered(record: WorkCheckRecord, code: DutyPoint, crossDay: number): boolean {
  if (record.nextCheck || !(crossDay === 0 || crossDay === -1) || !punched(record, code)) return false
  if (code === 'FIRST_OFF') return !punched(record, 'SECOND_ON')
  return code === 'SECOND_OFF'
}

function scheduledEntries(record: WorkCheckRecord, now: string, day: string, crossDay: number, periods: 1 | 2): TimelineEntry[] {
  const viewable = crossDay === 0 || crossDay === 1
  const hasPeriod2 = !!record.secondOnDuty
  const come = (t: string | null) => hasCome(now, t)
  const p = (code: DutyPoint) => punched(record, code)
  const rows: Record<DutyPoint, { lack: boolean; btn: boolean }> = {
    FIRST_ON: { lack: !p('FIRST_ON') && come(record.firstOffDuty), btn: viewable && !p('FIRST_ON') && !come(record.firstOffDuty) },
    FIRST_OFF: {
      lack: !p('FIRST_OFF') && (hasPeriod2 ? come(record.secondOnDuty) : crossDay < 0),
      btn: viewable && !p('FIRST_OFF') && (p('FIRST_ON') || come(record.firstOffDuty)) && (!hasPeriod2 || !come(record.secondOnDuty)),
    },
    SECOND_ON: {
      lack: !p('SECOND_ON') && come(record.secondOffDuty),
      btn: viewable && !p('SECOND_ON') && !come(record.secondOffDuty) && (p('FIRST_OFF') || come(record.secondOnDuty)),
    },
    SECOND_OFF: { lack: !p('SECOND_OFF') && crossDay < 0, btn: viewable && !p('SECOND_OFF') && (p('SECOND_ON') || come(record.secondOffDuty)) },
  }
  return DUTY_POINTS.filter((s) => s.period <= periods).map((s) => {
    const e = baseEntry(record, s.code, day)
    e.time = (record[s.time] as string | null) || (record[s.scheduled] as string | null) || ''
    e.isLack = rows[s.code].lack
    e.isShowBtn = rows[s.code].btn
    e.isUpdateCard = updateOffered(record, s.code, crossDay)
    return e
  })
}

function restEntries(record: WorkCheckRecord, now: string, day: string, crossDay: number, periods: 1 | 2): TimelineEntry[] {
  const endOfDay = datePart(now) + ' 23:59:59'
  const p = (code: DutyPoint) => punched(record, code)
  const rows: Record<DutyPoint, { time: string; lack: boolean; btn: boolean }> = {
    FIRST_ON: { time: now, lack: false, btn: !p('FIRST_ON') },
    FIRST_OFF: { time: endOfDay, lack: !p('FIRST_OFF') && crossDay < 0, btn: p('FIRST_ON') && !p('FIRST_OFF') },
    SECOND_ON: { time: now, lack: false, btn: !p('SECOND_ON') },
    SECOND_OFF: { time: endOfDay, lack: !p('SECOND_OFF') && crossDay < 0, btn: p('SECOND_ON') && !p('SECOND_OFF') },
  }
  return DUTY_POINTS.filter((s) => s.period <= periods).map((s) => {
    const e = baseEntry(record, s.code, day)
    e.time = (record[s.time] as string | null) || rows[s.code].time
    e.isLack = rows[s.code].lack
    e.isShowBtn = rows[s.code].btn
    e.isUpdateCard = updateOffered(record, s.code, crossDay)
    return e
  })
}

function outingEntries(record: WorkCheckRecord): TimelineEntry[] {
  return (record.workEvectionList ?? []).map((o) => {
    const signs = Array.isArray(o.signList) ? o.signList.length : 0
    const type = signs === 0 ? 'signIn' : signs === 1 ? 'signOut' : 'signComplete'
    return {
      type,
      time: (type === 'signIn' ? o.startTime : o.endTime) || '',
      dutyTime: null,
      dutyType: null,
      dutyAddress: null,
      auditId: null,
      auditState: null,
      dutyLeave: 0,
      absenteeismDays: 0,
      supplementTime: null,
      isLack: false,
      isShowBtn: false,
      isUpdateCard: false,
      dutyTetx: '',
      text: OUTING_TEXTS[type],
      id: o.id,
    }
  })
}

/** Earliest first; equal times keep the order in which the entries were made. */
function byTime(entries: TimelineEntry[]): TimelineEntry[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.time < b.e.time ? -1 : a.e.time > b.e.time ? 1 : a.i - b.i))
    .map((x) => x.e)
}

/** Step 8: the track and the progress of a scheduled day. */
function gaugeOf(now: string, on: string, off: string, crossDay: number): Gauge {
  const D = Math.max(0, getTimeDifference(off, on) / SECOND_MS) || 0
  if (crossDay >= 2) return { track: D, progress: [0, 100] }
  const d = getTimeDifference(now, on) / SECOND_MS
  return { track: D, progress: [Math.min(D, Math.max(0, Number.isFinite(d) ? d : 0)), D] }
}

/** Step 9: the tip of a scheduled day. */
function tipOf(record: WorkCheckRecord, now: string, crossDay: number, periods: 1 | 2): TipStart {
  if (crossDay < 0) return { kind: 'text', text: TIP_DAY_PAST }
  if (crossDay >= 2) return { kind: 'text', text: TIP_DAY_AHEAD }
  const lastOff: DutyPoint = periods === 2 ? 'SECOND_OFF' : 'FIRST_OFF'
  if (!punched(record, 'FIRST_ON')) {
    if (punched(record, 'FIRST_OFF') || punched(record, 'SECOND_OFF')) return { kind: 'text', text: TIP_OFF_WORK }
    return { kind: 'countdown', seconds: Math.round(getTimeDifference(record.firstOnDuty ?? '', now) / SECOND_MS) || 0 }
  }
  if (punched(record, lastOff)) return { kind: 'text', text: TIP_OFF_WORK }
  return { kind: 'countup', seconds: Math.round(getTimeDifference(now, record.firstOnDutyTime ?? '') / SECOND_MS) || 0 }
}

/** How a page shows the day. */
export interface DayOptions {
  /**
   * Punches can be made from the page (default): buttons, update punches and the position
   * watch. The calendar, which only reads a day, turns them off.
   */
  punches?: boolean
}

/** The calendar's day: no punch button, no update punch, no position watch. */
export const READ_ONLY_DAY: DayOptions = { punches: false }

/**
 * The day as shown, from the record, the server's time and the viewed day ("yyyy-MM-dd"; the
 * server's date when empty).
 */
export function buildDay(record: WorkCheckRecord, now: string, viewedDay = '', options: DayOptions = {}): AttendanceDay {
  const day = buildPunchDay(record, now, viewedDay)
  if (options.punches !== false) return day
  return { ...day, watch: false, timeline: day.timeline.map((e) => ({ ...e, isShowBtn: false, isUpdateCard: false })) }
}

function buildPunchDay(record: WorkCheckRecord, now: string, viewedDay: string): AttendanceDay {
  const day = viewedDay || datePart(now)
  const crossDay = daysBetween(now, day)
  const base: AttendanceDay = {
    record,
    now,
    day,
    crossDay,
    empty: null,
    rest: false,
    scheduled: false,
    group: groupOf(record),
    periods: 0,
    timeline: [],
    gauge: EMPTY_GAUGE,
    slotOn: '',
    slotOff: '',
    tip: { kind: 'text', text: '' },
    watch: false,
  }
  if (record.classId === null) return { ...base, empty: 'noWorkRecord' }
  if (record.groupId === null) return { ...base, empty: 'noWorkGroup' }

  if (record.classId === '0') {
    const rest = { ...base, rest: true, tip: { kind: 'text', text: REST_TIP } as TipStart }
    let periods: 1 | 2
    if (crossDay > 0 || (crossDay < 0 && !punched(record, 'FIRST_ON'))) return { ...rest, empty: 'noWorkRest' }
    if (crossDay === 0) periods = punched(record, 'FIRST_ON') && punched(record, 'FIRST_OFF') ? 2 : 1
    else periods = punched(record, 'SECOND_ON') ? 2 : 1
    const timeline = byTime([...restEntries(record, now, day, crossDay, periods), ...outingEntries(record)])
    return { ...rest, periods, timeline, gauge: { track: 100, progress: [100, 100] }, watch: true }
  }

  const periods: 1 | 2 = record.frequency === 2 ? 2 : 1
  const timeline = byTime([...scheduledEntries(record, now, day, crossDay, periods), ...outingEntries(record)])
  const slotOn = record.firstOnDuty ?? ''
  const slotOff = (periods === 2 ? record.secondOffDuty : record.firstOffDuty) ?? ''
  return {
    ...base,
    scheduled: true,
    periods,
    timeline,
    gauge: gaugeOf(now, slotOn, slotOff, crossDay),
    slotOn,
    slotOff,
    tip: tipOf(record, now, crossDay, periods),
    watch: crossDay === 0 || crossDay === 1,
  }
}

/** The share of the half ring the progress covers: 0 at the on-duty time, 1 at the off-duty time. */
export function gaugeShare(g: Gauge): number {
  const [d, rest] = g.progress
  const sum = d + rest
  return sum > 0 ? Math.min(1, Math.max(0, (2 * d) / sum)) : 0
}

// The attendance day record (`WorkCheckRecord`) as the client reads it: the four duty points and
// their fields, and a reader that turns any answer into a record without throwing, so that a
// missing or malformed field never breaks a page.
import {
  DUTY_TYPES,
  type WorkCheckAnswer,
  type CheckInPlace,
  type DayApplication,
  type DayEvection,
  type DutyPointCode,
  type DutyType,
  type SupplementState,
  type WorkCheckRecord,
  type WorkGroupVo,
} from '../../services/attendance'

/** The duty point codes are the contract's. */
export type DutyPoint = DutyPointCode
export type DutyKind = 'onDuty' | 'offDuty'

type Key = keyof WorkCheckRecord

export interface DutyPointSpec {
  code: DutyPoint
  period: 1 | 2
  kind: DutyKind
  /** the field names of the point's values */
  scheduled: Key
  time: Key
  type: Key
  address: Key
  supplement: Key
  supplementState: Key
  leave: Key
  evection: Key
}

function spec(code: DutyPoint, period: 1 | 2, kind: DutyKind, order: 'first' | 'second', side: 'On' | 'Off'): DutyPointSpec {
  const p = `${order}${side}`
  return {
    code,
    period,
    kind,
    scheduled: `${p}Duty` as Key,
    time: `${p}DutyTime` as Key,
    type: `${p}DutyType` as Key,
    address: `${p}DutyAddress` as Key,
    supplement: `${p}Supplement` as Key,
    supplementState: `${p}SupplementState` as Key,
    leave: `${p}DutyLeave` as Key,
    evection: `${p}DutyEvection` as Key,
  }
}

/** The duty points in the order of the day. */
export const DUTY_POINTS: readonly DutyPointSpec[] = [
  spec('FIRST_ON', 1, 'onDuty', 'first', 'On'),
  spec('FIRST_OFF', 1, 'offDuty', 'first', 'Off'),
  spec('SECOND_ON', 2, 'onDuty', 'second', 'On'),
  spec('SECOND_OFF', 2, 'offDuty', 'second', 'Off'),
]

export const POINT: Record<DutyPoint, DutyPointSpec> = Object.fromEntries(DUTY_POINTS.map((p) => [p.code, p])) as Record<DutyPoint, DutyPointSpec>

/** The values of one duty point of a day. */
export interface PointValues {
  scheduled: string | null
  time: string | null
  type: DutyType | null
  address: string | null
  supplement: string | null
  supplementState: SupplementState | null
  leave: 0 | 1
}

export function pointValues(record: WorkCheckRecord, code: DutyPoint): PointValues {
  const s = POINT[code]
  return {
    scheduled: record[s.scheduled] as string | null,
    time: record[s.time] as string | null,
    type: record[s.type] as DutyType | null,
    address: record[s.address] as string | null,
    supplement: record[s.supplement] as string | null,
    supplementState: record[s.supplementState] as SupplementState | null,
    leave: record[s.leave] as 0 | 1,
  }
}

/** The record's point is punched. */
export const punched = (record: WorkCheckRecord, code: DutyPoint): boolean => !!record[POINT[code].time]

// ---- reading an answer ----------------------------------------------------------------------

type Json = Record<string, unknown>
const isObj = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)

/** A text, or null for null, absent, empty or non-text values (numbers become texts). */
function textOrNull(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return typeof v === 'string' && v !== '' ? v : null
}

const flag = (v: unknown): 0 | 1 => (v === 1 || v === '1' || v === true ? 1 : 0)
const SUPPLEMENT_STATES: readonly string[] = ['DRAFT', 'SUBMIT', 'SUCCESS', 'FAIL']

function readPlace(v: unknown): CheckInPlace | null {
  if (!isObj(v)) return null
  const longitude = Number(v.longitude)
  const latitude = Number(v.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return {
    longitude,
    latitude,
    offset: v.offset === null || v.offset === undefined ? '' : String(v.offset),
    title: typeof v.title === 'string' ? v.title : '',
    address: typeof v.address === 'string' ? v.address : '',
  }
}

/** The group view of a day; a missing one counts as outside punches allowed and no places. */
export function groupOf(record: Pick<WorkCheckRecord, 'workGroupVo'> | null | undefined): WorkGroupVo {
  const g: unknown = record?.workGroupVo
  if (!isObj(g)) return { name: null, outsideCheck: true, locationList: [] }
  return {
    name: typeof g.name === 'string' ? g.name : null,
    outsideCheck: g.outsideCheck === true || g.outsideCheck === 1 || g.outsideCheck === 'true',
    locationList: Array.isArray(g.locationList) ? g.locationList.map(readPlace).filter((p): p is CheckInPlace => !!p) : [],
  }
}

function readApplications<T extends DayApplication>(v: unknown, extra?: (item: Json) => Partial<T>): T[] | null {
  if (!Array.isArray(v)) return null
  return v.filter(isObj).map((item) => ({
    id: textOrNull(item.id) ?? '',
    startTime: textOrNull(item.startTime) ?? '',
    endTime: textOrNull(item.endTime) ?? '',
    ...(extra ? extra(item) : {}),
  })) as T[]
}

/**
 * The record of a day answer's `data`; null when it is no record at all. Fields of the wrong
 * kind count as absent: results outside the known set, supplement states outside theirs.
 */
export function readWorkCheck(raw: unknown): WorkCheckRecord | null {
  if (!isObj(raw)) return null
  const out: Json = {
    id: textOrNull(raw.id) ?? '',
    classId: raw.classId === '' ? '' : textOrNull(raw.classId),
    groupId: textOrNull(raw.groupId),
    workGroupVo: isObj(raw.workGroupVo) ? groupOf(raw as Pick<WorkCheckRecord, 'workGroupVo'>) : null,
    frequency: Number(raw.frequency) === 2 ? 2 : 1,
    absenteeismDays: flag(raw.absenteeismDays),
    nextCheck: textOrNull(raw.nextCheck),
    workEvectionList: readApplications<DayEvection>(raw.workEvectionList, (item) => ({ signList: Array.isArray(item.signList) ? item.signList : null })),
    workLeaveList: readApplications(raw.workLeaveList),
    workOvertimeList: readApplications(raw.workOvertimeList),
  }
  for (const p of DUTY_POINTS) {
    out[p.scheduled] = textOrNull(raw[p.scheduled])
    out[p.time] = textOrNull(raw[p.time])
    const type = raw[p.type]
    out[p.type] = typeof type === 'string' && (DUTY_TYPES as readonly string[]).includes(type) ? type : null
    out[p.address] = textOrNull(raw[p.address])
    out[p.supplement] = textOrNull(raw[p.supplement])
    const state = raw[p.supplementState]
    out[p.supplementState] = typeof state === 'string' && SUPPLEMENT_STATES.includes(state) ? state : null
    out[p.leave] = flag(raw[p.leave])
    out[p.evection] = flag(raw[p.evection])
  }
  return out as unknown as WorkCheckRecord
}

const NOW = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * The record and the server's time of a good day answer (`ok`); null for a refusal and for an
 * answer whose record or time is missing or malformed.
 */
export function dayOfAnswer(answer: WorkCheckAnswer | null | undefined): { record: WorkCheckRecord; now: string } | null {
  if (!answer || answer.ok !== true) return null
  const now = typeof answer.moreData?.now === 'string' ? answer.moreData.now : ''
  const record = readWorkCheck(answer.data)
  return record && NOW.test(now) ? { record, now } : null
}

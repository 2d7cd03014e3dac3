// The one duty point of a day that matters now, as the workbench's punch card shows it: the
// punch that is due (with a button) or the punch last made (with its time, marks and supplement
// link). Judged by the server's time that came with the day.
import type { WorkCheckRecord } from '../../services/attendance'
import { POINT, pointValues, type DutyKind, type DutyPoint } from './record'
import { hasCome } from './time'
import { punchWantsSupplement, resultMarks, supplementText, type Mark } from './display'

export interface CardEntry {
  type: DutyKind
  /** true: the punch of `type` is due; false: the punch of `dutyPoint` is shown */
  isShowBtn: boolean
  dutyPoint: DutyPoint
  /** "hh:mm" of the punch shown */
  dutyTime: string
  dutyType: string | null
  dutyAddress: string | null
  auditId: string | null
  auditState: string | null
  dutyLeave: 0 | 1
  dutyEvection: 0 | 1
  /** the point's scheduled time */
  supplementTime: string | null
  absenteeismDays: 0 | 1
}

const ORDER: readonly DutyPoint[] = ['FIRST_ON', 'FIRST_OFF', 'SECOND_ON', 'SECOND_OFF']

function entryOf(record: WorkCheckRecord, code: DutyPoint, due: boolean): CardEntry {
  const v = pointValues(record, code)
  const base = { type: POINT[code].kind, isShowBtn: due, dutyPoint: code }
  if (due) {
    return { ...base, dutyTime: '', dutyType: null, dutyAddress: null, auditId: null, auditState: null, dutyLeave: 0, dutyEvection: 0, supplementTime: null, absenteeismDays: 0 }
  }
  return {
    ...base,
    dutyTime: v.time ? v.time.slice(11, 16) : '',
    dutyType: v.type,
    dutyAddress: v.address,
    auditId: v.supplement,
    auditState: v.supplementState,
    dutyLeave: v.leave,
    dutyEvection: record[POINT[code].evection] === 1 ? 1 : 0,
    supplementTime: v.scheduled,
    absenteeismDays: record.absenteeismDays === 1 ? 1 : 0,
  }
}

/**
 * The card's duty point on a day with a group and a shift; null without one. On a rest day the
 * first point without a punch is due, and once all four are punched the last one shows.
 */
export function chooseDutyPoint(record: WorkCheckRecord, now: string): CardEntry | null {
  if (record.classId === null || record.groupId === null) return null
  const has = (code: DutyPoint) => !!pointValues(record, code).time
  const come = (code: DutyPoint) => hasCome(now, pointValues(record, code).scheduled)
  const due = (code: DutyPoint) => entryOf(record, code, true)
  const show = (code: DutyPoint) => entryOf(record, code, false)

  if (record.classId === '0') {
    const open = ORDER.find((code) => !has(code))
    return open ? due(open) : show('SECOND_OFF')
  }

  let choice: CardEntry
  if (has('FIRST_ON')) {
    choice = has('FIRST_OFF') ? show('FIRST_OFF') : come('FIRST_OFF') ? due('FIRST_OFF') : show('FIRST_ON')
  } else {
    choice = !come('FIRST_OFF') ? due('FIRST_ON') : has('FIRST_OFF') ? show('FIRST_OFF') : due('FIRST_OFF')
  }
  if (record.frequency === 2 && come('FIRST_OFF')) {
    if (!has('SECOND_ON') && has('FIRST_OFF')) {
      choice = !come('SECOND_OFF') ? due('SECOND_ON') : has('SECOND_OFF') ? show('SECOND_OFF') : due('SECOND_OFF')
    } else if (has('SECOND_OFF')) choice = show('SECOND_OFF')
    else if (come('SECOND_OFF')) choice = due('SECOND_OFF')
    else if (has('SECOND_ON')) choice = show('SECOND_ON')
  }
  return choice
}

/** What the card shows of a punch made: the leave mark, the result marks and the supplement link. */
export interface CardView {
  leave: boolean
  marks: Mark[]
  /** the link's text, null without a link */
  supplement: string | null
}

export function cardView(entry: CardEntry): CardView {
  return {
    leave: entry.dutyLeave === 1,
    marks: resultMarks(entry.type, entry.dutyType, entry.absenteeismDays),
    supplement: punchWantsSupplement(entry.dutyType, entry.absenteeismDays) ? supplementText(entry.auditState) : null,
  }
}


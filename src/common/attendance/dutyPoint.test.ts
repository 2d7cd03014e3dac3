/*
 * Runs the two steps behind the workbench's punch card on fixed days. The first table reduces the
 * entry picked by `chooseDutyPoint` to a short text, and a single case then checks the fields that
 * entry carries. The second table skips the choice and hands hand-built entries straight to
 * `cardView`, so a failure there points at the mark and supplement rules in display.ts. The
 * current time is passed in as text, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { cardView, chooseDutyPoint, type CardEntry } from './dutyPoint'
import { at, dayRecord, twoPeriods } from './testing'
import type { WorkCheckRecord } from '../../services/attendance'

/**
 * Joins the due or show state and the point into one text, so a row fails if either is wrong. Null
 * passes through for days without a shift or group.
 */
const pick = (record: WorkCheckRecord, hhmm: string) => {
  const e = chooseDutyPoint(record, at(hhmm))
  return e ? `${e.isShowBtn ? 'due' : 'show'} ${e.dutyPoint}` : null
}

describe('the duty point of the punch card', () => {
  // Scheduled times count as come at the exact minute: at 18:00 the off-duty punch is already due.
  // With two pairs, a missed FIRST_OFF stays due at 13:00, but once the second off-duty time has
  // come SECOND_OFF replaces it. A `classId` of '0' is a rest day, where the clock plays no part
  // and the first unpunched point is due; only null means no shift.
  it.each([
    ['no shift', dayRecord({ classId: null }), '10:00', null],
    ['no group', dayRecord({ groupId: null }), '10:00', null],
    ['one pair, nothing punched, before the off-duty time', dayRecord(), '08:50', 'due FIRST_ON'],
    ['one pair, nothing punched, at the off-duty time', dayRecord(), '18:00', 'due FIRST_OFF'],
    ['one pair, on duty punched, before the off-duty time', dayRecord({ firstOnDutyTime: at('09:10') }), '12:00', 'show FIRST_ON'],
    ['one pair, on duty punched, after the off-duty time', dayRecord({ firstOnDutyTime: at('09:10') }), '18:30', 'due FIRST_OFF'],
    ['one pair, both punched', dayRecord({ firstOnDutyTime: at('08:55'), firstOffDutyTime: at('18:05') }), '19:00', 'show FIRST_OFF'],
    ['one pair, only off duty punched', dayRecord({ firstOffDutyTime: at('18:05') }), '19:00', 'show FIRST_OFF'],
    ['two pairs, before 12:00', twoPeriods(), '10:00', 'due FIRST_ON'],
    ['two pairs, first pair punched, between the pairs', twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01') }), '13:00', 'due SECOND_ON'],
    ['two pairs, first pair punched, after the second off-duty time', twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01') }), '17:40', 'due SECOND_OFF'],
    ['two pairs, second on duty punched, afternoon', twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01'), secondOnDutyTime: at('13:20') }), '15:00', 'show SECOND_ON'],
    ['two pairs, all punched', twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01'), secondOnDutyTime: at('13:20'), secondOffDutyTime: at('17:31') }), '18:00', 'show SECOND_OFF'],
    ['two pairs, first off duty missed, after 12:00', twoPeriods({ firstOnDutyTime: at('08:20') }), '13:00', 'due FIRST_OFF'],
    ['two pairs, nothing punched, after the second off-duty time', twoPeriods(), '18:00', 'due SECOND_OFF'],
    ['rest day, nothing punched', dayRecord({ classId: '0', firstOnDuty: null, firstOffDuty: null }), '10:00', 'due FIRST_ON'],
    ['rest day, on duty punched', dayRecord({ classId: '0', firstOnDuty: null, firstOffDuty: null, firstOnDutyTime: at('09:30') }), '10:00', 'due FIRST_OFF'],
    [
      'rest day, all four punched',
      dayRecord({ classId: '0', firstOnDutyTime: at('09:00'), firstOffDutyTime: at('10:00'), secondOnDutyTime: at('11:00'), secondOffDutyTime: at('12:00') }),
      '13:00',
      'show SECOND_OFF',
    ],
  ])('%s: %s', (_what, record, hhmm, expected) => {
    expect(pick(record, hhmm)).toBe(expected)
  })

  it('carries the punch shown: time, result, address, supplement and the scheduled time', () => {
    const record = dayRecord({
      firstOnDutyTime: at('09:10'),
      firstOnDutyType: 'LATE',
      firstOnDutyAddress: '青禾科技大楼',
      firstOnSupplement: 'apply-1',
      firstOnSupplementState: 'SUBMIT',
    })
    // At 10:00 the off-duty time has not come, so the made punch shows. `supplementTime` is the
    // scheduled 09:00, not the punched 09:10.
    expect(chooseDutyPoint(record, at('10:00'))).toMatchObject({
      type: 'onDuty',
      isShowBtn: false,
      dutyTime: '09:10',
      dutyType: 'LATE',
      dutyAddress: '青禾科技大楼',
      auditId: 'apply-1',
      auditState: 'SUBMIT',
      supplementTime: at('09:00'),
      dutyPoint: 'FIRST_ON',
    })
  })
})

describe('the marks of a punch shown', () => {
  // The defaults describe a punch in time without marks or link, so each row states only what
  // changes its result.
  const entry = (over: Partial<CardEntry>): CardEntry => ({
    type: 'onDuty',
    isShowBtn: false,
    dutyPoint: 'FIRST_ON',
    dutyTime: '09:00',
    dutyType: 'NORMAL',
    dutyAddress: '',
    auditId: null,
    auditState: null,
    dutyLeave: 0,
    dutyEvection: 0,
    supplementTime: null,
    absenteeismDays: 0,
    ...over,
  })
  // The early rows also set `type` to offDuty, because `resultMarks` ignores LEAVEEARLY on an
  // on-duty punch. Absence alone earns the link, even with a NORMAL punch, while OUTSIDE_NORMAL
  // gets a mark but no link.
  it.each<[string, Partial<CardEntry>, string[], string | null]>([
    ['absent and outside', { absenteeismDays: 1, dutyType: 'OUTSIDE_NORMAL' }, ['外勤', '旷工'], '申请补卡'],
    ['absent', { absenteeismDays: 1 }, ['旷工'], '申请补卡'],
    ['late on duty', { dutyType: 'LATE' }, ['迟到'], '申请补卡'],
    ['early off duty', { type: 'offDuty', dutyType: 'LEAVEEARLY', auditState: 'FAIL' }, ['早退'], '补卡·不通过'],
    ['outside in time', { dutyType: 'OUTSIDE_NORMAL' }, ['外勤'], null],
    ['outside and late', { dutyType: 'OUTSIDE_LATE', auditState: 'DRAFT' }, ['外勤', '迟到'], '补卡·草稿中'],
    ['outside and early', { type: 'offDuty', dutyType: 'OUTSIDE_LEAVEEARLY', auditState: 'SUCCESS' }, ['外勤', '早退'], '补卡·已通过'],
    ['in time', {}, [], null],
  ])('%s', (_what, over, marks, supplement) => {
    const view = cardView(entry(over))
    // The order counts too: 外勤 comes before the flaw.
    expect(view.marks.map((m) => m.text)).toEqual(marks)
    expect(view.supplement).toBe(supplement)
  })

  // Leave travels as its own flag, apart from `marks`, which stays empty for this NORMAL punch.
  it('adds the leave mark for a punch inside a leave', () => {
    expect(cardView(entry({ dutyLeave: 1 })).leave).toBe(true)
  })
})

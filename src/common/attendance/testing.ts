// A day record for tests: a one-period shift 09:00-18:00 on DAY with no punches, or two periods
// 08:30-12:00 and 13:30-17:30; any field can be given.
import type { WorkCheckRecord } from '../../services/attendance'
import { readWorkCheck } from './record'

export const DAY = '2026-03-03'
export const at = (hhmm: string, day = DAY) => `${day} ${hhmm}:00`

export function dayRecord(fields: Partial<WorkCheckRecord> = {}, day = DAY): WorkCheckRecord {
  return readWorkCheck({
    id: 'wc-1',
    classId: 'class-1',
    groupId: 'group-1',
    workGroupVo: { name: '考勤组', outsideCheck: true, locationList: [] },
    frequency: 1,
    firstOnDuty: at('09:00', day),
    firstOffDuty: at('18:00', day),
    absenteeismDays: 0,
    ...fields,
  })!
}

export function twoPeriods(fields: Partial<WorkCheckRecord> = {}, day = DAY): WorkCheckRecord {
  return dayRecord(
    {
      frequency: 2,
      firstOnDuty: at('08:30', day),
      firstOffDuty: at('12:00', day),
      secondOnDuty: at('13:30', day),
      secondOffDuty: at('17:30', day),
      ...fields,
    },
    day,
  )
}

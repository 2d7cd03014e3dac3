// The first firm's shifts, attendance groups and leave process. 刘洋 (finance) and 孙悦 (in no
// department) belong to no group; the second firm has none.
//
// 青禾考勤组 (研发部, 市场部): Monday to Friday 常规班, the office and 西溪银泰城 300 m north,
// outside punches allowed, managed by 林晓峰. 总经办考勤组 (总经办): Monday to Friday 两段班,
// the office only, no outside punches. Both have applied since long before any demo day.
import type { CheckInPlace } from '../../src/services/attendance'
import type { SeedContext } from '../seed'
import { PLACES } from '../place-fixture'
import { FIRM_A, staffId } from './directory.seed'
import { AttendanceRepo, type WorkGroupVersion } from './attendance'
import type { Db } from './index'

const dept = (key: string) => `dept-qh-${key}`
export const REGULAR_CLASS = 'class-qh-regular'
export const SPLIT_CLASS = 'class-qh-split'
export const MAIN_GROUP = 'wg-qh-main'
export const OFFICE_GROUP = 'wg-qh-office'
/** the day the demo groups apply from */
export const SEED_EFFECTIVE_DATE = '2020-01-01'
export const PLACE_RADIUS = '100'

function placeNamed(title: string): CheckInPlace {
  const p = PLACES.find((x) => x.title === title)
  if (!p) throw new Error(`no place ${title} in the fixture`)
  return { longitude: p.point.lng, latitude: p.point.lat, offset: PLACE_RADIUS, title: p.title, address: p.address }
}

const week = (shift: string) => [shift, shift, shift, shift, shift, '0', '0']

function version(v: Partial<WorkGroupVersion> & Pick<WorkGroupVersion, 'name'>): WorkGroupVersion {
  return {
    effectiveDate: SEED_EFFECTIVE_DATE,
    classId: null,
    workDayList: ['0', '0', '0', '0', '0', '0', '0'],
    skipHolidays: false,
    outsideCheck: false,
    overtimeRule: 'OVERTIME_RULE_ONE',
    deptIds: [],
    partStaffIds: [],
    excludeStaffIds: [],
    managerIds: [],
    locationList: [],
    specialDates: [],
    ...v,
  }
}

export function seedAttendance(db: Db, ctx: SeedContext): void {
  const repo = new AttendanceRepo(db)
  repo.insertClass(
    {
      id: REGULAR_CLASS,
      firmId: FIRM_A,
      name: '常规班',
      frequency: '1',
      firstOnDutyTime: '09:00',
      firstOffDutyTime: '18:00',
      secondOnDutyTime: '',
      secondOffDutyTime: '',
      restTimeOpen: true,
      restStartTime: '12:00',
      restEndTime: '13:00',
      absenteeismTimes: '60',
    },
    ctx.now,
  )
  repo.insertClass(
    {
      id: SPLIT_CLASS,
      firmId: FIRM_A,
      name: '两段班',
      frequency: '2',
      firstOnDutyTime: '08:30',
      firstOffDutyTime: '12:00',
      secondOnDutyTime: '13:30',
      secondOffDutyTime: '17:30',
      restTimeOpen: false,
      restStartTime: '',
      restEndTime: '',
      absenteeismTimes: '0',
    },
    ctx.now + 1,
  )
  repo.insertGroup(
    { id: MAIN_GROUP, firmId: FIRM_A, type: 'FIXED' },
    version({
      name: '青禾考勤组',
      classId: REGULAR_CLASS,
      workDayList: week(REGULAR_CLASS),
      outsideCheck: true,
      deptIds: [dept('rd'), dept('market')],
      managerIds: [staffId('qh', '01')],
      locationList: [placeNamed('青禾科技大楼'), placeNamed('西溪银泰城')],
    }),
    ctx.now,
  )
  repo.insertGroup(
    { id: OFFICE_GROUP, firmId: FIRM_A, type: 'FIXED' },
    version({
      name: '总经办考勤组',
      classId: SPLIT_CLASS,
      workDayList: week(SPLIT_CLASS),
      outsideCheck: false,
      deptIds: [dept('office')],
      locationList: [placeNamed('青禾科技大楼')],
    }),
    ctx.now + 1,
  )
  repo.insertProcess(
    { id: 'wp-qh-leave', firmId: FIRM_A, name: '请假流程', type: 'LEAVE', remark: '', deptIds: [dept('rd'), dept('market')], exemptStaffIds: [] },
    ctx.now,
  )
}

// The first firm's attendance groups and its leave process. 刘洋 (finance) and 孙悦 (in no
// department) belong to none of them.
import type { SeedContext } from '../seed'
import { FIRM_A, staffId } from './directory.seed'
import { AttendanceRepo } from './attendance'
import type { Db } from './index'

const dept = (key: string) => `dept-qh-${key}`

export function seedAttendance(db: Db, ctx: SeedContext): void {
  const repo = new AttendanceRepo(db)
  repo.insertGroup(
    {
      id: 'wg-qh-main',
      firmId: FIRM_A,
      name: '青禾考勤组',
      type: 'FIXED',
      deptIds: [dept('rd'), dept('market')],
      partStaffIds: [],
      excludeStaffIds: [],
      managerIds: [staffId('qh', '01')],
    },
    ctx.now,
  )
  repo.insertGroup(
    { id: 'wg-qh-office', firmId: FIRM_A, name: '总经办考勤组', type: 'FIXED', deptIds: [dept('office')], partStaffIds: [], excludeStaffIds: [], managerIds: [] },
    ctx.now + 1,
  )
  repo.insertProcess(
    { id: 'wp-qh-leave', firmId: FIRM_A, name: '请假流程', type: 'LEAVE', remark: '', deptIds: [dept('rd'), dept('market')], exemptStaffIds: [] },
    ctx.now,
  )
}

// The first firm's approval processes over 研发部 and 市场部: leave by 林晓峰 with 吴婷 copied,
// and for more than 3 days 赵敏 then 林晓峰; outings (sign-in radius 200 m), overtime and missed
// punches by 林晓峰. The second firm has none.
import type { SeedContext } from '../seed'
import { FIRM_A, staffId } from './directory.seed'
import { AttendanceRepo, NO_CHAINS } from './attendance'
import type { Db } from './index'

const dept = (key: string) => `dept-qh-${key}`
const qh = (n: string) => staffId('qh', n)
export const LEAVE_PROCESS = 'wp-qh-leave'

export function seedWorkApply(db: Db, ctx: SeedContext): void {
  const repo = new AttendanceRepo(db)
  const depts = [dept('rd'), dept('market')]
  repo.setProcessChains(LEAVE_PROCESS, {
    ...NO_CHAINS,
    nodes: [qh('01')],
    notifiers: [qh('08')],
    leaveChildProcess: [{ greaterDay: '3', lessEqualDay: '', nodes: [qh('04'), qh('01')] }],
  })
  const more: [string, 'EVECTION' | 'OVERTIME' | 'SUPPLEMENT', string, string][] = [
    ['wp-qh-evection', 'EVECTION', '外出流程', '200'],
    ['wp-qh-overtime', 'OVERTIME', '加班流程', ''],
    ['wp-qh-supplement', 'SUPPLEMENT', '补卡流程', ''],
  ]
  more.forEach(([id, type, name, offset], i) => {
    repo.insertProcess({ id, firmId: FIRM_A, name, type, remark: '', deptIds: depts, exemptStaffIds: [] }, ctx.now + i + 1)
    repo.setProcessChains(id, { ...NO_CHAINS, nodes: [qh('01')], offset })
  })
}

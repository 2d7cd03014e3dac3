// The demo join applications of the first firm: two waiting (one for 市场部), one withdrawn by
// its applicant and one refused. The applicants have no accounts yet.
import type { StaffApplyState } from '../../src/services/organization'
import type { SeedContext } from '../seed'
import { FIRM_A, staffId } from './directory.seed'
import type { Db } from './index'
import { JoinApplicationRepo } from './join-applications'

/**
 * Milliseconds in an hour, matching the millisecond times that `ctx.now` holds.
 */
const HOUR = 60 * 60 * 1000

/**
 * A null `dept` is an application to the firm alone. The last entry of an application that is no
 * longer waiting needs `hoursAgo` of at least 1, since its decision is set one hour after it was
 * made.
 */
const APPLICATIONS: { id: string; name: string; phone: string; dept: [string, string] | null; state: StaffApplyState; content?: string; hoursAgo: number }[] = [
  { id: 'apply-qh-1', name: '宋佳', phone: '13900000101', dept: ['dept-qh-market', '市场部'], state: 'APPLY', hoursAgo: 2 },
  { id: 'apply-qh-2', name: '钱进', phone: '13900000102', dept: null, state: 'APPLY', hoursAgo: 26 },
  { id: 'apply-qh-3', name: '方圆', phone: '13900000103', dept: ['dept-qh-rd', '研发部'], state: 'REVOKE', hoursAgo: 50 },
  { id: 'apply-qh-4', name: '蒋琳', phone: '13900000104', dept: null, state: 'FAIL', content: '暂无合适岗位', hoursAgo: 74 },
]

/**
 * Rows go in through `add` with their final state, because `decide` takes only SUCCESS or FAIL and
 * could not produce the withdrawn one.
 */
export function seedJoinApplications(db: Db, ctx: SeedContext): void {
  const repo = new JoinApplicationRepo(db)
  for (const a of APPLICATIONS) {
    // For `apply-qh-4`, 74 hours ago, the decision falls 73 hours ago; the withdrawn one also gets
    // a decision time, but no decider.
    const at = ctx.now - a.hoursAgo * HOUR
    repo.add({
      id: a.id,
      firmId: FIRM_A,
      deptId: a.dept?.[0] ?? null,
      deptName: a.dept?.[1] ?? '',
      name: a.name,
      phone: a.phone,
      createdAt: at,
      state: a.state,
      content: a.content ?? '',
      decidedAt: a.state === 'APPLY' ? null : at + HOUR,
      decidedBy: a.state === 'FAIL' ? staffId('qh', '01') : null,
    })
  }
}

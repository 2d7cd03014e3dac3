// Demo memos and invitations around the seed day (fixed ids, listed in the README): two memos
// of 13800000001, one waiting and one handled; an invitation of 13800000004 (赵敏) to
// 13800000001 and 13800000003 the day after tomorrow, waiting for their answers.
import type { SeedContext } from '../seed'
import { DAY_MS, startOfDay } from '../time'
import { FIRM_A, staffId } from './directory.seed'
import type { Db } from './index'
import { BespokeRepository } from './bespokes'
import { InvitationRepository } from './invitations'

export const SEED_MEMOS = { waiting: 'memo-demo-1', handled: 'memo-demo-2' } as const
export const SEED_INVITATION = 'inv-demo-1'

const H = 3600000

export function seedMemosAndInvitations(db: Db, ctx: Pick<SeedContext, 'now'>): void {
  const memos = new BespokeRepository(db)
  const lin = staffId('qh', '01')
  memos.insert({ id: SEED_MEMOS.handled, staffId: lin, content: '预约下周的体检', type: 'UN_START', createdAt: ctx.now - 2 * DAY_MS })
  memos.handle(SEED_MEMOS.handled, 'DONE', null, ctx.now - DAY_MS)
  memos.insert({ id: SEED_MEMOS.waiting, staffId: lin, content: '整理季度报告的素材', type: 'UN_START', createdAt: ctx.now - 2 * H })

  const start = startOfDay(ctx.now) + 2 * DAY_MS + 14 * H
  new InvitationRepository(db).insert(
    {
      id: SEED_INVITATION,
      firmId: FIRM_A,
      createdBy: staffId('qh', '04'),
      content: '市场部下午茶',
      startTime: start,
      endTime: start + 2 * H,
      address: '青禾科技大楼一楼咖啡厅',
      addTitle: '一楼咖啡厅',
      latitude: null,
      longitude: null,
      state: 'INITIATE',
      createdAt: ctx.now - H,
    },
    [lin, staffId('qh', '03')],
  )
}

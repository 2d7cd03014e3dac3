// Punches: their kinds with the `type` each sends and the success card's texts, the condition of
// the automatic on-duty punch, and which duty point a punch lands on. The page offers a button
// by these rules and the stand-in accepts a punch by the same ones, so the two never disagree.
import type { PunchType, WorkCheckRecord } from '../../services/attendance'
import { punched, type DutyPoint } from './record'
import { buildDay } from './timeline'

/** onDuty/offDuty: the buttons; updateCard: "更新打卡"; speedCard: the automatic on-duty punch. */
export type WorkType = 'onDuty' | 'offDuty' | 'updateCard' | 'speedCard'

export interface PunchKind {
  type: PunchType
  title: string
  subtitle: string
}

const ON_SUBTITLE = '努力上班，只为更美好的明天'
const OFF_SUBTITLE = '下班休息，好好陪您的家人'

export const PUNCH_KINDS: Record<WorkType, PunchKind> = {
  onDuty: { type: 1, title: '上班打卡成功', subtitle: ON_SUBTITLE },
  speedCard: { type: 1, title: '上班打卡成功', subtitle: ON_SUBTITLE },
  offDuty: { type: 0, title: '下班打卡成功', subtitle: OFF_SUBTITLE },
  updateCard: { type: 0, title: '更新打卡成功', subtitle: OFF_SUBTITLE },
}

/**
 * The automatic on-duty punch is due when a position test finds the user inside, on the
 * server's day, a scheduled day without a FIRST_ON punch, with the firm's switch on (1).
 */
export function autoPunchDue(a: { record: WorkCheckRecord; crossDay: number; inside: boolean; onDutyAutoCheck: unknown }): boolean {
  return (
    a.inside &&
    a.crossDay === 0 &&
    a.record.classId !== null &&
    a.record.classId !== '0' &&
    a.record.groupId !== null &&
    !punched(a.record, 'FIRST_ON') &&
    a.onDutyAutoCheck === 1
  )
}

export type PunchTarget = { point: DutyPoint; update: boolean } | { refused: 'noOnDuty' | 'noOffDuty' }

/**
 * The duty point a punch of `type` made at `now` lands on, on the record of `day`: the first
 * point in the timeline that offers a button of that kind; without one, an off-duty punch is
 * the update punch of the last off-duty point offering it.
 */
export function punchTarget(record: WorkCheckRecord, now: string, day: string, type: PunchType): PunchTarget {
  const built = buildDay(record, now, day)
  const kind = type === 1 ? 'onDuty' : 'offDuty'
  const offered = built.timeline.find((e) => e.type === kind && e.isShowBtn && !e.isLack && e.dutyPoint)
  if (offered?.dutyPoint) return { point: offered.dutyPoint, update: false }
  if (type === 1) return { refused: 'noOnDuty' }
  const updates = built.timeline.filter((e) => e.type === 'offDuty' && e.isUpdateCard && e.dutyPoint)
  const last = updates.sort((a, b) => (a.dutyPoint === 'SECOND_OFF' ? 1 : 0) - (b.dutyPoint === 'SECOND_OFF' ? 1 : 0)).pop()
  return last?.dutyPoint ? { point: last.dutyPoint, update: true } : { refused: 'noOffDuty' }
}

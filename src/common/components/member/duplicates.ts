// The staff picker's duplicate check for attendance groups and approval processes: before the
// choice goes to the host, the server names the chosen staff who already belong to another group
// (or process), and the user decides whether they move here.
import {
  ATTENDANCE_PATHS,
  GROUP_CHECK_STAFF,
  PROCESS_CHECK_STAFF,
  type DuplicateCheckAuth,
  type DuplicateStaff,
  type WorkGroupCheckBody,
  type WorkProcessCheckBody,
} from '@/services/attendance'
import type { PickedStaff } from './records'

export const BUSY_TEXT = '服务器繁忙，请稍后再试'

const QUESTION_TAIL = {
  workGroup: '人已在其他考勤组中重复，是否改为在此考勤组中考勤？',
  workProcess: '人已在其他审批流程中重复，是否改为在此审批流程中考勤？',
} as const

export type CheckType = keyof typeof QUESTION_TAIL

export interface CheckRequest {
  checkType: CheckType
  path: string
  body: WorkGroupCheckBody | WorkProcessCheckBody
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The request for these chosen ids, or null when the host's check type is neither kind. */
export function checkRequest(auth: DuplicateCheckAuth | null | undefined, ids: readonly string[]): CheckRequest | null {
  const checkList = ids.join(',')
  if (auth?.checkType === 'workGroup') {
    return { checkType: 'workGroup', path: ATTENDANCE_PATHS.workGroupCheckExist, body: { checkList, groupId: text(auth.groupId), type: GROUP_CHECK_STAFF } }
  }
  if (auth?.checkType === 'workProcess') {
    return { checkType: 'workProcess', path: ATTENDANCE_PATHS.workProcessCheckExist, body: { checkList, processId: text(auth.processId), type: PROCESS_CHECK_STAFF } }
  }
  return null
}

/** The staff the answer reports, well-formed entries only. */
export function duplicatesOf(answer: unknown): DuplicateStaff[] {
  const list = (answer as { data?: { staffList?: unknown } } | null)?.data?.staffList
  if (!Array.isArray(list)) return []
  return list
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => ({ id: text(s.id), name: text(s.name) }))
    .filter((s) => s.id !== '')
}

/** The question: the first reported name, "等", their number and the kind's tail. */
export function duplicateQuestion(checkType: CheckType, dups: readonly DuplicateStaff[]): string {
  return `${dups[0]?.name ?? ''}等${dups.length}${QUESTION_TAIL[checkType]}`
}

/** The rows kept when the user leaves the reported staff where they are. */
export function withoutDuplicates(rows: readonly PickedStaff[], dups: readonly DuplicateStaff[]): PickedStaff[] {
  const out = new Set(dups.map((d) => d.id))
  return rows.filter((r) => !out.has(r.staffId))
}

export interface CheckDeps {
  post(path: string, body: unknown): Promise<unknown>
  alert(message: string): void
  /** the question with "确定" (true) and "取消" (false) */
  ask(message: string): Promise<boolean>
}

/**
 * Runs the check for the chosen ids and answers the rows to emit, or null when the picker stays
 * open (a refusal or no answer, each alerted). Nothing chosen emits an empty list unasked.
 */
export async function runDuplicateCheck(deps: CheckDeps, req: CheckRequest, ids: readonly string[], rows: PickedStaff[]): Promise<PickedStaff[] | null> {
  if (!ids.length) return []
  let answer: unknown
  try {
    answer = await deps.post(req.path, req.body)
  } catch {
    deps.alert(BUSY_TEXT)
    return null
  }
  const a = answer as { ok?: unknown; message?: unknown } | null
  if (!a || a.ok !== true) {
    deps.alert(text(a?.message) || BUSY_TEXT)
    return null
  }
  const dups = duplicatesOf(answer)
  if (!dups.length) return rows
  return (await deps.ask(duplicateQuestion(req.checkType, dups))) ? rows : withoutDuplicates(rows, dups)
}

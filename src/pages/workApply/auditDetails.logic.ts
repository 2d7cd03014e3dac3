// The application detail apart from its view: the record read from its answer, the approval flow
// and CC with their names, the decision bar (a view of the server's rights, decided afresh on
// every load), and the loads (an answer for an earlier id or an earlier load is dropped).
import { workApplyPath, type ApprovalNodeState, type WorkApplyState } from '@/services/attendance'
import { BUSY_TEXT, NODE_STATE_TEXTS, applyViewOf, isRec, nameOf, textOf, type ApplyView, type NameTables } from './records'

export interface FlowNode {
  handlerId: string
  staffName: string
  /** "审批中" for the current step, else the outcome's text, else "" */
  stateText: string
  opinion: string
  current: boolean
}

export interface CcPerson {
  id: string
  staffId: string
  staffName: string
}

export interface Bar {
  show: boolean
  revoke: boolean
  refuse: boolean
  agree: boolean
}

export const NO_BAR: Bar = { show: false, revoke: false, refuse: false, agree: false }

/**
 * The buttons by the user U, the applicant A and the current step's approver H: U = H gives
 * "拒绝" and "同意" (and "撤销" when U = A under approval); U = A under approval gives "撤销"
 * only; otherwise, and without a current step, no bar.
 */
export function barOf(user: string, applicant: string, state: WorkApplyState | '', currentHandler: string | null): Bar {
  if (currentHandler === null || !user) return NO_BAR
  const revoke = user === applicant && state === 'SUBMIT'
  if (user === currentHandler) return { show: true, revoke, refuse: true, agree: true }
  if (revoke) return { show: true, revoke: true, refuse: false, agree: false }
  return NO_BAR
}

const NODE_STATES: readonly string[] = ['AGREE', 'REFUSE', 'REVOKE']

export function flowOf(list: unknown, tables: NameTables): FlowNode[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRec).map((n) => {
    const handlerId = textOf(n.handlerId)
    const current = Number(n.isCurrNode) === 1
    const state = textOf(n.state)
    return {
      handlerId,
      staffName: nameOf(tables, handlerId, n.handlerName),
      stateText: current ? '审批中' : NODE_STATES.includes(state) ? NODE_STATE_TEXTS[state as ApprovalNodeState] : '',
      opinion: textOf(n.auditOpinion),
      current,
    }
  })
}

export function ccOf(list: unknown, tables: NameTables): CcPerson[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRec).flatMap((n) => {
    const staffId = textOf(n.staffId)
    return staffId ? [{ id: textOf(n.id) || staffId, staffId, staffName: nameOf(tables, staffId, n.staffName) }] : []
  })
}

export interface Detail {
  view: ApplyView
  deptNames: string
  /** file ids of the pictures */
  pictures: string[]
  flow: FlowNode[]
  cc: CcPerson[]
  bar: Bar
}

export function detailOf(data: unknown, tables: NameTables, user: string): Detail | null {
  const view = applyViewOf(data, tables)
  if (!view || !isRec(data)) return null
  const flow = flowOf(data.realNodeList, tables)
  const current = flow.find((n) => n.current)
  const pictures = Array.isArray(data.attachList) ? data.attachList.flatMap((a) => (isRec(a) && textOf(a.fileId) ? [textOf(a.fileId)] : [])) : []
  return {
    view,
    deptNames: textOf(data.deptNames),
    pictures,
    flow,
    cc: ccOf(data.realNotifiersList, tables),
    bar: barOf(user, view.staffId, view.state, current ? current.handlerId : null),
  }
}

export type LoadOutcome = { kind: 'shown'; detail: Detail } | { kind: 'refused'; message: string } | { kind: 'failed' } | { kind: 'stale' }

/** Loads one application; only the latest load's answer is shown. */
export class DetailLoader {
  private gen = 0

  constructor(
    private readonly get: (path: string) => Promise<unknown>,
    private readonly tables: () => NameTables,
    private readonly user: () => string,
  ) {}

  /** Later answers of loads before this call no longer count. */
  drop(): void {
    this.gen++
  }

  async load(id: string): Promise<LoadOutcome> {
    const gen = ++this.gen
    let answer: unknown
    try {
      answer = await this.get(workApplyPath(id))
    } catch {
      answer = undefined
    }
    if (gen !== this.gen) return { kind: 'stale' }
    if (!isRec(answer)) return { kind: 'failed' }
    if (answer.ok !== true) return { kind: 'refused', message: textOf(answer.message) || BUSY_TEXT }
    const detail = detailOf(answer.data, this.tables(), this.user())
    return detail ? { kind: 'shown', detail } : { kind: 'failed' }
  }
}

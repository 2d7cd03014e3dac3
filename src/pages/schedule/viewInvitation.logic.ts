// The invitation page's rules: the record as the page reads it, the counts of who takes part,
// the buttons the reader gets by role, state and own entry, the question each asks, the request
// it sends, and the lines of the participants dialog.
import {
  INVITATION_STATE_TEXTS,
  INVITATION_STEP_STATES,
  INVITE_PATHS,
  invitationSteps,
  type InvitationRecord,
  type InvitationStep,
  type InvitePartRecord,
} from '@/services/schedule'

export const INVITATION_TEXTS = {
  deleted: '邀约已被删除',
  sent: '提交成功',
  removed: '删除成功',
} as const

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const timeOrNull = (v: unknown) => (typeof v === 'string' && v ? v : null)
const coordinate = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export function partsOf(list: unknown): InvitePartRecord[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((p) =>
    isRecord(p) ? [{ partId: text(p.partId), partName: text(p.partName), state: text(p.state), readAt: timeOrNull(p.readAt), handleAt: timeOrNull(p.handleAt) }] : [],
  )
}

/** An invitation of an answer with its fields made safe to read; null when it is no record. */
export function invitationOf(data: unknown): InvitationRecord | null {
  if (!isRecord(data)) return null
  return {
    id: text(data.id),
    content: text(data.content),
    startTime: text(data.startTime),
    endTime: text(data.endTime),
    address: text(data.address),
    addTitle: text(data.addTitle),
    latitude: coordinate(data.latitude),
    longitude: coordinate(data.longitude),
    inviteParts: partsOf(data.inviteParts),
    createdBy: text(data.createdBy),
    createdByName: text(data.createdByName),
    state: text(data.state),
  }
}

/** P: the entries that take part; Q: all the others, unanswered and declined together. */
export function partCounts(parts: ReadonlyArray<{ state: string }>): { part: number; other: number; total: number } {
  const part = parts.filter((p) => p.state === 'PART').length
  return { part, other: parts.length - part, total: parts.length }
}

/** Every name, each followed by ",", the last one too. */
export const participantsText = (parts: ReadonlyArray<{ partName: string }>): string => parts.map((p) => `${p.partName},`).join('')

export const stateText = (state: string): string => INVITATION_STATE_TEXTS[state as keyof typeof INVITATION_STATE_TEXTS] ?? ''

export interface InvitationButton {
  step: InvitationStep
  label: string
}

const LABELS: Readonly<Record<InvitationStep, string>> = { delete: '删除', confirm: '确定', cancel: '取消', part: '参与', noPart: '不参与' }

/** The bar's buttons, left to right, for the reader with this staff id. */
export function invitationButtons(inv: InvitationRecord, staffId: string): InvitationButton[] {
  return invitationSteps(inv, staffId).map((step) => ({ step, label: LABELS[step] }))
}

/** The question a button asks first; "确定" with people not taking part names how many. */
export function stepQuestion(step: InvitationStep, others: number): string {
  if (step === 'confirm' && others > 0) return `还有${others}人不参与，是否确定？`
  return `是否${LABELS[step]}？`
}

export interface StepRequest {
  method: 'patch' | 'delete'
  url: string
  body?: { state: string }
  /** the alert of a good answer */
  done: string
}

export function stepRequest(step: InvitationStep, id: string): StepRequest {
  switch (step) {
    case 'delete':
      return { method: 'delete', url: INVITE_PATHS.one(id), done: INVITATION_TEXTS.removed }
    case 'confirm':
    case 'cancel':
      return { method: 'patch', url: INVITE_PATHS.updateState(id), body: { state: INVITATION_STEP_STATES[step] }, done: INVITATION_TEXTS.sent }
    default:
      return { method: 'patch', url: INVITE_PATHS.updatePartState(id), body: { state: INVITATION_STEP_STATES[step] }, done: INVITATION_TEXTS.sent }
  }
}

/** The right side of a participants dialog row: unread, the answer with its time, or read with its time. */
export function partLine(p: Pick<InvitePartRecord, 'state' | 'readAt' | 'handleAt'>): string {
  if (!p.readAt) return '(未读)'
  if (p.handleAt && p.state === 'PART') return `(参与) ${p.handleAt.slice(0, 16)}`
  if (p.handleAt && p.state === 'NO_PART') return `(不参与) ${p.handleAt.slice(0, 16)}`
  return `(已读) ${p.readAt.slice(0, 16)}`
}

/** The participants dialog ends with the bottom line past this many rows. */
export const DIALOG_LINE_AFTER = 5

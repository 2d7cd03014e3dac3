// The invitation model of the stand-in: the checks of a new invitation, who may read one, the
// two lists, and every step of its life, each only by the person and in the state the shared
// step rule (`invitationSteps`) names, an answer once. A confirmed invitation whose end has passed
// reads as completed. Sending tells the invitees, an answer the initiator, and confirming,
// cancelling or deleting the invitees (`invite` notices). Storage is server/db/invitations.ts;
// the HTTP side is routes/invite.ts.
import { randomBytes } from 'node:crypto'
import {
  INVITATION_CONTENT_MAX,
  INVITATION_STATE_TEXTS,
  INVITATION_STEP_STATES,
  INVITE_HANDLE_STATES,
  invitationSteps,
  type InvitationRecord,
  type InvitationState,
  type InvitationStep,
  type InviteHandleType,
} from '../src/services/schedule'
import type { Directory } from './db/directory'
import type { InvitationRepository, InvitationRow, InvitePartRow } from './db/invitations'
import { granted, pageQuery, refused, type Outcome } from './http'
import type { Notices } from './notices'
import { ADDRESS_MAX, coordinate, optionalText } from './schedules'
import { PAGE_MAX } from './bespokes'
import { dateTimeText, parseFormDateTime } from './time'

export const INVITATION_MESSAGES = {
  notFound: '邀约不存在',
  deleted: '邀约已被删除',
  noRight: '无权查看该邀约',
  noContent: '请输入邀约内容',
  tooLong: `邀约内容不能超过${INVITATION_CONTENT_MAX}个字`,
  badStart: '开始时间格式不正确',
  badEnd: '结束时间格式不正确',
  startPassed: '开始时间必须大于当前时间',
  endNotAfter: '结束时间必须大于开始时间',
  noParts: '请选择参与人',
  notStaff: (name: string) => `${name || '参与人'}不是本企业的在职员工`,
  badPlace: '地点格式不正确',
  badCoordinate: '地点坐标不正确',
  badAnswer: '答复不正确',
  badState: '状态不正确',
  badHandleType: '列表类型不正确',
  badPage: '分页参数不正确',
  notInvitee: '您不是该邀约的参与人',
  answered: '您已答复过该邀约',
  notInitiator: '只有发起人可以操作该邀约',
  notConfirmed: '该邀约尚未确定，不能取消',
  closed: (state: InvitationState, what: string) => `该邀约${INVITATION_STATE_TEXTS[state]}，不能${what}`,
} as const

const STEP_WORDS: Readonly<Record<InvitationStep, string>> = { delete: '删除', confirm: '确定', cancel: '取消', part: '再答复', noPart: '再答复' }

/** Who acts: the token's staff record and its account. */
export interface InviteActor {
  accountId: string
  staffId: string
  firmId: string
}

export interface InvitationDeps {
  repo: InvitationRepository
  directory: Directory
  notices: Notices
  now: () => number
}

const newId = () => `inv-${randomBytes(9).toString('base64url')}`
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const minute = (ms: number) => dateTimeText(ms).slice(0, 16)

/** The state the invitation shows at `now`. */
export function shownState(row: Pick<InvitationRow, 'state' | 'endTime'>, now: number): InvitationState {
  if (row.state === 'CONFIRMED' && row.endTime <= now) return 'COMPLETED'
  return row.state as InvitationState
}

export class Invitations {
  constructor(private readonly deps: InvitationDeps) {}

  private nameOf(staffId: string): string {
    return this.deps.directory.getStaff(staffId)?.name ?? ''
  }

  private view(row: InvitationRow, parts: InvitePartRow[]): InvitationRecord {
    const at = (ms: number | null) => (ms === null ? null : dateTimeText(ms))
    return {
      id: row.id,
      content: row.content,
      startTime: dateTimeText(row.startTime),
      endTime: dateTimeText(row.endTime),
      address: row.address,
      addTitle: row.addTitle,
      latitude: row.latitude,
      longitude: row.longitude,
      createdBy: row.createdBy,
      createdByName: this.nameOf(row.createdBy),
      state: shownState(row, this.deps.now()),
      firmId: row.firmId,
      inviteParts: parts.map((p) => ({ partId: p.staffId, partName: this.nameOf(p.staffId), state: p.state, readAt: at(p.readAt), handleAt: at(p.handleAt) })),
    }
  }

  /** Tells these staff members (each current one with an account, once) about the invitation. */
  private tell(staffIds: readonly string[], row: InvitationRow, title: string): void {
    const accounts = new Set<string>()
    for (const id of staffIds) {
      const s = this.deps.directory.getStaff(id)
      if (s && !s.left && s.accountId && s.firmId === row.firmId) accounts.add(s.accountId)
    }
    const content = `${minute(row.startTime)} - ${minute(row.endTime)}`
    for (const accountId of accounts) this.deps.notices.notify(accountId, { kind: 'invite', firmId: row.firmId, itemId: row.id, title, content })
  }

  /** A new invitation of the actor in its firm: checked, the invitees current staff of that firm, the initiator and repeats dropped. */
  create(actor: InviteActor, body: Record<string, unknown>): Outcome<string> {
    const content = typeof body.content === 'string' ? body.content.trim() : ''
    if (!content) return refused(INVITATION_MESSAGES.noContent)
    if ([...content].length > INVITATION_CONTENT_MAX) return refused(INVITATION_MESSAGES.tooLong)
    const startTime = typeof body.startTime === 'string' ? parseFormDateTime(body.startTime) : null
    if (startTime === null) return refused(INVITATION_MESSAGES.badStart)
    const endTime = typeof body.endTime === 'string' ? parseFormDateTime(body.endTime) : null
    if (endTime === null) return refused(INVITATION_MESSAGES.badEnd)
    const now = this.deps.now()
    if (startTime < now) return refused(INVITATION_MESSAGES.startPassed)
    if (endTime <= startTime) return refused(INVITATION_MESSAGES.endNotAfter)
    const invitees: string[] = []
    for (const entry of Array.isArray(body.inviteParts) ? body.inviteParts : []) {
      const staffId = isRecord(entry) && typeof entry.staffId === 'string' ? entry.staffId : ''
      if (!staffId || staffId === actor.staffId || invitees.includes(staffId)) continue
      const s = this.deps.directory.getStaff(staffId)
      if (!s || s.left || s.firmId !== actor.firmId) {
        const named = isRecord(entry) && typeof entry.staffName === 'string' ? entry.staffName : ''
        return refused(INVITATION_MESSAGES.notStaff(s?.firmId === actor.firmId ? s.name : named))
      }
      invitees.push(staffId)
    }
    if (!invitees.length) return refused(INVITATION_MESSAGES.noParts)
    const address = optionalText(body.address, ADDRESS_MAX)
    const addTitle = optionalText(body.addTitle, ADDRESS_MAX)
    if (address === null || addTitle === null) return refused(INVITATION_MESSAGES.badPlace)
    const latitude = coordinate(body.latitude, 90)
    const longitude = coordinate(body.longitude, 180)
    if (latitude === undefined || longitude === undefined) return refused(INVITATION_MESSAGES.badCoordinate)

    const row = { id: newId(), firmId: actor.firmId, createdBy: actor.staffId, content, startTime, endTime, address, addTitle, latitude, longitude, state: 'INITIATE', createdAt: now }
    this.deps.repo.insert(row, invitees)
    this.tell(invitees, { ...row, deletedAt: null }, `${this.nameOf(actor.staffId)}邀请您：${content}`)
    return granted(row.id)
  }

  /**
   * One invitation for its initiator and invitees (others are refused); `null` once it was
   * deleted or when there is none. An invitee's first read is recorded.
   */
  get(actor: InviteActor, id: string): Outcome<InvitationRecord | null> {
    const row = id ? this.deps.repo.get(id) : undefined
    if (!row) return granted(null)
    let parts = this.deps.repo.parts(row.id)
    const invitee = parts.some((p) => p.staffId === actor.staffId)
    if (row.createdBy !== actor.staffId && !invitee) return refused(INVITATION_MESSAGES.noRight)
    this.deps.notices.markItemRead(actor.accountId, 'invite', row.id)
    if (row.deletedAt !== null) return granted(null)
    if (invitee && this.deps.repo.markRead(row.id, actor.staffId, this.deps.now())) parts = this.deps.repo.parts(row.id)
    return granted(this.view(row, parts))
  }

  /** A page of the invitations the actor sent or got: `handleType` 1 the waiting ones, 2 the others. */
  page(actor: InviteActor, body: Record<string, unknown>): Outcome<{ rows: InvitationRecord[]; total: number }> {
    const type = Number(body.handleType)
    if (type !== 1 && type !== 2) return refused(INVITATION_MESSAGES.badHandleType)
    const p = pageQuery(body, PAGE_MAX)
    if (!p) return refused(INVITATION_MESSAGES.badPage)
    const { rows, total } = this.deps.repo.page(actor.staffId, INVITE_HANDLE_STATES[type as InviteHandleType], this.deps.now(), p.limit, p.offset)
    return granted({ rows: rows.map((r) => this.view(r, this.deps.repo.parts(r.id))), total })
  }

  /** The invitation when the actor may take the step on it now; else why not. */
  private allowed(actor: InviteActor, id: string, step: InvitationStep): Outcome<{ row: InvitationRow; parts: InvitePartRow[] }> {
    const row = id ? this.deps.repo.get(id) : undefined
    if (!row) return refused(INVITATION_MESSAGES.notFound)
    const parts = this.deps.repo.parts(row.id)
    const own = parts.find((p) => p.staffId === actor.staffId)
    const initiator = row.createdBy === actor.staffId
    if (!initiator && !own) return refused(INVITATION_MESSAGES.noRight)
    if (row.deletedAt !== null) return refused(INVITATION_MESSAGES.deleted)
    const state = shownState(row, this.deps.now())
    const steps = invitationSteps({ state, createdBy: row.createdBy, inviteParts: parts.map((p) => ({ partId: p.staffId, state: p.state })) }, actor.staffId)
    if (steps.includes(step)) return granted({ row, parts })
    const answer = step === 'part' || step === 'noPart'
    if (answer && !own) return refused(INVITATION_MESSAGES.notInvitee)
    if (!answer && !initiator) return refused(INVITATION_MESSAGES.notInitiator)
    if (answer && own && own.state !== 'UNTREATED') return refused(INVITATION_MESSAGES.answered)
    if (step === 'cancel' && state === 'INITIATE') return refused(INVITATION_MESSAGES.notConfirmed)
    return refused(INVITATION_MESSAGES.closed(state, STEP_WORDS[step]))
  }

  /** The invitee's own answer, `PART` or `NO_PART`, once, while the invitation waits. */
  answer(actor: InviteActor, id: string, body: Record<string, unknown>): Outcome<undefined> {
    const step: InvitationStep | null = body.state === 'PART' ? 'part' : body.state === 'NO_PART' ? 'noPart' : null
    if (!step) return refused(INVITATION_MESSAGES.badAnswer)
    const ok = this.allowed(actor, id, step)
    if (!ok.ok) return ok
    const { row } = ok.value
    if (!this.deps.repo.answer(row.id, actor.staffId, INVITATION_STEP_STATES[step], this.deps.now())) return refused(INVITATION_MESSAGES.answered)
    const name = this.nameOf(actor.staffId)
    this.tell([row.createdBy], row, step === 'part' ? `${name}参与邀约：${row.content}` : `${name}不参与邀约：${row.content}`)
    return granted(undefined)
  }

  /** The initiator confirms a waiting invitation or cancels a confirmed one. */
  setState(actor: InviteActor, id: string, body: Record<string, unknown>): Outcome<undefined> {
    const step: InvitationStep | null = body.state === 'CONFIRMED' ? 'confirm' : body.state === 'CANCEL' ? 'cancel' : null
    if (!step) return refused(INVITATION_MESSAGES.badState)
    const ok = this.allowed(actor, id, step)
    if (!ok.ok) return ok
    const { row, parts } = ok.value
    const from = step === 'confirm' ? 'INITIATE' : 'CONFIRMED'
    if (!this.deps.repo.setState(row.id, from, INVITATION_STEP_STATES[step])) return refused(INVITATION_MESSAGES.badState)
    this.tell(parts.map((p) => p.staffId), row, `邀约${step === 'confirm' ? '已确定' : '已取消'}：${row.content}`)
    return granted(undefined)
  }

  /** The initiator deletes an invitation that still waits. */
  remove(actor: InviteActor, id: string): Outcome<undefined> {
    const ok = this.allowed(actor, id, 'delete')
    if (!ok.ok) return ok
    const { row, parts } = ok.value
    if (!this.deps.repo.remove(row.id, 'INITIATE', this.deps.now())) return refused(INVITATION_MESSAGES.badState)
    this.tell(parts.map((p) => p.staffId), row, `邀约已删除：${row.content}`)
    return granted(undefined)
  }
}

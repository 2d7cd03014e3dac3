// Attendance applications: the process that covers an applicant, the hours and chain of a span,
// the four creates with their checks, the two lists, the detail with its reading rights, and
// the decisions of the running approval. Every right is decided here from the token's staff.
//
// A chain is the process's approvers, or for leave and outings the conditional chain whose
// (greaterDay, lessEqualDay] holds the span's calendar days (both ends counted); staff who left
// and repeats are dropped. The first step is current; AGREE hands on to the next step or ends in
// SUCCESS, REFUSE ends in FAIL, REVOKE (the applicant's) ends in REVOKE on the current step.
import { randomBytes } from 'node:crypto'
import {
  ATTACH_MAX,
  DUTY_POINT_CODES,
  EVECTION_REASON_MAX,
  OPINION_MAX,
  REASON_MAX,
  WORK_APPLY_TYPE_LABELS,
  isLeaveType,
  isWorkApplyType,
  type ApprovalNode,
  type AuditDecision,
  type DutyPointCode,
  type EvectionSign,
  type NotifierEntry,
  type SpanHours,
  type WorkApplyRecord,
  type WorkApplyType,
  type WorkProcessRecord,
} from '../src/services/attendance'
import { toFixed } from '../src/common/helpers/number'
import { belongsToProcess } from './attendance'
import type { AttendanceRepo, FullProcessRow } from './db/attendance'
import type { ApplyList, ApplyRow, FullApplyRow, NewApply, WorkApplyRepo } from './db/work-apply'
import type { Directory, Staff } from './db/directory'
import type { FirmSettings } from './db/firm-settings'
import type { FileStore } from './files'
import type { Notices } from './notices'
import type { Actor } from './auth-guard'
import { granted, refused, type Outcome } from './http'
import { DAY_MS, dateText, dateTimeText, parseDate, parseDateTime } from './time'

export const WORK_APPLY_MESSAGES = {
  noProcess: '审批流程未设置，请先设置',
  badType: '申请类型不正确',
  noStart: '开始时间不能为空',
  noEnd: '结束时间不能为空',
  badStart: '开始时间格式不正确',
  badEnd: '结束时间格式不正确',
  endBeforeStart: '结束时间必须大于开始时间',
  badLeaveType: '请假类型不正确',
  tooManyPictures: '最多四张图片',
  badPictures: '图片格式不正确',
  noPicture: '图片不存在',
  badNotifiers: '抄送人格式不正确',
  noNotifier: '抄送人不存在',
  badState: '申请状态不正确',
  noAddress: '地址不能为空',
  longAddress: '地址不能超过200个字',
  badPlace: '外出地点不正确',
  noTimes: '加班时长不能为空',
  badTimes: '加班时长格式不正确',
  zeroTimes: '加班时长必须大于零',
  longTimes: '加班时长不能超过加班时段',
  overlap: '该时间段已有申请',
  noApplyTime: '补卡时间不能为空',
  badApplyTime: '补卡时间格式不正确',
  notOwnDay: '只能为自己当天或之前的考勤补卡',
  noPoint: '该考勤日没有这个打卡点',
  supplemented: '该打卡点已有补卡申请',
  noApply: '申请不存在',
  noRight: '无权查看该申请',
  badDecision: '审批操作不正确',
  longOpinion: '审批意见不能超过50个字',
  finished: '该申请已审批结束',
  notYourTurn: '当前不是你的审批节点',
  onlyApplicant: '只有申请人可以撤销',
} as const

/** What the reason of each type is called in its messages. */
const REASON_NAMES: Record<WorkApplyType, string> = { LEAVE: '请假事由', EVECTION: '外出事由', OVERTIME: '加班原因', SUPPLEMENT: '补卡原因' }

export const MAX_ADDRESS = 200
const MAX_PAGE_SIZE = 9999

/** A staff member's scheduled work of one day. */
export interface WorkSchedule {
  /**
   * The scheduled work periods of the staff member's day ("yyyy-MM-dd") as epoch-millisecond
   * pairs, the lunch break cut out; [] on a rest day or a day without a shift; null when the
   * staff member is in no attendance group that day.
   */
  scheduleOf(staffId: string, firmId: string, day: string): [number, number][] | null
}

/** The attendance day records a supplement names. */
export interface SupplementDays {
  /** The day record of an id: its staff member, its day and the duty points it has. */
  dayOfCheck(checkId: string): { staffId: string; day: string; points: readonly DutyPointCode[] } | undefined
}

export interface WorkApplyDeps {
  repo: WorkApplyRepo
  processes: AttendanceRepo
  directory: Directory
  firmSettings: FirmSettings
  files: FileStore
  notices: Notices
  schedule: WorkSchedule
  days: SupplementDays
  /** the signs of an approved outing */
  signList: (applyId: string) => EvectionSign[]
  now: () => number
}

const newId = () => `apply-${randomBytes(9).toString('base64url')}`
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const chars = (s: string) => [...s].length
const unique = <T>(list: readonly T[]): T[] => [...new Set(list)]

/** Minutes of [start, end) inside the periods. */
function overlapMinutes(start: number, end: number, periods: readonly [number, number][]): number {
  let ms = 0
  for (const [a, b] of periods) ms += Math.max(0, Math.min(end, b) - Math.max(start, a))
  return ms / 60000
}

/**
 * The minutes of a span that fall in the staff member's scheduled work, day by day: the lunch
 * break and rest days count nothing; a day in no attendance group counts the span's part of it.
 */
export function scheduledMinutes(start: number, end: number, periodsOfDay: (day: string) => [number, number][] | null): number {
  let minutes = 0
  for (let day = parseDate(dateText(start))!; day < end; day += DAY_MS) {
    const from = Math.max(start, day)
    const to = Math.min(end, day + DAY_MS)
    if (to <= from) continue
    const periods = periodsOfDay(dateText(day))
    minutes += periods === null ? (to - from) / 60000 : overlapMinutes(from, to, periods)
  }
  return Math.round(minutes)
}

/** Hours with one decimal, half up on the decimal text. */
export const hoursOf = (minutes: number): number => Number(toFixed(minutes / 60, 1))

/** Calendar days a span touches, both ends counted. */
export function spanDays(start: number, end: number): number {
  return Math.round((parseDate(dateText(end))! - parseDate(dateText(start))!) / DAY_MS) + 1
}

/** The approvers of a span: the conditional chain holding its days, else the process's own. */
export function chainOf(process: Pick<FullProcessRow, 'nodes' | 'leaveChildProcess' | 'evectionChildProcess'>, type: WorkApplyType, days: number): string[] {
  const children = type === 'LEAVE' ? process.leaveChildProcess : type === 'EVECTION' ? process.evectionChildProcess : []
  const hit = children.find((c) => {
    if (!c.nodes.length) return false
    const over = Number(c.greaterDay)
    const upTo = c.lessEqualDay === '' ? Infinity : Number(c.lessEqualDay)
    return days > over && days <= upTo
  })
  return unique(hit ? hit.nodes : process.nodes)
}

/** A time text field: its instant, or the message why not. */
function timeField(v: unknown, missing: string, malformed: string): Outcome<number> {
  const t = text(v)
  if (!t) return refused(missing)
  const ms = parseDateTime(t)
  return ms === null ? refused(malformed) : granted(ms)
}

function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A list of texts (each once), or null when it is none. */
function idList(v: unknown): string[] | null {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || !x.trim())) return null
  return unique(v.map((x) => (x as string).trim()))
}

interface Span {
  start: number
  end: number
}

type Body = Record<string, unknown>

export class WorkApply {
  constructor(private readonly deps: WorkApplyDeps) {}

  private staff(id: string): Staff | undefined {
    return this.deps.directory.getStaff(id)
  }

  private nameOf(id: string): string {
    return this.staff(id)?.name ?? ''
  }

  private isCurrentStaff(id: string, firmId: string): boolean {
    const s = this.staff(id)
    return !!s && s.firmId === firmId && !s.left
  }

  /** The process of the type that covers the staff member, if any. */
  processFor(actor: Actor, type: WorkApplyType): FullProcessRow | undefined {
    const depts = this.deps.processes.departmentsOf(actor.staffId)
    return this.deps.processes.fullProcessesOf(actor.firmId).find((w) => w.type === type && belongsToProcess(actor.staffId, depts, w))
  }

  /** A chain with the staff who left dropped. */
  private current(ids: readonly string[], firmId: string): string[] {
    return unique(ids).filter((id) => this.isCurrentStaff(id, firmId))
  }

  processByType(actor: Actor, body: Body): Outcome<WorkProcessRecord | null> {
    const type = text(body.type)
    if (!isWorkApplyType(type)) return refused(WORK_APPLY_MESSAGES.badType)
    const w = this.processFor(actor, type)
    if (!w) return granted(null)
    const nodes = (ids: string[]) => ids.map((handlerId) => ({ handlerId, type: 'STAFF' as const }))
    const children = (list: FullProcessRow['leaveChildProcess']) => list.map((c) => ({ greaterDay: c.greaterDay, lessEqualDay: c.lessEqualDay, nodes: nodes(c.nodes) }))
    return granted({
      id: w.id,
      name: w.name,
      type: w.type,
      remark: w.remark,
      nodes: nodes(w.nodes),
      notifiers: w.notifiers.map((staffId) => ({ staffId })),
      processPartDepts: w.deptIds.map((deptId) => ({ deptId })),
      processNoPartStaffs: w.exemptStaffIds.map((staffId) => ({ staffId })),
      leaveChildProcess: children(w.leaveChildProcess),
      evectionChildProcess: children(w.evectionChildProcess),
      ...(w.type === 'EVECTION' ? { offset: w.offset } : {}),
    })
  }

  private span(body: Body): Outcome<Span> {
    const start = timeField(body.startTime, WORK_APPLY_MESSAGES.noStart, WORK_APPLY_MESSAGES.badStart)
    if (!start.ok) return start
    const end = timeField(body.endTime, WORK_APPLY_MESSAGES.noEnd, WORK_APPLY_MESSAGES.badEnd)
    if (!end.ok) return end
    if (end.value <= start.value) return refused(WORK_APPLY_MESSAGES.endBeforeStart)
    return granted({ start: start.value, end: end.value })
  }

  private minutesOf(actor: Actor, span: Span): number {
    return scheduledMinutes(span.start, span.end, (day) => this.deps.schedule.scheduleOf(actor.staffId, actor.firmId, day))
  }

  /** The hours of a leave or outing span in the caller's scheduled work, and its chain. */
  spanHours(actor: Actor, type: 'LEAVE' | 'EVECTION', body: Body): Outcome<SpanHours> {
    const span = this.span(body)
    if (!span.ok) return span
    const w = this.processFor(actor, type)
    if (!w) return refused(WORK_APPLY_MESSAGES.noProcess)
    const chain = this.current(chainOf(w, type, spanDays(span.value.start, span.value.end)), actor.firmId)
    return granted({ times: hoursOf(this.minutesOf(actor, span.value)), process: chain.map((handlerId) => ({ handlerId })) })
  }

  private reason(type: WorkApplyType, v: unknown): Outcome<string> {
    const reason = text(v)
    const name = REASON_NAMES[type]
    if (!reason) return refused(`${name}不能为空`)
    const max = type === 'EVECTION' ? EVECTION_REASON_MAX : REASON_MAX
    return chars(reason) > max ? refused(`${name}不能超过${max}个字`) : granted(reason)
  }

  /** Picture ids: at most four, each a file of the firm that the caller uploaded. */
  private pictures(actor: Actor, v: unknown): Outcome<string[]> {
    const ids = idList(v)
    if (!ids) return refused(WORK_APPLY_MESSAGES.badPictures)
    if (ids.length > ATTACH_MAX) return refused(WORK_APPLY_MESSAGES.tooManyPictures)
    const accountId = this.staff(actor.staffId)?.accountId
    const bad = ids.some((id) => {
      const f = this.deps.files.get(id)
      return !f || f.scope !== 'firm' || f.firmId !== actor.firmId || !accountId || f.ownerId !== accountId
    })
    return bad ? refused(WORK_APPLY_MESSAGES.noPicture) : granted(ids)
  }

  private notifiers(actor: Actor, v: unknown): Outcome<string[]> {
    const ids = idList(v)
    if (!ids) return refused(WORK_APPLY_MESSAGES.badNotifiers)
    return ids.every((id) => this.isCurrentStaff(id, actor.firmId)) ? granted(ids) : refused(WORK_APPLY_MESSAGES.noNotifier)
  }

  /** Creates an application of the caller: the checks of its type, then the chain and CC of its process. */
  create(actor: Actor, type: WorkApplyType, body: Body): Outcome<{ id: string }> {
    if (body.state !== undefined && body.state !== null && body.state !== 'SUBMIT') return refused(WORK_APPLY_MESSAGES.badState)
    if (type === 'LEAVE' && !isLeaveType(body.leaveType)) return refused(WORK_APPLY_MESSAGES.badLeaveType)
    const reason = this.reason(type, body.reason)
    if (!reason.ok) return reason
    const made: Partial<NewApply> = {}
    let days = 1
    if (type !== 'SUPPLEMENT') {
      const span = this.span(body)
      if (!span.ok) return span
      const { start, end } = span.value
      days = spanDays(start, end)
      Object.assign(made, { startAt: start, endAt: end })
      if (type === 'OVERTIME') {
        const hours = this.overtimeHours(body.times, end - start)
        if (!hours.ok) return hours
        made.minutes = Math.round(hours.value * 60)
      } else {
        made.minutes = this.minutesOf(actor, span.value)
      }
    }
    if (type === 'EVECTION') {
      const place = this.place(body)
      if (!place.ok) return place
      Object.assign(made, place.value)
    }
    if (type === 'SUPPLEMENT') {
      const point = this.supplementPoint(actor, body)
      if (!point.ok) return point
      Object.assign(made, point.value)
    }
    const pictures = type === 'OVERTIME' ? granted([]) : this.pictures(actor, body.attachIds)
    if (!pictures.ok) return pictures
    const added = this.notifiers(actor, body.realNotifiersList)
    if (!added.ok) return added
    if (typeof made.startAt === 'number' && typeof made.endAt === 'number' && this.deps.repo.overlapping(actor.staffId, type, made.startAt, made.endAt)) return refused(WORK_APPLY_MESSAGES.overlap)

    const process = this.processFor(actor, type)
    if (!process) return refused(WORK_APPLY_MESSAGES.noProcess)
    const nodes = this.current(chainOf(process, type, days), actor.firmId)
    if (!nodes.length) return refused(WORK_APPLY_MESSAGES.noProcess)
    const apply: NewApply = {
      id: newId(),
      firmId: actor.firmId,
      staffId: actor.staffId,
      type,
      state: 'SUBMIT',
      reason: reason.value,
      startAt: null,
      endAt: null,
      minutes: null,
      leaveType: type === 'LEAVE' ? (body.leaveType as NewApply['leaveType']) : null,
      applyAt: null,
      checkId: null,
      dutyType: null,
      address: null,
      addressTitle: null,
      latitude: null,
      longitude: null,
      offset: type === 'EVECTION' ? process.offset : null,
      createdAt: this.deps.now(),
      ...made,
      nodes,
      notifiers: unique([...this.current(process.notifiers, actor.firmId), ...added.value]),
      fileIds: pictures.value,
    }
    this.deps.repo.insert(apply)
    this.tell(nodes[0], actor, apply, '待你审批')
    return granted({ id: apply.id })
  }

  /** The overtime hours sent: a number above 0 and at most the span's hours (one decimal). */
  private overtimeHours(v: unknown, spanMs: number): Outcome<number> {
    const raw = typeof v === 'number' ? String(v) : text(v)
    if (!raw) return refused(WORK_APPLY_MESSAGES.noTimes)
    if (!/^\d+(\.\d+)?$/.test(raw)) return refused(WORK_APPLY_MESSAGES.badTimes)
    const hours = Number(raw)
    if (!(hours > 0)) return refused(WORK_APPLY_MESSAGES.zeroTimes)
    // the form offers the span's hours rounded to one decimal, so that much is allowed
    if (hours > Number(toFixed(spanMs / 3600000, 1))) return refused(WORK_APPLY_MESSAGES.longTimes)
    return granted(hours)
  }

  private place(body: Body): Outcome<Pick<NewApply, 'address' | 'addressTitle' | 'latitude' | 'longitude'>> {
    const address = text(body.address)
    if (!address) return refused(WORK_APPLY_MESSAGES.noAddress)
    const title = text(body.addressTitle)
    if (chars(address) > MAX_ADDRESS || chars(title) > MAX_ADDRESS) return refused(WORK_APPLY_MESSAGES.longAddress)
    const latitude = coordinate(body.latitude, 90)
    const longitude = coordinate(body.longitude, 180)
    if (latitude === null || longitude === null) return refused(WORK_APPLY_MESSAGES.badPlace)
    return granted({ address, addressTitle: title, latitude, longitude })
  }

  /** A missed punch: the caller's own day of today or earlier, a point it has, none filed yet. */
  private supplementPoint(actor: Actor, body: Body): Outcome<Pick<NewApply, 'checkId' | 'dutyType' | 'applyAt'>> {
    const applyAt = timeField(body.applyTime, WORK_APPLY_MESSAGES.noApplyTime, WORK_APPLY_MESSAGES.badApplyTime)
    if (!applyAt.ok) return applyAt
    const checkId = text(body.checkId)
    const day = checkId ? this.deps.days.dayOfCheck(checkId) : undefined
    if (!day || day.staffId !== actor.staffId || day.day > dateText(this.deps.now())) return refused(WORK_APPLY_MESSAGES.notOwnDay)
    const point = text(body.dutyType) as DutyPointCode
    if (!DUTY_POINT_CODES.includes(point) || !day.points.includes(point)) return refused(WORK_APPLY_MESSAGES.noPoint)
    if (this.deps.repo.supplementsOf(checkId, point).some((s) => s.state === 'DRAFT' || s.state === 'SUBMIT' || s.state === 'SUCCESS')) {
      return refused(WORK_APPLY_MESSAGES.supplemented)
    }
    return granted({ checkId, dutyType: point, applyAt: applyAt.value })
  }

  /** A notice about the application to a staff member, never to the one who acted. */
  private tell(staffId: string, actor: Actor, a: ApplyRow, content: string): void {
    if (staffId === actor.staffId) return
    const accountId = this.staff(staffId)?.accountId
    if (!accountId) return
    this.deps.notices.notify(accountId, {
      kind: 'workapply',
      firmId: a.firmId,
      itemId: a.id,
      title: `${this.nameOf(a.staffId)}的${WORK_APPLY_TYPE_LABELS[a.type]}`,
      content,
    })
  }

  private row(a: ApplyRow): WorkApplyRecord {
    const at = (ms: number | null) => (ms === null ? undefined : dateTimeText(ms))
    const out: WorkApplyRecord = {
      id: a.id,
      type: a.type,
      state: a.state,
      staffId: a.staffId,
      staffName: this.nameOf(a.staffId),
      reason: a.reason,
      createdAt: dateTimeText(a.createdAt),
    }
    const optional: Partial<WorkApplyRecord> = {
      startTime: at(a.startAt),
      endTime: at(a.endAt),
      times: a.minutes ?? undefined,
      leaveType: a.leaveType ?? undefined,
      applyTime: at(a.applyAt),
      checkId: a.checkId ?? undefined,
      dutyType: a.dutyType ?? undefined,
      address: a.address ?? undefined,
      addressTitle: a.addressTitle ?? undefined,
      latitude: a.latitude ?? undefined,
      longitude: a.longitude ?? undefined,
      offset: a.offset ?? undefined,
    }
    for (const [k, v] of Object.entries(optional)) if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v
    return out
  }

  /** The whole record as the detail reads it. */
  detailOf(a: FullApplyRow): WorkApplyRecord {
    const nodes: ApprovalNode[] = a.nodes.map((n) => ({
      handlerId: n.handlerId,
      handlerName: this.nameOf(n.handlerId),
      isCurrNode: n.isCurr ? 1 : 0,
      ...(n.state ? { state: n.state } : {}),
      auditOpinion: n.opinion,
    }))
    const notifiers: NotifierEntry[] = a.notifiers.map((n) => ({ id: n.id, staffId: n.staffId, staffName: this.nameOf(n.staffId) }))
    return {
      ...this.row(a),
      staff: { id: a.staffId, name: this.nameOf(a.staffId) },
      deptNames: this.deps.directory
        .departmentsOfStaff(a.staffId)
        .map((d) => d.name)
        .join(','),
      attachList: a.fileIds.flatMap((fileId) => {
        const f = this.deps.files.get(fileId)
        return f ? [{ fileId, fileName: f.name }] : []
      }),
      realNodeList: nodes,
      realNotifiersList: notifiers,
      signList: a.type === 'EVECTION' ? this.deps.signList(a.id) : [],
    }
  }

  /** One page of the caller's applications (`own`) or of those with a step of the caller. */
  page(actor: Actor, which: 'own' | 'audit', body: Body): Outcome<WorkApplyRecord[]> {
    const pageNo = Number(body.pageNo ?? 1)
    const pageSize = Number(body.pageSize ?? 10)
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
      return refused('分页参数不正确')
    }
    const applyType = Number(body.applyType)
    if (applyType !== 1 && applyType !== 2) return refused('列表类型不正确')
    const rawType = body.type === undefined || body.type === null || body.type === '' || body.type === 'ALL' ? null : body.type
    if (rawType !== null && !isWorkApplyType(rawType)) return refused(WORK_APPLY_MESSAGES.badType)
    const list: ApplyList = which === 'own' ? (applyType === 2 ? 'ownSubmitted' : 'ownDecided') : applyType === 2 ? 'auditCurrent' : 'auditDecided'
    const rows = this.deps.repo.page(list, actor.staffId, actor.firmId, rawType, pageSize, (pageNo - 1) * pageSize)
    return granted(rows.map((r) => this.row(r)))
  }

  /** Who may read an application: its applicant, approvers and CC, firm and attendance administrators. */
  private mayRead(actor: Actor, a: FullApplyRow): boolean {
    if (a.firmId !== actor.firmId) return false
    if (a.staffId === actor.staffId) return true
    if (a.nodes.some((n) => n.handlerId === actor.staffId)) return true
    if (a.notifiers.some((n) => n.staffId === actor.staffId)) return true
    if (this.staff(actor.staffId)?.isFirmAdmin) return true
    return this.deps.firmSettings.isCheckAdmin(actor.firmId, actor.staffId)
  }

  /** One application for those who may read it; its notices to the reader are read. */
  byId(actor: Actor, id: string): Outcome<{ record: WorkApplyRecord; now: string }> {
    const a = this.deps.repo.byId(id)
    if (!a) return refused(WORK_APPLY_MESSAGES.noApply)
    if (!this.mayRead(actor, a)) return refused(WORK_APPLY_MESSAGES.noRight)
    const accountId = this.staff(actor.staffId)?.accountId
    if (accountId) this.deps.notices.markItemRead(accountId, 'workapply', a.id)
    return granted({ record: this.detailOf(a), now: dateTimeText(this.deps.now()) })
  }

  /** A decision: AGREE or REFUSE by the current step's approver, REVOKE by the applicant; only under approval. */
  audit(actor: Actor, body: Body): Outcome<undefined> {
    const decision = text(body.state) as AuditDecision
    if (decision !== 'AGREE' && decision !== 'REFUSE' && decision !== 'REVOKE') return refused(WORK_APPLY_MESSAGES.badDecision)
    const rawOpinion = body.auditOpinion === undefined || body.auditOpinion === null ? '' : body.auditOpinion
    if (typeof rawOpinion !== 'string') return refused(WORK_APPLY_MESSAGES.badDecision)
    const opinion = rawOpinion.trim()
    if (chars(opinion) > OPINION_MAX) return refused(WORK_APPLY_MESSAGES.longOpinion)
    const a = this.deps.repo.byId(text(body.id))
    if (!a || a.firmId !== actor.firmId) return refused(WORK_APPLY_MESSAGES.noApply)
    if (body.type !== undefined && body.type !== null && body.type !== '' && body.type !== a.type) return refused(WORK_APPLY_MESSAGES.badType)
    if (a.state !== 'SUBMIT') return refused(WORK_APPLY_MESSAGES.finished)
    const node = a.nodes.find((n) => n.isCurr)
    if (!node) return refused(WORK_APPLY_MESSAGES.finished)
    const at = this.deps.now()
    if (decision === 'REVOKE') {
      if (a.staffId !== actor.staffId) return refused(WORK_APPLY_MESSAGES.onlyApplicant)
      if (!this.deps.repo.decide(a.id, node.seq, 'REVOKE', opinion, at, { outcome: 'REVOKE' })) return refused(WORK_APPLY_MESSAGES.finished)
      return granted(undefined)
    }
    if (node.handlerId !== actor.staffId) return refused(WORK_APPLY_MESSAGES.notYourTurn)
    const next = decision === 'AGREE' ? a.nodes.find((n) => n.seq > node.seq) : undefined
    const step = next ? { seq: next.seq } : { outcome: decision === 'AGREE' ? ('SUCCESS' as const) : ('FAIL' as const) }
    if (!this.deps.repo.decide(a.id, node.seq, decision, opinion, at, step)) return refused(WORK_APPLY_MESSAGES.finished)
    if (next) this.tell(next.handlerId, actor, a, '待你审批')
    else if (decision === 'AGREE') {
      this.tell(a.staffId, actor, a, '审批通过')
      for (const n of a.notifiers) this.tell(n.staffId, actor, a, '审批通过，抄送给你')
    } else this.tell(a.staffId, actor, a, '审批不通过')
    return granted(undefined)
  }
}

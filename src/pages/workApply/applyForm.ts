// The form kit the four application forms share: the process lookup, the hours and chain of a
// span (only the answer to the latest request is applied), the CC staff, the time picks and the
// submit protocol. Plain state and rules; the pages hold the view.
import { toFixed } from '@/common/helpers/number'
import { newDate } from '@/common/helpers/date'
import { WORK_APPLY_PATHS, type SpanBody, type WorkApplyType } from '@/services/attendance'
import { BUSY_TEXT, isRec, textOf } from './records'

export const NO_PROCESS_TEXT = '审批流程未设置，请先设置'
/** The empty-chain alert of the missed-punch form. */
export const NO_SUPPLEMENT_PROCESS_TEXT = '补卡审批流程未设置'
export const SPAN_TEXT = '结束时间必须大于开始时间'
export const SUBMITTED_TEXT = '提交成功'
export const PICK_TEXT = '请选择'

export interface StaffEntry {
  staffId: string
  staffName: string
}

type Table = Record<string, unknown>

/** Staff entries of ids looked up in `staffByid`, in order; ids not in the table are skipped. */
export function entriesOf(list: unknown, key: 'handlerId' | 'staffId', staffByid: Table): StaffEntry[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    const id = isRec(item) ? textOf(item[key]) : ''
    const s = id ? staffByid[id] : undefined
    if (!isRec(s)) return []
    return [{ staffId: id, staffName: textOf(s.staffName || s.name) }]
  })
}

/**
 * The added CC after a pick: the first entry of each staff id, none that is a default CC. The
 * picker's records carry `staffId` and `staffName` (or `id` and `name`).
 */
export function mergeCc(picked: unknown, defaults: readonly StaffEntry[]): StaffEntry[] {
  const list = Array.isArray(picked) ? picked : isRec(picked) ? [picked] : []
  const seen = new Set(defaults.map((d) => d.staffId))
  const out: StaffEntry[] = []
  for (const r of list) {
    if (!isRec(r)) continue
    const staffId = textOf(r.staffId || r.id)
    if (!staffId || seen.has(staffId)) continue
    seen.add(staffId)
    out.push({ staffId, staffName: textOf(r.staffName || r.name) })
  }
  return out
}

/** What a wheel pick "yyyy-MM-dd hh:mm" stores: the time with seconds "00". */
export function pickedTime(strIds: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(strIds) ? `${strIds}:00` : ''
}

/** A stored time as its row shows it, "yyyy-MM-dd hh:mm"; "" when empty. */
export const timeRowText = (value: string): string => value.slice(0, 16)

const msOf = (t: string) => newDate(t).getTime()

/** A span rule: both times set and the end later, or the time just picked is to be cleared. */
export type SpanCheck = 'incomplete' | 'ok' | 'refused'

export function checkSpan(start: string, end: string): SpanCheck {
  if (!start || !end) return 'incomplete'
  return msOf(end) > msOf(start) ? 'ok' : 'refused'
}

export type SpanSide = 'start' | 'end'

/** What a time pick did to a span. */
export type SpanPick = 'ignored' | 'incomplete' | 'complete' | 'refused'

/**
 * A pick of the start or end row: stored with seconds "00"; when it makes the end not later
 * than the start (equal included) it is refused and the time just picked cleared, the other
 * one kept.
 */
export function pickSpan(span: { start: string; end: string }, side: SpanSide, strIds: string): SpanPick {
  const value = pickedTime(strIds)
  if (!value) return 'ignored'
  span[side] = value
  const check = checkSpan(span.start, span.end)
  if (check === 'refused') span[side] = ''
  return check === 'ok' ? 'complete' : check
}

/** The overtime form's own hours of a span: one decimal, halves up; null when the end is not later. */
export function overtimeHours(start: string, end: string): string | null {
  const ms = msOf(end) - msOf(start)
  return ms > 0 ? toFixed(ms / 3600000, 1) : null
}

/** Keeps only digits and "." of a typed hours text. */
export const hoursInput = (typed: string): string => typed.replace(/[^\d.]/g, '')

/** The overtime form's hours check at submit: the message, or null when it passes. */
export function overtimeHoursError(text: string): string | null {
  if (!text) return '加班时长不能为空'
  return Number(text) > 0 ? null : '加班时长必须大于零'
}

export interface FormEnv {
  post(path: string, body: unknown): Promise<unknown>
  staffByid(): Table
  alert(message: string, onOk?: () => void): void
  /** leaves the form (the opener reloads on event_back) */
  leave(): void
}

/** The hours request of a form type, when it has one. */
export const HOURS_PATHS: Partial<Record<WorkApplyType, string>> = {
  LEAVE: WORK_APPLY_PATHS.leaveHours,
  EVECTION: WORK_APPLY_PATHS.evectionHours,
}

/** The approver chain, the CC and the submit of one form window. */
export class ApplyFormKit {
  nodesList: StaffEntry[] = []
  nodifiersDefaultList: StaffEntry[] = []
  notifiersNewList: StaffEntry[] = []
  /** the leave and outing forms' hours row: the server's hours and "小时" */
  hoursText = ''
  busy = false
  private spanSeq = 0
  private alive = true

  constructor(
    private readonly env: FormEnv,
    readonly type: WorkApplyType,
  ) {}

  /** The window is going: late answers change nothing. */
  dispose(): void {
    this.alive = false
  }

  /** Loads the type's process: its chain and default CC; none closes the form after the alert. */
  async loadProcess(): Promise<void> {
    let answer: unknown
    try {
      answer = await this.env.post(WORK_APPLY_PATHS.processByType, { type: this.type })
    } catch {
      // no answer: the form stays with an empty chain
      return
    }
    if (!this.alive) return
    if (!isRec(answer) || answer.ok !== true) return void this.env.alert(isRec(answer) ? textOf(answer.message) || BUSY_TEXT : BUSY_TEXT)
    const data = answer.data
    if (!isRec(data)) return void this.env.alert(NO_PROCESS_TEXT, () => this.env.leave())
    const table = this.env.staffByid()
    this.nodesList = entriesOf(data.nodes, 'handlerId', table)
    this.nodifiersDefaultList = entriesOf(data.notifiers, 'staffId', table)
    // an added CC that turns out to be a default one is shown once, among the defaults
    this.notifiersNewList = mergeCc(this.notifiersNewList, this.nodifiersDefaultList)
  }

  /** Asks for the hours and chain of a complete span; only the latest request's answer counts. */
  async requestSpan(start: string, end: string): Promise<void> {
    const path = HOURS_PATHS[this.type]
    if (!path) return
    const seq = ++this.spanSeq
    const body: SpanBody = { startTime: start, endTime: end }
    let answer: unknown
    try {
      answer = await this.env.post(path, body)
    } catch {
      return
    }
    if (!this.alive || seq !== this.spanSeq) return
    if (!isRec(answer) || answer.ok !== true || !isRec(answer.data)) {
      return void this.env.alert(isRec(answer) ? textOf(answer.message) || BUSY_TEXT : BUSY_TEXT)
    }
    this.nodesList = entriesOf(answer.data.process, 'handlerId', this.env.staffByid())
    this.hoursText = `${textOf(answer.data.times)}小时`
  }

  /** A span pick was refused: an answer still under way for the earlier span no longer counts. */
  dropSpan(): void {
    this.spanSeq++
  }

  /** The staff picker's confirmation: the new added CC. */
  pickCc(records: unknown): void {
    this.notifiersNewList = mergeCc(records, this.nodifiersDefaultList)
  }

  /** Tapping an added CC removes it; a default CC stays. */
  removeCc(staffId: string): void {
    this.notifiersNewList = this.notifiersNewList.filter((n) => n.staffId !== staffId)
  }

  /** Every CC shown, for the picker's ticks. */
  get ccIds(): string[] {
    return [...this.nodifiersDefaultList, ...this.notifiersNewList].map((n) => n.staffId)
  }

  /** `realNotifiersList` of the create body: the default CC, then the added ones, each once. */
  realNotifiersList(): string[] {
    return [...new Set(this.ccIds)]
  }

  /**
   * Sends a create body. Answers true on success: the alert "提交成功" leaves the form once
   * confirmed, after `done` ran. A refusal or no answer leaves the form filled for another try.
   */
  async submit(path: string, body: Record<string, unknown>, done?: () => void): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    let answer: unknown
    try {
      answer = await this.env.post(path, { ...body, state: 'SUBMIT' })
    } catch {
      answer = undefined
    } finally {
      this.busy = false
    }
    if (!this.alive) return false
    if (!isRec(answer)) {
      this.env.alert(BUSY_TEXT)
      return false
    }
    if (answer.ok !== true) {
      this.env.alert(textOf(answer.message) || BUSY_TEXT)
      return false
    }
    done?.()
    this.env.alert(SUBMITTED_TEXT, () => this.env.leave())
    return true
  }
}

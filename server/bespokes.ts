// The memo model of the stand-in: a staff member's own short notes, who may read, change and
// delete them, the two paged lists, and the turning of a waiting memo into a schedule, which
// creates the schedule with the schedule checks and marks the memo handled in one step.
// Storage is server/db/bespokes.ts; the HTTP side is routes/schedule.ts.
import { randomBytes } from 'node:crypto'
import {
  BESPOKE_CONTENT_MAX,
  BESPOKE_HANDLED,
  BESPOKE_WAITING,
  type BespokeRecord,
} from '../src/services/schedule'
import type { BespokeRepository, BespokeRow } from './db/bespokes'
import { granted, pageQuery, refused, type Outcome } from './http'
import type { ScheduleActor } from './schedules'
import { dateTimeText } from './time'

export const BESPOKE_MESSAGES = {
  notFound: '备忘不存在',
  noContent: '请输入备忘内容',
  tooLong: `备忘内容不能超过${BESPOKE_CONTENT_MAX}个字`,
  handled: '该备忘已办理',
  handledNoDelete: '已办理的备忘不能删除',
  badPage: '分页参数不正确',
} as const

/** The largest page the lists answer (the "all" of a list). */
export const PAGE_MAX = 9999

/** Who acts: the token's account in its current firm, and its staff record there. */
export interface MemoActor extends ScheduleActor {
  staffId: string
}

export interface BespokeDeps {
  repo: BespokeRepository
  /** creates a schedule of the actor with the schedule checks; answers its id */
  createSchedule: (actor: ScheduleActor, body: Record<string, unknown>) => Outcome<string>
  tx: <T>(fn: () => T) => T
  now: () => number
}

const newId = () => `memo-${randomBytes(9).toString('base64url')}`

/** The text of a memo: trimmed, not blank, at most 50 characters. */
function readContent(v: unknown): Outcome<string> {
  const content = typeof v === 'string' ? v.trim() : ''
  if (!content) return refused(BESPOKE_MESSAGES.noContent)
  if ([...content].length > BESPOKE_CONTENT_MAX) return refused(BESPOKE_MESSAGES.tooLong)
  return granted(content)
}

export class Bespokes {
  constructor(private readonly deps: BespokeDeps) {}

  record(row: BespokeRow): BespokeRecord {
    return { id: row.id, content: row.content, createdAt: dateTimeText(row.createdAt), type: row.type }
  }

  /** The memo when it is the staff member's own; for anyone else it does not exist. */
  private own(staffId: string, id: string): BespokeRow | null {
    const row = id ? this.deps.repo.get(id) : undefined
    return row && row.staffId === staffId ? row : null
  }

  create(actor: MemoActor, body: Record<string, unknown>): Outcome<string> {
    const content = readContent(body.content)
    if (!content.ok) return content
    const id = newId()
    this.deps.repo.insert({ id, staffId: actor.staffId, content: content.value, type: BESPOKE_WAITING, createdAt: this.deps.now() })
    return granted(id)
  }

  get(actor: MemoActor, id: string): Outcome<BespokeRecord> {
    const row = this.own(actor.staffId, id)
    return row ? granted(this.record(row)) : refused(BESPOKE_MESSAGES.notFound)
  }

  /** Changes the text only, waiting or handled. */
  update(actor: MemoActor, id: string, body: Record<string, unknown>): Outcome<undefined> {
    const row = this.own(actor.staffId, id)
    if (!row) return refused(BESPOKE_MESSAGES.notFound)
    const content = readContent(body.content)
    if (!content.ok) return content
    this.deps.repo.setContent(row.id, content.value)
    return granted(undefined)
  }

  remove(actor: MemoActor, id: string): Outcome<undefined> {
    const row = this.own(actor.staffId, id)
    if (!row) return refused(BESPOKE_MESSAGES.notFound)
    if (row.type !== BESPOKE_WAITING) return refused(BESPOKE_MESSAGES.handledNoDelete)
    this.deps.repo.remove(row.id)
    return granted(undefined)
  }

  /** A page of the waiting or the handled memos, newest first. */
  page(actor: MemoActor, waiting: boolean, query: Record<string, unknown>): Outcome<{ rows: BespokeRecord[]; total: number }> {
    const p = pageQuery(query, PAGE_MAX)
    if (!p) return refused(BESPOKE_MESSAGES.badPage)
    const { rows, total } = this.deps.repo.page(actor.staffId, waiting, p.limit, p.offset)
    return granted({ rows: rows.map((r) => this.record(r)), total })
  }

  /** The schedule of a waiting memo: made with the schedule checks and the memo handled, both or neither. */
  convert(actor: MemoActor, id: string, body: Record<string, unknown>): Outcome<string> {
    return this.deps.tx(() => {
      const row = this.own(actor.staffId, id)
      if (!row) return refused(BESPOKE_MESSAGES.notFound)
      if (row.type !== BESPOKE_WAITING) return refused(BESPOKE_MESSAGES.handled)
      const made = this.deps.createSchedule(actor, body)
      if (!made.ok) return made
      if (!this.deps.repo.handle(row.id, BESPOKE_HANDLED, made.value, this.deps.now())) throw new Error('memo changed during its conversion')
      return made
    })
  }
}

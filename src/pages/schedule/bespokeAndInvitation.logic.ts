// The invitations and memos page apart from its view: the two tabs and the state buttons with
// their labels, the request of a page in each tab and state, the rows as the page shows them, and
// the paging that drops answers of a tab or state no longer shown.
import { format, timeOf } from '@/common/helpers/date'
import {
  BESPOKE_PATHS,
  BESPOKE_WAITING,
  INVITE_PATHS,
  type InvitePageBody,
  type SchedulePageQuery,
} from '@/services/schedule'
import { partCounts, partsOf, stateText } from './viewInvitation.logic'

export const PAGE_SIZE = 10

export type ListTab = 'invitation' | 'bespoke'
export type ListState = 'UN_START' | 'DONE'

export const TABS: ReadonlyArray<{ tab: ListTab; label: string }> = [
  { tab: 'invitation', label: '邀约' },
  { tab: 'bespoke', label: '备忘' },
]

const STATE_LABELS: Readonly<Record<ListTab, Record<ListState, string>>> = {
  invitation: { UN_START: '待确定', DONE: '已确定' },
  bespoke: { UN_START: '待办理', DONE: '已办理' },
}

/** The two state buttons of a tab. */
export function stateButtons(tab: ListTab): Array<{ state: ListState; label: string }> {
  return (['UN_START', 'DONE'] as const).map((state) => ({ state, label: STATE_LABELS[tab][state] }))
}

/** The bottom bar's button and the page it opens. */
export const NEW_BUTTONS: Readonly<Record<ListTab, { label: string; page: string }>> = {
  invitation: { label: '新邀约', page: '/schedule/addInvitation' },
  bespoke: { label: '新备忘', page: '/schedule/addBespoken' },
}

export type PageRequest =
  | { method: 'get'; url: string; query: SchedulePageQuery }
  | { method: 'post'; url: string; body: InvitePageBody }

export function pageRequest(tab: ListTab, state: ListState, pageNo: number): PageRequest {
  if (tab === 'bespoke') {
    return { method: 'get', url: state === 'UN_START' ? BESPOKE_PATHS.unstart : BESPOKE_PATHS.done, query: { pageNo, pageSize: PAGE_SIZE } }
  }
  return { method: 'post', url: INVITE_PATHS.page, body: { pageNo, pageSize: PAGE_SIZE, handleType: state === 'UN_START' ? 1 : 2 } }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/** "yyyy-MM-dd hh:mm" of a date-time text, the text itself when it is none. */
const minute = (v: unknown) => {
  const d = timeOf(v)
  return d ? format(d, 'yyyy-MM-dd hh:mm') : text(v)
}

export interface MemoRow {
  id: string
  content: string
  /** "yyyy-MM-dd hh:mm" */
  created: string
  /** still waiting: "转日程" and the swipe delete */
  waiting: boolean
}

export function memoRowOf(raw: unknown): MemoRow | null {
  if (!isRecord(raw) || !text(raw.id)) return null
  return { id: text(raw.id), content: text(raw.content), created: minute(raw.createdAt), waiting: raw.type === BESPOKE_WAITING }
}

export interface InvitationRow {
  id: string
  /** start and end, each "yyyy-MM-dd hh:mm", joined by " - " */
  span: string
  state: string
  stateText: string
  content: string
  address: string
  createdBy: string
  createdByName: string
  /** "1/3人" */
  count: string
}

export function invitationRowOf(raw: unknown): InvitationRow | null {
  if (!isRecord(raw) || !text(raw.id)) return null
  const counts = partCounts(partsOf(raw.inviteParts))
  const state = text(raw.state)
  return {
    id: text(raw.id),
    span: `${minute(raw.startTime)} - ${minute(raw.endTime)}`,
    state,
    stateText: stateText(state),
    content: text(raw.content),
    address: text(raw.address),
    createdBy: text(raw.createdBy),
    createdByName: text(raw.createdByName),
    count: `${counts.part}/${counts.total}人`,
  }
}

export type PageOutcome = { kind: 'stale' } | { kind: 'rows'; last: boolean } | { kind: 'failed' }

/**
 * The rows of the shown tab and state, page by page. `reset` starts again from page 1 and drops
 * every load still under way, so an answer for a tab or a state no longer shown never lands; an
 * answer without `rows` counts as failed.
 */
export class TabRows {
  memos: MemoRow[] = []
  invitations: InvitationRow[] = []
  mark: 'empty' | 'error' | null = null
  finished = false
  private gen = 0

  constructor(private readonly fetch: (req: PageRequest) => Promise<unknown>) {}

  reset(): void {
    this.gen++
    this.memos = []
    this.invitations = []
    this.mark = null
    this.finished = false
  }

  async load(tab: ListTab, state: ListState, pageNo: number): Promise<PageOutcome> {
    const gen = this.gen
    this.mark = null
    let answer: unknown
    try {
      answer = await this.fetch(pageRequest(tab, state, pageNo))
    } catch {
      answer = undefined
    }
    if (gen !== this.gen) return { kind: 'stale' }
    if (!isRecord(answer) || !Array.isArray(answer.rows)) {
      this.mark = 'error'
      this.finished = true
      return { kind: 'failed' }
    }
    const raw = answer.rows
    if (tab === 'bespoke') {
      const got = raw.flatMap((r) => memoRowOf(r) ?? [])
      this.memos = pageNo === 1 ? got : [...this.memos, ...got]
    } else {
      const got = raw.flatMap((r) => invitationRowOf(r) ?? [])
      this.invitations = pageNo === 1 ? got : [...this.invitations, ...got]
    }
    if (pageNo === 1 && !raw.length) this.mark = 'empty'
    // counted by what the server sent: a malformed row dropped here does not end the list
    const last = raw.length < PAGE_SIZE
    this.finished = last
    return { kind: 'rows', last }
  }

  /** A deleted memo leaves the list. */
  removeMemo(id: string): void {
    this.memos = this.memos.filter((m) => m.id !== id)
    if (!this.memos.length && this.finished) this.mark = 'empty'
  }
}

// The one notice model of the stand-in: every area tells an account about an item through
// `notify`, which stores an unread notice, sends its frame to the account's open sockets and
// pushes it to the account's devices; reading the item's detail calls `markItemRead`. The
// message tab's group rows (`recent`) and the marking of whole sets (`readAll`) are built here
// too, over the same table.
//
// Who gets a notice is the calling area's rule, and the one who acted never does: tasks tell
// each person a task newly names (`task`) and a flow's creator when another person handles or
// hands on one of its tasks (`taskflow`); the plan and project saves tell each person a save
// newly names; attendance applications tell their approvers, applicants and CC (`workapply`);
// schedules, invitations and target sheets tell theirs (`calendar`, `invite`, `reportapply`).
import { randomUUID } from 'node:crypto'
import {
  isNoticeKind,
  noticeSetOf,
  type MessageGroupEntry,
  type MessageGroupMode,
  type NoticeKind,
  type NoticeSet,
} from '../src/services/message'
import type { PushPayload } from '../src/services/push'
import type { NoticeGroup, NoticeRepo, NoticeRow } from './db/notices'
import type { Directory } from './db/directory'
import type { FirmSettings } from './db/firm-settings'
import { granted, refused, type Outcome } from './http'
import type { SocketFrame } from './socket'
import { dateTimeText } from './time'
import { escapeHtml } from '../src/common/helpers/text'

export interface Notice {
  /** the message kind (`groupId`) */
  kind: NoticeKind
  firmId: string
  /** the item the notice is about (`businessId`) */
  itemId: string
  title: string
  content?: string
  /** file id of a picture */
  image?: string
}

export const NOTICE_MESSAGES = {
  notMember: '您不是该企业的成员',
  noKinds: '请指定消息类型',
  badKind: '消息类型不正确',
  badPage: '页码不正确',
  notFound: '消息不存在',
  noArticle: '文章不存在',
} as const

export interface NoticeDeps {
  repo: NoticeRepo
  directory: Directory
  firmSettings: FirmSettings
  now: () => number
  /** sends a frame to the account's open sockets */
  send: (accountId: string, frame: SocketFrame) => void
  /** pushes a notification to the account's registered devices; a tap routes by its payload */
  push?: (accountId: string, message: { title: string; content: string; payload: PushPayload }) => void
}

/** The names the rows give a set. */
export const SET_NAMES: Readonly<Record<NoticeSet, string>> = { task: '任务', plan: '计划', project: '项目', schedule: '日程', secretary: '小秘书' }

const MODULE_SETS: readonly NoticeSet[] = ['task', 'plan', 'project']


/** Group mode previews: the set's label in a mark of ours, then the escaped title. */
export function previewMarkup(label: string, title: string): string {
  return `<span class="msg-kind">${escapeHtml(label)}</span>${escapeHtml(title)}`
}

interface FirmInfo {
  id: string
  name: string
  logo: string
}

/** Several kinds' groups taken as one row: the newest of them and the sum of their unread. */
function merge(groups: readonly NoticeGroup[]): { newest: NoticeRow; unread: number } | null {
  let newest: NoticeRow | null = null
  let unread = 0
  for (const g of groups) {
    unread += g.unread
    if (!newest || g.newest.createdAt > newest.createdAt) newest = g.newest
  }
  return newest && { newest, unread }
}

export class Notices {
  constructor(private readonly deps: NoticeDeps) {}

  /** Stores an unread notice for the account, sends its frame and pushes it; answers the notice's id. */
  notify(accountId: string, notice: Notice): string {
    const createdAt = this.deps.now()
    const row: NoticeRow = {
      id: `notice-${randomUUID()}`,
      accountId,
      firmId: notice.firmId,
      kind: notice.kind,
      itemId: notice.itemId,
      title: notice.title,
      content: notice.content ?? '',
      image: notice.image ?? '',
      createdAt,
      readAt: null,
    }
    this.deps.repo.insert(row)
    this.deps.send(accountId, { groupId: row.kind, firmId: row.firmId, businessId: row.itemId, content: '', createAt: dateTimeText(createdAt) })
    this.deps.push?.(accountId, { title: row.title, content: row.content, payload: { firmId: row.firmId, groupId: row.kind, businessId: row.itemId } })
    return row.id
  }

  /**
   * Tells the staff members (by staff id) of a firm about an item: each current member with an
   * account once, never the one who acted.
   */
  notifyStaff(staffIds: Iterable<string>, actorStaffId: string, notice: Notice): void {
    const accounts = new Set<string>()
    for (const id of staffIds) {
      if (id === actorStaffId) continue
      const s = this.deps.directory.getStaff(id)
      if (!s || s.left || s.firmId !== notice.firmId || !s.accountId) continue
      accounts.add(s.accountId)
    }
    for (const accountId of accounts) this.notify(accountId, notice)
  }

  /** The account has read the item: its unread notices of that kind about it are read. */
  markItemRead(accountId: string, kind: NoticeKind, itemId: string): number {
    return this.deps.repo.markItemRead(accountId, kind, itemId, this.deps.now())
  }

  get(id: string): NoticeRow | undefined {
    return this.deps.repo.get(id)
  }

  /** Marks one notice of the account read; answers whether it was unread. */
  markRead(accountId: string, id: string): boolean {
    return this.deps.repo.markRead(accountId, id, this.deps.now())
  }

  /** The account's notices, oldest first. */
  of(accountId: string): NoticeRow[] {
    return this.deps.repo.ofAccount(accountId)
  }

  private firmsOf(accountId: string): FirmInfo[] {
    return this.deps.directory.staffOfAccount(accountId).flatMap((s) => {
      const firm = this.deps.directory.getFirm(s.firmId)
      return firm ? [{ id: firm.id, name: firm.name, logo: this.deps.firmSettings.get(firm.id)?.firmLogo ?? '' }] : []
    })
  }

  /**
   * The message tab's group rows over the account's firms, newest first. `default`: a row per
   * firm and module with notices, one "日程" row over all firms, one secretary row; `group`: a
   * row per firm for its module notices instead, previews in markup.
   */
  recent(accountId: string, mode: MessageGroupMode): MessageGroupEntry[] {
    const firms = this.firmsOf(accountId)
    const firmById = new Map(firms.map((f) => [f.id, f]))
    const bySet = new Map<NoticeSet, NoticeGroup[]>()
    const inFirm = new Map<string, NoticeGroup[]>()
    for (const g of this.deps.repo.groups(accountId)) {
      // notices of a firm the account has left no longer show
      if (!firmById.has(g.newest.firmId)) continue
      const set = noticeSetOf(g.newest.kind)
      if (!set) continue
      const key = `${set}\u0000${g.newest.firmId}`
      bySet.set(set, [...(bySet.get(set) ?? []), g])
      inFirm.set(key, [...(inFirm.get(key) ?? []), g])
    }

    const rows: Array<MessageGroupEntry & { at: number }> = []
    const row = (groupId: string, firm: FirmInfo, title: string, content: string, merged: { newest: NoticeRow; unread: number }, messageId: string) =>
      rows.push({
        messageId,
        groupId: groupId as NoticeKind,
        firmId: firm.id,
        firmName: firm.name,
        title,
        content,
        createAt: dateTimeText(merged.newest.createdAt),
        unreadCount: merged.unread,
        at: merged.newest.createdAt,
      })

    for (const firm of firms) {
      if (mode === 'group') {
        const merged = merge(MODULE_SETS.flatMap((set) => inFirm.get(`${set}\u0000${firm.id}`) ?? []))
        if (merged) row('task', firm, firm.name, previewMarkup(SET_NAMES[noticeSetOf(merged.newest.kind)!], merged.newest.title), merged, firm.logo)
        continue
      }
      for (const set of MODULE_SETS) {
        const merged = merge(inFirm.get(`${set}\u0000${firm.id}`) ?? [])
        if (merged) row(merged.newest.kind, firm, SET_NAMES[set], `${firm.name}：${merged.newest.title}`, merged, merged.newest.id)
      }
    }
    for (const set of ['schedule', 'secretary'] as const) {
      const merged = merge(bySet.get(set) ?? [])
      if (!merged) continue
      const firm = firmById.get(merged.newest.firmId)!
      const content = mode === 'group' ? previewMarkup(firm.name, merged.newest.title) : `${firm.name}：${merged.newest.title}`
      row(merged.newest.kind, firm, SET_NAMES[set], content, merged, merged.newest.id)
    }
    return rows.sort((a, b) => b.at - a.at).map(({ at: _at, ...entry }) => entry)
  }

  /** Marks every notice of these kinds in one of the account's firms read; answers how many. */
  readAll(accountId: string, firmId: string, kinds: readonly unknown[]): Outcome<number> {
    if (!firmId || !this.deps.directory.memberOf(accountId, firmId)) return refused(NOTICE_MESSAGES.notMember)
    if (!kinds.length) return refused(NOTICE_MESSAGES.noKinds)
    if (!kinds.every(isNoticeKind)) return refused(NOTICE_MESSAGES.badKind)
    return granted(this.deps.repo.readAll(accountId, firmId, [...new Set(kinds)], this.deps.now()))
  }
}

// The notice lists over the one notices table: pages of ten, newest first, of the caller's own
// notices by kinds over the caller's firms, one notice marked read (only the caller's), a
// firm's module rows with their unread counts, and the secretary's articles.
import type { Directory } from './db/directory'
import type { NoticePageRepo } from './db/notice-pages'
import type { NoticeRow } from './db/notices'
import { granted, refused, type Outcome } from './http'
import { NOTICE_MESSAGES, SET_NAMES, previewMarkup, type Notices } from './notices'
import {
  MODULE_GROUPS,
  isNoticeKind,
  noticeSetOf,
  type MessageGroupEntry,
  type NoticeKind,
  type NoticeMessage,
  type NoticePage,
} from '../src/services/message'
import { articleById, type Article } from './secretary-articles'
import { dateTimeText } from './time'

export const NOTICE_PAGE_SIZE = 10

const MODULE_KINDS: readonly string[] = MODULE_GROUPS

export interface ListQueryIn {
  pageNumber: unknown
  groupListId: string[]
  readState: unknown
}

export function noticeView(n: NoticeRow): NoticeMessage {
  return {
    id: n.id,
    groupId: n.kind as NoticeKind,
    firmId: n.firmId,
    businessId: n.itemId,
    title: n.title,
    content: n.content,
    createAt: dateTimeText(n.createdAt),
    readState: n.readAt === null ? 'UNREAD' : 'READ',
    image: n.image,
  }
}

/** `groupListId` repeated or single, as a list of known kinds; a refusal text otherwise. */
export function kindsOf(list: readonly string[]): string[] | string {
  if (!list.length) return NOTICE_MESSAGES.noKinds
  if (!list.every(isNoticeKind)) return NOTICE_MESSAGES.badKind
  return [...new Set(list)]
}

function pageNumberOf(v: unknown): number | null {
  const n = v === undefined || v === '' ? 1 : Number(Array.isArray(v) ? v[0] : v)
  return Number.isInteger(n) && n >= 1 ? n : null
}

export interface NoticeListDeps {
  repo: NoticePageRepo
  notices: Pick<Notices, 'get' | 'markRead'>
  directory: Directory
}

export class NoticeLists {
  constructor(private readonly deps: NoticeListDeps) {}

  /** The firms the account is a current member of. */
  private firmIdsOf(accountId: string): string[] {
    return this.deps.directory.staffOfAccount(accountId).map((s) => s.firmId)
  }

  /**
   * One page of the account's notices of the asked kinds: over all its firms (`firmId` absent) or
   * one of them. `readState` "UNREAD" keeps unread notices only, and `totalCount` counts them.
   */
  page(accountId: string, firmId: string | null, kinds: readonly string[] | null, q: ListQueryIn): Outcome<NoticePage> {
    const firms = this.firmIdsOf(accountId)
    if (firmId !== null && !firms.includes(firmId)) return refused(NOTICE_MESSAGES.notMember)
    const asked = kinds ?? kindsOf(q.groupListId)
    if (typeof asked === 'string') return refused(asked)
    if (!asked.every(isNoticeKind)) return refused(NOTICE_MESSAGES.badKind)
    const pageNumber = pageNumberOf(q.pageNumber)
    if (pageNumber === null) return refused(NOTICE_MESSAGES.badPage)
    const unreadOnly = (Array.isArray(q.readState) ? q.readState[0] : q.readState) === 'UNREAD'
    const filter = { accountId, kinds: asked, firmIds: firmId === null ? firms : [firmId], unreadOnly }
    const { rows, total } = this.deps.repo.page(filter, NOTICE_PAGE_SIZE, (pageNumber - 1) * NOTICE_PAGE_SIZE)
    return granted({
      rows: rows.map(noticeView),
      totalCount: total,
      totalPage: Math.ceil(total / NOTICE_PAGE_SIZE),
      pageNumber,
      pageSize: NOTICE_PAGE_SIZE,
    })
  }

  /** Marks one notice read; only the account's own (another's is refused as unknown). */
  read(accountId: string, id: string): Outcome<null> {
    const n = this.deps.notices.get(id)
    if (!n || n.accountId !== accountId) return refused(NOTICE_MESSAGES.notFound)
    this.deps.notices.markRead(accountId, id)
    return granted(null)
  }

  /**
   * A firm's module rows for the account, one per module that has notices, newest first: the
   * module's name, the newest title as escaped markup and the unread count.
   */
  firmModules(accountId: string, firmId: string, groupListId: string[] | undefined): Outcome<MessageGroupEntry[]> {
    if (!this.firmIdsOf(accountId).includes(firmId)) return refused(NOTICE_MESSAGES.notMember)
    const asked = groupListId === undefined ? MODULE_KINDS : kindsOf(groupListId)
    if (typeof asked === 'string') return refused(asked)
    const kinds = asked.filter((k) => MODULE_KINDS.includes(k))
    const firmName = this.deps.directory.getFirm(firmId)?.name ?? ''
    // task and taskflow are one module: one row, the newer kind's, with both counts
    const modules = new Map<string, { newest: NoticeRow; unread: number }>()
    for (const g of this.deps.repo.kindGroups(accountId, firmId, kinds)) {
      const key = SET_NAMES[noticeSetOf(g.newest.kind)!]
      const seen = modules.get(key)
      if (!seen) modules.set(key, { ...g })
      else seen.unread += g.unread
    }
    return granted(
      [...modules.entries()].map(([name, { newest, unread }]) => ({
        messageId: newest.id,
        groupId: newest.kind as NoticeKind,
        firmId,
        firmName,
        title: name,
        content: previewMarkup(name, newest.title),
        createAt: dateTimeText(newest.createdAt),
        unreadCount: unread,
      })),
    )
  }

  /** A pushed article of the secretary. */
  article(id: string): Outcome<Omit<Article, 'id'>> {
    const a = articleById(id)
    if (!a) return refused(NOTICE_MESSAGES.noArticle)
    return granted({ title: a.title, publisherAt: a.publisherAt, content: a.content })
  }
}

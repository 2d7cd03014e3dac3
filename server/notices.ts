// The one notice model of the stand-in: every area tells an account about an item through
// `notify`, which stores an unread notice, sends its frame to the account's open sockets and
// pushes it to the account's devices; reading the item's detail calls `markItemRead`. The
// message tab lists what is stored here.
import { randomUUID } from 'node:crypto'
import type { PushPayload } from '../src/services/push'
import type { NoticeRepo, NoticeRow } from './db/notices'
import type { SocketFrame } from './socket'
import { dateTimeText } from './time'

export interface Notice {
  /** the message kind (`groupId`): task, taskflow, plan, project, workapply, ... */
  kind: string
  firmId: string
  /** the item the notice is about (`businessId`) */
  itemId: string
  title: string
  content?: string
  /** file id of a picture */
  image?: string
}

export interface NoticeDeps {
  repo: NoticeRepo
  now: () => number
  /** sends a frame to the account's open sockets */
  send: (accountId: string, frame: SocketFrame) => void
  /** pushes a notification to the account's registered devices; a tap routes by its payload */
  push?: (accountId: string, message: { title: string; content: string; payload: PushPayload }) => void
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

  /** The account has read the item: its unread notices of that kind about it are read. */
  markItemRead(accountId: string, kind: string, itemId: string): number {
    return this.deps.repo.markItemRead(accountId, kind, itemId, this.deps.now())
  }

  /** The account's notices, oldest first. */
  of(accountId: string): NoticeRow[] {
    return this.deps.repo.ofAccount(accountId)
  }
}

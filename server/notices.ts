/**
 * Notices of the stand-in: the one model every area uses to tell a staff member of an item that
 * concerns them (a task, a plan, a submitted target sheet, ...). An area calls `notify`; the
 * notice is stored for the recipient, `UNREAD`, and announced on the recipient's message
 * sockets with a frame of its kind. The message service's lists and the marking read are built
 * over `list` and `markRead` by the message area.
 *
 * A notice record, as the lists answer it: `id`, `groupId` (its kind), `firmId`, `businessId`
 * (the item: a sheet id for `reportapply`), `title`, `content`, `createAt` ("yyyy-MM-dd
 * hh:mm:ss"), `readState` (`UNREAD` or `READ`) and `image` (a file id or "").
 * Storage is server/db/notices.ts.
 */
import { randomBytes } from 'node:crypto'
import type { Directory } from './db/directory'
import type { NoticeRepository, NoticeRow } from './db/notices'
import type { SocketFrame } from './socket'
import { dateTimeText } from './time'

export interface NoticeRecord {
  id: string
  groupId: string
  firmId: string
  businessId: string
  title: string
  content: string
  createAt: string
  readState: 'UNREAD' | 'READ'
  image: string
}

export interface NoticeInput {
  /** the recipient's staff record (of the notice's firm) */
  staffId: string
  groupId: string
  businessId: string
  title: string
  content: string
  image?: string
}

export interface NoticesDeps {
  repo: NoticeRepository
  directory: Directory
  now: () => number
  /** sends a frame to an account's open message sockets */
  announce: (accountId: string, frame: SocketFrame) => void
}

export function noticeRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    groupId: row.groupId,
    firmId: row.firmId,
    businessId: row.businessId,
    title: row.title,
    content: row.content,
    createAt: dateTimeText(row.createdAt),
    readState: row.readState,
    image: row.image,
  }
}

export class Notices {
  constructor(private readonly deps: NoticesDeps) {}

  /** Stores a notice for a current staff member and announces it; answers it, or null for nobody. */
  notify(input: NoticeInput): NoticeRecord | null {
    const staff = this.deps.directory.getStaff(input.staffId)
    if (!staff || staff.left || !staff.accountId) return null
    const row: NoticeRow = {
      id: `notice-${randomBytes(9).toString('base64url')}`,
      firmId: staff.firmId,
      accountId: staff.accountId,
      staffId: staff.id,
      groupId: input.groupId,
      businessId: input.businessId,
      title: input.title,
      content: input.content,
      image: input.image ?? '',
      readState: 'UNREAD',
      createdAt: this.deps.now(),
    }
    this.deps.repo.insert(row)
    const record = noticeRecord(row)
    this.deps.announce(staff.accountId, { groupId: row.groupId, firmId: row.firmId, businessId: row.businessId, content: '', createAt: record.createAt })
    return record
  }

  /** An account's notices over all its firms, newest first. */
  list(accountId: string): NoticeRecord[] {
    return this.deps.repo.ofAccount(accountId).map(noticeRecord)
  }

  markRead(accountId: string, id: string): boolean {
    return this.deps.repo.markRead(id, accountId)
  }
}

// The message search: the caller's task, plan and project notices and, for the whole search, the
// text messages he may read and the chat names of his dialogues in the current firm. Matching is a
// literal substring; an empty key finds nothing. Each section holds at most `pageSize` hits.
import { DIALOGUE_SINGLE } from '../src/services/dialogue'
import type { MessageSearchHit, SearchAnswer } from '../src/services/message'
import type { DialogueRepo } from './db/dialogues'
import type { Directory, Staff } from './db/directory'
import type { NoticePageRepo } from './db/notice-pages'
import { dateTimeText } from './time'


export const SEARCH_PAGE_MAX = 50

/** Sections of the notices: a section per module, task flows counted as tasks. */
const NOTICE_SECTIONS: ReadonlyArray<{ title: string; groupId: string; kinds: string[] }> = [
  { title: '任务', groupId: 'task', kinds: ['task', 'taskflow'] },
  { title: '计划', groupId: 'plan', kinds: ['plan'] },
  { title: '项目', groupId: 'project', kinds: ['project'] },
]
export const CHAT_SECTION = '聊天'

export interface SearchDeps {
  notices: NoticePageRepo
  dialogues: DialogueRepo
  directory: Directory
}

export interface SearchBodyIn {
  pageSize: number
  searchKey: string
}

/** The body's page size (1 to the most a page holds, default 10) and key; null when malformed. */
export function searchBodyOf(body: Record<string, unknown>): SearchBodyIn | null {
  const key = body.searchKey === undefined || body.searchKey === null ? '' : body.searchKey
  if (typeof key !== 'string') return null
  const size = body.pageSize === undefined ? 10 : Number(body.pageSize)
  if (!Number.isInteger(size) || size < 1) return null
  return { pageSize: Math.min(size, SEARCH_PAGE_MAX), searchKey: key }
}

export class MessageSearch {
  constructor(private readonly deps: SearchDeps) {}

  /** Notices only (`business`), or notices and chats (`all`). */
  search(accountId: string, me: Staff, body: SearchBodyIn, withChats: boolean): SearchAnswer {
    const out: SearchAnswer = {}
    const key = body.searchKey
    if (!key) return out
    const firms = this.deps.directory.staffOfAccount(accountId).map((s) => s.firmId)
    for (const section of NOTICE_SECTIONS) {
      const seen = new Set<string>()
      const hits: MessageSearchHit[] = []
      for (const n of this.deps.notices.search(accountId, section.kinds, firms, key)) {
        // one hit per item: its newest notice
        if (seen.has(n.itemId) || hits.length >= body.pageSize) continue
        seen.add(n.itemId)
        hits.push({ groupId: section.groupId, refId: n.itemId, title: n.title, content: n.content.includes(key) ? n.content : n.title, time: dateTimeText(n.createdAt) })
      }
      if (hits.length) out[section.title] = hits
    }
    if (withChats) {
      const chats = this.chatHits(me, key, body.pageSize)
      if (chats.length) out[CHAT_SECTION] = chats
    }
    return out
  }

  private chatHits(me: Staff, key: string, limit: number): MessageSearchHit[] {
    const { dialogues, directory } = this.deps
    const hits: MessageSearchHit[] = []
    for (const d of dialogues.dialoguesOf(me.id)) {
      const membership = dialogues.membership(d.id, me.id)
      if (d.firmId !== me.firmId || !membership) continue
      const other = d.type === DIALOGUE_SINGLE ? dialogues.members(d.id).find((id) => id !== me.id) ?? '' : ''
      const title = d.type === DIALOGUE_SINGLE ? directory.getStaff(other)?.name ?? '' : d.title || '群聊'
      const groupId = d.type === DIALOGUE_SINGLE ? other : ''
      // what he may read: after his last clear, up to his leaving
      const range = { after: membership.clearedAt, endAt: membership.leftAt ?? Number.MAX_SAFE_INTEGER, key }
      const found = dialogues.history(d.id, range, limit, 0).rows
      for (const m of found) hits.push({ groupId, refId: d.id, title, content: m.content ?? '', time: dateTimeText(m.createdAt) })
      if (!found.length && title.includes(key)) hits.push({ groupId, refId: d.id, title, content: title, time: '' })
    }
    hits.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
    return hits.slice(0, limit)
  }
}

// Rules of the message search page: the request by type, the sections of an answer, the first
// match marked red, and where a hit leads. The page only draws what these give.
import DOMPurify from 'dompurify'
import { escapeHtml } from '../../common/helpers/text'
import { MESSAGE_PATHS } from '../../services/message'

/** "all" searches every message, "business" the notices of one firm's module rows. */
export type SearchType = 'all' | 'business'

export const SEARCH_PATHS: Record<SearchType, string> = {
  all: MESSAGE_PATHS.search,
  business: MESSAGE_PATHS.businessSearch,
}

/** The one page the search ever asks. */
export function searchBody(searchKey: string): { pageNo: 1; pageSize: 10; searchKey: string } {
  return { pageNo: 1, pageSize: 10, searchKey }
}

export function searchTypeOf(extra: unknown): SearchType {
  return extra === 'business' ? 'business' : 'all'
}

/** One hit as the page shows it; `html` is safe markup (escaped text, one red span at most). */
export interface SearchHitView {
  groupId: string
  refId: string
  title: string
  time: string
  html: string
}

export interface SearchSection {
  title: string
  hits: SearchHitView[]
}


/** The text a server markup stands for, after DOMPurify (a script or handler never runs). */
export function markupText(markup: string): string {
  const clean = DOMPurify.sanitize(markup)
  const box = document.createElement('div')
  box.innerHTML = clean
  return box.textContent || ''
}

/**
 * The hit's content as text with the first literal occurrence of `key` wrapped in red. The typed
 * text is searched as written (no pattern) and never becomes markup.
 */
export function highlightFirst(content: string, key: string): string {
  const text = content ? markupText(content) : ''
  const at = key ? text.indexOf(key) : -1
  if (at < 0) return escapeHtml(text)
  return (
    escapeHtml(text.slice(0, at)) +
    '<span class="search-hit" style="color:#ff3b30">' +
    escapeHtml(key) +
    '</span>' +
    escapeHtml(text.slice(at + key.length))
  )
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Sections in the answer's key order, and the number of hits in all; a malformed answer has none. */
export function sectionsOf(answer: unknown, key: string): { sections: SearchSection[]; count: number } {
  const sections: SearchSection[] = []
  let count = 0
  if (!isRec(answer)) return { sections, count }
  for (const [title, list] of Object.entries(answer)) {
    if (!Array.isArray(list)) continue
    const hits = list.filter(isRec).map((h) => ({
      groupId: text(h.groupId),
      refId: text(h.refId),
      title: text(h.title),
      time: text(h.time),
      html: highlightFirst(text(h.content), key),
    }))
    sections.push({ title, hits })
    count += hits.length
  }
  return { sections, count }
}

/** "我是有底线的" ends a list of more than 8 hits. */
export const showsBottomLine = (count: number): boolean => count > 8

export type HitPicture = 'task' | 'plan' | 'project' | 'group' | 'staff'

export function hitPicture(groupId: string): HitPicture {
  if (groupId === 'task' || groupId === 'plan' || groupId === 'project') return groupId
  return groupId ? 'staff' : 'group'
}

export type HitRoute =
  | { page: string; extras: Record<string, string | number> }
  | { page: '/news/chatMessage'; extras: { dialogueId: string }; chatTitle: string }

/** Where a tap on a hit leads; any hit that is no task, plan or project is a chat. */
export function hitRoute(hit: Pick<SearchHitView, 'groupId' | 'refId' | 'title'>): HitRoute {
  switch (hit.groupId) {
    case 'task':
      return { page: '/task/viewTask', extras: { taskId: hit.refId, newsTask: 1 } }
    case 'plan':
      return { page: '/plan/chainPlan', extras: { planId: hit.refId } }
    case 'project':
      return { page: '/project/projectDetail', extras: { projectId: hit.refId } }
    default:
      return { page: '/news/chatMessage', extras: { dialogueId: hit.refId }, chatTitle: hit.title }
  }
}

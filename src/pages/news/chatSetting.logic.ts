// Rules of the chat settings page: members named from the directory, what the user may do, the
// member lists `join` sends, the member-change announcements and the grid's collapse.
import { DIALOGUE_GROUP, tipsAdded, tipsRemoved, type DialogueDetails } from '../../services/dialogue'

export interface Member {
  staffId: string
  staffName: string
}

/** A name of the directory for a staff id, or undefined when neither directory knows it. */
export type NameOf = (staffId: string) => string | undefined

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The details of an answer's `data`, or null when they are malformed. */
export function detailsOf(data: unknown): DialogueDetails | null {
  if (!isRec(data) || !Array.isArray(data.staffIds)) return null
  return {
    type: Number(data.type) === DIALOGUE_GROUP ? DIALOGUE_GROUP : 0,
    createdBy: text(data.createdBy),
    title: text(data.title),
    staffIds: data.staffIds.map(text).filter(Boolean),
  }
}

/** The members in the order of `staffIds`; an id the directory does not name is not shown. */
export function membersOf(staffIds: readonly string[], nameOf: NameOf): Member[] {
  const out: Member[] = []
  for (const staffId of staffIds) {
    const staffName = nameOf(staffId)
    if (staffName !== undefined) out.push({ staffId, staffName })
  }
  return out
}

export interface Abilities {
  remove: boolean
  add: boolean
  rename: boolean
  quit: boolean
  dismiss: boolean
}

/** A group's members add, rename and quit; its owner also removes and dissolves. A single chat: none. */
export function abilitiesOf(details: Pick<DialogueDetails, 'type' | 'createdBy'>, myStaffId: string): Abilities {
  const group = details.type === DIALOGUE_GROUP
  const owner = group && !!myStaffId && details.createdBy === myStaffId
  return { remove: owner, add: group, rename: group, quit: group, dismiss: owner }
}

/** The people the picker returned who were not members: the ones added. */
export function addedIds(staffIds: readonly string[], picked: readonly string[]): string[] {
  const out: string[] = []
  for (const id of picked) if (!staffIds.includes(id) && !out.includes(id)) out.push(id)
  return out
}

/**
 * The members after adding: every id of the details (also those the directory does not name) and
 * the people added.
 */
export function joinAfterAdd(staffIds: readonly string[], added: readonly string[]): string[] {
  return [...staffIds, ...added.filter((id) => !staffIds.includes(id))]
}

/** The members after removing the checked ones; the others, named or not, stay. */
export function joinAfterRemove(staffIds: readonly string[], removed: readonly string[]): string[] {
  return staffIds.filter((id) => !removed.includes(id))
}

/** The announcement of an addition; nobody added announces nothing. */
export function addedAnnouncement(myStaffId: string, added: readonly string[]): string | null {
  return added.length ? tipsAdded(myStaffId, added) : null
}

export function removedAnnouncement(myStaffId: string, removed: readonly string[]): string {
  return tipsRemoved(myStaffId, removed)
}

/** The grid shows its first rows only above 20 (phone) or 32 (desktop) members beyond two. */
export function gridCollapses(memberCount: number, desktop: boolean): boolean {
  return memberCount - 2 > (desktop ? 32 : 20)
}

/** The candidates whose name holds the text; an empty text shows all. */
export function visibleCandidates<T extends Member>(candidates: readonly T[], searchText: string): T[] {
  const key = searchText.trim()
  return key ? candidates.filter((c) => c.staffName.includes(key)) : [...candidates]
}

export const RENAME_MAX = 20

/** The refusal of a rename input, or null when it may be sent. */
export function renameProblem(title: string): string | null {
  return title.trim() ? null : '请输入群聊名称'
}

export interface RecordRow {
  id: string
  staffId: string
  staffName: string
  createAt: string
  content: string
}

/**
 * The rows of a record search, in the order received: the directory's name first, else the name
 * the message was stored with, so a sender the directory no longer names still shows.
 */
export function recordRowsOf(data: unknown, nameOf: NameOf): RecordRow[] {
  const rows = isRec(data) && Array.isArray(data.rows) ? data.rows : []
  const out: RecordRow[] = []
  for (const r of rows) {
    if (!isRec(r)) continue
    const staffId = text(r.staffId)
    const staffName = nameOf(staffId) ?? text(r.staffName)
    if (!staffName) continue
    out.push({ id: text(r.id), staffId, staffName, createAt: text(r.createAt), content: text(r.content) })
  }
  return out
}

// What the staff picker reads from its host and answers with: the initial value, the frequent
// staff rows and the staff records it emits.
import type { FrequentStaffRow } from '@/services/organization'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export interface InitialChoice {
  /** the ids to choose, in order; null keeps the choice of the previous opening */
  ids: string[] | null
  /** a text of two or more ids switches the picker into multiple mode */
  multiple: boolean
}

/**
 * The initial choice of a `value`: a text of ids joined by ",", or a list of ids or of records
 * carrying `staffId`. An empty or absent value (an empty list too) keeps the previous choice.
 */
export function readValue(value: unknown): InitialChoice {
  if (Array.isArray(value)) {
    const ids = value
      .map((el) => (el && typeof el === 'object' ? text((el as { staffId?: unknown }).staffId) : typeof el === 'string' || typeof el === 'number' ? String(el) : ''))
      .map((id) => id.trim())
      .filter(Boolean)
    return { ids: ids.length ? ids : null, multiple: false }
  }
  if (typeof value === 'number') return { ids: [String(value)], multiple: false }
  if (typeof value === 'string') {
    const ids = value.split(',').map((id) => id.trim()).filter(Boolean)
    return { ids: ids.length ? ids : null, multiple: ids.length >= 2 }
  }
  return { ids: null, multiple: false }
}

/** The frequent staff of an answer (a bare list); null when the answer is no list. */
export function frequentRowsOf(answer: unknown): FrequentStaffRow[] | null {
  if (!Array.isArray(answer)) return null
  const rows: FrequentStaffRow[] = []
  const seen = new Set<string>()
  for (const r of answer) {
    if (!r || typeof r !== 'object') continue
    const o = r as Record<string, unknown>
    const staffId = text(o.staffId ?? o.id)
    if (!staffId || seen.has(staffId)) continue
    seen.add(staffId)
    rows.push({ id: text(o.id) || staffId, staffId, staffName: text(o.staffName), deptName: text(o.deptName) })
  }
  return rows
}

/** A staff record as the picker emits it: a directory record, or one built from what is known. */
export interface PickedStaff {
  id: string
  name: string
  staffId: string
  staffName: string
  [field: string]: unknown
}

export interface RecordSources {
  /** the staff table of the picker's directory */
  staffByid: Readonly<Record<string, unknown>>
  frequent: readonly FrequentStaffRow[]
  /** former staff of the user's firms */
  offStaffAllByid: Readonly<Record<string, unknown>>
}

function built(id: string, name: string): PickedStaff {
  return { id, name, staffId: id, staffName: name }
}

/**
 * The record of a chosen id: a copy of its directory record; for an id the directory does not
 * hold, one built from its frequent-staff row or its former-staff record; else null.
 */
export function recordOf(id: string, src: RecordSources): PickedStaff | null {
  const own = src.staffByid[id]
  if (own && typeof own === 'object') {
    const o = own as Record<string, unknown>
    const name = text(o.name ?? o.staffName)
    const { checked: _c, checkArr: _a, ...rest } = o
    return { ...rest, id, name, staffId: id, staffName: text(o.staffName) || name }
  }
  const row = src.frequent.find((r) => r.staffId === id)
  if (row) return built(id, row.staffName)
  const off = src.offStaffAllByid[id]
  if (off && typeof off === 'object') return built(id, text((off as { name?: unknown }).name))
  return null
}

/** The records of these ids in order, without `leaveOut` (when given) and without unknown ids. */
export function recordsOf(ids: readonly string[], src: RecordSources, leaveOut = ''): PickedStaff[] {
  const out: PickedStaff[] = []
  for (const id of ids) {
    if (leaveOut && id === leaveOut) continue
    const rec = recordOf(id, src)
    if (rec) out.push(rec)
  }
  return out
}

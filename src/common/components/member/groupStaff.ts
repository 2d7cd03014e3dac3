// The rules of the staff multi-picker `groupStaff`: the offered rows, its search (letter case
// ignored) and the rows it hands to its host.

export interface OfferedRow {
  id: string
  name: string
  phone?: string
  departmentId?: string
  [field: string]: unknown
}

export interface EmittedRow extends OfferedRow {
  departmentIds: string[]
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The well-formed rows of a list (a host's `data` or an answer's), each id once. */
export function offeredRowsOf(list: unknown): OfferedRow[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: OfferedRow[] = []
  for (const r of list) {
    if (!r || typeof r !== 'object') continue
    const o = r as Record<string, unknown>
    const id = text(o.id)
    if (!id || seen.has(id)) continue
    seen.add(id)
    out.push({ ...o, id, name: text(o.name), phone: text(o.phone), departmentId: text(o.departmentId) })
  }
  return out
}

export interface OfferedSearch {
  shown: OfferedRow[]
  noResult: boolean
}

/** Rows whose name holds the text, letter case ignored; a blank text shows them all. */
export function searchOffered(rows: readonly OfferedRow[], value: string): OfferedSearch {
  const q = value.trim().toLowerCase()
  if (!q) return { shown: [...rows], noResult: false }
  const shown = rows.filter((r) => r.name.toLowerCase().includes(q))
  return { shown, noResult: shown.length === 0 }
}

/**
 * The rows of the chosen ids in choice order, each with one department: the host's, else that
 * of the first row shown, else (nothing shown) that of the first row offered; no department
 * gives an empty list.
 */
export function emittedRows(
  choice: readonly string[],
  offered: readonly OfferedRow[],
  shown: readonly OfferedRow[],
  hostDepartmentId: string,
): EmittedRow[] {
  const table = new Map(offered.map((r) => [r.id, r]))
  const first = shown.length ? shown[0] : offered[0]
  const dept = hostDepartmentId || text(first?.departmentId)
  const out: EmittedRow[] = []
  for (const id of choice) {
    const row = table.get(id)
    if (row) out.push({ ...row, departmentIds: dept ? [dept] : [] })
  }
  return out
}

// The name search of the staff picker over its department rows: an exact, case-sensitive
// substring of the name; frequent staff and common groups are never filtered.

/** How long after the search key (or clearing the field) the filter runs. */
export const SEARCH_DELAY_MS = 300

export interface DeptSearch {
  /** the text the filter ran with; "" shows everything */
  text: string
  /** per department, per staff row: shown; null when nothing is filtered */
  rows: boolean[][] | null
  /** per department: at least one of its rows is shown */
  depts: boolean[] | null
  /** rows were hidden and none is shown */
  noResult: boolean
}

export const NO_SEARCH: DeptSearch = { text: '', rows: null, depts: null, noResult: false }

export function searchDepts(depts: ReadonlyArray<{ staffs: ReadonlyArray<{ name?: unknown }> }>, text: string): DeptSearch {
  if (!text) return NO_SEARCH
  let hidden = 0
  let shown = 0
  const rows = depts.map((d) =>
    d.staffs.map((s) => {
      const hit = typeof s.name === 'string' && s.name.includes(text)
      if (hit) shown++
      else hidden++
      return hit
    }),
  )
  return { text, rows, depts: rows.map((r) => r.some(Boolean)), noResult: hidden > 0 && shown === 0 }
}

// The firm chooser's list: the firms of the answer, and the search over their names.

export interface FirmRow {
  id: string
  name: string
}

/** The rows of a firm-list answer's `data`; entries without an id are left out. */
export function firmRowsOf(data: unknown): FirmRow[] {
  if (!Array.isArray(data)) return []
  const rows: FirmRow[] = []
  for (const item of data) {
    if (!item || typeof item !== 'object') continue
    const r = item as Record<string, unknown>
    const id = typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : ''
    if (!id) continue
    rows.push({ id, name: typeof r.name === 'string' ? r.name : '' })
  }
  return rows
}

/**
 * The rows shown for a search text: all of them for an empty or blank text, else the firms
 * whose name contains the text regardless of letter case (the text is not trimmed).
 */
export function searchFirms(all: FirmRow[], text: string | null | undefined): { shown: FirmRow[]; empty: boolean } {
  const t = text ?? ''
  if (!t.trim()) return { shown: all.slice(), empty: false }
  const needle = t.toLowerCase()
  const shown = all.filter((f) => f.name.toLowerCase().includes(needle))
  return { shown, empty: shown.length === 0 }
}

/** Where the list's request stands: on its way, without an answer, or answered. */
export type LoadStatus = 'loading' | 'failed' | 'done'

/** What the list area shows. */
export type FirmListView = 'loading' | 'error' | 'empty' | 'searchEmpty' | 'rows'

/**
 * The list area for the state of its request and search: rows already shown stay while a
 * pull reloads them or when a reload got no answer.
 */
export function firmListView(status: LoadStatus, shown: FirmRow[], searchEmpty: boolean, total: number): FirmListView {
  if (total === 0) {
    if (status === 'loading') return 'loading'
    if (status === 'failed') return 'error'
    return 'empty'
  }
  if (searchEmpty) return 'searchEmpty'
  return shown.length ? 'rows' : 'empty'
}

// The staff search by name across the user's firms, shared by the staff search page and the
// group chat page: the request (only for more than white space), its answer read defensively,
// and only the answer of the newest search kept.
import { SERVER_BUSY } from '@/common/core/session'
import { SYSMAN_PATHS, type StaffSearchFirm, type StaffSearchRow } from '@/services/sysman'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The firms of an answer's `data`, each with its matching members; rows without an id are left out. */
export function searchFirmsOf(data: unknown): StaffSearchFirm[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRec).map((f) => ({
    id: text(f.id),
    name: text(f.name),
    staffList: (Array.isArray(f.staffList) ? f.staffList : [])
      .filter(isRec)
      .map((s): StaffSearchRow => ({ id: text(s.id), name: text(s.name), phone: text(s.phone) }))
      .filter((s) => s.id),
  }))
}

/** A search text worth sending: more than white space. */
export const isSearchText = (value: string | null | undefined): value is string => !!value && value.trim() !== ''

export type SearchOutcome =
  | { kind: 'blank' }
  | { kind: 'found'; firms: StaffSearchFirm[] }
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  /** a newer search was started meanwhile: nothing to show */
  | { kind: 'stale' }

export interface SearchDeps {
  get(path: string, config: { params: Record<string, unknown> }): Promise<unknown>
}

export class StaffSearch {
  private gen = 0

  constructor(private readonly deps: SearchDeps) {}

  /** Sends the text as typed; a blank text sends nothing and ends any search on its way. */
  async run(value: string | null | undefined): Promise<SearchOutcome> {
    const gen = ++this.gen
    if (!isSearchText(value)) return { kind: 'blank' }
    let answer: unknown
    try {
      answer = await this.deps.get(SYSMAN_PATHS.directory, { params: { searchKey: value } })
    } catch {
      return gen === this.gen ? { kind: 'refused', message: SERVER_BUSY } : { kind: 'stale' }
    }
    if (gen !== this.gen) return { kind: 'stale' }
    if (!isRec(answer) || answer.ok !== true) return { kind: 'refused', message: (isRec(answer) && text(answer.message)) || SERVER_BUSY }
    const firms = searchFirmsOf(answer.data)
    return firms.length ? { kind: 'found', firms } : { kind: 'none' }
  }

  /** Drops the answer of a search on its way (the page goes). */
  cancel(): void {
    this.gen++
  }
}

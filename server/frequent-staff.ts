// The staff a user chooses most often for one use: counted per staff record and category when an
// area saves a choice, answered highest first, current firm only.
import { isFrequentStaffCategory, type FrequentStaffCategory, type FrequentStaffRow } from '../src/services/organization'
import type { FrequentStaffRepo } from './db/frequent-staff'
import type { Actor } from './auth-guard'

/** The most rows answered. */
export const FREQUENT_STAFF_LIMIT = 20

export interface FrequentStaffDeps {
  repo: FrequentStaffRepo
  now(): number
}

export class FrequentStaff {
  constructor(private readonly deps: FrequentStaffDeps) {}

  /** The caller's frequent staff of a use; an unknown use has none. */
  query(actor: Actor, category: unknown): FrequentStaffRow[] {
    if (!isFrequentStaffCategory(category)) return []
    return this.deps.repo
      .top(actor.staffId, category, actor.firmId, FREQUENT_STAFF_LIMIT)
      .map((r) => ({ id: r.staffId, staffId: r.staffId, staffName: r.staffName, deptName: r.deptName }))
  }

  /** Counts one pick of each of these staff (each once) for the caller; areas call it when they save. */
  count(actor: Actor, category: FrequentStaffCategory, staffIds: readonly string[]): void {
    const ids = [...new Set(staffIds.filter((id) => typeof id === 'string' && id))]
    if (!ids.length) return
    this.deps.repo.pick(actor.staffId, category, ids, this.deps.now())
  }
}

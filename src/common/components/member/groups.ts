// The user's common groups in the staff picker: which are listed, the fold of a long list, and
// what ticking and unticking a group does to the choice.
import type { CommonGroup, CommonGroupMember } from '@/services/organization'
import type { TickModel } from './ticks'

/** A listed group, with its members' names joined by ",". */
export interface ShownGroup extends CommonGroup {
  names: string
}

/** Rows shown of a folded list. */
export const FOLD_LIMIT = 5

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function membersOf(raw: unknown): CommonGroupMember[] {
  if (!Array.isArray(raw)) return []
  const out: CommonGroupMember[] = []
  for (const m of raw) {
    if (!m || typeof m !== 'object') continue
    const o = m as Record<string, unknown>
    const staffId = text(o.staffId)
    if (staffId) out.push({ staffId, name: text(o.name), phone: text(o.phone) })
  }
  return out
}

/** The groups of an answer's `data`, each with its names text (groups with no id are dropped). */
export function groupsOf(data: unknown): ShownGroup[] {
  if (!Array.isArray(data)) return []
  const out: ShownGroup[] = []
  for (const g of data) {
    if (!g || typeof g !== 'object') continue
    const o = g as Record<string, unknown>
    const id = text(o.id)
    if (!id) continue
    const groupStaffs = membersOf(o.groupStaffs)
    out.push({ id, name: text(o.name), groupStaffs, names: groupStaffs.map((m) => m.name).join(',') })
  }
  return out
}

/** The picker lists only groups with at least one member. */
export function listedGroups(groups: readonly ShownGroup[]): ShownGroup[] {
  return groups.filter((g) => g.groupStaffs.length > 0)
}

/**
 * The fold of the group list: decided once, when the groups first arrive (a list of more than
 * five folds); later loads leave it as it is, so a list the user unfolded stays unfolded.
 */
export class GroupFold {
  private decided = false
  folded = false

  arrived(count: number): void {
    if (this.decided) return
    this.decided = true
    this.folded = count > FOLD_LIMIT
  }

  unfold(): void {
    this.folded = false
  }

  /** The rows to show of a list of `count`. */
  visible(count: number): number {
    return this.folded ? Math.min(count, FOLD_LIMIT) : count
  }
}

/**
 * The choice after the set of ticked groups went from `before` to `after`: the members of each
 * group that was unticked leave the choice (also those chosen by hand), then the members of
 * every ticked group are appended, so a member who is in another ticked group comes back.
 */
export function applyGroupTicks(
  model: TickModel,
  before: readonly string[],
  after: readonly string[],
  table: Readonly<Record<string, ShownGroup>>,
): void {
  const still = new Set(after)
  for (const id of before) {
    if (still.has(id)) continue
    const g = table[id]
    if (g) model.remove(g.groupStaffs.map((m) => m.staffId))
  }
  for (const id of after) {
    const g = table[id]
    if (g) model.add(g.groupStaffs.map((m) => m.staffId))
  }
}

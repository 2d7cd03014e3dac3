// Rules shared by the two common-group pages: what a row shows and when a list ends with its line.
import { groupsOf, type ShownGroup } from '@/common/components/member/groups'

export type GroupRow = ShownGroup

/** The groups of an answer's `data`, each with its members' names joined by ",". */
export function groupRowsOf(data: unknown): GroupRow[] {
  return groupsOf(data)
}

/** "（3人）": the member count in full-width brackets. */
export function countText(n: number): string {
  return `（${n}人）`
}

/** The end-of-list line shows under more than 8 groups. */
export function showsBottomLine(count: number): boolean {
  return count > 8
}

/** The group of a detail answer, or null when it has none. */
export function groupOf(data: unknown): GroupRow | null {
  return groupsOf([data])[0] ?? null
}

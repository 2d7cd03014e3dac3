// Frequent staff of the first demo account in the first firm, for the task principal and the
// task participants.
import type { SeedContext } from '../seed'
import { staffId } from './directory.seed'
import { FrequentStaffRepo } from './frequent-staff'
import type { Db } from './index'

/** category, then person and how often they were picked */
const PICKS: Array<[string, Array<[string, number]>]> = [
  ['task-principal', [['02', 5], ['03', 3], ['04', 2]]],
  ['task-participant', [['03', 6], ['02', 4], ['08', 2], ['09', 1]]],
]

export function seedFrequentStaff(db: Db, ctx: SeedContext): void {
  const repo = new FrequentStaffRepo(db)
  const owner = staffId('qh', '01')
  for (const [category, picks] of PICKS) {
    picks.forEach(([n, times], i) => repo.pick(owner, category, [staffId('qh', n)], ctx.now - i * 60000, times))
  }
}

// The demo data: written only into a database that was never seeded, all areas in one
// transaction. Each area's seed lives beside its repository (server/db/<area>.seed.ts) and gets
// one line in `writeSeed`, in the order their rows depend on each other.
import { emptyAllTables, tx, type Db } from './db/index'
import { DEMO_PEOPLE, seedDirectory } from './db/directory.seed'
import { seedTasks } from './db/tasks.seed'
import { seedPlans } from './db/plans.seed'
import { seedTargets } from './db/targets.seed'
import { seedPlanLists } from './db/plan-lists.seed'
import { seedCustomers } from './db/customers.seed'
import { seedProjects } from './db/projects.seed'
import { seedSearchItems } from './db/search.seed'
import { seedFrequentStaff } from './db/frequent-staff.seed'
import { seedAttendance } from './db/attendance.seed'
import { seedWorkApply } from './db/work-apply.seed'
import { seedPapers } from './db/paper.seed'
import { seedJoinApplications } from './db/join-applications.seed'
import { seedSchedules } from './db/schedules.seed'
import { seedNoticeFiles, seedNotices } from './db/notices.seed'
import { seedDialogues } from './db/dialogues.seed'
import { seedMemosAndInvitations } from './db/invitations.seed'
import { seedPlanDetail, seedPlanFiles } from './db/plan-detail.seed'
import type { FileStore } from './files'
import { hashPassword, type PasswordHash } from './passwords'

export interface SeedOptions {
  password: string
  /** staff of a third firm of account 13800000001, for the directory benchmark; 0 for none */
  bigFirmStaff: number
}

export interface SeedContext extends SeedOptions {
  /** the seed's time, from the server clock */
  now: number
  /** the demo password hashed, one salt per demo account (in DEMO_PEOPLE's order) */
  demoPasswords: PasswordHash[]
}

const SEEDED_KEY = 'seededAt'

function writeSeed(db: Db, ctx: SeedContext): void {
  seedDirectory(db, ctx)
  seedTasks(db, ctx)
  seedPlans(db, ctx)
  seedTargets(db, ctx)
  seedPlanLists(db, ctx)
  seedCustomers(db, ctx)
  seedProjects(db, ctx)
  seedSearchItems(db, ctx)
  seedFrequentStaff(db, ctx)
  seedAttendance(db, ctx)
  seedWorkApply(db, ctx)
  seedPapers(db, ctx)
  seedJoinApplications(db, ctx)
  seedSchedules(db, ctx)
  seedNotices(db, ctx)
  seedDialogues(db, ctx)
  seedMemosAndInvitations(db, ctx)
  seedPlanDetail(db, ctx)
}

/** The seed's files, once its rows are in (the file store writes outside the transaction). */
export async function seedFiles(db: Db, files: FileStore): Promise<void> {
  await seedPlanFiles(db, files)
  await seedNoticeFiles(db, files)
}

/** What the seed needs that takes time (password hashes), before its transaction. */
export async function seedContext(opts: SeedOptions, now: number): Promise<SeedContext> {
  const demoPasswords = await Promise.all(DEMO_PEOPLE.map(() => hashPassword(opts.password)))
  return { ...opts, now, demoPasswords }
}

export function isSeeded(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED_KEY)
}

/** Seeds a database that was never seeded; answers whether it did. */
export function seedOnce(db: Db, ctx: SeedContext): boolean {
  return tx(db, () => {
    if (isSeeded(db)) return false
    writeSeed(db, ctx)
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, new Date(ctx.now).toISOString())
    return true
  })
}

/** Empties every table and seeds again, in one transaction: a failure keeps the old data. */
export function reseed(db: Db, ctx: SeedContext): void {
  tx(db, () => {
    emptyAllTables(db)
    seedOnce(db, ctx)
  })
}

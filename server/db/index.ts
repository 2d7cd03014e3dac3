/**
 * The stand-in's database: one SQLite database per server instance, with its file folder.
 *
 * Where it lives: `BREVANDI_DATA_DIR` (default `.data/` in the project root) holds `brevandi.db`
 * and `files/`. `:memory:` (the tests' default) keeps the database in memory and the files in a
 * temporary folder of the instance, removed when it closes.
 *
 * How an area adds its state:
 * - Schema: a file in server/db/migrations/ named `NNNN-name.sql`, or `NNNN-name.ts` exporting
 *   `up(db)` when SQL is not enough. Files are found by name, no list to edit; they run in
 *   ascending number, each in one transaction; the table schema_migrations records each one
 *   applied and `PRAGMA user_version` the highest. Gaps are fine, and a file numbered below one
 *   already applied still runs (areas land in any order): an area numbers its files from its
 *   issue number times ten (issue 16: 0160, 0161, ...). A migration that has been merged is never edited; change it with a new one.
 *   Migrations hold schema only: demo data belongs in the seed.
 * - Repository: server/db/<area>.ts, a class over `Db`: its SQL texts in one const object,
 *   prepared once with `prepareAll`, typed row mappers (snake_case columns in, camelCase records
 *   out) and bound parameters only, never SQL text built from input. It gets one field in
 *   ServerState (server/state.ts). Writes of several rows run in `tx(db, fn)` (or
 *   `state.tx(fn)`), synchronous; work that awaits (a password hash) is done before. Nested
 *   transactions are savepoints. Ids stay text; times are epoch milliseconds (INTEGER), and
 *   date or time texts go through server/time.ts (UTC+8); flags are 0/1.
 * - Seed: server/db/<area>.seed.ts exports `seed<Area>(db, ctx)`, synchronous, and gets one line
 *   in server/seed.ts, which runs every area's seed in one transaction, only into a database
 *   that was never seeded.
 * - Reset: `/__dev/reset` empties every table there is (found in the schema, nothing to list)
 *   and the file folder, then seeds again: an area needs no reset code of its own. What an area
 *   keeps outside the tables and must outlive a reset is made again in `state.onReset(fn)`.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

export const MEMORY = ':memory:'
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const DEFAULT_DATA_DIR = join(PROJECT_ROOT, '.data')
export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const DB_FILE = 'brevandi.db'
const BUSY_TIMEOUT_MS = 5000

/**
 * Runs `fn` in a transaction (a savepoint inside another): all its writes or none.
 * `fn` is synchronous: awaiting inside would commit before the awaited work. The transaction
 * takes the write lock at its start, so that a second process on the same folder waits
 * (busy_timeout) instead of failing half way.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db
    .transaction(() => {
      const result = fn()
      if (result instanceof Promise) throw new Error('tx() takes a synchronous function')
      return result
    })
    .immediate()
}

export type Statements<T> = { readonly [K in keyof T]: Database.Statement }

/** Prepares a repository's statements, given as SQL texts by name: `prepareAll(db, SQL).insert.run(...)`. */
export function prepareAll<T extends Record<string, string>>(db: Db, sql: T): Statements<T> {
  return Object.fromEntries(Object.entries(sql).map(([name, text]) => [name, db.prepare(text)])) as Statements<T>
}

export interface Migration {
  version: number
  name: string
  file: string
}

const MIGRATION_NAME = /^(\d{4})-[a-z0-9][a-z0-9-]*\.(sql|ts)$/

/** The migrations of a folder in ascending order; a stray or doubly numbered file is an error. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = []
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const m = MIGRATION_NAME.exec(name)
    if (!m) throw new Error(`${join(dir, name)} is no migration: name migrations NNNN-name.sql or NNNN-name.ts`)
    found.push({ version: Number(m[1]), name, file: join(dir, name) })
  }
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(`migrations ${found[i - 1].name} and ${found[i].name} share the number ${found[i].version}`)
    }
  }
  return found
}

export class DatabaseTooNewError extends Error {
  constructor(
    readonly version: number,
    readonly known: number,
    location: string,
  ) {
    super(
      `the database in ${location} is at schema version ${version}, newer than this server knows (${known}): ` +
        'run a newer version of the server, or point BREVANDI_DATA_DIR at another folder',
    )
  }
}

export const schemaVersion = (db: Db): number => db.pragma('user_version', { simple: true }) as number

export interface MigrateOptions {
  dir?: string
  /** apply no migration numbered above this one */
  upTo?: number
  /** names the database in the error message */
  location?: string
}

/** The runner's own record of the migrations applied; never emptied by a reset. */
export const MIGRATIONS_TABLE = 'schema_migrations'

function appliedVersions(db: Db): Set<number> {
  db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const rows = db.prepare(`SELECT version FROM ${MIGRATIONS_TABLE}`).all() as { version: number }[]
  return new Set(rows.map((r) => r.version))
}

/**
 * Brings the database to the newest migration; answers the numbers applied. Every known
 * migration that has not run yet runs, in ascending order, also one numbered below the newest
 * applied: branches land in any order, so a lower number can arrive after a higher one.
 */
export async function migrate(db: Db, opts: MigrateOptions = {}): Promise<number[]> {
  const all = listMigrations(opts.dir)
  const known = all.length ? all[all.length - 1].version : 0
  const current = schemaVersion(db)
  if (current > known) throw new DatabaseTooNewError(current, known, opts.location ?? 'memory')
  const done = appliedVersions(db)
  const record = db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES (?, ?, ?)`)
  if (done.size === 0 && current > 0) {
    // a database from before the runner kept its record: what it numbered is what it applied
    tx(db, () => {
      for (const m of all) if (m.version <= current) record.run(m.version, m.name, Date.now())
    })
    for (const m of all) if (m.version <= current) done.add(m.version)
  }
  const applied: number[] = []
  for (const m of all) {
    if (done.has(m.version) || (opts.upTo !== undefined && m.version > opts.upTo)) continue
    let run: (db: Db) => void
    if (m.name.endsWith('.sql')) {
      const sql = readFileSync(m.file, 'utf8')
      run = (d) => d.exec(sql)
    } else {
      const mod = (await import(pathToFileURL(m.file).href)) as { up?: (db: Db) => void }
      if (typeof mod.up !== 'function') throw new Error(`migration ${m.name} exports no up(db)`)
      run = mod.up
    }
    tx(db, () => {
      run(db)
      record.run(m.version, m.name, Date.now())
      // user_version lives in the database header and commits or rolls back with the rest
      db.pragma(`user_version = ${Math.max(m.version, schemaVersion(db))}`)
    })
    applied.push(m.version)
  }
  return applied
}

/** The names of every table of the schema, SQLite's and the migration runner's own excluded. */
export function tableNames(db: Db): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name").all() as { name: string }[])
    .map((r) => r.name)
    .filter((name) => name !== MIGRATIONS_TABLE)
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Deletes every row of every table, in the caller's transaction or one of its own. */
export function emptyAllTables(db: Db): void {
  tx(db, () => {
    // checked at commit, when every table is empty: the order of deletion does not matter
    db.pragma('defer_foreign_keys = ON')
    for (const name of tableNames(db)) db.prepare(`DELETE FROM ${quoteName(name)}`).run()
    const sequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
    if (sequence) db.prepare('DELETE FROM sqlite_sequence').run()
  })
}

export interface DataStore {
  db: Db
  /** the folder of the uploaded files */
  filesDir: string
  /** where the data lives, for the log */
  location: string
  memory: boolean
  close(): Promise<void>
}

/** The data folder a setting names: `:memory:`, else a path (relative to the working folder). */
export function dataDirOf(setting: string | undefined): string {
  const value = setting?.trim()
  if (!value) return DEFAULT_DATA_DIR
  return value === MEMORY ? MEMORY : resolve(value)
}

function configure(db: Db): void {
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
}

/** Opens (creating when needed) the database and file folder of `dataDir` and migrates it. */
export async function openDataStore(dataDir: string, opts: { migrations?: string } = {}): Promise<DataStore> {
  const memory = dataDir === MEMORY
  let filesDir: string
  let db: Db
  let location: string
  if (memory) {
    const tmp = await mkdtemp(join(tmpdir(), 'brv-data-'))
    filesDir = join(tmp, 'files')
    mkdirSync(filesDir)
    db = new Database(MEMORY)
    location = `memory (files in ${filesDir})`
  } else {
    filesDir = join(dataDir, 'files')
    mkdirSync(filesDir, { recursive: true })
    const file = join(dataDir, DB_FILE)
    db = new Database(file)
    location = file
  }
  try {
    configure(db)
    await migrate(db, { dir: opts.migrations, location })
  } catch (err) {
    db.close()
    if (memory) await rm(dirname(filesDir), { recursive: true, force: true })
    throw err
  }
  return {
    db,
    filesDir,
    location,
    memory,
    async close() {
      if (db.open) db.close()
      if (memory) await rm(dirname(filesDir), { recursive: true, force: true })
    },
  }
}

// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { listMigrations, migrate, schemaVersion, tableNames, type Db } from './index'

/**
 * Both are replaced before each test, so no test sees another's tables or files.
 */
let dir: string
let db: Db

// `mkdtempSync` adds random characters to the prefix, so test runs side by side get separate
// folders.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brv-migrate-'))
  db = new Database(':memory:')
})
// Removing `dir` also clears the migration folders that `folder` makes inside it and the database
// file of the last test.
afterEach(() => {
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes the given names and texts into a new folder of its own on each call, so one test can run
 * two different sets against the same database.
 */
function folder(files: Record<string, string>): string {
  const d = mkdtempSync(join(dir, 'm-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(d, name), text)
  return d
}

describe('the migration runner', () => {
  // Stops one version short, adds rows and then applies the last migration, so a step that
  // rebuilds or drops a table with data in it shows up here. It needs at least two real migrations
  // and follows the newest pair by itself.
  it('brings a database at the version before the last to the last without losing rows', async () => {
    const all = listMigrations()
    const last = all.at(-1)!.version
    const previous = all.at(-2)!.version
    await migrate(db, { upTo: previous })
    expect(schemaVersion(db)).toBe(previous)
    // These inserts run against the schema of the version before the last, so they may name only
    // columns that exist there.
    db.prepare("INSERT INTO firms (id, name) VALUES ('f1', '老数据')").run()
    db.prepare("INSERT INTO accounts (id, phone, name) VALUES ('a1', '13900000001', '旧账号')").run()

    // `migrate` returns the numbers it applied in this run, so a database that is up to date gives
    // an empty list.
    expect(await migrate(db)).toEqual([last])
    expect(schemaVersion(db)).toBe(last)
    expect(db.prepare('SELECT name FROM firms').all()).toEqual([{ name: '老数据' }])
    expect(db.prepare('SELECT name FROM accounts').all()).toEqual([{ name: '旧账号' }])
    expect(await migrate(db)).toEqual([])
  })

  // The files are listed out of order on purpose: 12 and 160 both write to the `log` table that 1
  // creates, so any other order would fail.
  it('runs SQL and code migrations in number order, gaps allowed, each in its own transaction', async () => {
    const d = folder({
      '0160-tasks.sql': 'CREATE TABLE tasks (id TEXT PRIMARY KEY); INSERT INTO log VALUES (160);',
      '0001-log.sql': 'CREATE TABLE log (n INTEGER);',
      '0012-fill.ts': "export function up(db) { db.prepare('INSERT INTO log VALUES (12)').run() }",
      '0170-broken.sql': "INSERT INTO log VALUES (170); CREATE TABLE tasks (id TEXT);",
    })
    // Migration 170 inserts its log row first and then fails on `tasks`, which 160 already
    // created. The row must be rolled back with it.
    await expect(migrate(db, { dir: d })).rejects.toThrow(/already exists/)
    // the broken one left nothing, the ones before it stay applied
    expect(schemaVersion(db)).toBe(160)
    // A 170 here would mean that the failed migration kept its first statement.
    expect(db.prepare('SELECT n FROM log').all()).toEqual([{ n: 12 }, { n: 160 }])
    expect(tableNames(db)).toEqual(['log', 'tasks'])
  })

  // Comparing only with the highest version, 200, would skip 170 for good; the runner has to know
  // which numbers were applied.
  it('runs a migration that arrived numbered below one already applied, once', async () => {
    const first = folder({ '0001-log.sql': 'CREATE TABLE log (n INTEGER);', '0200-late.sql': 'INSERT INTO log VALUES (200);' })
    await migrate(db, { dir: first })
    const later = folder({
      '0001-log.sql': 'CREATE TABLE log (n INTEGER);',
      '0170-early.sql': 'INSERT INTO log VALUES (170);',
      '0200-late.sql': 'INSERT INTO log VALUES (200);',
    })
    expect(await migrate(db, { dir: later })).toEqual([170])
    // The version stays the highest number applied, not the latest one run.
    expect(schemaVersion(db)).toBe(200)
    expect(await migrate(db, { dir: later })).toEqual([])
    // Row order shows when each ran: 200 in the first call, 170 in the second, and neither twice.
    expect(db.prepare('SELECT n FROM log ORDER BY rowid').all()).toEqual([{ n: 200 }, { n: 170 }])
  })

  // Each bad name sits beside a valid `0001-a.sql`, so the refusal can come only from the bad one.
  it.each([
    ['a number of three digits', '160-tasks.sql'],
    ['a name in capitals', '0160-Tasks.sql'],
    ['another kind of file', 'notes.md'],
  ])('refuses a folder with %s', async (_, name) => {
    await expect(migrate(db, { dir: folder({ '0001-a.sql': 'SELECT 1;', [name]: 'SELECT 1;' }) })).rejects.toThrow(/no migration/)
  })

  // The names differ and only the number is the same, so the check must compare the parsed
  // numbers.
  it('refuses two migrations of one number', async () => {
    await expect(migrate(db, { dir: folder({ '0001-a.sql': 'SELECT 1;', '0001-b.sql': 'SELECT 1;' }) })).rejects.toThrow(/share the number 1/)
  })
})

describe('a database newer than the server', () => {
  it('makes the server refuse to start, saying why', async () => {
    // The file lies in the folder passed as `dataDir`, under the name the server opens. It holds
    // no tables, only the version in SQLite's header, and is closed before the server starts.
    const file = new Database(join(dir, 'brevandi.db'))
    file.pragma('user_version = 9990')
    file.close()
    // The pattern leaves the server's own version open, so new migrations don't break this test.
    await expect(buildServer({ logger: false, distDir: '/nonexistent', dataDir: dir })).rejects.toThrow(
      /schema version 9990, newer than this server knows \(\d+\)/,
    )
  })
})

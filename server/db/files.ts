// Metadata of the stored files. The bytes live in the data folder's files/, named by the id.
import type { FileScope, MediaType, RasterType, StoredFile } from '../files'
import { prepareAll, type Db, type Statements } from './index'

interface FileRow {
  id: string
  scope: FileScope
  firm_id: string | null
  owner_id: string | null
  name: string
  declared_type: string
  picture: RasterType | null
  media: MediaType | null
  size: number
  created_at: number
  is_public: number
}

/**
 * Turns a row into the record callers use: `is_public` 1 becomes true and any other value false,
 * and a missing `media` becomes null.
 */
const toFile = (r: FileRow): StoredFile => ({
  id: r.id,
  scope: r.scope,
  firmId: r.firm_id,
  ownerId: r.owner_id,
  name: r.name,
  declaredType: r.declared_type,
  picture: r.picture,
  media: r.media ?? null,
  size: r.size,
  createdAt: r.created_at,
  public: r.is_public === 1,
})

const SQL = {
  insert: `INSERT INTO files (id, scope, firm_id, owner_id, name, declared_type, picture, media, size, created_at, is_public)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  get: 'SELECT * FROM files WHERE id = ?',
  remove: 'DELETE FROM files WHERE id = ?',
  all: 'SELECT * FROM files ORDER BY rowid',
  published: 'SELECT * FROM files WHERE is_public = 1 AND owner_id IS NULL ORDER BY rowid',
} as const

export class FileRows {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    // Every statement is compiled here, so the files table must already exist: construct this
    // after the migrations have run.
    this.q = prepareAll(db, SQL)
  }

  insert(f: StoredFile): void {
    // Values bind by position, so their order must match the column list in `SQL.insert`. The flag
    // is turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
    this.q.insert.run(f.id, f.scope, f.firmId, f.ownerId, f.name, f.declaredType, f.picture, f.media, f.size, f.createdAt, f.public ? 1 : 0)
  }

  get(id: string): StoredFile | undefined {
    const row = this.q.get.get(id) as FileRow | undefined
    return row && toFile(row)
  }

  /**
   * Deletes the row alone and leaves the bytes on disk to the caller; false when no row had the
   * id.
   */
  remove(id: string): boolean {
    return this.q.remove.run(id).changes > 0
  }

  all(): StoredFile[] {
    return (this.q.all.all() as FileRow[]).map(toFile)
  }

  /** The public files the server made itself. */
  published(): StoredFile[] {
    // A public file that has an owner is left out, since the query also asks for a null
    // `owner_id`.
    return (this.q.published.all() as FileRow[]).map(toFile)
  }
}

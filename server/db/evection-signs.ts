// The signs of approved outings and their photos. A sign's place in its outing (1 the sign-in,
// 2 the sign-out) is its key, so neither can be made twice, nor a third one.
import { prepareAll, tx, type Db, type Statements } from './index'

export interface EvectionSignRow {
  /** 1 the sign-in, 2 the sign-out */
  seq: 1 | 2
  address: string
  latitude: number
  longitude: number
  /** epoch milliseconds */
  createdAt: number
  fileIds: string[]
}

const SQL = {
  signsOf: 'SELECT seq, address, latitude, longitude, created_at FROM work_evection_signs WHERE apply_id = ? ORDER BY seq',
  filesOf: 'SELECT seq, file_id FROM work_evection_sign_files WHERE apply_id = ? ORDER BY seq, pos',
  insert: 'INSERT INTO work_evection_signs (apply_id, seq, address, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertFile: 'INSERT INTO work_evection_sign_files (apply_id, seq, pos, file_id) VALUES (?, ?, ?, ?)',
  fileUsed: 'SELECT 1 AS used FROM work_evection_sign_files WHERE file_id = ?',
} as const

export class EvectionSignRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  /** The outing's signs, the sign-in first. */
  signsOf(applyId: string): EvectionSignRow[] {
    const files = this.q.filesOf.all(applyId) as { seq: number; file_id: string }[]
    return (this.q.signsOf.all(applyId) as { seq: 1 | 2; address: string; latitude: number; longitude: number; created_at: number }[]).map((r) => ({
      seq: r.seq,
      address: r.address,
      latitude: r.latitude,
      longitude: r.longitude,
      createdAt: r.created_at,
      fileIds: files.filter((f) => f.seq === r.seq).map((f) => f.file_id),
    }))
  }

  /** A sign already uses the file. */
  fileUsed(fileId: string): boolean {
    return !!this.q.fileUsed.get(fileId)
  }

  /** Adds the sign with its photos, all or nothing. */
  add(applyId: string, sign: EvectionSignRow): void {
    tx(this.db, () => {
      this.q.insert.run(applyId, sign.seq, sign.address, sign.latitude, sign.longitude, sign.createdAt)
      sign.fileIds.forEach((fileId, pos) => this.q.insertFile.run(applyId, sign.seq, pos, fileId))
    })
  }
}

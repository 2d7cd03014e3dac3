// The stand-in's file store: every file under a random opaque id in the data folder's files/,
// with its metadata in the database. The client's file name is kept as data only and never
// becomes part of a path; the declared type is kept as data too, and what a file is gets sniffed
// from its first bytes. Bytes go to a temporary name first and are renamed into place once their
// row is committed; the start check settles what a crash between the two left behind.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FileRows } from './db/files'

/** The picture types served inline; everything else is served as an attachment. */
export type RasterType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

/** The audio and video types served with their type (still as attachments), so that they play. */
export type MediaType = 'audio/webm' | 'video/webm' | 'audio/ogg' | 'video/ogg' | 'audio/mp4' | 'video/mp4' | 'audio/mpeg'

export type FileScope = 'firm' | 'user'

export interface StoredFile {
  id: string
  /** firm files are attachments of a firm; user files are a user's pictures (avatar, logo) */
  scope: FileScope
  /** the firm of a firm file (the uploader's current firm then); null for user files */
  firmId: string | null
  /** the uploading account; null for files the server publishes itself */
  ownerId: string | null
  /** the client's file name, as data */
  name: string
  /** the type the client declared, as data: it decides nothing */
  declaredType: string
  /** the sniffed raster type, null for anything else */
  picture: RasterType | null
  /** the sniffed audio or video type, null for anything else */
  media: MediaType | null
  size: number
  createdAt: number
  /** served without a token (only files the server publishes, such as update packages) */
  public: boolean
}

export type NewFile = Pick<StoredFile, 'scope' | 'firmId' | 'ownerId' | 'name' | 'declaredType'> & { public?: boolean }

export class FileTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super('file too large')
  }
}

export const DEFAULT_MAX_BYTES = 20 * 1024 * 1024

/** File ids: 18 random bytes in base64url. Anything else names no file. */
export const FILE_ID = /^[A-Za-z0-9_-]{24}$/

/** The raster type of a file by its first bytes. */
export function sniffPicture(head: Uint8Array): RasterType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return 'image/gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  return null
}

/**
 * The audio or video type of a file by its first bytes: the container is sniffed (webm, ogg,
 * mp4, mp3); the declared type only tells audio from video inside a container that holds both.
 */
export function sniffMedia(head: Uint8Array, declaredType = ''): MediaType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  const declared = String(declaredType).toLowerCase()
  const audio = declared.startsWith('audio/')
  const video = declared.startsWith('video/')
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return audio ? 'audio/webm' : 'video/webm'
  if (at(0, 0x4f, 0x67, 0x67, 0x53)) return video ? 'video/ogg' : 'audio/ogg'
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return audio ? 'audio/mp4' : 'video/mp4'
  if (at(0, 0x49, 0x44, 0x33) || (head[0] === 0xff && ((head[1] ?? 0) & 0xe6) === 0xe2)) return 'audio/mpeg'
  return null
}

/** A file name as data: no control characters, trimmed, at most 200 characters. */
export function cleanName(raw: unknown): string {
  // eslint-disable-next-line no-control-regex
  const name = String(raw ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return [...name].slice(-200).join('') || 'file'
}

const HEAD_BYTES = 16

/** Counts and keeps the first bytes; past the limit it drops the data and notes the overflow. */
class Meter extends Transform {
  size = 0
  over = false
  private readonly head: Buffer[] = []
  private headLength = 0

  constructor(private readonly limit: number) {
    super()
  }

  get first(): Uint8Array {
    return Buffer.concat(this.head).subarray(0, HEAD_BYTES)
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    if (this.over) return done()
    this.size += chunk.length
    if (this.size > this.limit) {
      this.over = true
      return done()
    }
    if (this.headLength < HEAD_BYTES) {
      this.head.push(chunk)
      this.headLength += chunk.length
    }
    done(null, chunk)
  }
}

const PARTIAL = '.part'

/** What the start check found and settled. */
export interface FileCheck {
  /** files with no row, and partial uploads, removed */
  removedFiles: string[]
  /** rows whose bytes were still under the temporary name, now in place */
  completed: string[]
  /** rows with no bytes at all, removed */
  removedRows: string[]
}

export class FileStore {
  /** the folder of this store's files */
  readonly dir: string
  readonly maxBytes: number
  private readonly now: () => number
  private readonly rows: FileRows

  constructor(opts: { dir: string; rows: FileRows; maxBytes?: number; now?: () => number }) {
    this.dir = opts.dir
    this.rows = opts.rows
    this.maxBytes = opts.maxBytes ?? DEFAULT_MAX_BYTES
    this.now = opts.now ?? Date.now
  }

  private newId(): string {
    let id: string
    do id = randomBytes(18).toString('base64url')
    while (this.rows.get(id))
    return id
  }

  private pathOf(id: string): string {
    return join(this.dir, id)
  }

  /** Commits the row, then moves the bytes into place; on failure neither stays. */
  private async commit(id: string, meta: NewFile, size: number, head: Uint8Array): Promise<StoredFile> {
    const file: StoredFile = {
      id,
      scope: meta.scope,
      firmId: meta.scope === 'firm' ? meta.firmId : null,
      ownerId: meta.ownerId,
      name: cleanName(meta.name),
      declaredType: String(meta.declaredType || '').slice(0, 100),
      picture: sniffPicture(head),
      media: null,
      size,
      createdAt: this.now(),
      public: !!meta.public,
    }
    if (!file.picture) file.media = sniffMedia(head, file.declaredType)
    this.rows.insert(file)
    try {
      await rename(this.pathOf(id) + PARTIAL, this.pathOf(id))
    } catch (err) {
      this.rows.remove(id)
      throw err
    }
    return file
  }

  /**
   * Streams an upload into the store. Over `maxBytes` (or when the source was cut at its own
   * limit) it throws FileTooLargeError; on any failure the partial file is gone.
   */
  async save(source: Readable & { truncated?: boolean }, meta: NewFile): Promise<StoredFile> {
    const id = this.newId()
    const partial = this.pathOf(id) + PARTIAL
    const meter = new Meter(this.maxBytes)
    try {
      await pipeline(source, meter, createWriteStream(partial, { flags: 'wx' }))
      if (meter.over || source.truncated) throw new FileTooLargeError(this.maxBytes)
      return await this.commit(id, meta, meter.size, meter.first)
    } catch (err) {
      await rm(partial, { force: true })
      throw err
    }
  }

  /** Stores a file the server makes itself (exports, packages). */
  async put(data: Buffer, meta: NewFile): Promise<StoredFile> {
    const id = this.newId()
    const partial = this.pathOf(id) + PARTIAL
    try {
      await writeFile(partial, data, { flag: 'wx' })
      return await this.commit(id, meta, data.length, data.subarray(0, HEAD_BYTES))
    } catch (err) {
      await rm(partial, { force: true })
      throw err
    }
  }

  get(id: string): StoredFile | undefined {
    return FILE_ID.test(id) ? this.rows.get(id) : undefined
  }

  /** The public files the server made itself (update packages). */
  published(): StoredFile[] {
    return this.rows.published()
  }

  /** The stored bytes' path of a known file. */
  contentPath(file: StoredFile): string {
    return this.pathOf(file.id)
  }

  /** The row goes first: a crash before the unlink leaves bytes that the start check removes. */
  async remove(id: string): Promise<boolean> {
    if (!this.get(id) || !this.rows.remove(id)) return false
    await unlink(this.pathOf(id)).catch(() => undefined)
    return true
  }

  /** The names in the store's folder (stored files and partial uploads). */
  async entries(): Promise<string[]> {
    return readdir(this.dir)
  }

  /** Removes every file of the folder (the rows are the caller's). */
  async clear(): Promise<void> {
    for (const name of await this.entries()) await rm(join(this.dir, name), { recursive: true, force: true })
  }

  /**
   * Matches the folder with the rows: bytes with no row and partial uploads are removed, a row
   * whose bytes are still under the temporary name is completed, a row with no bytes is removed.
   */
  async check(): Promise<FileCheck> {
    const names = new Set(await this.entries())
    const report: FileCheck = { removedFiles: [], completed: [], removedRows: [] }
    const kept = new Set<string>()
    for (const file of this.rows.all()) {
      if (names.has(file.id)) {
        kept.add(file.id)
        continue
      }
      const partial = this.pathOf(file.id) + PARTIAL
      const size = await stat(partial).then((s) => s.size, () => -1)
      if (size === file.size) {
        await rename(partial, this.pathOf(file.id))
        kept.add(file.id)
        report.completed.push(file.id)
      } else {
        this.rows.remove(file.id)
        report.removedRows.push(file.id)
      }
    }
    for (const name of await this.entries()) {
      if (kept.has(name)) continue
      await rm(join(this.dir, name), { recursive: true, force: true })
      report.removedFiles.push(name)
    }
    return report
  }
}

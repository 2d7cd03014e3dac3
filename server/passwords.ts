// Salted scrypt password hashes, derived on worker threads of their own.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

export interface PasswordHash {
  salt: string
  hash: string
  N: number
  r: number
  p: number
}

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * Node's own asynchronous scrypt runs on the thread pool that also reads files: a burst of logins
 * queued there holds up every page document and asset behind it. So the hashes run on a few
 * worker threads of their own, each deriving one key at a time.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, params, keyLength }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { ...params, maxmem: 64 * 1024 * 1024 })
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) })
  }
})
`

export const HASH_WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1))

interface Job {
  id: number
  password: string
  salt: Buffer
  params: { N: number; r: number; p: number }
  resolve(key: Buffer): void
  reject(err: Error): void
}

interface Hasher {
  worker: Worker
  job: Job | null
}

const hashers: Hasher[] = []
const queue: Job[] = []
let nextId = 1

function spawn(): Hasher {
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  // an idle pool never keeps the process alive
  worker.unref()
  const h: Hasher = { worker, job: null }
  worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
    const job = h.job
    h.job = null
    if (job && job.id === msg.id) {
      if (msg.key) job.resolve(Buffer.from(msg.key))
      else job.reject(new Error(msg.error || 'scrypt failed'))
    }
    pump()
  })
  const lost = (err: Error) => {
    const i = hashers.indexOf(h)
    if (i >= 0) hashers.splice(i, 1)
    h.job?.reject(err)
    h.job = null
    pump()
  }
  worker.on('error', lost)
  worker.on('exit', (code) => lost(new Error(`hash worker ended (${code})`)))
  hashers.push(h)
  return h
}

function pump(): void {
  while (queue.length) {
    const idle = hashers.find((h) => !h.job) ?? (hashers.length < HASH_WORKERS ? spawn() : undefined)
    if (!idle) return
    const job = queue.shift()!
    idle.job = job
    idle.worker.ref()
    idle.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, params: job.params, keyLength: KEY_LENGTH })
  }
  for (const h of hashers) if (!h.job) h.worker.unref()
}

/** How many hashes run now and wait for a worker (for tests). */
export function hashingLoad(): { running: number; waiting: number } {
  return { running: hashers.filter((h) => h.job).length, waiting: queue.length }
}

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt, params: { N: params.N, r: params.r, p: params.p }, resolve, reject })
    pump()
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return { salt: salt.toString('base64'), hash: key.toString('base64'), ...PARAMS }
}

// Derived for unknown numbers too, so that the answer time does not tell which numbers exist.
const NO_ACCOUNT: PasswordHash = {
  salt: Buffer.alloc(16).toString('base64'),
  hash: Buffer.alloc(KEY_LENGTH).toString('base64'),
  ...PARAMS,
}

export async function verifyPassword(password: string, stored: PasswordHash | null | undefined): Promise<boolean> {
  const target = stored ?? NO_ACCOUNT
  const expected = Buffer.from(target.hash, 'base64')
  const key = await derive(password, Buffer.from(target.salt, 'base64'), target)
  return key.length === expected.length && timingSafeEqual(key, expected) && !!stored
}

/** The stored form of a hash: "scrypt$N$r$p$salt$hash". */
export function encodePasswordHash(stored: PasswordHash | null): string | null {
  return stored ? `scrypt$${stored.N}$${stored.r}$${stored.p}$${stored.salt}$${stored.hash}` : null
}

/** A stored hash back; null for none or a text of another form (no password then logs in). */
export function decodePasswordHash(text: string | null): PasswordHash | null {
  const parts = text?.split('$')
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  return { N, r, p, salt: parts[4], hash: parts[5] }
}

// The shell's persistent storage: a synchronous map that every window reads and writes,
// written through to IndexedDB and loaded from it before the first window starts.
// Writes still in flight when the shell page goes away are kept in a small journal
// (local storage) and replayed at the next start, so a reload right after a write loses nothing.

export type StorageOp = { kind: 'put'; key: string; value: string } | { kind: 'del'; key: string } | { kind: 'clear' }

export interface StorageBackend {
  loadAll(): Promise<Array<[string, string]>>
  /** settles once the change is stored */
  apply(op: StorageOp): Promise<void>
}

export interface Journal {
  read(): StorageOp[]
  write(ops: StorageOp[]): void
  clear(): void
}

export class ShellStorage {
  private map = new Map<string, string>()
  private inFlight = new Map<number, StorageOp>()
  private seq = 0
  private pending: Promise<unknown> = Promise.resolve()

  private constructor(
    private backend: StorageBackend | null,
    private journal: Journal,
  ) {}

  static async open(backend: StorageBackend | null, journal: Journal): Promise<ShellStorage> {
    const s = new ShellStorage(backend, journal)
    if (backend) {
      try {
        for (const [k, v] of await backend.loadAll()) if (typeof k === 'string' && typeof v === 'string') s.map.set(k, v)
      } catch (err) {
        console.warn('shell storage: could not read the stored values', err)
      }
    }
    const replay = journal.read()
    journal.clear()
    for (const op of replay) s.apply(op)
    return s
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null
  }

  setItem(key: string, value: unknown): void {
    this.apply({ kind: 'put', key: String(key), value: String(value) })
  }

  removeItem(key: string): void {
    this.apply({ kind: 'del', key: String(key) })
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  clear(): void {
    this.apply({ kind: 'clear' })
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map)
  }

  /** settles when every write so far has reached the backend */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined)
  }

  /** keeps the writes still in flight for the next start (run when the page goes away) */
  saveJournal(): void {
    if (this.inFlight.size) this.journal.write([...this.inFlight.values()])
  }

  private apply(op: StorageOp): void {
    if (op.kind === 'put') this.map.set(op.key, op.value)
    else if (op.kind === 'del') this.map.delete(op.key)
    else this.map.clear()
    if (!this.backend) return
    const n = ++this.seq
    if (op.kind === 'clear') this.inFlight.clear()
    this.inFlight.set(n, op)
    const done = this.backend
      .apply(op)
      .catch((err) => console.warn('shell storage: a write failed', err))
      .finally(() => this.inFlight.delete(n))
    this.pending = Promise.all([this.pending, done])
  }
}

/** The IndexedDB backend, or null when the browser offers none. */
export function openIndexedDb(name = 'brevandi-shell', storeName = 'storage'): Promise<StorageBackend | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest
    try {
      if (typeof indexedDB === 'undefined') return resolve(null)
      req = indexedDB.open(name, 1)
    } catch {
      return resolve(null)
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName)
    }
    req.onerror = () => resolve(null)
    req.onblocked = () => resolve(null)
    req.onsuccess = () => {
      const db = req.result
      const run = (mode: IDBTransactionMode, act: (store: IDBObjectStore) => void): IDBTransaction => {
        const tx = db.transaction(storeName, mode)
        act(tx.objectStore(storeName))
        return tx
      }
      resolve({
        loadAll: () =>
          new Promise((ok, fail) => {
            let keys: IDBValidKey[] = []
            let values: unknown[] = []
            const tx = run('readonly', (store) => {
              store.getAllKeys().onsuccess = (e) => (keys = (e.target as IDBRequest<IDBValidKey[]>).result)
              store.getAll().onsuccess = (e) => (values = (e.target as IDBRequest<unknown[]>).result)
            })
            tx.oncomplete = () => ok(keys.map((k, i) => [String(k), values[i] as string]))
            tx.onerror = () => fail(tx.error)
          }),
        apply: (op) =>
          new Promise((ok, fail) => {
            const tx = run('readwrite', (store) => {
              if (op.kind === 'put') store.put(op.value, op.key)
              else if (op.kind === 'del') store.delete(op.key)
              else store.clear()
            })
            tx.oncomplete = () => ok()
            tx.onerror = () => fail(tx.error)
            tx.onabort = () => fail(tx.error)
            // send the commit now rather than after the next turn: the page may be going away
            tx.commit?.()
          }),
      })
    }
  })
}

/** The journal in the shell page's local storage. */
export function localJournal(key = 'brevandi-shell-journal'): Journal {
  return {
    read() {
      try {
        const raw = localStorage.getItem(key)
        const ops = raw ? JSON.parse(raw) : []
        return Array.isArray(ops) ? ops.filter(isOp) : []
      } catch {
        return []
      }
    },
    write(ops) {
      try {
        localStorage.setItem(key, JSON.stringify(ops))
      } catch (err) {
        // a value too large for local storage is lost only if the page is gone before IndexedDB stored it
        console.warn('shell storage: could not keep the pending writes', err)
      }
    },
    clear() {
      try {
        localStorage.removeItem(key)
      } catch {
        // nothing kept
      }
    },
  }
}

function isOp(op: unknown): op is StorageOp {
  if (!op || typeof op !== 'object') return false
  const o = op as Record<string, unknown>
  if (o.kind === 'clear') return true
  if (typeof o.key !== 'string') return false
  return o.kind === 'del' || (o.kind === 'put' && typeof o.value === 'string')
}

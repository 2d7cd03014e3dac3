/*
 * Checks the storage against a backend whose writes are held back and a journal kept in memory.
 * Holding the writes back lets a test stop between the change in the map and its arrival in the
 * backend, which is the moment the journal covers. A restart is played by opening a second storage
 * on the same journal.
 */
import { describe, it, expect, vi } from 'vitest'
import { ShellStorage, type StorageBackend, type StorageOp, type Journal } from './persist'

/** A backend whose writes settle only when the test says so. */
function slowBackend(stored: Array<[string, string]> = []) {
  const data = new Map(stored)
  const waiting: Array<() => void> = []
  const backend: StorageBackend = {
    loadAll: async () => [...data],
    apply: (op) =>
      new Promise<void>((ok) => {
        // The data changes when the write is settled, not when it is requested, so an unsettled
        // write leaves the backend as it was.
        waiting.push(() => {
          if (op.kind === 'put') data.set(op.key, op.value)
          else if (op.kind === 'del') data.delete(op.key)
          else data.clear()
          ok()
        })
      }),
  }
  // splice(0) empties the queue before running it, so each write settles once.
  return { backend, data, settleAll: () => waiting.splice(0).forEach((f) => f()) }
}

function memJournal(initial: StorageOp[] = []) {
  let ops = initial
  const j: Journal & { ops: () => StorageOp[] } = {
    read: () => ops,
    write: (o) => void (ops = o),
    clear: () => void (ops = []),
    // A function rather than a plain field, since write and clear replace the array.
    ops: () => ops,
  }
  return j
}

describe('shell storage', () => {
  it('starts with what the backend holds and keeps texts', async () => {
    const { backend } = slowBackend([['token', 'abc']])
    const s = await ShellStorage.open(backend, memJournal())
    expect(s.getItem('token')).toBe('abc')
    // Values are turned into text on the way in: 1 reads back as "1" and true as "true".
    s.setItem('n', 1)
    s.setItem('flag', true)
    expect([s.getItem('n'), s.getItem('flag'), s.getItem('missing')]).toEqual(['1', 'true', null])
    s.removeItem('token')
    expect(s.keys()).toEqual(['n', 'flag'])
  })

  it('journals the writes still in flight when the page goes away, and replays them at the next start', async () => {
    const first = slowBackend([['old', '1']])
    const journal = memJournal()
    const s = await ShellStorage.open(first.backend, journal)
    s.setItem('token', 'new')
    s.removeItem('old')
    // Nothing was settled, so both writes are still in flight and are journaled in the order they
    // were made.
    s.saveJournal()
    expect(journal.ops()).toEqual([
      { kind: 'put', key: 'token', value: 'new' },
      { kind: 'del', key: 'old' },
    ])

    // the next start: the backend never got those writes
    const again = slowBackend([['old', '1']])
    // Loads old=1, then replays the put and the delete on top, leaving just the token. The journal
    // is emptied before the replay, and the replayed writes count as in flight again.
    const s2 = await ShellStorage.open(again.backend, journal)
    expect(s2.snapshot()).toEqual({ token: 'new' })
    expect(journal.ops()).toEqual([])
    // Must come before flushed(), which would otherwise wait forever on the held writes.
    again.settleAll()
    await s2.flushed()
    expect([...again.data]).toEqual([['token', 'new']])
  })

  it('journals nothing once the backend has stored the writes', async () => {
    const b = slowBackend()
    const journal = memJournal()
    const s = await ShellStorage.open(b.backend, journal)
    s.setItem('a', 'x')
    b.settleAll()
    // A write leaves the in-flight list in a promise callback, so settling alone isn't enough
    // before saveJournal runs.
    await s.flushed()
    s.saveJournal()
    expect(journal.ops()).toEqual([])
  })

  it('a clear drops the writes before it from the journal', async () => {
    const b = slowBackend()
    const journal = memJournal()
    const s = await ShellStorage.open(b.backend, journal)
    s.setItem('a', 'x')
    s.clear()
    s.setItem('b', 'y')
    s.saveJournal()
    // The put of "a" is gone, but the clear itself stays, as the backend may hold older values
    // that it has to wipe.
    expect(journal.ops()).toEqual([{ kind: 'clear' }, { kind: 'put', key: 'b', value: 'y' }])
  })

  it('still starts when the backend cannot be read, and works from memory without one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A failed load is caught and warned about, and the storage opens empty.
    const broken: StorageBackend = { loadAll: () => Promise.reject(new Error('no')), apply: async () => {} }
    const s = await ShellStorage.open(broken, memJournal())
    expect(s.keys()).toEqual([])
    // With a null backend each change stops at the map, so nothing is in flight.
    const mem = await ShellStorage.open(null, memJournal())
    mem.setItem('k', 'v')
    expect(mem.getItem('k')).toBe('v')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

import type { ShellKit } from '../../shell/kit'

/** The persistent key-value storage with text values shared by all windows. */
export interface RuntimeStorage {
  getItem(key: string): string | null
  setItem(key: string, value: unknown): void
  removeItem(key: string): void
}

export function createStorage(kit: ShellKit | null): RuntimeStorage {
  if (kit) {
    const s = kit.storage
    return {
      getItem: (k) => s.getItem(k),
      setItem: (k, v) => s.setItem(k, String(v)),
      removeItem: (k) => s.removeItem(k),
    }
  }
  return {
    getItem: (k) => {
      try {
        return localStorage.getItem(k)
      } catch {
        return null
      }
    },
    // a full browser store throws here; callers that write large values handle it
    setItem: (k, v) => localStorage.setItem(k, String(v)),
    removeItem: (k) => {
      try {
        localStorage.removeItem(k)
      } catch {
        // nothing to remove
      }
    },
  }
}

/** Parses a stored JSON text; a text that is absent or does not parse gives null. */
export function parseJSONText<T = unknown>(raw: string | null | undefined): T | null {
  if (raw === null || raw === undefined || raw === '') return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

/** Reads a stored JSON value; a value that does not parse counts as absent. */
export function readJSON<T = unknown>(storage: RuntimeStorage, key: string): T | null {
  return parseJSONText<T>(storage.getItem(key))
}

// The emulated shell's package install. A package here is a small manifest (JSON with the
// product and its `version`); installing it records that version as the installed one, which
// the app reports after its restart. The file comes from the shell's downloads; until the shell
// has a download folder of its own, `DownloadFolder` below is a minimal one kept in memory.
import type { KitDownloads, KitUpdater } from './kit'

export interface PackageFiles {
  /** the bytes downloaded to that path, or null */
  read(path: string): Blob | null | Promise<Blob | null>
}

export interface InstalledVersion {
  set(version: string): void
}

const VERSION = /^\d+(\.\d+){0,3}$/

export async function sha256Hex(blob: Blob): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return null
  const hash = await subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The version a package manifest installs, or null when it is no package of ours. */
export async function packageVersion(blob: Blob): Promise<string | null> {
  try {
    const manifest = JSON.parse(await blob.text()) as { version?: unknown }
    return typeof manifest?.version === 'string' && VERSION.test(manifest.version) ? manifest.version : null
  } catch {
    return null
  }
}

export function createUpdater(files: PackageFiles, installed: InstalledVersion): KitUpdater {
  return {
    digest(path, done) {
      Promise.resolve(files.read(String(path)))
        .then((blob) => (blob ? sha256Hex(blob) : null))
        .then(
          (hex) => done(hex),
          () => done(null),
        )
    },
    install(path, done) {
      Promise.resolve(files.read(String(path)))
        .then((blob) => (blob ? packageVersion(blob) : null))
        .then(
          (version) => {
            if (!version) {
              done(false)
              return
            }
            installed.set(version)
            done(true)
          },
          () => done(false),
        )
    },
  }
}

/** Hands a value to a window's callback (dropping it once the window is gone). */
export type Deliver = (fn: unknown, ...args: unknown[]) => void

// segments as a phone's file system takes them (Chinese names too), never "." or ".."
const SEGMENT = '(?!\\.{1,2}(?:/|$))[^/\\\\\\u0000-\\u001f<>:"|?*]+'
const PATH = new RegExp(`^_downloads(?:/${SEGMENT})+$`)

/** Whether a path is one of the download folder's (relative, inside it, no dot segments). */
export const isDownloadPath = (path: string): boolean => PATH.test(path)

/** The app's download folder, in memory: files live as long as the shell page. */
export class DownloadFolder implements PackageFiles {
  private readonly files = new Map<string, Blob>()

  constructor(private readonly onOpen: (path: string) => void = () => {}) {}

  read(path: string): Blob | null {
    return this.files.get(path) ?? null
  }

  /** The kit member of one window. Only addresses of the app's own origin are fetched. */
  kitFor(deliver: Deliver): KitDownloads {
    return {
      exists: (path) => this.files.has(String(path)),
      download: (url, path, done) => {
        const target = String(path)
        let address: URL | null = null
        try {
          address = new URL(String(url), location.href)
        } catch {
          address = null
        }
        if (!address || address.origin !== location.origin || !PATH.test(target)) {
          deliver(done, 0, target)
          return
        }
        fetch(address.href, { credentials: 'omit' })
          .then(async (res) => {
            if (res.status === 200) this.files.set(target, await res.blob())
            deliver(done, res.status, target)
          })
          .catch(() => deliver(done, 0, target))
      },
      open: (path, fail) => {
        const target = String(path)
        if (!this.files.has(target)) deliver(fail, 404)
        else this.onOpen(target)
      },
    }
  }
}

/** The updater member of one window. */
export function kitUpdater(updater: KitUpdater, deliver: Deliver): KitUpdater {
  return {
    digest: (path, done) => updater.digest(path, (hex) => deliver(done, hex)),
    install: (path, done) => updater.install(path, (ok) => deliver(done, ok)),
  }
}

/*
 * Runs the updater against in-memory files and a recorder for the installed version. The
 * callback-style digest and install are wrapped in promises to be awaited. The path rule of the
 * download folder is checked separately, as a pure function.
 */
import { describe, it, expect } from 'vitest'
import { createUpdater, isDownloadPath, sha256Hex } from './update'

const pkg = (text: string) => new Blob([text])

describe('the emulated package install', () => {
  it('digests a downloaded file and installs the version its manifest names', async () => {
    const files = new Map<string, Blob>([['_downloads/update/p.apk', pkg('{"product":"vandolo","version":"3.10.0"}')]])
    const set: string[] = []
    const u = createUpdater({ read: (p) => files.get(p) ?? null }, { set: (v) => set.push(v) })
    const digest = await new Promise<string | null>((r) => u.digest('_downloads/update/p.apk', r))
    expect(digest).toBe(await sha256Hex(files.get('_downloads/update/p.apk')!))
    expect(digest).toMatch(/^[0-9a-f]{64}$/)
    // An unknown path reads as null and reaches the callback as null, not as an error.
    expect(await new Promise((r) => u.digest('missing', r))).toBeNull()
    expect(await new Promise((r) => u.install('_downloads/update/p.apk', r))).toBe(true)
    expect(set).toEqual(['3.10.0'])
  })

  // Three ways to fail: parsing throws, the version is not dotted digits, or it is absent.
  it.each(['not json', '{"version":"latest"}', '{}'])('refuses to install %j', async (text) => {
    const set: string[] = []
    const u = createUpdater({ read: () => pkg(text) }, { set: (v) => set.push(v) })
    expect(await new Promise((r) => u.install('x', r))).toBe(false)
    expect(set).toEqual([])
  })

  // Pins the digest to a published SHA-256 value; the case above compares the function only with
  // itself.
  it('digests the known value of a fixed text', async () => {
    expect(await sha256Hex(pkg('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })
})

describe('the download folder’s paths', () => {
  // Dots are refused only as a whole segment, so .hidden passes.
  it.each([
    ['_downloads/9dQz/周例会纪要.pdf', true],
    ['_downloads/update/p.apk', true],
    ['_downloads/a/.hidden', true],
    ['_downloads/../x', false],
    ['_downloads/a/..', false],
    ['_downloads/a\\b', false],
    ['_downloads/', false],
    ['x/_downloads/a', false],
    ['_downloads/a/b:c', false],
  ])('%s: %s', (path, ok) => {
    expect(isDownloadPath(path)).toBe(ok)
  })
})

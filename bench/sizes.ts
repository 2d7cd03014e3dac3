// The gzipped size of what every window loads (the shared entry's JS and CSS) and of each page's
// own chunks, from the build manifest. kB = 1000 bytes.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/**
 * Rounds to one decimal: 105,049 bytes become 1050 tenths, so 105. The budgets in run.ts compare
 * this rounded value, so that size still meets a limit of 105.
 */
export const kB = (bytes: number) => Math.round(bytes / 100) / 10

/** Every file a chunk loads statically, itself included: its JS and its CSS. */
function staticFiles(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  // The set is shared by the whole recursion, so a chunk reached by two paths is counted once and
  // an import cycle ends. A key absent from the manifest adds nothing.
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) staticFiles(manifest, dep, seen)
  return seen
}

const isJs = (f: string) => f.endsWith('.js')
const isCss = (f: string) => f.endsWith('.css')

export interface Sizes {
  manifest: Manifest
  entryFiles: string[]
  entryJs: number
  entryCss: number
  pages: Array<{ id: string; own: number; deps: number; css: number }>
}

export async function sizes(clientDir: string): Promise<Sizes> {
  const manifest = JSON.parse(await readFile(join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const gz = async (file: string) => gzipSync(await readFile(join(clientDir, file))).length
  // Each file is compressed by itself and the lengths added, so repetition across files saves
  // nothing.
  const sum = async (files: Iterable<string>) => {
    let n = 0
    for (const f of files) n += await gz(f)
    return n
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  if (!entryKey) throw new Error('no page entry in the build manifest')
  const shared = staticFiles(manifest, entryKey)
  const pages: Sizes['pages'] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    // Exactly two path segments match: src/pages/mine/selectFirm.vue gives the id
    // /mine/selectFirm, the form runLoggedIn looks up in its targets.
    const m = /^src\/pages\/(\w+\/\w+)\.vue$/.exec(chunk.src ?? key)
    if (!m || !chunk.isDynamicEntry) continue
    // Whatever the entry already loads is left out. A chunk that two pages import, but the entry
    // doesn't, counts in full for both, so page figures can't be added up.
    const own = [...staticFiles(manifest, key)].filter((f) => !shared.has(f))
    pages.push({
      id: '/' + m[1],
      own: await gz(chunk.file),
      deps: await sum(own.filter((f) => isJs(f) && f !== chunk.file)),
      css: await sum(own.filter(isCss)),
    })
  }
  pages.sort((a, b) => a.id.localeCompare(b.id))
  return {
    manifest,
    entryFiles: [...shared],
    entryJs: await sum([...shared].filter(isJs)),
    entryCss: await sum([...shared].filter(isCss)),
    pages,
  }
}

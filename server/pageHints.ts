// Start-up hints for a page's document: the built client's manifest names the chunk of each
// page id and the chunks and styles it needs, so the document can fetch them (and the chunks the
// entry imports at start in every window) alongside the shared entry instead of after the entry
// has run. Read once per build (the manifest's mtime).
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface PageHints {
  scripts: string[]
  styles: string[]
  /** the page's own chunk and the kit's icons, which the document hands to the entry once run */
  handOver?: { pageId: string; page: string; icons: string }
}

const NONE: PageHints = { scripts: [], styles: [] }

function loadManifest(distDir: string): Manifest | null {
  try {
    const parsed = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as unknown
    return parsed && typeof parsed === 'object' ? (parsed as Manifest) : null
  } catch {
    return null
  }
}

// what the entry itself imports at start, beside the page's chunk, in every window
const KIT_ICONS = 'src/common/core/kitIcons.ts'
const START_CHUNKS = [KIT_ICONS]

/** What the shared entry loads by itself: never hinted again. */
function entryFiles(manifest: Manifest): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    const c = manifest[key]
    if (!c || seen.has(c.file)) return
    seen.add(c.file)
    for (const css of c.css ?? []) seen.add(css)
    for (const dep of c.imports ?? []) walk(dep)
  }
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) walk(key)
  return seen
}

function hintsOf(manifest: Manifest, keys: string[], shared: Set<string>): PageHints {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const walk = (k: string) => {
    const c = manifest[k]
    if (!c || seen.has(k) || shared.has(c.file)) return
    seen.add(k)
    if (c.file.endsWith('.js')) scripts.push('/' + c.file)
    for (const dep of c.imports ?? []) walk(dep)
    // a chunk's styles after those of the chunks it builds on, as the entry would add them
    for (const css of c.css ?? []) if (!shared.has(css)) styles.push('/' + css)
  }
  for (const key of keys) walk(key)
  return { scripts, styles: [...new Set(styles)] }
}

/** The hints of page ids ("/mine/selectFirm") for one build folder. */
export function pageHints(distDir: string): (pageId: string) => PageHints {
  let mtime = -1
  let cache = new Map<string, PageHints>()
  let manifest: Manifest | null = null
  let shared = new Set<string>()
  return (pageId) => {
    let now: number
    try {
      now = statSync(join(distDir, '.vite', 'manifest.json')).mtimeMs
    } catch {
      return NONE
    }
    if (now !== mtime) {
      mtime = now
      cache = new Map()
      manifest = loadManifest(distDir)
      shared = manifest ? entryFiles(manifest) : new Set()
    }
    if (!manifest) return NONE
    let hints = cache.get(pageId)
    if (!hints) {
      // an unknown id gets the "页面不存在" screen, which still waits for the start chunks
      const page = `src/pages${pageId}.vue`
      hints = hintsOf(manifest, [...(manifest[page] ? [page] : []), ...START_CHUNKS], shared)
      const pageFile = manifest[page]?.file
      const iconsFile = manifest[KIT_ICONS]?.file
      if (pageFile?.endsWith('.js') && iconsFile?.endsWith('.js')) hints.handOver = { pageId, page: '/' + pageFile, icons: '/' + iconsFile }
      cache.set(pageId, hints)
    }
    return hints
  }
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
// a text inside an inline script: a quoted string that cannot end the script element
const scriptText = (s: string) => JSON.stringify(s).replace(/</g, '\\u003c')

/**
 * A module that imports the page's chunk and the kit's icons and hands them, with the page id, to
 * the entry. Put
 * before the entry's own script: its imports take the entry in first (the page's chunk builds on
 * it), so the entry runs, then the page's chunk, and the page mounts in that same task instead of
 * waiting for the entry's own imports of the same files. Without it, or when it fails, those
 * imports still do.
 */
function handOverScript(h: NonNullable<PageHints['handOver']>): string {
  return `<script type="module">import p from ${scriptText(h.page)};import i from ${scriptText(h.icons)};window.__brvHandOver?.(${scriptText(h.pageId)},p,i)</script>`
}

/** The document with the hints added at the end of its head, the hand-over before the entry. */
export function withHints(html: string, hints: PageHints): string {
  if (!hints.scripts.length && !hints.styles.length) return html
  const tags = [
    ...hints.scripts.map((f) => `<link rel="modulepreload" crossorigin href="${attr(f)}">`),
    ...hints.styles.map((f) => `<link rel="stylesheet" crossorigin href="${attr(f)}">`),
  ].join('\n    ')
  const at = html.indexOf('</head>')
  if (at < 0) return html
  let out = html.slice(0, at) + '  ' + tags + '\n  ' + html.slice(at)
  if (hints.handOver) {
    const entry = out.indexOf('<script type="module"')
    if (entry >= 0 && entry < at) out = out.slice(0, entry) + handOverScript(hints.handOver) + '\n    ' + out.slice(entry)
  }
  return out
}

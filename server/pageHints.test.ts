// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'

// a build of two pages: the entry with a chunk of its own, a page with a shared chunk and styles,
// and a page that needs only what the entry has
const MANIFEST = {
  'index.html': { file: 'assets/index-AAAAAAAA.js', isEntry: true, imports: ['_locate-BBBBBBBB.js'], css: ['assets/index-CCCCCCCC.css'] },
  '_locate-BBBBBBBB.js': { file: 'assets/locate-BBBBBBBB.js' },
  '_QInput-DDDDDDDD.js': { file: 'assets/QInput-DDDDDDDD.js', imports: ['index.html'], css: ['assets/QInput-EEEEEEEE.css'] },
  'src/pages/mine/selectFirm.vue': {
    file: 'assets/selectFirm-FFFFFFFF.js',
    isDynamicEntry: true,
    imports: ['index.html', '_QInput-DDDDDDDD.js', '_locate-BBBBBBBB.js'],
    css: ['assets/selectFirm-GGGGGGGG.css'],
  },
  'src/pages/main/changeFirm.vue': { file: 'assets/changeFirm-HHHHHHHH.js', isDynamicEntry: true, imports: ['index.html'] },
  // the kit's icons, which the entry imports beside every page
  'src/common/core/kitIcons.ts': { file: 'assets/kitIcons-IIIIIIII.js', isDynamicEntry: true },
}

let dist: string
let app: FastifyInstance

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brevandi-hints-'))
  // `pageHints` looks for the manifest at this path under the build folder; without it no page
  // would get any hints.
  mkdirSync(join(dist, '.vite'), { recursive: true })
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  // `withHints` needs two marks in this document: the closing head tag, before which the links go,
  // and the entry's module script, before which the hand-over goes.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>page</title><script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script></head><body></body></html>',
  )
  // Only this chunk and `floor.js` exist on disk, for the cache test; hints are built from the
  // manifest's names alone, so the other assets need no files.
  writeFileSync(join(dist, 'assets', 'selectFirm-FFFFFFFF.js'), 'export default 1')
  writeFileSync(join(dist, 'floor.js'), 'export default 1')
  app = await buildServer({ logger: false, distDir: dist, env: {} })
})

afterAll(async () => {
  await app.close()
  // The folder goes only after the server that serves from it has closed.
  rmSync(dist, { recursive: true, force: true })
})

const KIT_ICONS = 'modulepreload /assets/kitIcons-IIIIIIII.js'
const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Gives each link as "rel href" in document order, so comparing with `toEqual` checks the order as
 * well as the set. The pattern expects the attributes exactly as `withHints` writes them.
 */
const hintsIn = (html: string) => [...html.matchAll(/<link rel="(\w+)" crossorigin href="([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`)

describe('page documents', () => {
  it.each([
    ['/pages/mine/selectFirm', ['modulepreload /assets/selectFirm-FFFFFFFF.js', 'modulepreload /assets/QInput-DDDDDDDD.js', KIT_ICONS, 'stylesheet /assets/QInput-EEEEEEEE.css', 'stylesheet /assets/selectFirm-GGGGGGGG.css']],
    ['/mine/selectFirm', ['modulepreload /assets/selectFirm-FFFFFFFF.js', 'modulepreload /assets/QInput-DDDDDDDD.js', KIT_ICONS, 'stylesheet /assets/QInput-EEEEEEEE.css', 'stylesheet /assets/selectFirm-GGGGGGGG.css']],
    // the entry's own files are never hinted again
    ['/pages/main/changeFirm', ['modulepreload /assets/changeFirm-HHHHHHHH.js', KIT_ICONS]],
    // the "页面不存在" screen still needs the kit's icons
    ['/task/noSuchPage', [KIT_ICONS]],
  ])('%s hints its own chunks and styles in the head', async (url, hints) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    // For selectFirm the walk adds its own chunk, skips index.html and locate as the entry's
    // files, and adds QInput; the icons follow as a start chunk. QInput's stylesheet precedes the
    // page's own because a chunk's styles are added after those of its imports.
    expect(hintsIn(res.body)).toEqual(hints)
    expect(res.body.indexOf('modulepreload') < res.body.indexOf('</head>') || !hints.length).toBe(true)
  })

  it.each([
    ['/pages/mine/selectFirm', '/mine/selectFirm', '/assets/selectFirm-FFFFFFFF.js'],
    ['/pages/main/changeFirm', '/main/changeFirm', '/assets/changeFirm-HHHHHHHH.js'],
    ['/task/noSuchPage', '/task/noSuchPage', null],
  ])('%s hands its page and the icons to the entry from a module before the entry', async (url, pageId, page) => {
    const body = (await get(url)).body
    // Matches only a script tag with no attribute beyond its type, so the entry's own tag, which
    // has `crossorigin` and `src`, is not counted.
    const handOvers = [...body.matchAll(/<script type="module">(.*?)<\/script>/g)].map((m) => m[1])
    // An id without a manifest entry has no page chunk to import, so it gets no hand-over even
    // though the icons are still hinted.
    if (!page) {
      expect(handOvers).toEqual([])
      return
    }
    expect(handOvers).toEqual([`import p from "${page}";import i from "/assets/kitIcons-IIIIIIII.js";window.__brvHandOver?.("${pageId}",p,i)`])
    // Module scripts run in document order, so the hand-over has to stand before the entry's tag
    // to be the first one evaluated.
    expect(body.indexOf(handOvers[0])).toBeLessThan(body.indexOf('src="/assets/index-AAAAAAAA.js"'))
  })

  it('lets a window take content-named files from its cache, and asks again for other files', async () => {
    // A file under `assets` carries a hash in its name, so new content gets a new address and a
    // copy may be kept for 31536000 seconds, 365 days. `floor.js` keeps its name across builds, so
    // its copy is stale at once.
    expect((await get('/assets/selectFirm-FFFFFFFF.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await get('/floor.js')).headers['cache-control']).toBe('public, max-age=0')
  })
})

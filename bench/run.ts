// Window benchmark (not a test): how long a window of the emulated shell takes from the
// creation of its frame to the page mounted, for a typical page and for a floor document (a bare
// Vue app mounted from a chunk of its own, served by the same server), and the gzipped JS of the
// shared entry and of each page chunk. The last two lines are `boot-ratio: <n>` and
// `entry-js-gzip-kB: <n>` (kB = 1000 bytes).
//
// The client is built again into a temporary folder with its manifest (same config), the floor
// is built beside it, and the stand-in server serves that folder: nothing is added to dist/.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, Frame, Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { launch } from '../e2e/harness'
import { runDirectoryBench } from './directory'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FLOOR_DIR = join(ROOT, 'bench', 'floor')
const LAUNCH_ID = '/index/index'
const ROUNDS = Number(process.env.BENCH_ROUNDS) >= 15 ? Number(process.env.BENCH_ROUNDS) : 31
const WARMUP = 3
const BUDGET_ENTRY_KB = 130
const BUDGET_RATIO = 2.0

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
}
type Manifest = Record<string, ManifestChunk>

interface Target {
  label: string
  id: string
  url: string
}

const kB = (bytes: number) => Math.round(bytes / 100) / 10

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Every JS file a chunk loads statically, itself included. */
function staticFiles(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  if (chunk.file.endsWith('.js')) seen.add(chunk.file)
  for (const dep of chunk.imports ?? []) staticFiles(manifest, dep, seen)
  return seen
}

async function gzipSize(dir: string, file: string): Promise<number> {
  return gzipSync(await readFile(join(dir, file))).length
}

async function sizes(clientDir: string) {
  const manifest = JSON.parse(await readFile(join(clientDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  if (!entryKey) throw new Error('no page entry in the build manifest')
  const shared = staticFiles(manifest, entryKey)
  let entryBytes = 0
  for (const f of shared) entryBytes += await gzipSize(clientDir, f)
  const pages: Array<{ id: string; own: number; deps: number }> = []
  for (const [key, chunk] of Object.entries(manifest)) {
    const m = /^src\/pages\/(\w+\/\w+)\.vue$/.exec(chunk.src ?? key)
    if (!m || !chunk.isDynamicEntry) continue
    const own = await gzipSize(clientDir, chunk.file)
    let deps = 0
    for (const f of staticFiles(manifest, key)) if (f !== chunk.file && !shared.has(f)) deps += await gzipSize(clientDir, f)
    pages.push({ id: '/' + m[1], own, deps })
  }
  pages.sort((a, b) => a.id.localeCompare(b.id))
  return { manifest, entryFiles: [...shared], entryBytes, pages }
}

// Runs in every document at its start: the shell page notes when each window frame is inserted,
// a window notes when its #app first holds an element (the page mounted). Absolute times, so the
// two documents' clocks compare. A text, so that the TypeScript loader adds no helpers to it.
const TIMING_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now()
  if (window === window.top) {
    const frames = (window.__benchFrames = {})
    const note = (el, at) => {
      const id = el.getAttribute('data-window-id')
      if (id && !(id in frames)) frames[id] = at
    }
    new MutationObserver((records) => {
      const at = now()
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof HTMLIFrameElement) note(r.target, at)
        for (const n of r.addedNodes) {
          if (n instanceof HTMLIFrameElement) note(n, at)
          else if (n instanceof Element) n.querySelectorAll('iframe').forEach((f) => note(f, at))
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-window-id'] })
    return
  }
  const seen = new MutationObserver(() => {
    if (document.querySelector('#app')?.firstElementChild) {
      window.__benchMountedAt = now()
      seen.disconnect()
    }
  })
  seen.observe(document, { childList: true, subtree: true })
})()`

async function frameOf(page: Page, id: string, timeout = 15000): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached', timeout })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('no frame for ' + id)
  return frame
}

async function closeWindow(launchFrame: Frame, page: Page, id: string) {
  await launchFrame.evaluate((wid) => {
    const kit = (window as unknown as { MTOOL: { kit(): { getWindow(id: string): { close(a?: string): void } | null } | null } }).MTOOL.kit()
    kit?.getWindow(wid)?.close('none')
  }, id)
  await page.waitForFunction((wid) => !document.querySelector(`iframe[data-window-id="${wid}"]`), id, { timeout: 10000 })
  await page.evaluate((wid) => {
    delete (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[wid]
  }, id)
}

/** Opens the target as a new window from the launch window and answers frame-to-mounted ms. */
async function openOnce(page: Page, launchFrame: Frame, target: Target): Promise<number> {
  await launchFrame.evaluate(({ url, id }) => {
    const kit = (window as unknown as { MTOOL: { kit(): { openWindow(o: object): unknown } | null } }).MTOOL.kit()
    if (!kit) throw new Error('the launch window has no shell kit')
    kit.openWindow({ url, id, aniShow: 'none' })
  }, target)
  const frame = await frameOf(page, target.id)
  await frame.waitForFunction(() => (window as unknown as { __benchMountedAt?: number }).__benchMountedAt, null, { timeout: 15000, polling: 50 })
  const mountedAt = await frame.evaluate(() => (window as unknown as { __benchMountedAt: number }).__benchMountedAt)
  const createdAt = await page.evaluate((id) => (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[id], target.id)
  if (!createdAt) throw new Error('the frame of ' + target.id + ' was not seen being created')
  await closeWindow(launchFrame, page, target.id)
  return mountedAt - createdAt
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'brevandi-bench-'))
  const clientDir = join(work, 'client')
  let browser: Browser | null = null
  let server: Awaited<ReturnType<typeof buildServer>> | null = null
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true, manifest: true } })
    await build({
      root: FLOOR_DIR,
      base: '/__floor/',
      configFile: false,
      plugins: [vue()],
      logLevel: 'warn',
      build: { outDir: join(clientDir, '__floor'), emptyOutDir: true },
    })
    const size = await sizes(clientDir)

    server = await buildServer({ distDir: clientDir, logger: false, devHooks: true, dataDir: ':memory:' })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

    browser = await launch()
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    await context.addInitScript(TIMING_PROBE)
    const page = await context.newPage()
    await page.goto(base + '/shell.html')
    const launchFrame = await frameOf(page, LAUNCH_ID, 30000)
    await launchFrame.waitForFunction(() => !!(window as unknown as { MTOOL?: unknown }).MTOOL && document.querySelector('#app')?.firstElementChild, null, { timeout: 30000 })
    // let the start-up settle (the login window opens by itself without a session), then
    // leave only the launch window and its tabs
    await page.waitForTimeout(1500)
    await launchFrame.evaluate((launchId) => {
      const kit = (window as unknown as { MTOOL: { config: { subpages: string[] }; kit(): { allWindows(): Array<{ id: string; close(a?: string): void }> } | null } }).MTOOL
      const keep = new Set([launchId, ...kit.config.subpages])
      for (const w of kit.kit()?.allWindows() ?? []) if (!keep.has(w.id)) w.close('none')
    }, LAUNCH_ID)
    await page.waitForTimeout(300)

    const hasLogin = Object.values(size.manifest).some((c) => c.src === 'src/pages/basic/loginRegister.vue')
    const typical: Target = hasLogin
      ? { label: 'login page /basic/loginRegister', id: '/basic/loginRegister', url: '/pages/basic/loginRegister' }
      : // an exempt id without a page: the "页面不存在" screen, with no login redirect
        { label: '"页面不存在" page /basic/register', id: '/basic/register', url: '/pages/basic/register' }
    const floor: Target = { label: 'floor document', id: '/bench/floor', url: '/__floor/index.html' }

    for (let i = 0; i < WARMUP; i++) {
      await openOnce(page, launchFrame, typical)
      await openOnce(page, launchFrame, floor)
    }
    const pageTimes: number[] = []
    const floorTimes: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // alternate the order so that neither side always follows the other
      const order = i % 2 ? [floor, typical] : [typical, floor]
      for (const t of order) {
        const ms = await openOnce(page, launchFrame, t)
        ;(t === typical ? pageTimes : floorTimes).push(ms)
        await page.waitForTimeout(60)
      }
    }

    const pageMs = median(pageTimes)
    const floorMs = median(floorTimes)
    const ratio = Math.round((pageMs / floorMs) * 100) / 100
    const entryKb = kB(size.entryBytes)

    console.log(`window opening in the emulated shell, frame created to page mounted, median of ${ROUNDS}:`)
    console.log(`  ${typical.label}: ${pageMs.toFixed(1)} ms (min ${Math.min(...pageTimes).toFixed(1)}, max ${Math.max(...pageTimes).toFixed(1)})`)
    console.log(`  ${floor.label}: ${floorMs.toFixed(1)} ms (min ${Math.min(...floorTimes).toFixed(1)}, max ${Math.max(...floorTimes).toFixed(1)})`)
    console.log(`shared entry JS (gzip): ${entryKb} kB in ${size.entryFiles.join(', ')}`)
    console.log('page chunks (gzip, own chunk + chunks only pages load):')
    if (!size.pages.length) console.log('  (no page chunks yet)')
    for (const p of size.pages) console.log(`  ${p.id}: ${kB(p.own)} kB + ${kB(p.deps)} kB`)
    // the directory figures reseed the server, so they come after the window figures
    console.log('staff directory (GetStaffs, answer to stored keys):')
    for (const line of await runDirectoryBench(base, browser)) console.log('  ' + line)
    console.log(`budget shared entry <= ${BUDGET_ENTRY_KB} kB: ${entryKb <= BUDGET_ENTRY_KB ? 'ok' : 'OVER'}`)
    console.log(`budget boot ratio <= ${BUDGET_RATIO}: ${ratio <= BUDGET_RATIO ? 'ok' : 'OVER'}`)
    console.log(`boot-ratio: ${ratio}`)
    console.log(`entry-js-gzip-kB: ${entryKb}`)
  } finally {
    await browser?.close().catch(() => {})
    await server?.close().catch(() => {})
    await rm(work, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)

// Window benchmark (not a test): how long a window of the emulated shell takes from the
// creation of its frame to the page mounted, against a floor document (a bare Vue app mounted
// from a chunk of its own, served by the same server): the login page without a session, and a
// page of a logged-in user for firms of several sizes, each with where its time goes; then the
// gzipped JS and CSS of the shared entry and of each page, and the staff directory figures.
// It fails when a budget is missed. The last two lines are `boot-ratio: <n>` (the login page)
// and `entry-js-gzip-kB: <n>` (kB = 1000 bytes).
//
// The client is built again into a temporary folder with its manifest (same config), the floor
// is built beside it, and the stand-in server serves that folder: nothing is added to dist/.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { launch } from '../e2e/harness'
import { runDirectoryBench } from './directory'
import { kB, sizes } from './sizes'
import { compare, describe, openShell, TIMING_PROBE, type Opening, type Target } from './windows'
import { runLoggedIn } from './loggedIn'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FLOOR_DIR = join(ROOT, 'bench', 'floor')
const ROUNDS = Number(process.env.BENCH_ROUNDS) >= 15 ? Number(process.env.BENCH_ROUNDS) : 31
const WARMUP = 3

const BUDGET_PAGE = '/mine/selectFirm'
const BUDGETS = {
  entryJsKb: 105,
  entryCssKb: 20,
  bootRatio: 1.5,
  bootRatio2000: 1.8,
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
    // the login window opens by itself without a session: the start-up settles, then only the
    // launch window and its tabs stay
    const launchFrame = await openShell(page, base)

    const hasLogin = Object.values(size.manifest).some((c) => c.src === 'src/pages/basic/loginRegister.vue')
    const typical: Target = hasLogin
      ? { label: 'login page /basic/loginRegister', id: '/basic/loginRegister', url: '/pages/basic/loginRegister' }
      : // an exempt id without a page: the "页面不存在" screen, with no login redirect
        { label: '"页面不存在" page /basic/register', id: '/basic/register', url: '/pages/basic/register' }
    const floor: Target = { label: 'floor document', id: '/bench/floor', url: '/__floor/index.html' }

    const loginPage = compare(page, launchFrame, typical, floor, ROUNDS, WARMUP, size.entryFiles)
    const login = describe(`  ${typical.label}, no session`, await loginPage)
    const loggedIn = await runLoggedIn(page, base, floor, ROUNDS, WARMUP, size.entryFiles, new Set(size.pages.map((p) => p.id)))
    const all: Opening[] = [...(await loginPage).page, ...loggedIn.flatMap((r) => r.comparison.page)]
    const fonts = [...new Set(all.flatMap((o) => o.fonts))]

    console.log(`window opening in the emulated shell, frame created to page mounted, median of ${ROUNDS}:`)
    for (const l of login.lines) console.log(l)
    for (const r of loggedIn) for (const l of r.lines) console.log(l)
    console.log(`font files loaded by a window: ${fonts.length ? fonts.join(', ') : 'none'}`)
    const entryJs = kB(size.entryJs)
    const entryCss = kB(size.entryCss)
    console.log(`shared entry (gzip): JS ${entryJs} kB, CSS ${entryCss} kB in ${size.entryFiles.join(', ')}`)
    console.log('page chunks (gzip, own chunk + JS chunks only pages load, + their CSS):')
    if (!size.pages.length) console.log('  (no page chunks yet)')
    for (const p of size.pages) console.log(`  ${p.id}: ${kB(p.own)} kB + ${kB(p.deps)} kB + CSS ${kB(p.css)} kB`)
    // the directory figures reseed the server, so they come after the window figures
    console.log('staff directory (GetStaffs, answer to stored keys):')
    for (const line of await runDirectoryBench(base, browser)) console.log('  ' + line)

    // the budgeted page of a logged-in user is the firm chooser; the others are shown beside it
    const ratio2000 = loggedIn.find((r) => r.staff === 2000 && r.target.id === BUDGET_PAGE)?.ratio ?? NaN
    const checks: Array<[string, boolean]> = [
      [`shared entry JS <= ${BUDGETS.entryJsKb} kB`, entryJs <= BUDGETS.entryJsKb],
      [`shared entry CSS <= ${BUDGETS.entryCssKb} kB`, entryCss <= BUDGETS.entryCssKb],
      ['no font file loaded by a window', fonts.length === 0],
      [`boot ratio <= ${BUDGETS.bootRatio}`, login.ratio <= BUDGETS.bootRatio],
      [`boot ratio, ${BUDGET_PAGE}, firm of 2,000 staff <= ${BUDGETS.bootRatio2000}`, ratio2000 <= BUDGETS.bootRatio2000],
    ]
    for (const [name, ok] of checks) console.log(`budget ${name}: ${ok ? 'ok' : 'MISSED'}`)
    console.log(`boot-ratio-2000-staff: ${ratio2000}`)
    console.log(`entry-css-gzip-kB: ${entryCss}`)
    console.log(`boot-ratio: ${login.ratio}`)
    console.log(`entry-js-gzip-kB: ${entryJs}`)
    return checks.every(([, ok]) => ok)
  } finally {
    await browser?.close().catch(() => {})
    await server?.close().catch(() => {})
    await rm(work, { recursive: true, force: true })
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)

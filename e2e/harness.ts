import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Frame, type Locator } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { buildServer } from '../server/app'
import { SERVER_TIME_ZONE } from '../server/time'
import { startHarness } from './harness-pages/serve'

let current = ''

/** The address of the stand-in server started by `startServer` in this file. */
export function baseUrl(): string {
  if (!current) throw new Error('startServer() first')
  return current
}

export interface Served {
  url: string
  close(): Promise<void>
}

export interface Server extends Served {
  /** the instance itself, for its state (files, request log) and `inject` */
  app: FastifyInstance
}

export interface ServerOptions {
  /** settings for this instance, over process.env */
  env?: Record<string, string>
  /** the request log on stderr, as in production (off by default) */
  logger?: boolean
  /** the data folder; default ":memory:" */
  dataDir?: string
  /** default 0, any free port */
  port?: number
}

/**
 * Starts a stand-in server of this test file's own (dev hooks on, port 0), serving the built
 * client, so that files running side by side never share server state.
 */
export async function startServer(opts: ServerOptions = {}): Promise<Server> {
  const app = await buildServer({ devHooks: true, logger: opts.logger ?? false, env: opts.env ?? {}, dataDir: opts.dataDir ?? ':memory:' })
  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  current = `http://127.0.0.1:${port}`
  return { url: current, app, close: () => app.close() }
}

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

/** Chromium arguments of a fake microphone and camera that need no permission prompt. */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/** Chromium, with `extraArgs` after the common ones (for instance FAKE_MEDIA_ARGS). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

export interface Watched {
  context: BrowserContext
  page: Page
  /** page errors, console errors and failed requests seen so far */
  problems: string[]
  /** allow problems matching this pattern (for a test that provokes them) */
  expect(pattern: RegExp): void
  /** throws when an unexpected problem was seen */
  assertClean(): void
}

/**
 * A phone-sized page that records every page error, console error and failed request,
 * in the page and in all its frames.
 */
export interface PageOptions {
  /** the browser position, with the permission to read it */
  geolocation?: { latitude: number; longitude: number }
}

export async function openPage(browser: Browser, opts: PageOptions = {}): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    // the server's zone: day and week boundaries match on both sides on any machine
    timezoneId: SERVER_TIME_ZONE,
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const problems: string[] = []
  const allowed: RegExp[] = []
  const note = (text: string) => {
    if (!allowed.some((re) => re.test(text))) problems.push(text)
  }
  page.on('pageerror', (err) => note(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') note(`console: ${msg.text()}`)
  })
  page.on('requestfailed', (req) => {
    const failure = req.failure()?.errorText || ''
    // aborts of superseded loads (frames closed by the test) are not failures
    if (/ERR_ABORTED/.test(failure)) return
    note(`requestfailed: ${req.method()} ${new URL(req.url()).pathname} ${failure}`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400) note(`http ${res.status()}: ${res.request().method()} ${new URL(res.url()).pathname}`)
  })
  return {
    context,
    page,
    problems,
    expect(pattern) {
      allowed.push(pattern)
      for (let i = problems.length - 1; i >= 0; i--) if (pattern.test(problems[i])) problems.splice(i, 1)
    },
    assertClean() {
      if (problems.length) throw new Error('unexpected problems:\n' + problems.join('\n'))
    },
  }
}

/** The frame of the shell window with that id. */
export async function windowFrame(page: Page, id: string, timeout = 10000): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached', timeout })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error(`no frame for ${id}`)
  return frame
}

/** Swipes a swipe row (`sliderItem`) open to the left with the mouse, so that its actions show. */
export async function swipeRowOpen(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded()
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** Wait until the page in that window has mounted (the window exposes its stores). */
export async function mounted(frame: Frame, timeout = 10000): Promise<void> {
  await frame.waitForFunction(() => !!(window as unknown as { __brevandi?: unknown }).__brevandi && document.querySelector('#app')?.childElementCount, null, { timeout })
}

/** The frame of the shell window with that id, once its page has mounted. */
export async function mountedFrame(page: Page, id: string): Promise<Frame> {
  const f = await windowFrame(page, id)
  await mounted(f)
  return f
}

/** Drags the element to the left with the mouse by `by` px, from near its right edge (a row's swipe). */
export async function dragLeft(page: Page, target: Locator, by = 120): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 20 - by, y, { steps: 6 })
  await page.mouse.up()
}

export async function devPost(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function devGet(path: string): Promise<unknown> {
  const res = await fetch(baseUrl() + path)
  return res.json()
}

/** Logs in through the window's own store, as the login page does, and loads the login info. */
export async function storeLogin(ctx: Page | Frame, phone = '13800000001'): Promise<void> {
  await ctx.evaluate(async (code) => {
    const store = window.__brevandi!.store
    const res = await store.user.Login({ code, password: 'brevandi' })
    if (!res.ok) throw new Error(String(res.message))
    const info = await store.root.GetLoginInfo()
    if (!info.ok) throw new Error(String(info.message))
  }, phone)
}

/**
 * The browser context's clock and the stand-in's clock at one moment; both run on from there.
 * Call it before the context's pages load a document. A `POST /__dev/reset` with the same `now` seeds the
 * demo data around that moment too.
 */
export async function fixTime(context: BrowserContext, when: Date | number | string): Promise<void> {
  const at = new Date(when)
  await context.clock.install({ time: at })
  const set = (await devPost('/__dev/clock', { now: at.getTime() })) as { ok?: boolean }
  if (!set?.ok) throw new Error('the stand-in refused the clock')
}

export interface E2EOptions {
  /** settings of the file's stand-in server; false: the file needs none */
  server?: false | ServerOptions
  /** also serve the harness pages (e2e/harness-pages/); their API calls go to the stand-in */
  harness?: boolean
  /** how the page of each test is opened */
  page?: PageOptions
  /** reset the stand-in's state before each test, so that no test sees what another left */
  resetEach?: boolean
  /** extra Chromium arguments of the file's browser */
  launchArgs?: string[]
}

export interface E2E {
  readonly server: Server
  readonly harness: Served
  readonly browser: Browser
  /** this test's page with its problem record */
  readonly watched: Watched
  /** this test's page */
  readonly page: Page
}

/**
 * The set-up every e2e file shares: its own stand-in server (and harness pages) and one
 * Chromium for the file, and before each test a fresh watched page that must end clean.
 * Call it at the top of the file; hooks of the file's own registered after it run after its
 * `beforeEach` and before its `afterEach`.
 */
export function useE2E(opts: E2EOptions = {}): E2E {
  let server: Server | undefined
  let harness: Served | undefined
  let browser: Browser | undefined
  let watched: Watched | undefined

  beforeAll(async () => {
    if (opts.server !== false) server = await startServer(opts.server)
    if (opts.harness) harness = await startHarness(server ? { api: server.url } : {})
    browser = await launch(opts.launchArgs)
  })
  afterAll(async () => {
    await browser?.close()
    await harness?.close()
    await server?.close()
  })
  beforeEach(async () => {
    if (opts.resetEach) await devPost('/__dev/reset')
    watched = await openPage(need(browser, 'browser'), opts.page)
  })
  afterEach(async () => {
    const w = watched
    watched = undefined
    // a failed beforeEach has already failed the test
    if (!w) return
    try {
      w.assertClean()
    } finally {
      await w.context.close()
    }
  })

  return {
    get server() {
      return need(server, 'server')
    },
    get harness() {
      return need(harness, 'harness')
    },
    get browser() {
      return need(browser, 'browser')
    },
    get watched() {
      return need(watched, 'watched')
    },
    get page() {
      return need(watched, 'watched').page
    },
  }
}

function need<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`useE2E: no ${name} here (see its options and hooks)`)
  return value
}

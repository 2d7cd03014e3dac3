import { chromium, type Browser, type BrowserContext, type Page, type Frame } from 'playwright-core'
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { buildServer } from '../server/app'

let current = ''

/** The address of the stand-in server started by `startServer` in this file. */
export function baseUrl(): string {
  if (!current) throw new Error('startServer() first')
  return current
}

/**
 * Starts a stand-in server of this test file's own (dev hooks on, port 0), serving the built
 * client, so that files running side by side never share server state.
 */
export async function startServer(env: Record<string, string> = {}): Promise<{ url: string; close(): Promise<void> }> {
  const app = await buildServer({ devHooks: true, logger: false, env })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  current = `http://127.0.0.1:${port}`
  return { url: current, close: () => app.close() }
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

export async function launch(): Promise<Browser> {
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
export async function openPage(browser: Browser, opts: { geolocation?: { latitude: number; longitude: number } } = {}): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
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

/** Wait until the page in that window has mounted (the window exposes its stores). */
export async function mounted(frame: Frame, timeout = 10000): Promise<void> {
  await frame.waitForFunction(() => !!(window as unknown as { __brevandi?: unknown }).__brevandi && document.querySelector('#app')?.childElementCount, null, { timeout })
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

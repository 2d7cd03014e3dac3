// Opening windows in the emulated shell and timing them: from the creation of the window's frame
// (seen by the shell page) to the page mounted (seen by the window), with the window's own
// performance timeline read afterwards to say where the time went.
import type { Frame, Page } from 'playwright-core'

export const LAUNCH_ID = '/index/index'

export interface Target {
  label: string
  id: string
  url: string
}

/** Start-up phases in the order they happen; each runs from the end of the one before. */
export const PHASES = [
  ['document', 'frame created to the document received'],
  ['entry fetch', 'the entry JS and CSS received'],
  ['entry parse, CSS', 'the entry compiled and its styles applied, up to its first module running'],
  ['entry run', 'the entry’s modules evaluated'],
  ['runtime', 'settings, runtime and core set up before the store'],
  ['store restore', 'the store filled from storage'],
  ['page chunk', 'waiting for the page’s own chunk after the store'],
  ['first render', 'the root view created and the page mounted'],
  ['rest', 'to the page seen in the document'],
] as const
export type Phase = (typeof PHASES)[number][0]

export interface Opening {
  /** frame created to page mounted, ms */
  ms: number
  phases: Record<Phase, number>
  /** font files the window fetched */
  fonts: string[]
}

// Runs in every document at its start: the shell page notes when each window frame is inserted,
// a window notes when its #app first holds an element (the page mounted). Absolute times, so the
// two documents' clocks compare. A text, so that the TypeScript loader adds no helpers to it.
// It also defines the name helper that the TypeScript loader puts into functions handed to
// `evaluate`.
export const TIMING_PROBE = `(() => {
  if (!globalThis.__name) globalThis.__name = (fn) => fn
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

export const FONT_FILE = /\.(woff2?|ttf|otf|eot)(\?|#|$)/i

export function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export async function frameOf(page: Page, id: string, timeout = 15000): Promise<Frame> {
  const handle = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached', timeout })
  const frame = await handle.contentFrame()
  if (!frame) throw new Error('no frame for ' + id)
  return frame
}

type KitWindow = { id: string; close(a?: string): void }
type BenchWindow = Window & {
  MTOOL: { config: { subpages: string[] }; kit(): { openWindow(o: object): unknown; getWindow(id: string): KitWindow | null; allWindows(): KitWindow[] } | null }
}

async function closeWindow(launchFrame: Frame, page: Page, id: string) {
  await launchFrame.evaluate((wid) => {
    ;(window as unknown as BenchWindow).MTOOL.kit()?.getWindow(wid)?.close('none')
  }, id)
  await page.waitForFunction((wid) => !document.querySelector(`iframe[data-window-id="${wid}"]`), id, { timeout: 10000 })
  await page.evaluate((wid) => {
    delete (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[wid]
  }, id)
}

/** Closes every window but the launch window and its tabs. */
export async function keepLaunchOnly(page: Page, launchFrame: Frame): Promise<void> {
  await launchFrame.evaluate((launchId) => {
    const mtool = (window as unknown as BenchWindow).MTOOL
    const keep = new Set([launchId, ...mtool.config.subpages])
    for (const w of mtool.kit()?.allWindows() ?? []) if (!keep.has(w.id)) w.close('none')
  }, LAUNCH_ID)
  await page.waitForTimeout(300)
}

/** The shell page loaded and its launch window mounted, with the start-up settled. */
export async function openShell(page: Page, base: string, settleMs = 1500): Promise<Frame> {
  await page.goto(base + '/shell.html')
  const launchFrame = await frameOf(page, LAUNCH_ID, 30000)
  await launchFrame.waitForFunction(() => !!(window as unknown as { MTOOL?: unknown }).MTOOL && document.querySelector('#app')?.firstElementChild, null, { timeout: 30000 })
  await page.waitForTimeout(settleMs)
  await keepLaunchOnly(page, launchFrame)
  return launchFrame
}

/** The window's timeline, as absolute times (ms since the epoch) of its milestones. */
async function milestones(frame: Frame, entryFiles: string[]) {
  return frame.evaluate((entry) => {
    const t0 = performance.timeOrigin
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const ofEntry = res.filter((r) => entry.some((f) => r.name.endsWith('/' + f)))
    const markAt = (name: string) => {
      const m = performance.getEntriesByName(name, 'mark').at(-1)
      return m ? t0 + m.startTime : NaN
    }
    const span = (name: string) => {
      const m = performance.getEntriesByName(name, 'measure').at(-1)
      return m ? { start: t0 + m.startTime, end: t0 + m.startTime + m.duration } : { start: NaN, end: NaN }
    }
    return {
      document: nav ? t0 + nav.responseEnd : NaN,
      entryFetched: ofEntry.length ? t0 + Math.max(...ofEntry.map((r) => r.responseEnd)) : NaN,
      entryStart: markAt('brv-entry-start'),
      entryRun: markAt('brv-entry-run'),
      restore: span('brv-store-restore'),
      pageChunk: markAt('brv-page-chunk'),
      render: span('brv-first-render'),
      mounted: (window as unknown as { __benchMountedAt: number }).__benchMountedAt,
      fonts: res.map((r) => r.name),
    }
  }, entryFiles)
}

/** Opens the target as a new window from the launch window, times it and closes it again. */
export async function openOnce(page: Page, launchFrame: Frame, target: Target, entryFiles: string[] = []): Promise<Opening> {
  await launchFrame.evaluate(({ url, id }) => {
    const kit = (window as unknown as BenchWindow).MTOOL.kit()
    if (!kit) throw new Error('the launch window has no shell kit')
    kit.openWindow({ url, id, aniShow: 'none' })
  }, target)
  const frame = await frameOf(page, target.id)
  await frame.waitForFunction(() => (window as unknown as { __benchMountedAt?: number }).__benchMountedAt, null, { timeout: 15000, polling: 50 })
  const at = await milestones(frame, entryFiles)
  const createdAt = await page.evaluate((id) => (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[id], target.id)
  if (!createdAt) throw new Error('the frame of ' + target.id + ' was not seen being created')
  await closeWindow(launchFrame, page, target.id)

  // each phase runs from the latest milestone before it; a missing milestone gives the next phase its time
  const points: Array<[Phase, number]> = [
    ['document', at.document],
    ['entry fetch', at.entryFetched],
    ['entry parse, CSS', at.entryStart],
    ['entry run', at.entryRun],
    ['runtime', at.restore.start],
    ['store restore', at.restore.end],
    ['page chunk', at.pageChunk],
    ['first render', at.render.end],
    ['rest', at.mounted],
  ]
  const phases = {} as Record<Phase, number>
  let last = createdAt
  for (const [name, time] of points) {
    if (!Number.isFinite(time) || time < last) {
      phases[name] = 0
      continue
    }
    phases[name] = time - last
    last = time
  }
  return { ms: at.mounted - createdAt, phases, fonts: at.fonts.filter((u) => FONT_FILE.test(u)) }
}

export interface Comparison {
  page: Opening[]
  floor: Opening[]
}

/** Opens the target and the floor in turns (the order alternating), after a few warm-up rounds. */
export async function compare(page: Page, launchFrame: Frame, target: Target, floor: Target, rounds: number, warmup: number, entryFiles: string[]): Promise<Comparison> {
  for (let i = 0; i < warmup; i++) {
    await openOnce(page, launchFrame, target, entryFiles)
    await openOnce(page, launchFrame, floor)
  }
  const out: Comparison = { page: [], floor: [] }
  for (let i = 0; i < rounds; i++) {
    // alternate the order so that neither side always follows the other
    const order = i % 2 ? [floor, target] : [target, floor]
    for (const t of order) {
      const o = await openOnce(page, launchFrame, t, t === target ? entryFiles : [])
      ;(t === target ? out.page : out.floor).push(o)
      await page.waitForTimeout(60)
    }
  }
  return out
}

const ms = (v: number) => v.toFixed(1)

/** Report lines of one comparison; answers the ratio too. */
export function describe(label: string, c: Comparison): { lines: string[]; ratio: number } {
  const pageMs = median(c.page.map((o) => o.ms))
  const floorMs = median(c.floor.map((o) => o.ms))
  const ratio = Math.round((pageMs / floorMs) * 100) / 100
  const range = (os: Opening[]) => `min ${ms(Math.min(...os.map((o) => o.ms)))}, max ${ms(Math.max(...os.map((o) => o.ms)))}`
  const lines = [
    `${label}: ${ms(pageMs)} ms (${range(c.page)}), floor ${ms(floorMs)} ms (${range(c.floor)}), ratio ${ratio}`,
    '  where the time goes (median of each phase): ' +
      PHASES.map(([name]) => `${name} ${ms(median(c.page.map((o) => o.phases[name])))}`).join(', '),
  ]
  return { lines, ratio }
}

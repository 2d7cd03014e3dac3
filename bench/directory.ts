// Directory figures of the benchmark: for firms of several sizes, the time GetStaffs takes from
// the answer to the stored keys and the characters it writes, then the largest firm whose
// directory still fits in the browser's storage. Needs a stand-in server with the dev hooks on.
import type { Browser } from 'playwright-core'

const SIZES = [1000, 2000, 5000]
const RUNS = 3
const BIG_FIRM = 'firm-wanxiang'
/** upper end of the search for the largest firm that fits */
const SEARCH_MAX = 20000

interface Trial {
  staff: number
  /** median time from the answer to the stored keys, ms */
  ms: number
  /** characters of the directory keys in storage after the run */
  chars: number
  fits: boolean
}

async function reset(baseUrl: string, bigFirmStaff: number): Promise<boolean> {
  const res = await fetch(baseUrl + '/__dev/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ bigFirmStaff }),
  })
  if (!res.ok) return false
  const body = (await res.json().catch(() => null)) as { ok?: boolean } | null
  return !!body?.ok
}

/** One firm size in a fresh browser context: log in, make the big firm current, time GetStaffs. */
async function trial(baseUrl: string, browser: Browser, staff: number, runs: number): Promise<Trial> {
  if (!(await reset(baseUrl, staff))) throw new Error('the server refused /__dev/reset: start it with the dev hooks')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    // an id with no page: a window with the stores, exempt from the login redirect
    await page.goto(baseUrl + '/basic/serviceTerms')
    await page.waitForFunction(() => !!(window as any).__brevandi)
    return await page.evaluate(
      async ({ firmId, runs, staff }) => {
        const s = (window as any).__brevandi.store
        const login = await s.user.Login({ code: '13800000001', password: 'brevandi' })
        if (!login.ok) throw new Error(login.message)
        await s.root.GetLoginInfo()
        // the big firm current, so that every table holds it
        await s.user.ChangeFirm({ firmId, token: s.user.token })
        const times: number[] = []
        for (let i = 0; i < runs; i++) {
          await s.member.GetStaffs()
          const m = performance.getEntriesByName('brv-directory-store', 'measure').at(-1)
          if (m) times.push(m.duration)
        }
        times.sort((a, b) => a - b)
        const keys = ['firms', 'staffs', 'staffByid', 'staffIndexByid', 'groupById', 'staffAllByid', 'offStaffAllByid', 'admin', 'currFirmId']
        let chars = 0
        let fits = true
        for (const k of keys) {
          const v = localStorage.getItem(k)
          if (v === null) fits = false
          else chars += k.length + v.length
        }
        return { staff, ms: times[Math.floor(times.length / 2)] ?? NaN, chars, fits }
      },
      { firmId: BIG_FIRM, runs, staff },
    )
  } finally {
    await context.close()
  }
}

const n = (v: number) => v.toLocaleString('en-US')

/** Report lines of the directory figures. */
export async function runDirectoryBench(baseUrl: string, browser: Browser): Promise<string[]> {
  const lines: string[] = []
  if (!(await reset(baseUrl, 0).catch(() => false))) return ['directory figures skipped: the server was started without the dev hooks']
  try {
    for (const size of SIZES) {
      const t = await trial(baseUrl, browser, size, RUNS)
      lines.push(
        `directory ${n(size)} staff: GetStaffs ${t.ms.toFixed(1)} ms from answer to stored keys, ${n(t.chars)} characters in storage${t.fits ? '' : ' (did not fit)'}`,
      )
    }
    // the largest size that fits, to 250 staff
    let lo = 0
    let hi = 0
    for (let size = 6000; size <= SEARCH_MAX; size += 2000) {
      if ((await trial(baseUrl, browser, size, 1)).fits) lo = size
      else {
        hi = size
        break
      }
    }
    if (!hi) {
      lines.push(`directory: a firm of ${n(SEARCH_MAX)} staff still fits in browser storage`)
    } else {
      if (!lo) lo = SIZES.at(-1)!
      while (hi - lo > 250) {
        const mid = Math.round((lo + hi) / 2 / 250) * 250
        if ((await trial(baseUrl, browser, mid, 1)).fits) lo = mid
        else hi = mid
      }
      lines.push(`directory: the largest firm that fits in browser storage has about ${n(lo)} staff (${n(hi)} does not)`)
    }
  } finally {
    await reset(baseUrl, 0).catch(() => false)
  }
  return lines
}

// Logged-in windows: the user of a firm of several sizes, its staff directory in storage, opens
// a page window. Needs a stand-in server with the dev hooks on.
import type { Frame, Page } from 'playwright-core'
import { compare, describe, openShell, type Comparison, type Target } from './windows'

export const FIRM_SIZES = [200, 2000, 5000]
const BIG_FIRM = 'firm-wanxiang'
/** a page of the personal centre and the first business page (opened without a task: its first render) */
export const LOGGED_IN_TARGETS: Target[] = [
  { label: 'firm chooser /mine/selectFirm', id: '/mine/selectFirm', url: '/pages/mine/selectFirm' },
  { label: 'task detail /task/viewTask', id: '/task/viewTask', url: '/pages/task/viewTask' },
]

async function reset(base: string, bigFirmStaff: number): Promise<void> {
  const res = await fetch(base + '/__dev/reset', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ bigFirmStaff }),
  })
  const body = (await res.json().catch(() => null)) as { ok?: boolean } | null
  if (!res.ok || !body?.ok) throw new Error('the server refused /__dev/reset: start it with the dev hooks')
}

/** Logs in through the launch window's store and makes the big firm current. */
async function logInToBigFirm(launchFrame: Frame): Promise<number> {
  return launchFrame.evaluate(async (firmId) => {
    const s = (window as any).__brevandi.store
    const login = await s.user.Login({ code: '13800000001', password: 'brevandi' })
    if (!login.ok) throw new Error(login.message)
    const info = await s.root.GetLoginInfo()
    if (!info.ok) throw new Error(info.message)
    await s.user.ChangeFirm({ firmId, token: s.user.token })
    const kit = (window as any).MTOOL.storage
    return ['firms', 'staffs', 'staffByid', 'staffIndexByid', 'groupById', 'staffAllByid', 'offStaffAllByid'].reduce(
      (n: number, k: string) => n + (kit.getItem(k)?.length ?? 0),
      0,
    )
  }, BIG_FIRM)
}

async function logOut(launchFrame: Frame): Promise<void> {
  await launchFrame.evaluate(() => (window as any).__brevandi.store.user.ClearLogOut())
}

export interface LoggedInResult {
  staff: number
  target: Target
  comparison: Comparison
  ratio: number
  lines: string[]
}

/** For each firm size: log in, reopen the shell logged in, then time the page windows against the floor. */
export async function runLoggedIn(page: Page, base: string, floor: Target, rounds: number, warmup: number, entryFiles: string[], pages: Set<string>): Promise<LoggedInResult[]> {
  const out: LoggedInResult[] = []
  let launchFrame = await openShell(page, base)
  try {
    for (const staff of FIRM_SIZES) {
      await reset(base, staff)
      const chars = await logInToBigFirm(launchFrame)
      // a window of the app as the user meets it: the shell started with the session in storage
      launchFrame = await openShell(page, base, 2500)
      for (const target of LOGGED_IN_TARGETS.filter((t) => pages.has(t.id))) {
        const comparison = await compare(page, launchFrame, target, floor, rounds, warmup, entryFiles)
        const d = describe(`  ${target.label}, firm of ${staff.toLocaleString('en-US')} staff (${chars.toLocaleString('en-US')} characters of directory)`, comparison)
        out.push({ staff, target, comparison, ratio: d.ratio, lines: d.lines })
      }
      await logOut(launchFrame)
    }
  } finally {
    await reset(base, 0).catch(() => {})
  }
  return out
}

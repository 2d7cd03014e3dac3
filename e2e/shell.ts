import type { Frame, Page } from 'playwright-core'
import type { ShellTestAccess } from '../src/shell/host'
import { expect } from 'vitest'
import { windowFrame, mounted, mountedFrame } from './harness'

/** A member of the shell's test access, called from the test: it runs in the page. */
type Remote<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
export type ShellApi = { [K in keyof ShellTestAccess]: Remote<ShellTestAccess[K]> }

// every member, so that one the host adds is a type error here until it is listed
const MEMBERS: Record<keyof ShellTestAccess, true> = {
  windows: true,
  back: true,
  swipeBack: true,
  setDevice: true,
  device: true,
  statusBar: true,
  storage: true,
  clearStorage: true,
  storageFlushed: true,
  calls: true,
  quitShown: true,
  tapNotification: true,
  setInstalledApps: true,
  installedApps: true,
  pause: true,
  opened: true,
  shared: true,
}

/** The emulated shell's test access (`window.__shell`) of that page (or of the page the getter gives at each call), typed. */
export function shellApi(page: Page | (() => Page)): ShellApi {
  const call = (name: string, args: unknown[]) =>
    (typeof page === 'function' ? page() : page).evaluate(([n, a]) => (window.__shell as unknown as Record<string, (...x: unknown[]) => unknown>)[n](...a), [name, args] as const)
  return Object.fromEntries(Object.keys(MEMBERS).map((name) => [name, (...args: unknown[]) => call(name, args)])) as ShellApi
}

/** Opens the emulated shell with empty storage and logs in through its login window. */
export async function shellLogin(page: Page, url: string, phone = '13800000001'): Promise<Frame> {
  await page.goto(url + '/shell.html')
  const login = await windowFrame(page, '/basic/loginRegister')
  await mounted(login)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('brevandi')
  await login.getByRole('button', { name: '立即登录' }).click()
  const home = await windowFrame(page, '/index/index')
  await mounted(home)
  return home
}

/** The tab windows the launch window makes after the login. */
export const TAB_WINDOWS = ['/news/news', '/organization/mailList', '/schedule/schedule', '/main/main']
/** The windows the message tab makes ahead of use after its first start. */
export const PRELOADED_WINDOWS = ['/task/addTask', '/task/chainTask', '/task/viewTask', '/task/task']
/** Every window there is once the start work is done, the launch window first. */
export const START_WINDOWS = ['/index/index', ...TAB_WINDOWS, ...PRELOADED_WINDOWS]

/** Waits until the windows of the start work are all there, the preloaded ones with their pages mounted. */
export async function startWindows(page: Page): Promise<void> {
  const shell = shellApi(page)
  await expect.poll(async () => (await shell.windows()).map((x) => x.id).sort(), { timeout: 15000 }).toEqual([...START_WINDOWS].sort())
  // a preloaded window takes an event_update only once its page listens: a busy machine may still
  // be loading one when a test goes on
  for (const id of PRELOADED_WINDOWS) await mountedFrame(page, id)
}

/** Logs in through the shell's login window and waits for the launch window's start work (its tab windows open). */
export async function shellSignedIn(page: Page, url: string, phone = '13800000001'): Promise<Frame> {
  const home = await shellLogin(page, url, phone)
  await home.waitForFunction(() => !!window.MTOOL.storage.getItem('allsetting') && !!window.MTOOL.storage.getItem('currFirmId'), null, { timeout: 15000 })
  await startWindows(page)
  return home
}

/** Signed in as `shellSignedIn`, and the settings that the task form reads are stored too. */
export async function shellSignedInWithSettings(page: Page, url: string, phone = '13800000001'): Promise<Frame> {
  const home = await shellSignedIn(page, url, phone)
  await home.waitForFunction(() => !!window.MTOOL.storage.getItem('remindSetting') && !!window.MTOOL.storage.getItem('userSetting'), null, { timeout: 15000 })
  return home
}

/** A touch of the message tab's list: the strip of recent contacts no longer slides by itself, so rows hold still for a tap. */
export async function holdStill(news: Frame): Promise<void> {
  await news.locator('.news__scroll').dispatchEvent('pointerdown')
}

/** Opens the window `id` from the window `from` with these extras and waits for it to mount. */
export async function openWindowFrom(page: Page, from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  await from.evaluate(([i, x]) => window.MTOOL.openWindow(i as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
  return mountedFrame(page, id)
}

/** Opens the task detail from a window with these extras and waits for it to mount. */
export function openTaskWindow(page: Page, from: Frame, taskId: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  return openWindowFrom(page, from, '/task/viewTask', { taskId, ...extras })
}

/** Opens the emulated shell with empty storage and, from its login window, the password reset. */
export async function shellResetPage(page: Page, url: string): Promise<{ login: Frame; reset: Frame }> {
  await page.goto(url + '/shell.html')
  const login = await windowFrame(page, '/basic/loginRegister')
  await mounted(login)
  await login.getByRole('button', { name: '忘记密码' }).click()
  const reset = await windowFrame(page, '/basic/retrievePassword')
  await mounted(reset)
  return { login, reset }
}

/** The staff picker open in a window. */
export const staffPicker = (f: Frame) => f.locator('.member-picker:visible')

/** The principal of a form: one person, tapped in the picker (a single choice closes it). */
export async function pickPrincipal(f: Frame, name: string): Promise<void> {
  await f.locator('[data-row="principal"]').click()
  await staffPicker(f).locator('.member-staff', { hasText: name }).first().click()
  await expect.poll(() => staffPicker(f).count()).toBe(0)
}

type Heard = { event: string; detail: unknown }

/** Records the named events that reach a window's document, with their details. */
export async function listen(frame: Frame, ...events: string[]): Promise<void> {
  await frame.evaluate((names) => {
    const win = window as unknown as { __got: Heard[] }
    win.__got = win.__got || []
    for (const n of names) document.addEventListener(n, (e) => win.__got.push({ event: n, detail: (e as CustomEvent).detail }))
  }, events)
}

/** The names of the events recorded so far, in order. */
export const got = (frame: Frame): Promise<string[]> => frame.evaluate(() => ((window as unknown as { __got?: Heard[] }).__got || []).map((x) => x.event))

/** The events recorded so far with their details. */
export const gotDetails = (frame: Frame): Promise<Heard[]> => frame.evaluate(() => (window as unknown as { __got?: Heard[] }).__got || [])

/** Taps a button of the open dialog with this text; unless the tap leaves the window, waits for it to close. */
export async function answerDialog(f: Frame, text: string, button = '确定', leaves = false): Promise<void> {
  const dialog = f.locator('.q-dialog', { hasText: text }).last()
  await dialog.waitFor({ timeout: 10000 })
  await dialog.getByRole('button', { name: button }).click()
  if (!leaves) await dialog.waitFor({ state: 'detached' })
}

/** A call through the window's own business client (with its token). */
export function windowApi(f: Frame, method: 'get' | 'post' | 'patch', url: string, body?: unknown) {
  return f.evaluate(([m, u, b]) => (window.appGlobals!.http as unknown as Record<string, (url: string, body?: unknown) => Promise<unknown>>)[m as string](u as string, b), [method, url, body] as const) as Promise<{ ok: boolean; message?: string; data?: unknown }>
}

/** The entry each wheel of the shown wheel sheet (or of the sheet `sheet` names) sits on, read from its position. */
export const wheelEntries = (f: Frame, sheet = '.fant-picker'): Promise<string[]> =>
  f.evaluate(
    (sel) =>
      // a page may hold several pickers: only the one shown counts
      [...document.querySelectorAll(`${sel} .fant-picker__wheel`)].filter((wh) => (wh as HTMLElement).offsetParent !== null).map((wh) => {
        const ul = wh.querySelector('ul')!
        const y = new DOMMatrixReadOnly(getComputedStyle(ul).transform).m42
        return ul.querySelectorAll('li')[Math.round(-y / 40)]?.textContent ?? `?${y}`
      }),
    sheet,
  )

/** Turns wheel k of the open wheel sheet (or of the sheet `sheet` names) by whole items with the mouse (up = later entries). */
export async function turnWheel(page: Page, f: Frame, k: number, items: number, sheet = '.fant-picker'): Promise<void> {
  if (!items) return
  const box = (await f.locator(`${sheet}:visible [data-wheel="${k}"]`).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y - items * 40 - Math.sign(items) * 2, { steps: 12 })
  await page.waitForTimeout(350)
  await page.mouse.up()
  // the wheel settles on its entry
  await page.waitForTimeout(450)
}

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { startServer, launch, openPage, windowFrame, mounted, devPost, type Watched } from './harness'
import { shellLogin } from './shellLogin'

// The app update in the emulated shell: installed 3.9.0, the stand-in offering 3.10.0.

let server: { url: string; close(): Promise<void> }
let browser: Browser
let w: Watched
let page: Page

type Shell = { setDevice(d: Record<string, unknown>): void; device(): { version: string } }
const shell = () => page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.device())

beforeAll(async () => {
  server = await startServer()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})
beforeEach(async () => {
  w = await openPage(browser)
  page = w.page
})
afterEach(async () => {
  w.assertClean()
  await w.context.close()
})

/** The shell after a login, once the login has stored the service versions. */
async function signedIn(): Promise<Frame> {
  const home = await shellLogin(page, server.url)
  await home.waitForFunction(() => !!window.MTOOL.storage.getItem('version') && !!window.MTOOL.storage.getItem('current'), null, { timeout: 15000 })
  return home
}

async function offerFrom(home: Frame): Promise<void> {
  await page.evaluate(() => (window as unknown as { __shell: Shell }).__shell.setDevice({ os: 'android', version: '3.9.0' }))
  await home.evaluate(() => {
    const win = window as unknown as { __found: string[] }
    win.__found = []
    window.MTOOL.checkUpdate((found) => win.__found.push(found))
  })
  const confirm = page.locator('[data-native="confirm"]')
  await confirm.waitFor()
  await expect(confirm.innerText()).resolves.toContain('检测到新版本，请及时更新')
  await expect(confirm.innerText()).resolves.toContain('版本更新')
  await confirm.getByRole('button', { name: '立即更新' }).click()
}

async function nativeAlertText(): Promise<string> {
  const alert = page.locator('[data-native="alert"]')
  await alert.waitFor({ timeout: 10000 })
  return alert.innerText()
}

const closeNativeAlert = () => page.locator('[data-native="alert"]').getByRole('button').first().click()

describe('app update', () => {
  it('"立即更新" downloads the package, checks its digest, installs it and restarts at the new version', async () => {
    const home = await signedIn()
    const offer = (await devPost('/__dev/package', { version: '3.10.0' })) as { data: { fileId: string } }
    await offerFrom(home)
    expect(await nativeAlertText()).toContain('应用更新完成')
    expect(await home.evaluate(() => (window as unknown as { __found: string[] }).__found)).toEqual([offer.data.fileId])
    expect((await shell()).version).toBe('3.10.0')
    await closeNativeAlert()
    // the app restarted: a new launch window, now reporting the installed version
    const again = await windowFrame(page, '/index/index')
    await mounted(again)
    expect((await shell()).version).toBe('3.10.0')
    expect(await again.evaluate(() => window.MTOOL.kit()?.app.version)).toBe('3.10.0')
  })

  it('a package whose digest is not the announced one is not installed: "更新失败"', async () => {
    const home = await signedIn()
    await devPost('/__dev/package', { version: '3.10.0', sha256: 'f'.repeat(64) })
    await offerFrom(home)
    expect(await nativeAlertText()).toContain('更新失败')
    await closeNativeAlert()
    expect((await shell()).version).toBe('3.9.0')
  })
})

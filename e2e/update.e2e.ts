/*
 * Takes an update offer through the shell twice, once with the right digest and once with a wrong
 * one, and judges the result by the version the device reports. signedIn gives the home frame,
 * devPost announces a package, and offerFrom comes after both, as it sets the installed version,
 * starts the check and accepts the offer. The check runs in the home frame, but the native dialogs
 * belong to the top page and are read there.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost } from './harness'
import { shellApi, shellLogin } from './shell'

// The app update in the emulated shell: installed 3.9.0, the stand-in offering 3.10.0.

const e2e = useE2E()
const shell = shellApi(() => e2e.page)

/** The shell after a login, once the login has stored the service versions. */
async function signedIn(): Promise<Frame> {
  const home = await shellLogin(e2e.page, e2e.server.url)
  await home.waitForFunction(() => !!window.MTOOL.storage.getItem('version') && !!window.MTOOL.storage.getItem('current'), null, { timeout: 15000 })
  return home
}

async function offerFrom(home: Frame): Promise<void> {
  await shell.setDevice({ os: 'android', version: '3.9.0' })
  await home.evaluate(() => {
    // Kept on the window because the callback fires after evaluate may have returned; the test
    // reads the list later.
    const win = window as unknown as { __found: string[] }
    win.__found = []
    window.MTOOL.checkUpdate((found) => win.__found.push(found))
  })
  const confirm = e2e.page.locator('[data-native="confirm"]')
  await confirm.waitFor()
  await expect(confirm.innerText()).resolves.toContain('检测到新版本，请及时更新')
  await expect(confirm.innerText()).resolves.toContain('版本更新')
  await confirm.getByRole('button', { name: '立即更新' }).click()
}

async function nativeAlertText(): Promise<string> {
  const alert = e2e.page.locator('[data-native="alert"]')
  await alert.waitFor({ timeout: 10000 })
  return alert.innerText()
}

const closeNativeAlert = () => e2e.page.locator('[data-native="alert"]').getByRole('button').first().click()

describe('app update', () => {
  it('"立即更新" downloads the package, checks its digest, installs it and restarts at the new version', async () => {
    const home = await signedIn()
    const offer = (await devPost('/__dev/package', { version: '3.10.0' })) as { data: { fileId: string } }
    await offerFrom(home)
    expect(await nativeAlertText()).toContain('应用更新完成')
    // Read before the alert is closed, since closing it restarts the app and replaces this window.
    // The exact list also shows that the callback ran just once.
    expect(await home.evaluate(() => (window as unknown as { __found: string[] }).__found)).toEqual([offer.data.fileId])
    expect((await shell.device()).version).toBe('3.10.0')
    await closeNativeAlert()
    // the app restarted: a new launch window, now reporting the installed version
    const again = await windowFrame(e2e.page, '/index/index')
    await mounted(again)
    expect((await shell.device()).version).toBe('3.10.0')
    expect(await again.evaluate(() => window.MTOOL.kit()?.app.version)).toBe('3.10.0')
  })

  it('a package whose digest is not the announced one is not installed: "更新失败"', async () => {
    const home = await signedIn()
    // 64 hex digits are the length of a SHA-256 digest, so the value is well formed and simply
    // does not match the package.
    await devPost('/__dev/package', { version: '3.10.0', sha256: 'f'.repeat(64) })
    await offerFrom(home)
    expect(await nativeAlertText()).toContain('更新失败')
    await closeNativeAlert()
    expect((await shell.device()).version).toBe('3.9.0')
  })
})

import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startServer, launch, openPage, devGet, type Watched } from './harness'

// The password reset in the browser mode, from the login page's "忘记密码" to logging in again.

const PHONE = '13800000005'

let server: { url: string; close(): Promise<void> }
let browser: Browser
let w: Watched
let page: Page

beforeAll(async () => {
  server = await startServer()
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The text of the open alert, which is then closed. */
async function alertText(): Promise<string> {
  const dialog = page.locator('.q-dialog')
  await dialog.waitFor()
  const text = (await dialog.locator('.q-dialog__message').innerText()).trim()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  return text
}

async function logIn(password: string) {
  await page.getByPlaceholder('请输入手机号码').first().fill(PHONE)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '立即登录' }).click()
}

describe('password reset', () => {
  it('resets by SMS in three steps; the new password logs in and the old one is refused', async () => {
    w = await openPage(browser)
    page = w.page
    await page.goto(server.url + '/basic/loginRegister')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await page.waitForURL(/\/basic\/retrievePassword$/)
    await expect(page.title()).resolves.toBe('找回密码')

    // step 1: the code
    await page.getByRole('button', { name: '获取验证码' }).click()
    expect(await alertText()).toBe('请输入手机号码')
    await page.locator('#rp-phone').fill(PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.retrieve-page__code-btn').innerText()).resolves.toMatch(/^(60|59)s$/)
    await page.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('请输入验证码')
    let sms: { code?: string } = {}
    for (let i = 0; i < 50 && !sms.code; i++) {
      sms = (await devGet(`/__dev/sms/${PHONE}`).catch(() => ({}))) as { code?: string }
      if (!sms.code) await page.waitForTimeout(100)
    }
    const code = sms.code!
    await page.locator('#rp-code').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('验证码错误')
    await page.locator('#rp-code').fill(code)
    await page.getByRole('button', { name: '下一步' }).click()

    // step 2: the new password
    await page.locator('#rp-new').waitFor()
    await expect(page.locator('[data-step="2"]').getAttribute('class')).resolves.toContain('is-active')
    await page.locator('#rp-new').fill('newpass_1')
    await page.locator('#rp-verify').fill('newpass_2')
    await page.getByRole('button', { name: '提交' }).click()
    expect(await alertText()).toBe('两次密码不相同')
    await page.locator('#rp-verify').fill('newpass_1')
    await page.getByRole('button', { name: '提交' }).click()

    // step 3: done, back to the login page
    await page.getByText('密码设置成功').waitFor()
    await page.getByRole('button', { name: '去登录' }).click()
    await page.waitForURL(/\/basic\/loginRegister$/)

    await logIn('brevandi')
    expect(await alertText()).toBe('用户名或密码错误')
    await logIn('newpass_1')
    await page.waitForURL(/\/index\/index$/)
    const requests = (await devGet('/__dev/requests')) as Array<{ path: string; query: string[] }>
    // no password, code or proof travels in an address
    expect(requests.filter((r) => r.path.startsWith('/user/') || r.path.startsWith('/auth/token')).flatMap((r) => r.query)).toEqual([])
    w.assertClean()
    await w.context.close()
  })
})

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { mounted, openPage, startServer, useE2E, type Server } from './harness'

// A firm registered in the browser, then the server restarted on the same data folder and port,
// as `npm start` run again: the user who was logged in still is, and the new account logs in
// from a fresh browser.

const e2e = useE2E({ server: false })
const dataDir = mkdtempSync(join(tmpdir(), 'brv-e2e-data-'))
let server: Server | undefined

afterAll(async () => {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function closeAlert(expected: string): Promise<void> {
  const dialog = e2e.page.locator('.q-dialog').last()
  await dialog.waitFor()
  expect(((await dialog.locator('.q-dialog__message').textContent()) || '').trim()).toBe(expected)
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
}

describe('a restart of the server', () => {
  it('keeps the firm registered before it, and the session of the user logged in', async () => {
    const phone = '13900000456'
    server = await startServer({ dataDir })
    const url = server.url
    const page = e2e.page
    await page.goto(url + '/basic/loginRegister')
    await mounted(page.mainFrame())
    await page.getByRole('tab', { name: '注册' }).click()
    const panel = page.locator('.login-page__panel').filter({ has: page.getByRole('button', { name: '下一步' }) })
    await panel.getByPlaceholder('请输入手机号码').fill(phone)
    await panel.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => panel.locator('.login-page__code-btn').textContent()).toMatch(/^\d+s$/)
    const sms = () => fetch(`${url}/__dev/sms/${phone}`).then((r) => r.json() as Promise<{ code: string }>)
    await panel.getByPlaceholder('请输入验证码').fill((await sms()).code)
    await panel.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('请输入企业名称').fill('长风咨询')
    await page.getByPlaceholder('请输入姓名').fill('沈越')
    await page.getByRole('button', { name: '完成' }).click()
    await closeAlert('注册成功！请重新登录')
    const password = (await sms()).code

    await page.getByRole('tab', { name: '登录' }).click()
    await page.locator('#login-phone').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL(/\/index\/index$/)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').firmName)).toBe('长风咨询')

    // the restart comes when the page is idle, its start-up loads done
    await page.waitForFunction(() => ['allsetting', 'codeSetting', 'firms'].every((k) => localStorage.getItem(k) !== null), null, { timeout: 15000 })
    await page.waitForLoadState('networkidle')
    await server.close()
    server = await startServer({ dataDir, port: Number(new URL(url).port) })
    expect(server.url).toBe(url)

    // the page opened again keeps its session: no way back to the login page
    await page.reload()
    await mounted(page.mainFrame())
    expect(new URL(page.url()).pathname).toBe('/index/index')
    const current = await page.evaluate(async () => {
      const res = await fetch('/sysman/v3/web/user/current', { headers: { authorization: `Bearer ${localStorage.getItem('token')}` } })
      return res.json()
    })
    expect(current).toMatchObject({ ok: true, data: { firmName: '长风咨询', name: '沈越', phone } })

    // and a new browser logs in with the account made before the restart
    const fresh = await openPage(e2e.browser)
    try {
      await fresh.page.goto(url + '/basic/loginRegister')
      await mounted(fresh.page.mainFrame())
      await fresh.page.locator('#login-phone').fill(phone)
      await fresh.page.getByPlaceholder('请输入密码').fill(password)
      await fresh.page.getByRole('button', { name: '立即登录' }).click()
      await fresh.page.waitForURL(/\/index\/index$/)
      await expect.poll(() => fresh.page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').firmName)).toBe('长风咨询')
      fresh.assertClean()
    } finally {
      await fresh.context.close()
    }
  })
})

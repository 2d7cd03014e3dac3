import { describe, it, expect } from 'vitest'
import { useE2E, devGet } from './harness'

// The password reset in the browser mode, from the login page's "忘记密码" to logging in again.

const PHONE = '13800000005'

const e2e = useE2E()

/** The text of the open alert, which is then closed. */
async function alertText(): Promise<string> {
  const dialog = e2e.page.locator('.q-dialog')
  await dialog.waitFor()
  const text = (await dialog.locator('.q-dialog__message').innerText()).trim()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  return text
}

async function logIn(password: string) {
  await e2e.page.getByPlaceholder('请输入手机号码').first().fill(PHONE)
  await e2e.page.getByPlaceholder('请输入密码').fill(password)
  await e2e.page.getByRole('button', { name: '立即登录' }).click()
}

describe('password reset', () => {
  it('resets by SMS in three steps; the new password logs in and the old one is refused', async () => {
    await e2e.page.goto(e2e.server.url + '/basic/loginRegister')
    await e2e.page.getByRole('button', { name: '忘记密码' }).click()
    await e2e.page.waitForURL(/\/basic\/retrievePassword$/)
    await expect(e2e.page.title()).resolves.toBe('找回密码')

    // step 1: the code
    await e2e.page.getByRole('button', { name: '获取验证码' }).click()
    expect(await alertText()).toBe('请输入手机号码')
    await e2e.page.locator('#rp-phone').fill(PHONE)
    await e2e.page.getByRole('button', { name: '获取验证码' }).click()
    await expect(e2e.page.locator('.retrieve-page__code-btn').innerText()).resolves.toMatch(/^(60|59)s$/)
    await e2e.page.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('请输入验证码')
    let sms: { code?: string } = {}
    for (let i = 0; i < 50 && !sms.code; i++) {
      sms = (await devGet(`/__dev/sms/${PHONE}`).catch(() => ({}))) as { code?: string }
      if (!sms.code) await e2e.page.waitForTimeout(100)
    }
    const code = sms.code!
    await e2e.page.locator('#rp-code').fill(code === '000000' ? '111111' : '000000')
    await e2e.page.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('验证码错误')
    await e2e.page.locator('#rp-code').fill(code)
    await e2e.page.getByRole('button', { name: '下一步' }).click()

    // step 2: the new password
    await e2e.page.locator('#rp-new').waitFor()
    await expect(e2e.page.locator('[data-step="2"]').getAttribute('class')).resolves.toContain('is-active')
    await e2e.page.locator('#rp-new').fill('newpass_1')
    await e2e.page.locator('#rp-verify').fill('newpass_2')
    await e2e.page.getByRole('button', { name: '提交' }).click()
    expect(await alertText()).toBe('两次密码不相同')
    await e2e.page.locator('#rp-verify').fill('newpass_1')
    await e2e.page.getByRole('button', { name: '提交' }).click()

    // step 3: done, back to the login page
    await e2e.page.getByText('密码设置成功').waitFor()
    await e2e.page.getByRole('button', { name: '去登录' }).click()
    await e2e.page.waitForURL(/\/basic\/loginRegister$/)

    await logIn('brevandi')
    expect(await alertText()).toBe('用户名或密码错误')
    await logIn('newpass_1')
    await e2e.page.waitForURL(/\/index\/index$/)
    const requests = (await devGet('/__dev/requests')) as Array<{ path: string; query: string[] }>
    // no password, code or proof travels in an address
    expect(requests.filter((r) => r.path.startsWith('/user/') || r.path.startsWith('/auth/token')).flatMap((r) => r.query)).toEqual([])
  })
})

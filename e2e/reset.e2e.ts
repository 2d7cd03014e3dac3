/*
 * Runs the password reset twice, once as plain browser pages and once as shell windows, each time
 * up to a login with the new password. Both runs ask for an SMS code, read it back from the
 * development server and go through the code and password steps in order. The browser run also
 * provokes the alerts on the way, and each alert has to be closed before the next action. The
 * shell run looks instead at which windows remain afterwards and at what the start requests.
 */
import { describe, it, expect } from 'vitest'
import { useE2E, devGet, windowFrame } from './harness'
import { shellApi, shellResetPage, START_WINDOWS } from './shell'

// The password reset, from the login page's "忘记密码" to logging in again: in the browser mode,
// and in the shell, where the finished reset must not stay behind.

const PHONE = '13800000005'

/**
 * Both tests change the password of the same account, so neither may start from what the other
 * left.
 */
const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)

/** The text of the open alert, which is then closed. */
async function alertText(): Promise<string> {
  // Waiting for the dialog to detach matters as much as reading it: the next call could otherwise
  // pick up the old alert and return its text again.
  const dialog = e2e.page.locator('.q-dialog')
  await dialog.waitFor()
  const text = (await dialog.locator('.q-dialog__message').innerText()).trim()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  return text
}

/**
 * Fills in and sends the login form but does not wait for an outcome. The caller does, with
 * alertText for a refusal or a URL wait for success.
 */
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
    // the page's chunk mounts after the address changes
    await expect.poll(() => e2e.page.title()).toBe('找回密码')

    // step 1: the code; the browser's back closes an open alert, and the page stays
    await e2e.page.getByRole('button', { name: '获取验证码' }).click()
    // Asking for a code without a phone number raises this alert. It is closed with the browser's
    // back here, and raised once more below to read its text.
    await e2e.page.locator('.q-dialog').waitFor()
    await e2e.page.goBack()
    await e2e.page.locator('.q-dialog').waitFor({ state: 'detached' })
    expect(new URL(e2e.page.url()).pathname).toBe('/basic/retrievePassword')
    await e2e.page.getByRole('button', { name: '获取验证码' }).click()
    expect(await alertText()).toBe('请输入手机号码')
    await e2e.page.locator('#rp-phone').fill(PHONE)
    await e2e.page.getByRole('button', { name: '获取验证码' }).click()
    // The countdown is read a single time, so 59 is accepted as well in case a second has already
    // passed.
    await expect(e2e.page.locator('.retrieve-page__code-btn').innerText()).resolves.toMatch(/^(60|59)s$/)
    await e2e.page.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('请输入验证码')
    let sms: { code?: string } = {}
    // Up to 50 tries with 100 ms between them, so about five seconds plus the time of the
    // requests. A failed lookup counts as no code yet.
    for (let i = 0; i < 50 && !sms.code; i++) {
      sms = (await devGet(`/__dev/sms/${PHONE}`).catch(() => ({}))) as { code?: string }
      if (!sms.code) await e2e.page.waitForTimeout(100)
    }
    const code = sms.code!
    // The wrong code must differ from the real one: 000000 is used unless that happens to be the
    // real code, then 111111.
    await e2e.page.locator('#rp-code').fill(code === '000000' ? '111111' : '000000')
    await e2e.page.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('验证码错误')
    // The code still works after one wrong attempt.
    await e2e.page.locator('#rp-code').fill(code)
    await e2e.page.getByRole('button', { name: '下一步' }).click()

    // step 2: the new password
    await e2e.page.locator('#rp-new').waitFor()
    // The class is read once, which is enough because the new password field is already there.
    await expect(e2e.page.locator('[data-step="2"]').getAttribute('class')).resolves.toContain('is-active')
    await e2e.page.locator('#rp-new').fill('newpass_1')
    await e2e.page.locator('#rp-verify').fill('newpass_2')
    await e2e.page.getByRole('button', { name: '提交' }).click()
    expect(await alertText()).toBe('两次密码不相同')
    // Just the second field is corrected; the first keeps its value from the refused attempt.
    await e2e.page.locator('#rp-verify').fill('newpass_1')
    await e2e.page.getByRole('button', { name: '提交' }).click()

    // step 3: done, back to the login page
    await e2e.page.getByText('密码设置成功').waitFor()
    await e2e.page.getByRole('button', { name: '去登录' }).click()
    await e2e.page.waitForURL(/\/basic\/loginRegister$/)

    // The old password goes first, because a successful login leaves this page.
    await logIn('brevandi')
    expect(await alertText()).toBe('用户名或密码错误')
    await logIn('newpass_1')
    await e2e.page.waitForURL(/\/index\/index$/)
    // The development server's log of requests, in which query lists what each address carried.
    const requests = (await devGet('/__dev/requests')) as Array<{ path: string; query: string[] }>
    // no password, code or proof travels in an address
    expect(requests.filter((r) => r.path.startsWith('/user/') || r.path.startsWith('/auth/token')).flatMap((r) => r.query)).toEqual([])
  })
})

describe('password reset in the shell', () => {
  it('"去登录" leaves the reset window: the login is on top, and after it the four tabs show', async () => {
    const { login, reset } = await shellResetPage(e2e.page, e2e.server.url)
    await reset.locator('#rp-phone').fill(PHONE)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    let code = ''
    // The assignment inside the poll keeps the last answer, so code holds the six digits once the
    // pattern matches. A failed lookup gives an empty text and the poll goes on.
    await expect.poll(async () => (code = ((await devGet(`/__dev/sms/${PHONE}`).catch(() => ({}))) as { code?: string }).code || '')).toMatch(/^\d{6}$/)
    await reset.locator('#rp-code').fill(code)
    await reset.getByRole('button', { name: '下一步' }).click()
    await reset.locator('#rp-new').fill('newpass_3')
    await reset.locator('#rp-verify').fill('newpass_3')
    await reset.getByRole('button', { name: '提交' }).click()
    await reset.getByText('密码设置成功').waitFor()
    await reset.getByRole('button', { name: '去登录' }).click()

    // An exact list in order: the login window comes last, on top, and the reset window is gone.
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).toEqual(['/index/index', '/basic/loginRegister'])
    await login.getByPlaceholder('请输入手机号码').fill(PHONE)
    await login.getByPlaceholder('请输入密码').fill('newpass_3')
    await login.getByRole('button', { name: '立即登录' }).click()
    // Both sides are sorted because the opening order does not matter here. The spread copies
    // START_WINDOWS, as sort would otherwise reorder the shared array.
    await expect.poll(async () => (await shell.windows()).map((w) => w.id).sort(), { timeout: 15000 }).toEqual([...START_WINDOWS].sort())
    await expect.poll(async () => (await shell.windows()).filter((w) => w.visible).map((w) => w.id)).toEqual(['/index/index', '/news/news'])
    // the start after the login asks once for the staff record
    const home = await windowFrame(e2e.page, '/index/index')
    // The stored setting is awaited before counting, since a count taken too early could miss a
    // repeated request. The null fills the argument slot, so that the timeout is read as an
    // option.
    await home.waitForFunction(() => !!window.MTOOL.storage.getItem('allsetting'), null, { timeout: 10000 })
    const requests = (await devGet('/__dev/requests')) as Array<{ path: string }>
    expect(requests.filter((r) => r.path.endsWith('/web/user/current'))).toHaveLength(1)
  })
})

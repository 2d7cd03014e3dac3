import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { launch, openPage, mounted, type Watched } from './harness'

// Login and firm registration in the browser mode, against a server that logs as in production,
// so that its output can be searched for secrets.

const PASSWORD = 'brevandi'
const SESSION_KEYS = ['token', 'refreshToken', 'lastTokenTime', 'version', 'current']
const DIRECTORY_KEYS = ['firms', 'staffs', 'staffByid', 'staffIndexByid', 'groupById', 'staffAllByid', 'offStaffAllByid', 'admin', 'currFirmId']
const SETTINGS_KEYS = ['userSetting', 'remindSetting', 'codeSetting', 'allsetting']

let app: FastifyInstance
let base: string
let browser: Browser
let w: Watched
let page: Page
const serverLines: string[] = []
const consoleLines: string[] = []
let restoreStderr: () => void

beforeAll(async () => {
  const write = process.stderr.write.bind(process.stderr)
  // the server's log is kept for the search, not printed
  process.stderr.write = ((chunk: unknown, ...rest: unknown[]) => {
    serverLines.push(String(chunk))
    const done = rest.find((r) => typeof r === 'function') as (() => void) | undefined
    done?.()
    return true
  }) as typeof process.stderr.write
  restoreStderr = () => {
    process.stderr.write = write
  }
  app = await buildServer({ devHooks: true, logger: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  browser = await launch()
})

afterAll(async () => {
  await browser?.close()
  await app?.close()
  restoreStderr?.()
})

beforeEach(async () => {
  w = await openPage(browser)
  page = w.page
  page.on('console', (m) => consoleLines.push(m.text()))
  page.on('pageerror', (e) => consoleLines.push(e.message))
})

afterEach(async () => {
  w.assertClean()
  await w.context.close()
})

const sms = (phone: string) => fetch(`${base}/__dev/sms/${phone}`).then((r) => r.json() as Promise<{ text: string; code: string }>)

/** The text of the open alert; closes it with its button. */
async function alertText(): Promise<string> {
  const dialog = page.locator('.q-dialog').last()
  await dialog.waitFor()
  const text = (await dialog.locator('.q-dialog__message').textContent()) || ''
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'detached' })
  return text.trim()
}

const storedKeys = () => page.evaluate(() => Object.keys(localStorage))

function expectNoSecret(secrets: string[]) {
  // the capture works: the server logged the login request
  expect(serverLines.some((l) => l.includes('/auth/token'))).toBe(true)
  for (const secret of secrets.filter(Boolean)) {
    expect(consoleLines.filter((l) => l.includes(secret))).toEqual([])
    expect(serverLines.filter((l) => l.includes(secret))).toEqual([])
  }
}

describe('login in the browser mode', () => {
  it('checks the fields, refuses a wrong password, and lands on the launch page with everything stored', async () => {
    await page.goto(base + '/index/index')
    await page.waitForURL(/\/basic\/loginRegister$/)
    await mounted(page.mainFrame())
    expect(await page.title()).toBe('登录')

    const login = page.getByRole('button', { name: '立即登录' })
    await login.click()
    expect(await alertText()).toBe('请输入手机号')
    // only digits get into the number field
    await page.getByPlaceholder('请输入手机号码').pressSequentially('138a0000-0001')
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000001')
    await login.click()
    expect(await alertText()).toBe('请输入密码')

    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.click()
    expect(await alertText()).toBe('用户名或密码错误')
    expect(await storedKeys()).not.toContain('token')

    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.click()
    await page.waitForURL(/\/index\/index$/)
    const bar = page.locator('.m-footer')
    await expect.poll(() => bar.textContent()).toMatch(/消息.*通讯录.*日程.*工作桌/)
    expect(await page.locator('iframe.launch__frame').getAttribute('src')).toBe('/news/news')
    await expect.poll(() => page.frameLocator('iframe.launch__frame').locator('body').textContent()).toContain('页面不存在')

    await expect.poll(storedKeys, { timeout: 10000 }).toEqual(expect.arrayContaining([...SESSION_KEYS, ...DIRECTORY_KEYS, ...SETTINGS_KEYS]))
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('version') || '{}'))).toEqual({ sysman: 3, corvane: 2, file: 1, message: 1 })
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').phone)).toBe('13800000001')

    // tabs switch the inline frame and are remembered for this browser tab
    await bar.getByText('日程').click()
    await expect.poll(() => page.locator('iframe.launch__frame').getAttribute('src')).toBe('/schedule/schedule')
    await page.reload()
    await expect.poll(() => page.locator('iframe.launch__frame').getAttribute('src')).toBe('/schedule/schedule')
    expect(await page.locator('.m-footer__tab--active').textContent()).toContain('日程')

    const secrets = await page.evaluate(() => [localStorage.getItem('token')!, localStorage.getItem('refreshToken')!])
    expectNoSecret([PASSWORD, 'wrong-password', ...secrets])
  })
})

describe('firm registration', () => {
  it('sends a code, counts down, registers the firm in two steps, and the first password logs in', async () => {
    const phone = '13900000123'
    await page.goto(base + '/basic/loginRegister')
    await mounted(page.mainFrame())
    await page.getByRole('tab', { name: '注册' }).click()
    expect(await page.title()).toBe('注册')
    const panel = page.locator('.q-tab-panel').filter({ has: page.getByRole('button', { name: '下一步' }) })

    const codeButton = panel.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    expect(await alertText()).toBe('请输入手机号码')
    await panel.getByPlaceholder('请输入手机号码').fill('1390000')
    await codeButton.click()
    expect(await alertText()).toBe('请输入正确的手机号码')
    await panel.getByPlaceholder('请输入手机号码').fill(phone)
    await codeButton.click()
    const counting = panel.locator('.login-page__code-btn')
    await expect.poll(() => counting.textContent()).toMatch(/^(120|119)s$/)
    expect(await counting.isDisabled()).toBe(true)
    await expect.poll(() => counting.textContent(), { timeout: 3000 }).toMatch(/^11[89]s$/)

    await panel.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('请输入验证码')
    const { code } = await sms(phone)
    expect(code).toMatch(/^\d{6}$/)
    await panel.getByPlaceholder('请输入验证码').fill(code)
    await panel.getByRole('button', { name: '下一步' }).click()

    const finish = page.getByRole('button', { name: '完成' })
    await finish.waitFor()
    await finish.click()
    expect(await alertText()).toBe('请输入企业名称')
    await page.getByPlaceholder('请输入企业名称').fill('新芽文化传媒')
    await finish.click()
    expect(await alertText()).toBe('请输入姓名')
    await page.getByPlaceholder('请输入姓名').fill('唐宁')
    await page.getByRole('radio', { name: '100人以下' }).click()
    await finish.click()
    expect(await alertText()).toBe('注册成功！请重新登录')

    // the login tab shows; the registration keeps its second step and values
    await expect.poll(() => page.title()).toBe('登录')
    await page.getByRole('tab', { name: '注册' }).click()
    expect(await page.getByPlaceholder('请输入企业名称').inputValue()).toBe('新芽文化传媒')
    expect(await page.getByRole('radio', { name: '100人以下' }).getAttribute('aria-checked')).toBe('true')
    await page.getByRole('tab', { name: '登录' }).click()

    const first = await sms(phone)
    expect(first.text).toContain(first.code)
    await page.locator('#login-phone').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(first.code)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL(/\/index\/index$/)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').firmName)).toBe('新芽文化传媒')

    expectNoSecret([code, first.code])
  })

  it('a refused registration goes back to an empty first step', async () => {
    const phone = '13900000124'
    await page.goto(base + '/basic/loginRegister')
    await mounted(page.mainFrame())
    await page.getByRole('tab', { name: '注册' }).click()
    await page.locator('#reg-phone').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(async () => (await sms(phone)).code).toMatch(/^\d{6}$/)
    await page.locator('#reg-code').fill((await sms(phone)).code)
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByPlaceholder('请输入企业名称').fill('青禾科技有限公司')
    await page.getByPlaceholder('请输入姓名').fill('唐宁')
    await page.getByRole('button', { name: '完成' }).click()
    expect(await alertText()).toBe('该企业名称已被注册')
    await expect.poll(() => page.locator('#reg-phone').inputValue()).toBe('')
    expect(await page.locator('#reg-code').inputValue()).toBe('')
    expect(await page.locator('#reg-code').isVisible()).toBe(true)
  })

  it('the terms open full screen and a back step closes them', async () => {
    await page.goto(base + '/basic/loginRegister')
    await mounted(page.mainFrame())
    await page.getByRole('tab', { name: '注册' }).click()
    await page.getByText('《Brevandi用户协议》').click()
    const terms = page.locator('.service-terms')
    await terms.waitFor()
    expect(await terms.textContent()).toContain('“Brevandi”软件隐私条款')
    expect(await terms.locator('h2').count()).toBe(12)
    await page.goBack()
    await terms.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/basic/loginRegister')
    // opened again, its own back button closes it
    await page.getByText('《Brevandi用户协议》').click()
    await terms.waitFor()
    await terms.getByRole('button', { name: '返回' }).click()
    await terms.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/basic/loginRegister')
  })
})

/*
 * Goes through the login, the two-step firm registration and the terms as a user in an ordinary
 * browser would, and reads the outcome from alerts, page titles, localStorage and the tab frame.
 * Two lists shared by the whole module gather what is written to stderr and what the pages print
 * to their console; expectNoSecret searches both at the end of the login test and of the first
 * registration test. That makes the order of the hooks matter: the capture has to be registered
 * before useE2E adds its own. Codes and first passwords are fetched from the server's development
 * route while a test runs.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { useE2E, mounted } from './harness'

// Login and firm registration in the browser mode, against a server that logs as in production,
// so that its output can be searched for secrets.

const PASSWORD = 'brevandi'
const SESSION_KEYS = ['token', 'refreshToken', 'lastTokenTime', 'version', 'current']
const DIRECTORY_KEYS = ['firms', 'staffs', 'staffByid', 'staffIndexByid', 'groupById', 'staffAllByid', 'offStaffAllByid', 'admin', 'currFirmId']
const SETTINGS_KEYS = ['userSetting', 'remindSetting', 'codeSetting', 'allsetting']

/**
 * Neither list is emptied between tests, so a search in a later test covers the lines of the
 * earlier ones too.
 */
const serverLines: string[] = []
const consoleLines: string[] = []
let restoreStderr: () => void

// registered before the shared set-up, so that the capture is on before the server starts and
// off only after it closed
beforeAll(() => {
  // Bound to the stream, because the kept function is put back later as a plain value and must
  // still write to stderr.
  const write = process.stderr.write.bind(process.stderr)
  // the server's log is kept for the search, not printed
  process.stderr.write = ((chunk: unknown, ...rest: unknown[]) => {
    // A chunk can be a string or a buffer; String gives the text of both, which the search with
    // includes needs.
    serverLines.push(String(chunk))
    // The callback can be the second or the third argument, depending on whether an encoding is
    // passed, so it is looked up by type. Without the call a writer waiting for it would hang.
    const done = rest.find((r) => typeof r === 'function') as (() => void) | undefined
    done?.()
    // Tells the writer that the buffer is not full, so it does not wait for a drain event that
    // would never come.
    return true
  }) as typeof process.stderr.write
  restoreStderr = () => {
    process.stderr.write = write
  }
})
// The optional call covers a set-up that failed before restoreStderr was assigned.
afterAll(() => restoreStderr?.())

/**
 * The request lines in this log are what expectNoSecret looks for first, so its search depends on
 * the logger being on.
 */
const e2e = useE2E({ server: { logger: true } })

// Listeners belong to one page object, so they are attached before each test. Uncaught page errors
// go into the same list as console output, since a secret could show up in either.
beforeEach(() => {
  e2e.page.on('console', (m) => consoleLines.push(m.text()))
  e2e.page.on('pageerror', (e) => consoleLines.push(e.message))
})

/**
 * Asks for the message sent to this number. The same call serves for the verification code and,
 * after a registration, for the first password.
 */
const sms = (phone: string) => fetch(`${e2e.server.url}/__dev/sms/${phone}`).then((r) => r.json() as Promise<{ text: string; code: string }>)

/** The text of the open alert; closes it with its button. */
async function alertText(): Promise<string> {
  const dialog = e2e.page.locator('.q-dialog').last()
  await dialog.waitFor()
  const text = (await dialog.locator('.q-dialog__message').textContent()) || ''
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting until the dialog has left the DOM keeps the next call from reading this one while it
  // is still closing.
  await dialog.waitFor({ state: 'detached' })
  return text.trim()
}

const storedKeys = () => e2e.page.evaluate(() => Object.keys(localStorage))
/**
 * Gives the address of the main frame's direct child, looked up on each call because a reload
 * replaces that frame.
 */
const frameUrl = () => e2e.page.frames().find((f) => f.parentFrame() === e2e.page.mainFrame())?.url() || ''

function expectNoSecret(secrets: string[]) {
  // the capture works: the server logged the login request
  expect(serverLines.some((l) => l.includes('/auth/token'))).toBe(true)
  // Missing or empty entries are dropped: every string includes the empty one, so such an entry
  // would match each line and fail the check without a leak.
  for (const secret of secrets.filter(Boolean)) {
    // The matching lines themselves are compared with an empty list, so a failure prints them and
    // not just a false.
    expect(consoleLines.filter((l) => l.includes(secret))).toEqual([])
    expect(serverLines.filter((l) => l.includes(secret))).toEqual([])
  }
}

describe('login in the browser mode', () => {
  it('checks the fields, refuses a wrong password, and lands on the launch page with everything stored', async () => {
    await e2e.page.goto(e2e.server.url + '/index/index')
    // Opening the launch page without a session must end on the login page.
    await e2e.page.waitForURL(/\/basic\/loginRegister$/)
    await mounted(e2e.page.mainFrame())
    expect(await e2e.page.title()).toBe('登录')

    const login = e2e.page.getByRole('button', { name: '立即登录' })
    // The three attempts follow the order of the checks: first the number, then the password, and
    // with both filled in the server's refusal.
    await login.click()
    expect(await alertText()).toBe('请输入手机号')
    // only digits get into the number field
    await e2e.page.getByPlaceholder('请输入手机号码').pressSequentially('138a0000-0001')
    expect(await e2e.page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000001')
    await login.click()
    expect(await alertText()).toBe('请输入密码')

    await e2e.page.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.click()
    expect(await alertText()).toBe('用户名或密码错误')
    // A refused login must not leave a token behind, or the launch page would take the user for
    // logged in.
    expect(await storedKeys()).not.toContain('token')

    await e2e.page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.click()
    await e2e.page.waitForURL(/\/index\/index$/)
    const bar = e2e.page.locator('.m-footer')
    await expect.poll(() => bar.textContent()).toMatch(/消息.*通讯录.*日程.*工作桌/)
    expect(await e2e.page.locator('iframe.launch__frame').getAttribute('src')).toBe('/news/news')
    await expect.poll(() => e2e.page.frameLocator('iframe.launch__frame').locator('.m-header__title').textContent()).toBe('消息-青禾科技有限公司')

    // Looks at the key names and allows others besides them. It polls because the directory and
    // the settings may be stored after the launch page is already showing.
    await expect.poll(storedKeys, { timeout: 10000 }).toEqual(expect.arrayContaining([...SESSION_KEYS, ...DIRECTORY_KEYS, ...SETTINGS_KEYS]))
    expect(await e2e.page.evaluate(() => JSON.parse(localStorage.getItem('version') || '{}'))).toEqual({ sysman: 3, corvane: 2, file: 1, message: 1 })
    expect(await e2e.page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').phone)).toBe('13800000001')

    // the message tab's socket carries the token in its address, as the server takes it; a frame left while
    // that socket still connects makes the browser itself print the address
    const tab = e2e.page.frames().find((f) => f.parentFrame() === e2e.page.mainFrame())!
    // The null fills the slot for the page function's argument, so that the options come third.
    // Without this wait the reload below could put the token into the console lines searched at
    // the end.
    await tab.waitForFunction(() => (window as unknown as { MTOOL?: { socketMessage?: { open: boolean } | null } }).MTOOL?.socketMessage?.open === true, null, { timeout: 15000 })

    // tabs switch the inline frame and are remembered for this browser tab
    await bar.getByText('日程').click()
    await expect.poll(() => new URL(frameUrl()).pathname).toBe('/schedule/schedule')
    await e2e.page.reload()
    await expect.poll(() => new URL(frameUrl()).pathname).toBe('/schedule/schedule')
    expect(await e2e.page.locator('.m-footer__tab--active').textContent()).toContain('日程')

    // The tokens are not known beforehand, so they are read from the page before the search.
    const secrets = await e2e.page.evaluate(() => [localStorage.getItem('token')!, localStorage.getItem('refreshToken')!])
    expectNoSecret([PASSWORD, 'wrong-password', ...secrets])
  })
})

describe('firm registration', () => {
  it('sends a code, counts down, registers the firm in two steps, and the first password logs in', async () => {
    const phone = '13900000123'
    await e2e.page.goto(e2e.server.url + '/basic/loginRegister')
    await mounted(e2e.page.mainFrame())
    await e2e.page.getByRole('tab', { name: '注册' }).click()
    expect(await e2e.page.title()).toBe('注册')
    // The number field has the same placeholder on the login tab, so the fields of step 1 are
    // looked up inside the panel that holds the 下一步 button.
    const panel = e2e.page.locator('.login-page__panel').filter({ has: e2e.page.getByRole('button', { name: '下一步' }) })

    const codeButton = panel.getByRole('button', { name: '获取验证码' })
    await codeButton.click()
    expect(await alertText()).toBe('请输入手机号码')
    await panel.getByPlaceholder('请输入手机号码').fill('1390000')
    await codeButton.click()
    expect(await alertText()).toBe('请输入正确的手机号码')
    await panel.getByPlaceholder('请输入手机号码').fill(phone)
    await codeButton.click()
    // Found by its class, because the countdown replaces the label by which codeButton was found.
    const counting = panel.locator('.login-page__code-btn')
    // The first look may come after a tick, so 119s is accepted as well as 120s.
    await expect.poll(() => counting.textContent()).toMatch(/^(120|119)s$/)
    expect(await counting.isDisabled()).toBe(true)
    // At 119s or 118s the label has left its start of 120s, which shows that the counter runs.
    await expect.poll(() => counting.textContent(), { timeout: 3000 }).toMatch(/^11[89]s$/)

    await panel.getByRole('button', { name: '下一步' }).click()
    expect(await alertText()).toBe('请输入验证码')
    const { code } = await sms(phone)
    expect(code).toMatch(/^\d{6}$/)
    await panel.getByPlaceholder('请输入验证码').fill(code)
    await panel.getByRole('button', { name: '下一步' }).click()

    const finish = e2e.page.getByRole('button', { name: '完成' })
    await finish.waitFor()
    // Each press reports one missing field, the firm's name before the person's, so the form is
    // filled in that order.
    await finish.click()
    expect(await alertText()).toBe('请输入企业名称')
    await e2e.page.getByPlaceholder('请输入企业名称').fill('新芽文化传媒')
    await finish.click()
    expect(await alertText()).toBe('请输入姓名')
    await e2e.page.getByPlaceholder('请输入姓名').fill('唐宁')
    await e2e.page.getByRole('radio', { name: '100人以下' }).click()
    await finish.click()
    expect(await alertText()).toBe('注册成功！请重新登录')

    // the login tab shows with the new number; a new registration starts afresh
    await expect.poll(() => e2e.page.title()).toBe('登录')
    expect(await e2e.page.locator('#login-phone').inputValue()).toBe(phone)
    await e2e.page.getByRole('tab', { name: '注册' }).click()
    await e2e.page.locator('#reg-phone').waitFor()
    expect(await e2e.page.locator('#reg-phone').inputValue()).toBe('')
    expect(await e2e.page.locator('#reg-code').inputValue()).toBe('')
    expect(await e2e.page.getByRole('button', { name: '完成' }).isVisible()).toBe(false)
    await e2e.page.getByRole('tab', { name: '登录' }).click()

    // After the registration the route returns another message, whose code field holds the first
    // password; it is typed as the password below.
    const first = await sms(phone)
    expect(first.text).toContain(first.code)
    await e2e.page.getByPlaceholder('请输入密码').fill(first.code)
    await e2e.page.getByRole('button', { name: '立即登录' }).click()
    await e2e.page.waitForURL(/\/index\/index$/)
    await expect.poll(() => e2e.page.evaluate(() => JSON.parse(localStorage.getItem('current') || '{}').firmName)).toBe('新芽文化传媒')

    expectNoSecret([code, first.code])
  })

  it('a refused registration stays on step 2 with what was typed, and the corrected form goes through with the same code', async () => {
    const phone = '13900000124'
    await e2e.page.goto(e2e.server.url + '/basic/loginRegister')
    await mounted(e2e.page.mainFrame())
    await e2e.page.getByRole('tab', { name: '注册' }).click()
    await e2e.page.locator('#reg-phone').fill(phone)
    await e2e.page.getByRole('button', { name: '获取验证码' }).click()
    // The click returns before the message has been sent, so the route is asked until it has a
    // six-digit code.
    await expect.poll(async () => (await sms(phone)).code).toMatch(/^\d{6}$/)
    await e2e.page.locator('#reg-code').fill((await sms(phone)).code)
    await e2e.page.getByRole('button', { name: '下一步' }).click()
    // This name is taken: it is the firm whose title the launch page shows in the login test.
    await e2e.page.getByPlaceholder('请输入企业名称').fill('青禾科技有限公司')
    await e2e.page.getByPlaceholder('请输入姓名').fill('唐宁')
    await e2e.page.getByRole('radio', { name: '500人以下' }).click()
    await e2e.page.getByRole('button', { name: '完成' }).click()
    expect(await alertText()).toBe('该企业名称已被注册')
    // still step 2, nothing typed lost
    expect(await e2e.page.getByRole('button', { name: '完成' }).isVisible()).toBe(true)
    // Playwright matches part of a placeholder by default, so this shorter text finds the same
    // field that was filled above.
    expect(await e2e.page.getByPlaceholder('企业名称').inputValue()).toBe('青禾科技有限公司')
    expect(await e2e.page.getByPlaceholder('请输入姓名').inputValue()).toBe('唐宁')
    expect(await e2e.page.getByRole('radio', { name: '500人以下' }).getAttribute('aria-checked')).toBe('true')

    // Just the firm's name changes, and no new code is requested. Success therefore shows that the
    // refusal did not use up the code.
    await e2e.page.getByPlaceholder('请输入企业名称').fill('青禾设计工作室')
    await e2e.page.getByRole('button', { name: '完成' }).click()
    expect(await alertText()).toBe('注册成功！请重新登录')
    expect(await e2e.page.locator('#login-phone').inputValue()).toBe(phone)
  })

  it('the code button, the terms link and the tabs have finger-sized hit areas', async () => {
    await e2e.page.goto(e2e.server.url + '/basic/loginRegister')
    await mounted(e2e.page.mainFrame())
    await e2e.page.getByRole('tab', { name: '注册' }).click()
    await e2e.page.locator('.login-page__code-btn').waitFor()
    // the tab panel has slid in
    await e2e.page.waitForFunction(() => document.getAnimations().length === 0 && !document.querySelector('[class*="q-transition--"]'))
    // a tap 21 px from the middle, in each direction, still lands on the target
    const reach = (selector: string) =>
      e2e.page.evaluate((sel) => {
        // Takes the first match, so for the tabs selector the first tab is measured.
        const el = document.querySelector(sel)!
        const r = el.getBoundingClientRect()
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        // With the middle at (300, 400) the points are (300, 379), (300, 421), (279, 400) and
        // (321, 400), so the target has to reach 42 px across both ways. elementFromPoint returns
        // the topmost element: a neighbour lying over the target is a miss, a child of the target
        // is a hit, and a point outside the viewport gives null and fails.
        return [[0, -21], [0, 21], [-21, 0], [21, 0]].every(([dx, dy]) => {
          const hit = document.elementFromPoint(x + dx, y + dy)
          return !!hit && (hit === el || el.contains(hit))
        })
      }, selector)
    // The second argument of expect names the selector in the failure message, as the loop shares
    // one assertion.
    for (const selector of ['.login-page__code-btn', '.login-page__terms', '.login-page__tabs [role="tab"]']) expect(await reach(selector), selector).toBe(true)
  })

  it('the terms open full screen and a back step closes them', async () => {
    await e2e.page.goto(e2e.server.url + '/basic/loginRegister')
    await mounted(e2e.page.mainFrame())
    await e2e.page.getByRole('tab', { name: '注册' }).click()
    await e2e.page.getByText('《Brevandi用户协议》').click()
    const terms = e2e.page.locator('.service-terms')
    await terms.waitFor()
    expect(await terms.textContent()).toContain('“Brevandi”软件隐私条款')
    expect(await terms.locator('h2').count()).toBe(12)
    // The browser's back step must take away the terms alone, so the path is compared afterwards
    // to show that the login page was not left.
    await e2e.page.goBack()
    await terms.waitFor({ state: 'detached' })
    expect(new URL(e2e.page.url()).pathname).toBe('/basic/loginRegister')
    // opened again, its own back button closes it
    await e2e.page.getByText('《Brevandi用户协议》').click()
    await terms.waitFor()
    await terms.getByRole('button', { name: '返回' }).click()
    await terms.waitFor({ state: 'detached' })
    expect(new URL(e2e.page.url()).pathname).toBe('/basic/loginRegister')
  })
})

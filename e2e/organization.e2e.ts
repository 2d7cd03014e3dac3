/*
 * Checks the firm settings window and the list of join applications, from the tap on the screen to
 * the state on the server. A test signs in, waits until the shell has stored its settings and
 * firms, opens one of the two windows with a firm id and works in that frame. The result is then
 * compared with the server's answer and, for settings, with the copy cached in the shell's
 * storage. The server is asked through the window's own client, so these calls run as the
 * signed-in user.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost } from './harness'
import { shellApi, shellLogin, listen, gotDetails } from './shell'

// The firm settings and the join applications in the emulated shell, signed in as the
// administrator of the first firm (a plain member of the second).

const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
const CONFIG = '/organization/organizationConfig'
const APPLY = '/organization/staffapplyList'

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)

const stored = (f: Frame, key: string) => f.evaluate((k) => window.MTOOL.storage.getItem(k), key)

/**
 * The login alone is not enough: the settings, the firms and the current firm are stored some time
 * after it, and the tests read that cache. The null fills the argument slot so that the timeout
 * lands in the options.
 */
async function signedIn(): Promise<Frame> {
  const home = await shellLogin(e2e.page, e2e.server.url)
  await home.waitForFunction(() => ['allsetting', 'firms', 'currFirmId'].every((k) => !!window.MTOOL.storage.getItem(k)), null, { timeout: 15000 })
  return home
}

async function open(from: Frame, id: string, extras: Record<string, unknown>): Promise<Frame> {
  // The address and extras travel as one tuple because evaluate passes a single argument into the
  // page.
  await from.evaluate(([u, x]) => window.MTOOL.openWindow(u as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
  const frame = await windowFrame(e2e.page, id)
  await mounted(frame)
  return frame
}

/** A call of the business client of that window, answered with the body. */
const http = (f: Frame, method: 'get' | 'post', path: string, body?: unknown) =>
  f.evaluate(([m, p, b]) => (window.appGlobals.http as unknown as Record<string, (p: string, b?: unknown) => Promise<unknown>>)[m as string](p as string, b), [method, path, body] as const) as Promise<
    Record<string, any>
  >

/**
 * Asks the server and not the cache, so a test can tell a saved value from one that only the
 * screen shows.
 */
const settingsOf = async (f: Frame, firmId: string) => (await http(f, 'get', `/sysman/web/staff/allsetting/${firmId}`)).data

const toggle = (f: Frame, key: string) => f.locator(`[data-row="${key}"] .q-toggle`)
/**
 * Gives the attribute as it stands, the string 'true' or 'false', not a boolean.
 */
const checked = (f: Frame, key: string) => toggle(f, key).getAttribute('aria-checked')
const enabled = (f: Frame, key: string) => f.waitForFunction((k) => document.querySelector(`[data-row="${k}"] .q-toggle`)?.getAttribute('aria-disabled') !== 'true', key)

/** Confirms the alert that shows this text. */
async function confirmAlert(f: Frame, text: string) {
  const dialog = f.locator('.q-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the dialog to leave matters when the same text comes twice, as 操作成功 does below:
  // the next call must not find the old alert.
  await dialog.waitFor({ state: 'detached' })
}

describe('企业设置', () => {
  it('shows the settings of the firm, writes a switch and refreshes the cache; another firm refuses and the switch comes back', async () => {
    const home = await signedIn()
    const writes: unknown[] = []
    // Attached before the tap so that no write is missed. Only the bodies of PATCH requests to the
    // settings address are kept.
    e2e.page.on('request', (r: Request) => {
      if (r.method() === 'PATCH' && r.url().includes('/editByFirmId')) writes.push(r.postDataJSON())
    })
    const page = await open(home, CONFIG, { firmId: FIRM_A })
    await enabled(page, 'ifApprove')
    expect(await checked(page, 'ifApprove')).toBe('false')
    expect(await checked(page, 'taskTurnOver')).toBe('true')
    await expect(page.locator('[data-row="checkAdmin"] .org-config__names').textContent()).resolves.toBe('林晓峰,吴婷')

    await toggle(page, 'ifApprove').click()
    // The switch is written under the key ifApprove but read back as approveValue, with '1' for
    // on.
    await home.waitForFunction(() => JSON.parse(window.MTOOL.storage.getItem('allsetting') || '{}').approveValue === '1', null, { timeout: 10000 })
    expect(writes).toEqual([{ key: 'ifApprove', value: '1', moduleCode: 'corvane' }])
    expect(await checked(page, 'ifApprove')).toBe('true')

    // the same window opened for the second firm, where this user is no administrator
    const cached = await stored(home, 'allsetting')
    await home.evaluate((firmId) => window.MTOOL.openWindow('/organization/organizationConfig', { extras: { firmId } }), FIRM_B)
    // The frame is the same as before, so the old firm's values may still be showing. The
    // administrator's name differs between the firms and tells when the second one has loaded.
    await page.waitForFunction(() => document.querySelector('[data-row="checkAdmin"] .org-config__names')?.textContent === '黄欣')
    await enabled(page, 'ifApprove')
    expect(await checked(page, 'ifApprove')).toBe('true')
    await toggle(page, 'ifApprove').click()
    await confirmAlert(page, '只有企业管理员可以修改企业设置')
    // The tap would have turned the switch off; after the refusal it has to be on again, as the
    // server still has it.
    expect(await checked(page, 'ifApprove')).toBe('true')
    // The cached settings are compared as a whole string, so neither the look at the second firm
    // nor the refused write may touch them.
    expect(await stored(home, 'allsetting')).toBe(cached)
    expect((await settingsOf(page, FIRM_B)).approveValue).toBe('1')
  })

  it('uploads a new logo with the overlay, shows it, and refuses empty and too large pictures', async () => {
    const home = await signedIn()
    const page = await open(home, CONFIG, { firmId: FIRM_A })
    await enabled(page, 'ifApprove')
    await page.locator('.org-config__logo--default').waitFor()

    // the upload waits until the overlay was seen
    let release!: () => void
    // The promise runs its function at once, so release is set before anyone calls it; the
    // exclamation mark above tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    await e2e.watched.context.route('**/file/v1/web/user/file', async (route) => {
      await held
      await route.continue()
    })
    // Draws a real 64 by 64 picture in the page, because the logo has to be decoded later. The
    // bytes come back as a plain number array, which can cross from the page to the test.
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = c.height = 64
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#2a9d8f'
      ctx.fillRect(0, 0, 64, 64)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    const input = page.locator('input[type=file]')
    expect(await input.getAttribute('accept')).toBe('image/*')
    expect(await input.getAttribute('class')).toContain('needsclick')
    await input.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    await page.locator('.q-loading', { hasText: '上传中...' }).waitFor()
    release()
    await page.locator('.q-notification', { hasText: '设置成功' }).waitFor()
    await page.locator('.q-loading').waitFor({ state: 'detached' })
    const logo = (await settingsOf(page, FIRM_A)).firmLogo as string
    expect(logo).toMatch(/^[A-Za-z0-9_-]{24}$/)
    const img = page.locator('img.org-config__logo')
    await expect(img.getAttribute('src')).resolves.toContain(`/file/v1/web/user/file/${logo}?token=`)
    // A natural width of 64 means that the picture was fetched and decoded; the src alone would
    // not show that.
    await page.waitForFunction(() => (document.querySelector('img.org-config__logo') as HTMLImageElement | null)?.naturalWidth === 64)
    await home.waitForFunction((id) => JSON.parse(window.MTOOL.storage.getItem('allsetting') || '{}').firmLogo === id, logo)

    await input.setInputFiles({ name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) })
    await page.locator('.q-notification', { hasText: '图片大小不能等于0' }).waitFor()
    // One byte over the limit: 10 times 1024 times 1024 is 10485760.
    await input.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(10485761) })
    await page.locator('.q-notification', { hasText: '图片大小不能大于10MB' }).waitFor()
    // Both refused pictures must leave the stored logo as it was.
    expect((await settingsOf(page, FIRM_A)).firmLogo).toBe(logo)
  })

  it('chooses the attendance administrators in the picker of the firm shown', async () => {
    const home = await signedIn()
    const page = await open(home, CONFIG, { firmId: FIRM_A })
    await enabled(page, 'ifApprove')
    await page.locator('[data-row="checkAdmin"]').click()
    const picker = page.locator('.member-picker')
    await picker.waitFor({ state: 'visible' })
    // Narrowed to the first match, because a click on a locator that matches several elements
    // throws.
    const row = (id: string) => picker.locator(`.member-staff[data-staff-id="${id}"]`).first()
    await expect(picker.locator('.member-dept__name').allTextContents()).resolves.toEqual(['总经办', '研发部', '市场部', '财务部', '未分组'])
    expect(await row('staff-qh-01').getAttribute('aria-checked')).toBe('true')
    expect(await row('staff-qh-08').getAttribute('aria-checked')).toBe('true')
    // The two present administrators are taken out and one other member is put in, so the count
    // goes from 2 to 1. This shows that the picker replaces the old choice and does not add to it.
    await row('staff-qh-01').click()
    await row('staff-qh-08').click()
    await row('staff-qh-04').click()
    await expect(picker.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：1人')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.querySelector('[data-row="checkAdmin"] .org-config__names')?.textContent === '赵敏')
    // The server keeps the id together with the name, and the old entries are gone.
    expect((await settingsOf(page, FIRM_A)).checkAdmin).toEqual([{ id: 'staff-qh-04', name: '赵敏' }])
    await home.waitForFunction(() => JSON.parse(window.MTOOL.storage.getItem('allsetting') || '{}').checkAdmin?.[0]?.name === '赵敏')
  })
})

describe('成员申请', () => {
  const card = (f: Frame, id: string) => f.locator(`.apply-card[data-apply-id="${id}"]`)
  const listOf = (f: Frame, state: 'APPLY' | 'AUDIT') => http(f, 'post', '/corvane/web/staffApply/list', { pageNo: 1, pageSize: 10, state, firmId: FIRM_A })

  it('approves into 市场部, refuses with a reason, and tells the opener on leaving', async () => {
    const home = await signedIn()
    // Listening starts before the window opens, since the event is sent when that window is left.
    await listen(home, 'event_back')
    const page = await open(home, APPLY, { firmId: FIRM_A })
    const first = card(page, 'apply-qh-1')
    await first.waitFor()
    await expect(first.locator('.apply-card__target').textContent()).resolves.toBe('申请加入：青禾科技有限公司—市场部群组')
    // An application without a department ends after the firm's name, with no dash.
    await expect(card(page, 'apply-qh-2').locator('.apply-card__target').textContent()).resolves.toBe('申请加入：青禾科技有限公司')
    const createdAt = (await listOf(page, 'APPLY')).rows[0].createdAt as string
    // The expected text is built from the server's own time, as the seed may differ between runs.
    // The leading comma skips the whole match, and the seconds are dropped: 2030-01-02 03:04:05
    // would become 2030年01月02日 03:04.
    const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(createdAt)!
    await expect(first.locator('.apply-card__time').textContent()).resolves.toBe(`申请时间：${y}年${mo}月${d}日 ${h}:${mi}`)

    await first.getByRole('button', { name: '通过' }).click()
    await confirmAlert(page, '操作成功')
    await first.waitFor({ state: 'detached' })
    const state = e2e.server.app.state
    const account = state.directory.accountByMobile('13900000101')!
    // Looks at the directory itself: approval has to make the applicant an active member and place
    // them in exactly the department they asked for.
    const staff = state.directory.memberOf(account.id, FIRM_A)!
    expect(staff.state).toBe('ON')
    expect(state.directory.departmentsOfStaff(staff.id).map((x) => x.name)).toEqual(['市场部'])

    await card(page, 'apply-qh-2').getByRole('button', { name: '拒绝' }).click()
    const dialog = page.locator('.prompt-dialog')
    await dialog.getByText('拒绝理由').waitFor()
    await dialog.getByPlaceholder('请输入拒绝理由（选填）').fill('资料不全')
    await dialog.getByRole('button', { name: '确定' }).click()
    await confirmAlert(page, '操作成功')
    // Both applications are decided, so the pending list has to show its empty state.
    await page.locator('.empty-list').waitFor()

    await page.getByRole('tab', { name: '已审批' }).click()
    await card(page, 'apply-qh-1').locator('.apply-card__mark', { hasText: '已通过' }).waitFor()
    await card(page, 'apply-qh-2').locator('.apply-card__mark', { hasText: '已拒绝' }).waitFor()
    const decided = (await listOf(page, 'AUDIT')).rows as Array<{ id: string; state: string; content: string }>
    expect(decided.find((r) => r.id === 'apply-qh-2')).toMatchObject({ state: 'FAIL', content: '资料不全' })

    // a second decision on the same application
    expect(await http(page, 'post', '/corvane/web/staffApply/audit', { id: 'apply-qh-1', state: 'FAIL', content: '' })).toEqual({ ok: false, message: '该申请已处理' })

    await shell.back()
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((x) => x.id === '/organization/staffapplyList'))
    await home.waitForFunction(() => ((window as unknown as { __got?: unknown[] }).__got || []).length > 0)
    const back = (await gotDetails(home)).find((x) => x.event === 'event_back')
    // These flags tell the opener to load its data again, since the decisions may have changed
    // what it shows.
    expect(back?.detail).toMatchObject({ isReturnRefresh: true, isRefreshWorkData: true })
  })

  it('pages through 13 pending applications to the end line', async () => {
    // Eleven new applications join the two seeded ones, which gives 13: a full page of 10 and a
    // rest of 3. The padding keeps each number at 11 digits and different from the others.
    for (let i = 0; i < 11; i++) {
      const made = (await devPost('/__dev/staff-apply', { firmId: FIRM_A, phone: `139000003${String(i).padStart(2, '0')}`, name: `申请人${i + 1}` })) as { ok: boolean }
      expect(made.ok).toBe(true)
    }
    const home = await signedIn()
    const page = await open(home, APPLY, { firmId: FIRM_A })
    const cards = page.locator('.apply-card')
    await page.waitForFunction(() => document.querySelectorAll('.apply-card').length === 10)
    // The end line must not show while a further page is waiting.
    expect(await page.locator('.bottom-line').count()).toBe(0)
    // The document itself scrolls here, not an inner list, and reaching its bottom asks for the
    // next page.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForFunction(() => document.querySelectorAll('.apply-card').length === 13)
    await page.locator('.bottom-line', { hasText: '我是有底线的' }).waitFor()
    // The newest application stands first, and 申请人11 was the last one made.
    await expect(cards.first().locator('.apply-card__name').textContent()).resolves.toBe('申请人11')
  })
})

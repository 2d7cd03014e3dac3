import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E, devPost, openPage, storeLogin, FAKE_MEDIA_ARGS, type Watched } from './harness'

// The chat window in real Chromium: two people chatting live, the history paged in with its
// time separators, refused and empty sends, and a text that looks like markup.

const e2e = useE2E({ resetEach: true, launchArgs: FAKE_MEDIA_ARGS })

const LIN = 'staff-qh-01'
const CHEN = 'staff-qh-02'
const WANG = 'staff-qh-03'
const ROOT = '/corvane/v2/web/dialogue'
const MINUTE = 60000

type Ctx = Page | Frame

/** Business calls as a demo account, straight to the stand-in. */
async function apiAs(phone: string) {
  const app = e2e.server.app
  const login = await app.inject({
    method: 'POST',
    url: '/auth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code: phone, password: 'brevandi' }).toString(),
  })
  const token = login.json().data as string
  const post = async (path: string, body?: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: ROOT + path,
        headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      })
    ).json() as { ok: boolean; data?: unknown; message?: string }
  const current = app.state.directory.accountByMobile(phone)!
  const staff = app.state.directory.staffOfAccount(current.id).find((s) => s.firmId === 'firm-qinghe')!
  return {
    post,
    text: (dialogueId: string, content: string) =>
      post('/send', { type: 'TEXT', firmId: 'firm-qinghe', userId: current.id, staffId: staff.id, staffName: staff.name, content, mediaId: null, fileId: null, dialogueId, timeLength: null }),
  }
}

/** A browser-mode chat window of that account, opened as a contact row opens it. */
async function browserChat(page: Page, phone: string, extras: Record<string, string>, title: string) {
  await page.goto(e2e.server.url + '/basic/loginRegister')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await storeLogin(page, phone)
  await page.evaluate((t) => window.MTOOL.storage.setItem('chatMessageTitle', t), title)
  await page.goto(e2e.server.url + '/news/chatMessage?' + new URLSearchParams(extras).toString())
  await page.locator('.chat__list').waitFor()
  await page.waitForFunction(() => !!window.MTOOL.socketMessage?.open, null, { timeout: 15000 })
}

const bubbles = (c: Ctx) => c.locator('.chat__row')
const texts = (c: Ctx) => c.locator('.chat__text').allTextContents()
const notice = (c: Ctx, text: string) => c.locator('.q-notification', { hasText: text }).waitFor({ timeout: 10000 })

async function typeAndSend(c: Ctx, text: string) {
  await c.locator('.chat__input').click()
  await c.locator('.chat__input').fill(text)
  await c.getByRole('button', { name: '发送' }).click()
}

/** The texts of the list in order, a time separator as "|". */
const listShape = (c: Ctx) =>
  c.locator('.chat__list').evaluate((el) =>
    [...el.children].flatMap((child) => (child.classList.contains('chat__time') ? ['|'] : child.querySelector('.chat__text') ? [child.querySelector('.chat__text')!.textContent!.trim()] : [])),
  )

async function second(): Promise<Watched> {
  return openPage(e2e.browser)
}

describe('the chat window in a browser', () => {
  it('pages in the history from the top with its separators, to its end, each message once', async () => {
    const lin = await apiAs('13800000001')
    const id = (await lin.post('/singleChat/' + CHEN)).data as string
    const start = Date.now() - 3 * 60 * MINUTE
    for (let i = 1; i <= 25; i++) {
      await devPost('/__dev/clock', { now: start + (i - 1) * MINUTE })
      expect((await lin.text(id, `第${i}条`)).ok).toBe(true)
    }
    await devPost('/__dev/clock', { now: start + 29 * MINUTE })
    await lin.text(id, '第26条')
    await devPost('/__dev/clock', { now: null })

    const page = e2e.page
    await browserChat(page, '13800000002', { dialogueId: id }, '林晓峰')
    await expect.poll(() => texts(page)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 17}条`))
    // the newest at the bottom, in view
    await expect.poll(() => page.locator('.chat__list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4)

    const list = page.locator('.chat__list')
    const box = (await list.boundingBox())!
    for (const count of [20, 26]) {
      await expect
        .poll(
          async () => {
            await list.evaluate((el) => (el.scrollTop = 0))
            await page.mouse.move(box.x + box.width / 2, box.y + 100)
            await page.mouse.wheel(0, -400)
            return (await texts(page)).length
          },
          { timeout: 15000 },
        )
        .toBe(count)
    }
    await page.locator('.chat__end', { hasText: '没有数据啦，不要再拉了' }).waitFor()
    const all = Array.from({ length: 26 }, (_, i) => `第${i + 1}条`)
    expect(await texts(page)).toEqual(all)
    // the oldest; every 3 minutes of the reference on the later page; the one 5 minutes after the rest
    expect(await listShape(page)).toEqual(['|', ...all.slice(0, 6), '|', ...all.slice(6, 9), '|', ...all.slice(9, 12), '|', ...all.slice(12, 15), '|', ...all.slice(15, 25), '|', all[25]])
    // pulling again loads nothing more
    await page.mouse.wheel(0, -400)
    expect(await texts(page)).toEqual(all)
  })

  it('says an empty text, and puts a refused text back into the box with its reason', async () => {
    const lin = await apiAs('13800000001')
    const id = (await lin.post('/save', { staffIds: [CHEN, WANG], type: 1 })).data as string
    const page = e2e.page
    await browserChat(page, '13800000001', { dialogueId: id }, '(群聊)3')
    await typeAndSend(page, '   ')
    await notice(page, '请输入内容')
    expect(await bubbles(page).count()).toBe(0)

    await typeAndSend(page, '大家好')
    await page.locator('.chat__text', { hasText: '大家好' }).waitFor()
    expect(await devPost('/__dev/dialogue/leave', { dialogueId: id, phone: '13800000001' })).toMatchObject({ ok: true })
    await typeAndSend(page, '还有人吗')
    await notice(page, '您已不在该群聊中')
    await expect.poll(() => page.locator('.chat__input').inputValue()).toBe('还有人吗')
    expect(await texts(page)).toEqual(['大家好'])
  })

  it('brings the other side a message live, after its socket dropped too, and shows markup as text', async () => {
    const a = e2e.page
    await browserChat(a, '13800000001', { staffId: CHEN }, '陈静')
    const other = await second()
    try {
      const b = other.page
      await browserChat(b, '13800000002', { staffId: LIN }, '林晓峰')
      await typeAndSend(a, '你好')
      await b.locator('.chat__text', { hasText: '你好' }).waitFor()
      await a.locator('.chat__text', { hasText: '你好' }).waitFor()
      expect(await texts(a)).toEqual(['你好'])

      await b.evaluate(() => ((window as unknown as { __socketBefore: unknown }).__socketBefore = window.MTOOL.socketMessage))
      await devPost('/__dev/socket/drop')
      await b.waitForFunction(() => !!window.MTOOL.socketMessage?.open && window.MTOOL.socketMessage !== (window as unknown as { __socketBefore: unknown }).__socketBefore, null, {
        timeout: 15000,
      })
      const markup = '<img src=x onerror="window.__ran=1">'
      await typeAndSend(a, markup)
      await b.locator('.chat__text', { hasText: markup }).waitFor()
      expect(await b.locator('.chat__list img[src="x"]').count()).toBe(0)
      expect(await b.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
      other.assertClean()
    } finally {
      await other.context.close()
    }
  })
})

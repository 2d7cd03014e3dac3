/*
 * Drives two chat participants against one in-process server and checks both what their windows
 * show and what the server received. The first describe block opens the chat as a plain browser
 * page, the second as a window inside the shell, where the page content sits in a frame. Test
 * steps that need no screen go through HTTP calls made as a demo account, and the `/__dev/`
 * endpoints set the clock, drop sockets and report requests and stored messages. The tests share
 * `e2e.page` for the first person, while `second()` gives the other one a page whose context the
 * test itself closes.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import gcoord from 'gcoord'
import { useE2E, devGet, devPost, mounted, openPage, storeLogin, windowFrame, FAKE_MEDIA_ARGS, type Watched } from './harness'
import { shellApi, shellSignedIn } from './shell'
import { OFFICE } from '../server/place-fixture'

// The chat window in real Chromium: two people chatting live, the history paged in with its
// time separators, refused and empty sends, and a text that looks like markup.

// the phone stands at the office, where the place service knows places
const [wgsLng, wgsLat] = gcoord.transform([OFFICE.lng, OFFICE.lat], gcoord.BD09, gcoord.WGS84)
/**
 * The browser's geolocation expects WGS-84 while `OFFICE` is a BD-09 point, hence the conversion
 * above; unconverted coordinates would put the phone some distance away from the office.
 */
const e2e = useE2E({ resetEach: true, launchArgs: FAKE_MEDIA_ARGS, page: { geolocation: { latitude: wgsLat, longitude: wgsLng } } })
/**
 * Passed as a function so that loading the module does not read `e2e.page`; the page is looked up
 * when the function is called.
 */
const shell = shellApi(() => e2e.page)
const CHAT = '/news/chatMessage'

const LIN = 'staff-qh-01'
const CHEN = 'staff-qh-02'
const WANG = 'staff-qh-03'
const ROOT = '/corvane/v2/web/dialogue'
const MINUTE = 60000

/**
 * A browser chat is a `Page` and a shell chat is a `Frame`; both offer `locator` and `evaluate`,
 * so the helpers below serve either side.
 */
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
  // The JSON content type goes out together with a body or not at all, because Fastify refuses an
  // empty body declared as JSON. Calls such as `/singleChat/<staff>` pass no body.
  const post = async (path: string, body?: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: ROOT + path,
        headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      })
    ).json() as { ok: boolean; data?: unknown; message?: string }
  // The message body needs ids that the token answer does not give, so they are read from the
  // server's own state. The phone must belong to an account with a staff entry in `firm-qinghe`.
  const current = app.state.directory.accountByMobile(phone)!
  const staff = app.state.directory.staffOfAccount(current.id).find((s) => s.firmId === 'firm-qinghe')!
  return {
    post,
    // Hands back the answer without checking it, so a caller that depends on the message being
    // accepted has to look at `ok` itself.
    text: (dialogueId: string, content: string) =>
      post('/send', { type: 'TEXT', firmId: 'firm-qinghe', userId: current.id, staffId: staff.id, staffName: staff.name, content, mediaId: null, fileId: null, dialogueId, timeLength: null }),
  }
}

/** A browser-mode chat window of that account, opened as a contact row opens it. */
async function browserChat(page: Page, phone: string, extras: Record<string, string>, title: string) {
  // Browser storage belongs to an origin, so the page must already be on the server's origin
  // before the login and the title are stored; the chat is opened after that and finds both.
  await page.goto(e2e.server.url + '/basic/loginRegister')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await storeLogin(page, phone)
  await page.evaluate((t) => window.MTOOL.storage.setItem('chatMessageTitle', t), title)
  await page.goto(e2e.server.url + '/news/chatMessage?' + new URLSearchParams(extras).toString())
  await page.locator('.chat__list').waitFor()
  // A visible list does not mean the socket is connected. Without this wait, the other side could
  // send before this page is able to receive live messages.
  await page.waitForFunction(() => !!window.MTOOL.socketMessage?.open, null, { timeout: 15000 })
}

const bubbles = (c: Ctx) => c.locator('.chat__row')
/**
 * Covers text messages alone, whereas `bubbles` counts rows of whatever kind.
 */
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

/** The read marks of a dialogue the stand-in received. */
async function closes(dialogueId: string): Promise<number> {
  const log = (await devGet('/__dev/requests')) as Array<{ method: string; path: string }>
  // The path is compared as a whole, so read marks of other dialogues do not count.
  return log.filter((r) => r.method === 'POST' && r.path === `${ROOT}/close/${dialogueId}`).length
}

async function second(): Promise<Watched> {
  return openPage(e2e.browser)
}

describe('the chat window in a browser', () => {
  it('pages in the history from the top with its separators, to its end, each message once', async () => {
    // 王磊 and 林晓峰 have no chat before this one
    const lin = await apiAs('13800000001')
    const id = (await lin.post('/singleChat/' + WANG)).data as string
    // Message i is sent at minute i - 1, so 第1条 is at minute 0 and 第25条 at minute 24. 第26条 follows
    // at minute 29, a gap of five minutes instead of one.
    const start = Date.now() - 3 * 60 * MINUTE
    for (let i = 1; i <= 25; i++) {
      await devPost('/__dev/clock', { now: start + (i - 1) * MINUTE })
      expect((await lin.text(id, `第${i}条`)).ok).toBe(true)
    }
    await devPost('/__dev/clock', { now: start + 29 * MINUTE })
    await lin.text(id, '第26条')
    await devPost('/__dev/clock', { now: null })

    const page = e2e.page
    await browserChat(page, '13800000003', { dialogueId: id }, '林晓峰')
    // The first page holds the ten newest messages: i runs from 0 to 9, giving 第17条 to 第26条.
    await expect.poll(() => texts(page)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 17}条`))
    // the newest at the bottom, in view
    await expect.poll(() => page.locator('.chat__list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4)

    const list = page.locator('.chat__list')
    const box = (await list.boundingBox())!
    // The second page brings the count from 10 to 20, and the last one adds the remaining 6, which
    // makes 26.
    for (const count of [20, 26]) {
      await expect
        .poll(
          async () => {
            // Each poll attempt repeats the whole gesture, going to the top and then wheeling
            // upwards, so a pull that loads nothing is simply tried again until the count is
            // reached or the time is up.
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
    // Separators stand before messages 1, 7, 10, 13, 16 and 26, sent at minutes 0, 6, 9, 12, 15
    // and 29. Messages 7 to 16 are the second page loaded, so the expected shape depends on the
    // page size as well as on the sending times; changing either means working it out again.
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
    // Three spaces count as empty: the notice appears and no row is added.
    await typeAndSend(page, '   ')
    await notice(page, '请输入内容')
    expect(await bubbles(page).count()).toBe(0)

    await typeAndSend(page, '大家好')
    await page.locator('.chat__text', { hasText: '大家好' }).waitFor()
    // The member leaves through the dev endpoint while the window stays open with its input bar,
    // so the next send reaches the server and is refused there.
    expect(await devPost('/__dev/dialogue/leave', { dialogueId: id, phone: '13800000001' })).toMatchObject({ ok: true })
    await typeAndSend(page, '还有人吗')
    await notice(page, '您已不在该群聊中')
    await expect.poll(() => page.locator('.chat__input').inputValue()).toBe('还有人吗')
    // The refused text must be gone from the list as well as back in the box, otherwise it would
    // look sent.
    expect(await texts(page)).toEqual(['大家好'])
  })

  it('brings the other side a message live, after its socket dropped too, and shows markup as text', async () => {
    const a = e2e.page
    await browserChat(a, '13800000001', { staffId: WANG }, '王磊')
    const other = await second()
    try {
      const b = other.page
      await browserChat(b, '13800000003', { staffId: LIN }, '林晓峰')
      await typeAndSend(a, '你好')
      await b.locator('.chat__text', { hasText: '你好' }).waitFor()
      await a.locator('.chat__text', { hasText: '你好' }).waitFor()
      // Exact equality also proves that the sender's list does not show the message twice.
      expect(await texts(a)).toEqual(['你好'])

      // Keeps the present socket object on the window so that the wait after the drop can tell a
      // new connection from the old one. Checking `open` alone could pass at once on the old
      // socket, before the page has noticed the drop.
      await b.evaluate(() => ((window as unknown as { __socketBefore: unknown }).__socketBefore = window.MTOOL.socketMessage))
      await devPost('/__dev/socket/drop')
      await b.waitForFunction(() => !!window.MTOOL.socketMessage?.open && window.MTOOL.socketMessage !== (window as unknown as { __socketBefore: unknown }).__socketBefore, null, {
        timeout: 15000,
      })
      // If this were inserted as HTML, the image would fail to load and its handler would set
      // `__ran`. The checks below want the literal text shown, no such image element and `__ran`
      // still undefined.
      const markup = '<img src=x onerror="window.__ran=1">'
      await typeAndSend(a, markup)
      await b.locator('.chat__text', { hasText: markup }).waitFor()
      expect(await b.locator('.chat__list img[src="x"]').count()).toBe(0)
      expect(await b.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

      // leaving the window marks the dialogue read, the request outliving the page
      const id = (await (await apiAs('13800000003')).post('/singleChat/' + LIN)).data as string
      expect(await closes(id)).toBe(0)
      // Navigating away unloads the chat but keeps the context alive; the count must go from 0 to
      // exactly 1.
      await b.goto('about:blank')
      await expect.poll(() => closes(id)).toBe(1)
      // Runs at the end of the `try` rather than in `finally`, so an earlier failure is reported
      // as itself, while the context is closed either way.
      other.assertClean()
    } finally {
      await other.context.close()
    }
  })
})

/** The native title bar's text of a window of the shell. */
const nativeTitle = (id: string) => e2e.page.locator(`[data-layer-for="${id}"] .win-bar-title`).textContent()

/** The chat window of the shell that opened, mounted with its input bar. */
async function shellChat(): Promise<Frame> {
  // Waits for the window to be visible in the shell first, then for its frame, its mounting and
  // finally the input bar, since each step depends on the one before.
  await e2e.page.waitForFunction((id) => window.__shell!.windows().some((w) => w.id === id && w.visible), CHAT)
  const chat = await windowFrame(e2e.page, CHAT)
  await mounted(chat)
  await chat.locator('.chat__bar').waitFor({ timeout: 15000 })
  return chat
}

/** Holds the talk button for `ms`. */
async function hold(chat: Frame, ms: number) {
  // Playwright gives the box relative to the main page's viewport even for an element inside a
  // frame, so the page's mouse can use these coordinates directly.
  const box = (await chat.locator('.chat__say').boundingBox())!
  await e2e.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await e2e.page.mouse.down()
  // The wait of `ms` starts once the button shows its pressed label, so the real press lasts
  // slightly longer than `ms`.
  await chat.locator('.chat__say', { hasText: '松开 结束' }).waitFor()
  await e2e.page.waitForTimeout(ms)
  await e2e.page.mouse.up()
}

/** A JPEG the page draws itself, of a colour. */
async function jpeg(c: Ctx, colour: string): Promise<Buffer> {
  const b64 = await c.evaluate(async (fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, 160, 120)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((x) => r(x!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // `btoa` accepts characters up to code 255, so each byte becomes one character. The image
    // crosses from the page to Node as that base64 text and becomes a `Buffer` again below.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, colour)
  return Buffer.from(b64, 'base64')
}

/** The messages of a dialogue as the stand-in holds them. */
async function stored(phone: string, dialogueId: string) {
  const all = (await devGet('/__dev/dialogues/' + phone)) as { data: Array<{ id: string; messages: Array<{ type: string; fileId: string | null; content: string | null; timeLength: number | null }> }> }
  // A dialogue that is not found gives an empty list, so a wrong id shows up as missing messages
  // and not as an exception.
  return all.data.find((d) => d.id === dialogueId)?.messages ?? []
}

describe('the chat window in the shell', () => {
  it('two people chat live from the contacts tab; the message tab shows the answer read; a new group opens here', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const other = await second()
    try {
      const b = other.page
      await browserChat(b, '13800000002', { staffId: LIN }, '林晓峰')

      await home.locator('.m-footer').getByText('通讯录').click()
      const tab = await windowFrame(e2e.page, '/organization/mailList')
      await mounted(tab)
      await tab.locator(`.contacts-dept[data-dept-id="dept-qh-rd"] .contacts-staff[data-staff-id="${CHEN}"] .contacts-staff__name`).click()
      const chat = await shellChat()
      await expect.poll(() => nativeTitle(CHAT)).toBe('陈静')

      await typeAndSend(chat, '你好')
      await b.locator('.chat__text', { hasText: /^你好$/ }).waitFor()
      // Filtering by the text ignores whatever else the dialogue holds and still fails if the sent
      // message appears twice.
      await expect.poll(async () => (await texts(chat)).filter((t) => t === '你好')).toEqual(['你好'])
      // the app going to the background marks the dialogue read
      const single = (await (await apiAs('13800000001')).post('/singleChat/' + CHEN)).data as string
      // Compared with a count taken just before the pause, so read marks sent earlier do not
      // matter.
      const before = await closes(single)
      await shell.pause()
      await expect.poll(() => closes(single)).toBe(before + 1)
      await typeAndSend(b, '收到，马上过来')
      await chat.locator('.chat__text', { hasText: '收到，马上过来' }).waitFor()
      // the other's bubble carries her name; the user's own none
      await expect(chat.locator('.chat__row', { hasText: '收到，马上过来' }).locator('.chat__name').textContent()).resolves.toBe('陈静')
      expect(await chat.locator('.chat__row.is-mine', { hasText: '你好' }).locator('.chat__name').count()).toBe(0)

      await shell.back()
      await e2e.page.waitForFunction((id) => !window.__shell!.windows().some((w) => w.id === id), CHAT)
      await home.locator('.m-footer').getByText('消息').click()
      const news = await windowFrame(e2e.page, '/news/news')
      const row = news.locator('.news-chat', { has: news.locator('.news-row__title', { hasText: /^陈静$/ }) })
      await expect.poll(() => row.locator('.news-row__preview').textContent(), { timeout: 15000 }).toBe('收到，马上过来')
      // The answer was received while the chat was open, so its row must carry no unread badge.
      expect(await row.locator('.news-badge').count()).toBe(0)

      await home.locator('.m-footer').getByText('通讯录').click()
      await tab.getByRole('button', { name: '创建群聊' }).click()
      const creation = await windowFrame(e2e.page, '/organization/groupChat')
      await mounted(creation)
      await creation.getByRole('checkbox', { name: '全选研发部(3人)' }).click()
      await creation.locator('.pick-footer').getByRole('button', { name: '确定' }).click()
      const group = await shellChat()
      // The three people ticked include 林晓峰 herself: the title counts 3, while the invitation line
      // names the two others.
      await expect.poll(() => nativeTitle(CHAT)).toBe('(群聊)3')
      await e2e.page.waitForFunction(() => !window.__shell!.windows().some((w) => w.id === '/organization/groupChat'), null, { timeout: 10000 })
      await group.locator('.chat__tips', { hasText: '您邀请陈静、王磊加入了群聊' }).waitFor()
      other.assertClean()
    } finally {
      await other.context.close()
    }
  })

  it('sends voice, gallery pictures in pick order, a file and a place from the shell', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const other = await second()
    try {
      const b = other.page
      await browserChat(b, '13800000002', { staffId: LIN }, '林晓峰')
      // Opened by script instead of from a contact row, so the title has to be stored before the
      // window opens.
      await home.evaluate((id) => {
        window.MTOOL.storage.setItem('chatMessageTitle', '陈静')
        window.MTOOL.openWindow('/news/chatMessage', { extras: { staffId: id } })
      }, CHEN)
      const chat = await shellChat()

      // voice: a 2 s hold sends a clip of 2s that plays on both sides; 0.7 s sends nothing
      await chat.getByRole('button', { name: '语音' }).click()
      await hold(chat, 2000)
      for (const side of [chat, b] as Ctx[]) await side.locator('.chat__voice', { hasText: '2s' }).waitFor({ timeout: 15000 })
      for (const side of [chat, b] as Ctx[]) {
        await side.locator('.chat__voice').last().click()
        await side.locator('.chat__voice .chat__bars').waitFor()
      }
      // Nothing may be sent here; the type list at the end of the test confirms it by containing a
      // single `SOUND`.
      await hold(chat, 700)
      await notice(chat, '说话时间太短')
      await chat.getByRole('button', { name: '键盘' }).click()

      // three gallery pictures, uploaded one after another, in the order picked
      const pictures = [await jpeg(chat, '#d63031'), await jpeg(chat, '#1f9d55'), await jpeg(chat, '#2b79e0')]
      await chat.getByRole('button', { name: '更多' }).click()
      // The listener is set up before the click and awaited afterwards; awaiting it here would
      // block, and registering it after the click could miss the event.
      const chooser = e2e.page.waitForEvent('filechooser')
      await chat.getByRole('button', { name: '照片' }).click()
      await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `pick-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })))
      await expect.poll(() => b.locator('.chat__picture').count(), { timeout: 20000 }).toBe(3)
      await expect.poll(() => chat.locator('.chat__picture').count()).toBe(3)

      // a file of 1536 bytes
      await chat.locator('input[type=file]:not([multiple])').setInputFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4 '), Buffer.alloc(1527, 0x20)]) })
      // The 9 header characters and 1527 spaces make 1536 bytes, and 1536 / 1024 gives the 1.5K
      // shown.
      for (const side of [chat, b] as Ctx[]) await side.locator('.chat__file', { hasText: 'report.pdf' }).locator('.chat__file-size', { hasText: '1.5K' }).waitFor({ timeout: 15000 })

      // a place from the picker titled 位置, sent with 发送
      await chat.getByRole('button', { name: '更多' }).click()
      await chat.getByRole('button', { name: '位置' }).click()
      // The picker changes the title of the chat's own window and opens no window of its own,
      // which is why the same id is asked again after sending, when the title must be 陈静 once
      // more.
      await expect.poll(() => nativeTitle(CHAT)).toBe('位置')
      const send = chat.locator('.sam-bar__btn', { hasText: '发送' })
      // The button stays disabled for a while after the picker opens, so the test waits until it
      // can be pressed.
      await expect.poll(() => send.isEnabled(), { timeout: 15000 }).toBe(true)
      await send.click()
      const card = chat.locator('.chat__place')
      await card.waitFor({ timeout: 15000 })
      await b.locator('.chat__place').waitFor()
      await expect.poll(() => nativeTitle(CHAT)).toBe('陈静')
      await card.click()
      await chat.locator('.nav-sheet').waitFor()

      // what the stand-in holds, in order
      const lin = await apiAs('13800000001')
      const id = (await lin.post('/singleChat/' + CHEN)).data as string
      // Texts are left out so that the order of the other kinds can be compared exactly.
      const messages = (await stored('13800000001', id)).filter((m) => m.type !== 'TEXT')
      expect(messages.map((m) => m.type)).toEqual(['SOUND', 'IMAGE', 'IMAGE', 'IMAGE', 'OUTHER', 'LOCATION'])
      // The length is in milliseconds; 1900 leaves 100 ms of slack below the 2000 ms hold.
      expect(messages[0].timeLength).toBeGreaterThanOrEqual(1900)
      // Indexes 1 to 3 are the pictures that follow the voice clip. Their file ids are resolved to
      // the uploaded names, which proves the pick order and not just the number of pictures.
      const names = messages.slice(1, 4).map((m) => e2e.server.app.state.files.get(m.fileId!)?.name)
      expect(names).toEqual(['pick-1.jpg', 'pick-2.jpg', 'pick-3.jpg'])
      expect(JSON.parse(messages[4].content!)).toMatchObject({ fileName: 'report.pdf', fileType: 'PDF', fileSize: '1.5K' })
      other.assertClean()
    } finally {
      await other.context.close()
    }
  })
})

/*
 * Adds replies through the page's own controls and checks them in the thread, in the server's
 * state and in its request log. taskAs signs in, opens a task and returns once the thread has
 * rendered; sendText, pick and hold then each add a reply. The thread puts the newest reply first
 * while the server keeps it last, so tests read the first row and the last stored comment, and a
 * step has to finish before the next one adds a reply. Where nothing may be sent, the number of
 * logged posts is compared before and after.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E, devGet, devPost, mounted, openPage, storeLogin, FAKE_MEDIA_ARGS } from './harness'
import { shellApi, shellSignedIn, openTaskWindow } from './shell'

// The reply thread of the task detail in real Chromium with a fake microphone: text replies and
// their withdraw, "@" with the staff chooser, pictures, files and videos, voice clips in the
// shell and in a plain browser, and a handled task.

const T = { forTwo: 'task-qh-1', endedStarred: 'task-qh-6' }
const COMMENT = '/corvane/v2/web/task/comment'
const UPLOAD = '/file/v1/web/firm/file'

const e2e = useE2E({ resetEach: true, launchArgs: FAKE_MEDIA_ARGS })
const shell = shellApi(() => e2e.page)

type Entry = { method: string; path: string }
/**
 * Counts posts to exactly this path, version segment included.
 */
const posts = async (path: string) => ((await devGet('/__dev/requests')) as Entry[]).filter((r) => r.method === 'POST' && r.path === path).length

/**
 * The page can be passed in so that a second user can look at the same task in another browser
 * context while the first stays signed in.
 */
async function taskAs(phone: string, taskId: string = T.forTwo, page: Page = e2e.page): Promise<Frame> {
  const home = await shellSignedIn(page, e2e.server.url, phone)
  const f = await openTaskWindow(page, home, taskId)
  // A thread shows either its list or its empty note; waiting for whichever comes first covers
  // tasks with and without replies.
  await f.locator('.task-reply__list, .task-reply__empty').first().waitFor({ timeout: 10000 })
  return f
}

const input = (f: Frame) => f.locator('.task-reply__input')
const rows = (f: Frame) => f.locator('.task-reply__row')
const notice = (f: Frame, text: string) => f.locator('.q-notification', { hasText: text }).waitFor({ timeout: 10000 })

async function sendText(f: Frame, text: string) {
  await input(f).click()
  await input(f).fill(text)
  await f.getByRole('button', { name: '发送' }).click()
  // Waits for the text in the top row, so the reply is in the thread when this returns and the
  // caller can take the first row as its own.
  await rows(f).first().locator('.task-reply__text', { hasText: text }).waitFor()
}

/** A call through the window's own business client (with its token). */
function api(f: Frame, method: 'post' | 'delete', url: string, body?: unknown) {
  // Lets a test ask for what the page offers no control for, such as withdrawing a reply that is
  // too old. Method, address and body cross into the page as one serialised argument, and the
  // client's function is picked by name there.
  return f.evaluate(
    ([m, u, b]) => (window.appGlobals!.http as unknown as Record<string, (url: string, body?: unknown) => Promise<unknown>>)[m as string](u as string, b),
    [method, url, body] as const,
  ) as Promise<{ ok: boolean; message?: string; data?: unknown }>
}

/** Holds the talk button for `ms`, moving the finger by `rise` px up half way. */
async function hold(f: Frame, ms: number, rise = 0) {
  // The box is measured against the main page even for a button inside a window's frame, so its
  // centre can go straight to the page's mouse.
  const box = (await f.locator('.task-reply__say').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await e2e.page.mouse.move(x, y)
  await e2e.page.mouse.down()
  // The time is counted only after the button shows it is pressed, so the press lasts longer than
  // ms.
  await f.locator('.task-reply__say', { hasText: '松开 结束' }).waitFor()
  if (rise) {
    // Moving in four steps gives the page a run of move events, like a finger sliding, instead of
    // one jump.
    await e2e.page.mouse.move(x, y - rise, { steps: 4 })
    await f.locator('.task-reply__say', { hasText: '松开手指，取消发送' }).waitFor()
    await f.locator('.recording--pause').waitFor()
  }
  await e2e.page.waitForTimeout(ms)
  await e2e.page.mouse.up()
}

/** The bytes of a small picture or a short video the page makes itself. */
async function made(f: Frame, kind: 'jpeg' | 'webm'): Promise<Buffer> {
  // Only serialisable values come back from the page, so the bytes travel as base64 and become a
  // Buffer again here.
  const b64 = await f.evaluate(async (k) => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 80
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#39b9e6'
    ctx.fillRect(0, 0, 120, 80)
    let blob: Blob
    if (k === 'jpeg') {
      blob = await new Promise<Blob>((r) => canvas.toBlob((x) => r(x!), 'image/jpeg', 0.9))
    } else {
      // Records the canvas itself at up to 10 frames a second, so no camera or sample file is
      // needed.
      const rec = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      // The handler is in place before stop is called. The recorder delivers its last data before
      // the stop event, so the chunks are complete once this resolves.
      const stopped = new Promise((r) => (rec.onstop = r))
      rec.start()
      // The colour changes on each pass because a canvas stream yields a new frame only when
      // something is painted. Six passes of 80 ms make a clip of about half a second.
      for (let i = 0; i < 6; i++) {
        ctx.fillStyle = i % 2 ? '#f5a623' : '#39b9e6'
        ctx.fillRect(0, 0, 120, 80)
        await new Promise((r) => setTimeout(r, 80))
      }
      rec.stop()
      await stopped
      blob = new Blob(chunks, { type: 'video/webm' })
    }
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // One character per byte, which is the form btoa accepts; adding them singly avoids passing a
    // large array as call arguments.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, kind)
  return Buffer.from(b64, 'base64')
}

/**
 * Hands the file to the input directly, without opening the system's file chooser.
 */
const pick = (f: Frame, name: string, mimeType: string, buffer: Buffer) => f.locator('.task-reply input[type=file]').setInputFiles({ name, mimeType, buffer })

describe('the reply thread', () => {
  it('a text reply stands on top with its countdown; its author withdraws and edits it again; others get no withdraw', async () => {
    const f = await taskAs('13800000002')
    await sendText(f, '预算表已更新')
    const top = rows(f).first()
    // The countdown starts at 60, and up to two seconds may pass before it is read.
    await expect.poll(() => top.locator('.task-reply__seconds').textContent()).toMatch(/^(60|59|58)s$/)
    expect(await top.locator('.task-reply__revoke').textContent()).toBe('撤回')
    expect(await input(f).inputValue()).toBe('')

    const other = await openPage(e2e.browser)
    // The second context is closed even when a check fails, so it does not outlive the test.
    try {
      const g = await taskAs('13800000001', T.forTwo, other.page)
      const theirs = g.locator('.task-reply__row', { hasText: '预算表已更新' })
      // The row must be there before the missing button means anything; a thread still loading
      // would also count 0.
      await theirs.waitFor()
      expect(await theirs.locator('.task-reply__revoke').count()).toBe(0)
      other.assertClean()
    } finally {
      await other.context.close()
    }

    // The reply has to be less than a minute old here, so the other user's whole visit must fit
    // into that minute.
    await top.locator('.task-reply__revoke').click()
    const gone = f.locator('.task-reply__withdrawn')
    await gone.waitFor()
    expect(await gone.textContent()).toBe('你撤回了一条消息 重新编辑')
    expect(await top.locator('.task-reply__time').count()).toBe(0)
    // Editing again moves the old text into the input, takes the withdrawn line away and puts the
    // focus in the input.
    await gone.getByRole('button', { name: '重新编辑' }).click()
    await expect.poll(() => input(f).inputValue()).toBe('预算表已更新')
    expect(await f.locator('.task-reply__withdrawn').count()).toBe(0)
    expect(await f.evaluate(() => document.activeElement?.className)).toContain('task-reply__input')
  })

  it('"@" opens the chooser of the task\'s people; a pick goes in at the caret, the back key picks nobody, an avatar names its author', async () => {
    const f = await taskAs('13800000002')
    await input(f).click()
    // Typed key by key, because the chooser is to react to the "@" as it is entered.
    await input(f).pressSequentially('请@')
    const chooser = f.locator('.member-special__dialog')
    await chooser.waitFor()
    expect(await chooser.locator('.m-header__title').textContent()).toBe('选择成员')
    expect(await chooser.locator('.member-special__name').allTextContents()).toEqual(['陈静', '王磊'])
    await chooser.locator('.member-special__row', { hasText: '王磊' }).click()
    await chooser.waitFor({ state: 'detached' })
    // The name completes the "@" already typed instead of adding another. 请, @, 王, 磊 and the space
    // make five characters, so the caret belongs at 5.
    await expect.poll(() => input(f).inputValue()).toBe('请@王磊 ')
    // the input has the focus again with the caret behind the name
    await expect.poll(() => f.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.selectionStart)).toBe(5)

    await input(f).pressSequentially('@')
    await chooser.waitFor()
    // The back key must close just the chooser: the "@" stays in the text and the task window
    // stays open.
    await shell.back()
    await chooser.waitFor({ state: 'detached' })
    expect(await input(f).inputValue()).toBe('请@王磊 @')
    expect((await shell.windows()).some((w) => w.id === '/task/viewTask' && w.visible)).toBe(true)

    // Filling replaces the leftover text, and sending empties the input, so the avatar's name can
    // be checked as the whole content.
    await sendText(f, '收到')
    await rows(f).first().locator('.task-reply__avatar').click()
    await expect.poll(() => input(f).inputValue()).toBe('@陈静 ')
  })

  it('a picture opens full screen, a picture over 10 MB is refused, a file downloads, a video opens its window', async () => {
    const f = await taskAs('13800000002')
    const jpeg = await made(f, 'jpeg')
    await pick(f, 'photo.jpg', 'image/jpeg', jpeg)
    const picture = rows(f).first().locator('img.task-reply__picture')
    await picture.waitFor()
    // Yields false until the image has loaded, then its real width, which is the 120 px the canvas
    // was given.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120)
    await picture.click()
    await f.locator('.pswp').waitFor()
    await shell.back()
    await f.locator('.pswp').waitFor({ state: 'detached' })

    const before = await posts(UPLOAD)
    // 10 × 1024 × 1024 is 10485760, so this is one byte over the limit. The unchanged count below
    // shows that the refusal comes before any upload.
    await pick(f, 'huge.jpg', 'image/jpeg', Buffer.alloc(10485761, 1))
    await notice(f, '图片大小不能大于10MB')
    expect(await posts(UPLOAD)).toBe(before)

    // The header line is 9 bytes, which with 1526 more makes 1535; divided by 1024 that is 1.499,
    // shown as 1.5K.
    const pdf = Buffer.from('%PDF-1.4\n' + 'x'.repeat(1526))
    await pick(f, 'report.pdf', 'application/pdf', pdf)
    const file = rows(f).first().locator('.task-reply__file')
    await file.locator('.task-reply__file-name', { hasText: 'report.pdf' }).waitFor()
    expect(await file.locator('.task-reply__size').textContent()).toBe('1.5K')
    await file.locator('.task-reply__file-name').click()
    await expect.poll(async () => (await shell.opened()).some((p) => p.endsWith('/report.pdf'))).toBe(true)

    await pick(f, 'clip.webm', 'video/webm', await made(f, 'webm'))
    const video = rows(f).first().locator('.task-reply__video')
    await video.locator('.task-reply__file-name', { hasText: 'clip.webm' }).waitFor()
    await video.click()
    await f.locator('.video-window').waitFor()
    // The player reads the clip from the server's file address and not from a local copy of the
    // picked file.
    expect(await f.locator('.video-window video').getAttribute('src')).toContain('/web/firm/file/')
    await shell.back()
    await f.locator('.video-window').waitFor({ state: 'hidden' })
  })

  it('voice: switching it on uploads nothing; a hold sends a clip that plays and pauses; a short or cancelled hold sends nothing', async () => {
    const f = await taskAs('13800000002')
    await f.getByRole('button', { name: '语音' }).click()
    await f.locator('.task-reply__say', { hasText: '按住 说话' }).waitFor()
    // Gives a stray upload time to reach the log before it is counted.
    await e2e.page.waitForTimeout(300)
    expect(await posts(UPLOAD)).toBe(0)

    await hold(f, 1200)
    const voice = rows(f).first().locator('.task-reply__voice')
    await voice.waitFor({ timeout: 10000 })
    const sent = e2e.server.app.state.tasks.comments(T.forTwo).at(-1)!
    expect(sent.type).toBe('VOICE')
    expect(sent.timeLength).toBeGreaterThanOrEqual(1200)
    // The length is stored in milliseconds and shown in rounded seconds: 1240 reads 1s, 1500 reads
    // 2s.
    expect(await voice.locator('.task-reply__length').textContent()).toBe(`${Math.round(sent.timeLength! / 1000)}s`)
    expect(e2e.server.app.state.files.get(sent.fileId!)?.media).toMatch(/^audio\//)

    // One tap starts the clip and the next pauses it; the bars are in the page only while it
    // plays.
    await voice.click()
    await voice.locator('.task-reply__bars').waitFor()
    await expect.poll(() => voice.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(false)
    await voice.click()
    await voice.locator('.task-reply__bars').waitFor({ state: 'detached' })
    expect(await voice.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true)

    // Counted after the good clip, so its own upload and comment do not blur the comparison.
    const [uploads, comments] = [await posts(UPLOAD), await posts(COMMENT)]
    await hold(f, 300)
    await notice(f, '说话时间太短')
    // Long enough to be a valid clip, so it is the 100 px rise alone that cancels it.
    await hold(f, 1000, 100)
    await f.locator('.task-reply__say', { hasText: '按住 说话' }).waitFor()
    await e2e.page.waitForTimeout(500)
    expect([await posts(UPLOAD), await posts(COMMENT)]).toEqual([uploads, comments])
  })

  it('a handled task shows its replies without the input bar; a reply older than a minute cannot be withdrawn', async () => {
    const f = await taskAs('13800000001', T.endedStarred)
    await f.locator('.task-reply__text', { hasText: '评估报告已上传，请查收。' }).waitFor()
    expect(await f.locator('.task-reply__bar').count()).toBe(0)

    const now = Date.now()
    // Sets the server's clock back 61 seconds for one post, which makes the reply just over the
    // 60-second limit without waiting. Passing null afterwards returns to real time, before the
    // post's result is checked.
    expect(await devPost('/__dev/clock', { now: now - 61000 })).toMatchObject({ ok: true })
    const posted = await api(f, 'post', '/corvane/web/task/comment', [{ content: '一分钟前', fileName: '', fileId: '', taskId: T.forTwo }])
    expect(await devPost('/__dev/clock', { now: null })).toMatchObject({ ok: true })
    expect(posted.ok).toBe(true)
    const id = (posted.data as Array<{ id: string }>)[0].id

    const g = await openTaskWindow(e2e.page, f, T.forTwo)
    const row = g.locator('.task-reply__row', { hasText: '一分钟前' })
    await row.waitFor({ timeout: 10000 })
    expect(await row.locator('.task-reply__revoke').count()).toBe(0)
    expect(await g.locator('.task-reply__bar').count()).toBe(1)
    // The server refuses by itself, so the limit does not depend on the page leaving out the
    // button.
    expect(await api(g, 'delete', `/corvane/web/task/comment/${id}`)).toEqual({ ok: false, message: '回复已超过1分钟，不能撤回' })
  })

  it('in a plain browser a voice clip records with the page\'s own microphone and posts the same way', async () => {
    const page = e2e.page
    // storeLogin works on an open page of the app, so a plain one is loaded first and the login is
    // in place before the task page starts.
    await page.goto(e2e.server.url + '/basic/serviceTerms')
    await mounted(page.mainFrame())
    await storeLogin(page, '13800000002')
    await page.goto(`${e2e.server.url}/task/viewTask?taskId=${T.forTwo}`)
    await mounted(page.mainFrame())
    const f = page.mainFrame()
    await f.locator('.task-reply__list').waitFor({ timeout: 10000 })
    // Makes sure that no shell surrounds the page; otherwise the clip could have come through the
    // shell's recorder.
    expect(await page.evaluate(() => window.parent === window)).toBe(true)
    await f.getByRole('button', { name: '语音' }).click()
    await hold(f, 1000)
    await f.locator('.task-reply__voice').first().waitFor({ timeout: 10000 })
    const sent = e2e.server.app.state.tasks.comments(T.forTwo).at(-1)!
    expect(sent).toMatchObject({ type: 'VOICE', createdBy: 'staff-qh-02' })
    expect(e2e.server.app.state.files.get(sent.fileId!)?.size).toBeGreaterThan(0)
  })
})

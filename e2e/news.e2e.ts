/*
 * Runs the message tab from login to teardown inside the emulated shell, through one page whose
 * frames stand for the app's windows. Each case gets the home frame and the tab's frame from one
 * login helper, then finds rows by their exact title. Changes come in from the server side,
 * through dev endpoints or as HTTP calls of a second account, and the outcome is read from the
 * DOM, the shell's window list and the server's request log. Expected badge numbers are absolute,
 * so they hold only on freshly reset data. Cases that count on a pushed frame must first wait for
 * the tab's socket to open.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Locator } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost, devGet, swipeRowOpen, baseUrl } from './harness'
import { shellApi, shellLogin, listen, gotDetails, startWindows, holdStill, PRELOADED_WINDOWS } from './shell'

// The message tab in the emulated shell, signed in as 13800000001 (administrator of the first
// firm, head of a department in both): the seeded notice groups and chats, badges raised by the
// socket, dragging a badge away, a module row across firms, deleting a chat, the hand-over of
// chat frames to an open chat window, and group mode.

const NEWS = '/news/news'
/**
 * Serves both as the id in the shell's window list and as the path by which the frame is found.
 */
const CHAT = '/news/chatMessage'
const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
/**
 * The dialogue behind the chat row titled 陈静. The same id is expected in the request paths, in the
 * extras of the chat window and as businessId in socket frames.
 */
const SINGLE = 'dialogue-qh-1'

/**
 * The reset between cases matters twice: the badge counts start from the seeded values, and the
 * request log holds only what the current case caused.
 */
const e2e = useE2E({ resetEach: true })
/**
 * The page is handed over as a function because this line runs at module load, before any case has
 * started.
 */
const shell = shellApi(() => e2e.page)

/** Logs in and waits for the tab's first rows and chats. */
async function newsTab(phone = '13800000001'): Promise<{ home: Frame; news: Frame }> {
  const home = await shellLogin(e2e.page, e2e.server.url, phone)
  const news = await windowFrame(e2e.page, NEWS)
  await mounted(news)
  // Mounting alone does not mean that data has arrived, so a first group row is awaited. Chats are
  // not awaited here: a case that needs one waits for it or polls.
  await news.locator('.news-row--group').first().waitFor({ timeout: 20000 })
  return { home, news }
}

/**
 * The title is anchored at both ends. In group mode a row is titled just 青禾科技有限公司, which a plain
 * substring match would also find inside 任务：青禾科技有限公司. The title goes into the pattern unescaped,
 * so it must not contain regular expression characters.
 */
const group = (f: Frame, title: string) => f.locator('.news-row--group', { has: f.locator('.news-row__title', { hasText: new RegExp(`^${title}$`) }) })
const chat = (f: Frame, name: string) => f.locator('.news-chat', { has: f.locator('.news-row__title', { hasText: new RegExp(`^${name}$`) }) })
/**
 * A badge can be gone in two ways: no element at all, which count() shows, or an element still
 * there with visibility hidden, as right after a drag. The cases check for whichever applies.
 */
const badgeOf = (row: Locator) => row.locator('.news-badge')
/** The badge's count, null without a badge (without waiting for one). */
const countOf = async (row: Locator) => (await badgeOf(row).allTextContents())[0] ?? null
/**
 * Reads the titles in DOM order at this moment, without waiting for rows, so callers poll when
 * rows may still be loading.
 */
const titles = (f: Frame) => f.locator('.news-row--group .news-row__title').allTextContents()

/** The business calls of one account over HTTP. */
async function api(phone: string) {
  const res = await fetch(baseUrl() + '/auth/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: phone, password: 'brevandi' }).toString(),
  })
  const token = ((await res.json()) as { data: string }).data
  const call = async (path: string, body?: unknown) => {
    // Puts the version after the first segment: /corvane/web/task is sent as /corvane/v2/web/task,
    // and a /sysman/ path gets v3. A path with another prefix goes out unchanged.
    const r = await fetch(baseUrl() + path.replace(/^\/(corvane|sysman)\//, (_m, s: string) => `/${s}/${s === 'corvane' ? 'v2' : 'v3'}/`), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
    // The HTTP status is not looked at, so callers check ok themselves. Some answers are a bare
    // array, such as the chat list, and are cast where they are used.
    return r.json() as Promise<Record<string, unknown> & { ok?: boolean; data?: unknown }>
  }
  return { call }
}

/** The requests to a path (its versioned form) since the last reset. */
async function requestsTo(pattern: RegExp): Promise<Array<{ path: string; query: string[] }>> {
  const log = (await devGet('/__dev/requests')) as Array<{ method: string; path: string; query: string[] }>
  // The pattern meets the path as sent, version included, while query names sit in a field of
  // their own. That is why patterns can end in $ even for calls with parameters.
  return log.filter((r) => pattern.test(r.path))
}

/** The tab's message socket is open: frames sent from now on reach it. */
async function socketOpen(news: Frame) {
  // Until the page has created its socket object the optional chain gives undefined, which the
  // double negation turns into false, so the wait simply goes on.
  await news.waitForFunction(() => !!window.MTOOL.socketMessage?.open, null, { timeout: 15000 })
}

/** Drags the badge by dy pixels with the mouse, step by step. */
async function dragBadge(badge: Locator, dy: number) {
  // boundingBox gives null for an element that is not visible, so the badge must be showing when
  // this is called.
  const box = (await badge.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await e2e.page.mouse.move(x, y)
  await e2e.page.mouse.down()
  // Eight steps produce intermediate move events, 15 px apart for a drag of 120 and 7.5 px apart
  // for one of 60, instead of a single jump.
  await e2e.page.mouse.move(x, y + dy, { steps: 8 })
  await e2e.page.mouse.up()
}

describe('the message tab', () => {
  it('shows the groups of both firms and the chats; the task windows wait hidden', async () => {
    const { news } = await newsTab()
    await expect.poll(() => news.locator('.m-header__title').textContent()).toBe('消息-青禾科技有限公司')
    expect(await news.evaluate(() => document.title)).toBe('消息-青禾科技有限公司')
    // Neither the order nor further rows matter here; the four named ones must be among the
    // titles.
    await expect.poll(() => titles(news)).toEqual(expect.arrayContaining(['任务：青禾科技有限公司', '任务：远帆贸易有限公司', '日程', '小秘书']))
    const taskA = group(news, '任务：青禾科技有限公司')
    await expect.poll(() => countOf(taskA)).toBe('6')
    expect(await taskA.locator('.news-row__preview').textContent()).toBe('接口文档更新')
    expect(await badgeOf(group(news, '项目：青禾科技有限公司')).count()).toBe(0)

    const single = chat(news, '陈静')
    await single.waitFor()
    expect(await single.locator('.news-row__preview').textContent()).toBe('记得带上原型图')
    expect(await countOf(single)).toBe('2')
    expect(await chat(news, '研发小组').locator('.news-row__preview').textContent()).toBe('您邀请陈静、王磊加入了群聊')
    // the recent contacts
    expect(await news.locator('.news-recent__contact').allTextContents()).toEqual(['陈静陈静'])
    await startWindows(e2e.page)
    const windows = await shell.windows()
    // An id missing from the list fails as well, since undefined does not match the object. Each
    // window therefore has to exist and be hidden.
    for (const id of PRELOADED_WINDOWS) expect(windows.find((w) => w.id === id)).toMatchObject({ visible: false })
  })

  it('a notice and a task given by another raise their badges without a tap', async () => {
    const { news } = await newsTab()
    const taskA = group(news, '任务：青禾科技有限公司')
    // Fixes the starting count before anything is sent, so that the 7 further down can only be
    // reached by a rise from 6.
    await expect.poll(() => countOf(taskA)).toBe('6')
    // the socket opens a moment after the start; what comes before is not received
    await socketOpen(news)
    const sent = (await devPost('/__dev/notice', { phone: '13800000001', firmId: FIRM_A, groupId: 'project', businessId: 'project-qh-1', title: '项目进度更新' })) as { ok: boolean; data: string }
    expect(sent.ok).toBe(true)
    const projectA = group(news, '项目：青禾科技有限公司')
    // This row had no badge in the seeded data, so the first notice brings it to 1.
    await expect.poll(() => countOf(projectA), { timeout: 10000 }).toBe('1')
    expect(await projectA.locator('.news-row__preview').textContent()).toBe('项目进度更新')

    // so does a task that 13800000002 gives him
    const chen = await api('13800000002')
    // The principal is the staff record of the account whose tab is open, which makes the task
    // land in that tab's count: 6 + 1 = 7.
    const made = await chen.call('/corvane/web/task', {
      title: '准备评审材料',
      content: '整理评审需要的材料。',
      priority: 'NORMAL',
      principalId: 'staff-qh-01',
      taskParticipants: [],
      expireTime: '2099-01-01 18:00:00',
      startTime: '',
      taskAttacheIds: [],
    })
    expect(made.ok).toBe(true)
    await expect.poll(() => countOf(taskA), { timeout: 10000 }).toBe('7')
    expect(await taskA.locator('.news-row__preview').textContent()).toBe('准备评审材料')
  })

  it('a badge dragged 120 px bursts and clears its set; 60 px springs back and posts nothing', async () => {
    const { news } = await newsTab()
    const schedule = group(news, '日程')
    await expect.poll(() => countOf(schedule)).toBe('1')
    await startWindows(e2e.page)
    await holdStill(news)
    const readAll = /\/readAllByUserAndGroupId$/

    const taskA = group(news, '任务：青禾科技有限公司')
    // The short drag comes first, while the log still holds no read call. After the long one an
    // empty log could no longer be expected.
    await dragBadge(badgeOf(taskA), 60)
    await expect.poll(() => badgeOf(taskA).evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    // The canvas being gone shows that the drag effect has ended, so the log is read after the
    // gesture is over and not in the middle of it.
    await expect.poll(() => news.locator('canvas').count()).toBe(0)
    expect(await requestsTo(readAll)).toEqual([])

    await dragBadge(badgeOf(schedule), 120)
    // The whole list is compared, so one drag must post exactly once, and for the first firm only.
    await expect.poll(() => requestsTo(readAll)).toEqual([{ method: 'POST', path: `/corvane/v2/web/message/group/firm/${FIRM_A}/readAllByUserAndGroupId`, query: ['groupListId'] }])
    // The element stays in the row and is merely hidden; it disappears from the DOM when the tab
    // loads its groups again.
    expect(await badgeOf(schedule).evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    // the particles go by themselves
    await expect.poll(() => news.locator('canvas').count()).toBe(0)
    // the row did not open
    expect((await shell.windows()).some((w) => w.id === '/news/moduleMessage')).toBe(false)

    // the next start shows no badge there
    await news.evaluate(() => document.dispatchEvent(new CustomEvent('event_update')))
    await expect.poll(() => badgeOf(group(news, '日程')).count()).toBe(0)
    // The task count is unchanged, so reading the schedule set did not touch the other groups.
    await expect.poll(() => countOf(group(news, '任务：青禾科技有限公司'))).toBe('6')
  })

  it('a module row of the other firm switches the firm and opens the manager card; with the switch off, the notice list', async () => {
    const { home, news } = await newsTab()
    await startWindows(e2e.page)
    await holdStill(news)
    await group(news, '任务：远帆贸易有限公司').click()
    // The tap changes the stored current firm, which is read from the home frame.
    await expect.poll(() => home.evaluate(() => window.MTOOL.storage.getItem('currFirmId')), { timeout: 15000 }).toContain(FIRM_B)
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/task/task')?.visible, { timeout: 15000 }).toBe(true)
    const list = await windowFrame(e2e.page, '/task/task')
    // The card has to be in the active slide; being rendered in another one is not enough.
    await list.locator('.swiper-slide-active .task-card[data-card="3"]').waitFor({ timeout: 15000 })
    await shell.back()
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/task/task')?.visible).toBe(false)
    // back on the tab: its start reads the new firm
    await expect.poll(() => news.locator('.m-header__title').textContent(), { timeout: 10000 }).toBe('消息-远帆贸易有限公司')

    // the first firm is the other one now; there the switch is off: its task row opens the notice list
    await devPost('/__dev/settings', { phone: '13800000001', firmId: FIRM_A, switches: { OPENMANAGERMESSAGE: 'OFF' } })
    // The current firm is now the second one, so this tap crosses firms again, this time in the
    // other direction.
    await group(news, '任务：青禾科技有限公司').click()
    await expect.poll(() => home.evaluate(() => window.MTOOL.storage.getItem('currFirmId')), { timeout: 15000 }).toContain(FIRM_A)
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/news/moduleMessage')?.visible, { timeout: 15000 }).toBe(true)
    expect(await home.evaluate(() => window.MTOOL.kit()!.getWindow('/news/moduleMessage')!.extras())).toEqual({
      type: 'task',
      firmId: FIRM_A,
      firmName: '青禾科技有限公司',
    })
  })

  it('deletes a chat after 确定删除 for the user only; a user without chats is offered the contacts', async () => {
    const { news } = await newsTab()
    const single = chat(news, '陈静')
    await single.waitFor()
    await startWindows(e2e.page)
    await holdStill(news)
    await swipeRowOpen(e2e.page, single)
    await single.getByText('删除', { exact: true }).click()
    const ask = news.locator('.q-dialog', { hasText: '确定删除' })
    await ask.getByRole('button', { name: '确定' }).click()
    await single.waitFor({ state: 'detached' })
    // The dialogue id ends the pattern and the length is exact, so one confirmation sends one
    // delete for this chat.
    expect(await requestsTo(new RegExp(`/dialogue/delete/${SINGLE}$`))).toHaveLength(1)
    const chen = await api('13800000002')
    const hers = (await chen.call('/corvane/web/message/chatList')) as unknown as Array<{ dialogueId: string }>
    // Reads the list as the other participant, whose chat must survive the deletion.
    expect(hers.map((d) => d.dialogueId)).toContain(SINGLE)
    // and it stays gone at the next start
    await news.evaluate(() => document.dispatchEvent(new CustomEvent('event_update')))
    await news.locator('.news-chat', { hasText: '研发小组' }).waitFor()
    // A list that has not loaded would also give zero, which is why the other chat is awaited
    // first.
    expect(await chat(news, '陈静').count()).toBe(0)
  })

  it('13800000005 has no recent contacts and no chats: the strip leads to the contacts tab', async () => {
    const { news } = await newsTab('13800000005')
    const empty = news.getByText('没有最近联系人，现在开启我的聊天')
    await empty.waitFor()
    expect(await news.locator('.news-chat').count()).toBe(0)
    // With no firm rows for this account, the exact comparison allows just the one title.
    expect(await titles(news)).toEqual(['小秘书'])
    expect(await news.locator('.news-row--group .news-row__preview').textContent()).toBe('你好，欢迎使用Brevandi！我是贴心小秘书，有任何问题欢迎随时找我哦！')
    await startWindows(e2e.page)
    // the strip is pulled into view by itself at first
    await expect.poll(() => empty.isVisible()).toBe(true)
    await empty.click()
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/organization/mailList')?.visible).toBe(true)
    expect((await shell.windows()).find((w) => w.id === NEWS)?.visible).toBe(false)
  })

  it('hands chat frames to the open chat window as res.data; a frame of the other firm with none open changes nothing', async () => {
    const { home, news } = await newsTab()
    await startWindows(e2e.page)
    await holdStill(news)
    await socketOpen(news)
    await chat(news, '陈静').click()
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === CHAT)?.visible).toBe(true)
    expect(await home.evaluate(() => window.MTOOL.storage.getItem('chatMessageTitle'))).toBe('陈静')
    // Exact equality: the window receives the dialogue id and nothing else.
    expect(await home.evaluate((id) => window.MTOOL.kit()!.getWindow(id)!.extras(), CHAT)).toEqual({ dialogueId: SINGLE })
    // the tapped chat's badge is gone at once
    expect(await badgeOf(chat(news, '陈静')).count()).toBe(0)

    // the chat window (still to come) reports its dialogue and listens
    const window_ = await windowFrame(e2e.page, CHAT)
    await mounted(window_)
    // The listener goes in before the message is sent, otherwise the event could pass unrecorded.
    await listen(window_, 'event_get_socket_message')
    // Tells the tab which dialogue is open. This too must come before the send.
    await window_.evaluate((id) => window.MTOOL.invoke('/news/news', 'event_get_dialogueId', { dialogueId: id }), SINGLE)
    const chen = await api('13800000002')
    const sent = await chen.call('/corvane/web/dialogue/send', { type: 'TEXT', content: '资料发你邮箱了', dialogueId: SINGLE, fileId: null, mediaId: null, timeLength: null })
    expect(sent.ok).toBe(true)
    await expect.poll(() => gotDetails(window_), { timeout: 10000 }).toHaveLength(1)
    const [{ detail }] = await gotDetails(window_)
    // Two layers of JSON: res.data is a string holding the frame, and the frame's content is again
    // a string, holding the message itself.
    const frame = JSON.parse((detail as { res: { data: string } }).res.data)
    expect(frame).toMatchObject({ groupId: 'chat', firmId: FIRM_A, businessId: SINGLE })
    expect(JSON.parse(frame.content)).toMatchObject({ content: '资料发你邮箱了', staffName: '陈静', type: 'TEXT' })

    // leaving the chat: the tab closes the dialogue, forgets it and loads the chats read
    await shell.back()
    await expect.poll(() => requestsTo(new RegExp(`/dialogue/close/${SINGLE}$`))).toHaveLength(1)
    await expect.poll(() => chat(news, '陈静').locator('.news-row__preview').textContent()).toBe('资料发你邮箱了')
    // The message arrived while its chat was open, so it must not leave a badge behind.
    expect(await badgeOf(chat(news, '陈静')).count()).toBe(0)

    const chatLists = async () => (await requestsTo(/\/message\/chatList$/)).length
    // Leaving the chat also loads the chats. Two counts taken 300 ms apart must agree before the
    // baseline is taken, or a late load would be counted as an effect of the frames below.
    await expect.poll(async () => {
      const before = await chatLists()
      await new Promise((r) => setTimeout(r, 300))
      return (await chatLists()) === before
    }).toBe(true)
    const before = await chatLists()
    await devPost('/__dev/socket', { phone: '13800000001', frame: { groupId: 'chat', firmId: FIRM_B, businessId: 'dialogue-yf-x', content: '{}' } })
    // a frame of the current firm does reload them, after the other firm's changed nothing
    await devPost('/__dev/socket', { phone: '13800000001', frame: { groupId: 'chat', firmId: FIRM_A, businessId: SINGLE, content: '{}' } })
    // With a baseline of 5, the two frames must lead to 6. If the other firm's frame caused a load
    // as well, the count would go on to 7.
    await expect.poll(chatLists).toBe(before + 1)
    // proving an absence: a reload of the first frame would have come by now
    await new Promise((r) => setTimeout(r, 500))
    expect(await chatLists()).toBe(before + 1)
  })

  it('group mode shows a row per firm, and a notice titled as markup runs nothing', async () => {
    const lin = await api('13800000001')
    // The mode is saved before the login, so the tab already starts with it.
    expect((await lin.call('/corvane/web/execute/usersetting/save', { code: 'messageGroupMode', value: 'group' })).ok).toBe(true)
    // Sent before the tab exists, so this notice has to come from what the tab loads at its start,
    // not from its socket.
    await devPost('/__dev/notice', { phone: '13800000001', firmId: FIRM_B, groupId: 'plan', businessId: 'plan-yf-1', title: '<img src=x onerror="window.__hit=1">' })
    const { news } = await newsTab()
    await expect.poll(() => titles(news)).toEqual(['远帆贸易有限公司', '青禾科技有限公司', '日程', '小秘书'])
    const firmB = group(news, '远帆贸易有限公司')
    // The text is the kind label followed directly by the title. The markup appears as literal
    // characters, and the next checks confirm that no img element was made from it and that its
    // handler did not run.
    expect(await firmB.locator('.news-row__preview').textContent()).toBe('计划<img src=x onerror="window.__hit=1">')
    expect(await firmB.locator('.news-row__preview img').count()).toBe(0)
    expect(await firmB.locator('.news-row__preview .msg-kind').textContent()).toBe('计划')
    expect(await news.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await expect.poll(() => countOf(group(news, '青禾科技有限公司'))).toBe('7')

    // a firm row opens that firm's module rows
    await startWindows(e2e.page)
    await holdStill(news)
    await firmB.click()
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/news/firmMessage')?.visible).toBe(true)
  })
})

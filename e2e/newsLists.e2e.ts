/*
 * Drives the message screens end to end: the tab's group rows, the notice lists behind them, the
 * secretary's windows and the two searches. A test that needs data of its own writes it on the
 * server first, then signs in to the shell, opens a window by its path and works in that window's
 * frame. Results are read from the screen, from the shell's storage and window list, and from the
 * notices table. expect.poll asks again until its time is up, while a plain expect or resolves
 * looks once, so the single looks stand behind a wait that has settled the screen.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost } from './harness'
import { faultRoute } from './faults'
import { answerDialog, holdStill, shellApi, shellSignedIn } from './shell'

// The message lists around the tab, in the emulated shell.

const e2e = useE2E({ resetEach: true })
/**
 * Takes a function and not the page itself, so e2e.page is read when a test uses the shell and not
 * while this module loads.
 */
const shell = shellApi(() => e2e.page)

/** The demo notices of 13800000001 out of the way: the test's own rows are all there are. */
const withoutDemoNotices = () => e2e.server.app.state.db.prepare("DELETE FROM notices WHERE account_id = 'acct-01'").run()

/** The titles of the message tab's group rows. */
const rowTitles = (news: Frame) => news.locator('.news-row--group .news-row__title').allTextContents()

describe('message-list mode', () => {
  // The default mode titles a row as module, full-width colon, firm; the firm mode uses the bare
  // firm name. That colon is what the last check of this test looks for.
  it('saves "分组模式" and goes back; opened again it shows the stored mode; the tab shows firm rows at its next start', async () => {
    const page = e2e.page
    const home = await shellSignedIn(page, e2e.server.url)
    const news = await windowFrame(page, '/news/news')
    await mounted(news)
    await expect.poll(() => rowTitles(news), { timeout: 20000 }).toContain('任务：青禾科技有限公司')
    // Used twice on purpose: the first window is closed by the choice, so the second has to take
    // its selected row from what was stored.
    const open = async () => {
      await news.evaluate(() => window.MTOOL.openWindow('/mine/messageGroup'))
      const f = await windowFrame(page, '/mine/messageGroup')
      await mounted(f)
      return f
    }
    const modes = await open()
    await modes.getByText('消息分组模式', { exact: true }).first().waitFor()
    await modes.locator('.message-group__row.is-selected[data-mode="default"]').waitFor()
    await modes.getByText('（公司名称）--> （任务）-->（任务消息列表）').waitFor()
    await modes.locator('[data-mode="group"]').click()
    // No back call comes before this wait: the tap on the mode itself has to close the window.
    await page.waitForSelector('iframe[data-window-id="/mine/messageGroup"]', { state: 'detached' })
    // Read through the home window, because the frame of the mode window is gone by now. An absent
    // entry becomes an empty list, so the next line fails with a readable difference and not with
    // a parse error.
    const cached = await home.evaluate(() => JSON.parse(window.MTOOL.storage.getItem('codeSetting') || '[]'))
    expect(cached).toContainEqual(expect.objectContaining({ code: 'messageGroupMode', value: 'group' }))

    const again = await open()
    await again.locator('.message-group__row.is-selected[data-mode="group"]').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/message-group.png' })
    // Leaves without choosing anything, so the rows below follow from the mode stored by the first
    // visit.
    await shell.back()
    await page.waitForSelector('iframe[data-window-id="/mine/messageGroup"]', { state: 'detached' })

    // the return is the tab's next start: one row per firm
    await expect.poll(() => rowTitles(news), { timeout: 15000 }).toEqual(expect.arrayContaining(['青禾科技有限公司', '远帆贸易有限公司', '日程', '小秘书']))
    // A single look is enough here, since the poll above has already seen the firm rows. It proves
    // that no module row of the default mode stayed between them.
    expect((await rowTitles(news)).filter((t) => t.includes('：'))).toEqual([])
    await page.screenshot({ path: 'e2e/screenshots/news-group-mode.png' })
  })
})

describe('secretary article', () => {
  it('shows the article and runs no script of it; without an answer it offers a retry', async () => {
    const page = e2e.page
    const home = await shellSignedIn(page, e2e.server.url)
    // The fault has to be in place before the window opens, because the article is requested as
    // the window starts.
    const fault = await faultRoute(e2e.watched, '/secretary/message/get/article-2', 'reset')
    await home.evaluate(() => window.MTOOL.openWindow('/news/secretaryDetail', { extras: { msgId: 'article-2' } }))
    const detail = await windowFrame(page, '/news/secretaryDetail')
    await mounted(detail)
    await answerDialog(detail, '服务器繁忙，请稍后再试')
    await detail.locator('.secretary-detail__failed.error-list').waitFor()
    // Lifted before the tap on the retry button; otherwise the second request would be reset like
    // the first.
    await fault.stop()

    await detail.getByRole('button', { name: '刷新' }).click()
    await detail.locator('.secretary-detail__title', { hasText: '考勤打卡小技巧' }).waitFor()
    await expect(detail.locator('.secretary-detail__time').textContent()).resolves.toBe('2026-12-12 18:00')
    // The emphasised words show that harmless markup of the article is kept. Waiting for them also
    // means the content is in the page before the next two checks look for what must be absent.
    await detail.locator('.secretary-detail__content em', { hasText: '外出打卡' }).waitFor()
    // The global is the trace a script in the article would leave when run. The line after it
    // checks the other half: neither a script element nor an onerror attribute is left in the
    // content.
    await expect(detail.evaluate(() => (window as unknown as { __articleScript?: number }).__articleScript)).resolves.toBeUndefined()
    await expect(detail.locator('.secretary-detail__content script, .secretary-detail__content [onerror]').count()).resolves.toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/secretary-detail.png' })
  })
})

describe('message search', () => {
  it('finds a task notice and a chat message by sections, the first match red; a chat hit opens its chat', async () => {
    const page = e2e.page
    const { app } = e2e.server
    // The search word stands twice in the content, which lets the test tell marking the first
    // match from marking them all.
    app.state.notices.notify('acct-01', { kind: 'task', firmId: 'firm-qinghe', itemId: 'task-weekly', title: '周报整理', content: '整理本周周报并提交周报' })
    // Signs an account in through app.inject, without the browser, and gives back a post function
    // bound to that account's token. Two of them can be held side by side, so one user can write
    // to the other.
    const as = async (phone: string) => {
      const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })).json().data as string
      // The body is turned into a string here, so the content type has to be named as well; inject
      // sets it by itself only for an object payload.
      return async (url: string, body: unknown) =>
        (await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json()
    }
    const lin = await as('13800000001')
    const wang = await as('13800000002')
    const group = (await lin('/corvane/v2/web/dialogue/save', { type: 1, staffIds: ['staff-qh-02', 'staff-qh-03'] })).data as string
    // Sent by the second account, so the hit found later is a message the signed-in user received.
    // The ok flag is checked here, because a refused message would otherwise show up only as a
    // missing search section.
    expect((await wang('/corvane/v2/web/dialogue/send', { dialogueId: group, type: 'TEXT', content: '本周周报已发' })).ok).toBe(true)

    const home = await shellSignedIn(page, e2e.server.url)
    const news = await windowFrame(page, '/news/news')
    await mounted(news)
    await holdStill(news)
    await news.getByText('请输入姓名/消息内容').click()
    const search = await windowFrame(page, '/news/searchNews')
    await mounted(search)
    // The window is asked from the home frame which extras it was opened with; the tab has to pass
    // the type "all" for a search over every section.
    await expect(home.evaluate(() => window.MTOOL.kit()!.getWindow('/news/searchNews')!.extras())).resolves.toEqual({ type: 'all' })
    await search.getByText('搜索内容（姓名，消息内容）').waitFor()
    const field = search.getByPlaceholder('请输入姓名/消息内容')
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    await field.fill('周报')
    await field.press('Enter')
    await search.locator('.search-news__section-title', { hasText: '聊天' }).waitFor()
    // The order counts: the task section stands before the chat section.
    await expect(search.locator('.search-news__section-title').allTextContents()).resolves.toEqual(['任务', '聊天'])
    const task = search.locator('.search-news__hit', { hasText: '周报整理' })
    // Compares the inner HTML because the text alone would not show the marking. Only the first of
    // the two matches gets the span; the second stays plain.
    await expect(task.locator('.search-news__content').innerHTML()).resolves.toBe('整理本周<span class="search-hit" style="color:#ff3b30">周报</span>并提交周报')
    // The computed colour comes back in decimal: #ff3b30 is 255, 59, 48. This proves that no other
    // style overrides the inline one.
    await expect(task.locator('.search-hit').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 59, 48)')
    await page.screenshot({ path: 'e2e/screenshots/search-news.png' })
    // a text that nothing holds shows the empty state; the typed markup stays text
    await field.fill('<b>无此内容</b>')
    await field.press('Enter')
    await search.locator('.search-news__result.searchEmpty[data-state="empty"]').waitFor()
    // The empty state has replaced the hits, so the word is searched again to have a chat hit to
    // tap.
    await field.fill('周报')
    await field.press('Enter')

    await search.locator('.search-news__hit', { hasText: '本周周报已发' }).click()
    const chat = await windowFrame(page, '/news/chatMessage')
    // The id made by the server at the start has to arrive here, which ties the hit to that one
    // group and not just to some chat.
    await expect(chat.evaluate(() => window.MTOOL.getQueryObj())).resolves.toMatchObject({ dialogueId: group })
    await expect(home.evaluate(() => window.MTOOL.storage.getItem('chatMessageTitle'))).resolves.toBe('群聊')
    await expect.poll(() => page.locator('[data-layer-for="/news/chatMessage"] .win-bar-title').textContent()).toBe('群聊')
  })
})

describe('module notice list', () => {
  it("opens from the tab's task row with the manager switch off: pages at the top, a task-flow read, the scroll kept on return, the unread view", async () => {
    const page = e2e.page
    const { app } = e2e.server
    // The counts below are exact (10, 23, 8 unread), so a single leftover notice of this account
    // would break them.
    withoutDemoNotices()
    const now = Date.now()
    // Open values in order: id, kind, item id, title, creation time, read time. A null read time
    // means unread.
    const put = app.state.db.prepare(`INSERT INTO notices (id, account_id, firm_id, kind, item_id, title, content, image, created_at, read_at)
      VALUES (?, 'acct-01', 'firm-qinghe', ?, ?, ?, '内容', '', ?, ?)`)
    // Odd numbers are task flows, even ones tasks, each a minute newer than the one before: 通知 0
    // is 23 minutes old, 通知 22 one minute. Multiples of three stay unread, which are 0, 3, 6, 9,
    // 12, 15, 18 and 21, eight in all.
    for (let i = 0; i < 23; i++) put.run(`e2e-n-${i}`, i % 2 ? 'taskflow' : 'task', `task-${i}`, `通知 ${i}`, now - (23 - i) * 60_000, i % 3 === 0 ? null : now)
    // Counts anew at each call, so it can be held against the screen before and after a read.
    const serverUnread = () =>
      (app.state.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE account_id = 'acct-01' AND firm_id = 'firm-qinghe' AND read_at IS NULL").get() as { n: number }).n
    // a department head whose switch is off gets the notice list, not the manager card
    await devPost('/__dev/settings', { phone: '13800000001', firmId: 'firm-qinghe', switches: { OPENMANAGERMESSAGE: 'OFF' } })

    await shellSignedIn(page, e2e.server.url)
    const news = await windowFrame(page, '/news/news')
    await mounted(news)
    // The pattern is anchored at both ends because a plain string would also match a longer title
    // that contains it.
    const row = news.locator('.news-row--group', { has: news.locator('.news-row__title', { hasText: /^任务：青禾科技有限公司$/ }) })
    await row.waitFor({ timeout: 20000 })
    await holdStill(news)
    await row.click()
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/news/moduleMessage')?.visible, { timeout: 15000 }).toBe(true)
    // Expects false and not undefined: the task window has to be in the shell's list, yet not
    // shown. A window missing from the list would fail here.
    expect((await shell.windows()).find((w) => w.id === '/task/task')?.visible).toBe(false)
    const list = await windowFrame(page, '/news/moduleMessage')
    await mounted(list)
    await list.getByText('任务-青禾科技有限公司').waitFor()
    const unreadBox = list.locator('.unread-box')
    // The expected text is built once, with the server's count at this moment (8 from the seed),
    // while the box is read again until it agrees.
    await expect.poll(() => unreadBox.textContent()).toBe(`未读(${serverUnread()})`)
    const items = list.locator('.notice-list__item')
    await expect.poll(() => items.count()).toBe(10)
    // The newest notice stands last, as in a chat, so the first page holds 通知 13 to 通知 22 from top
    // to bottom.
    await expect(items.last().locator('.notice-list__title').textContent()).resolves.toBe('通知 22')
    // a page's rows fade in once it is placed, and stay shown
    await expect.poll(() => items.last().evaluate((el) => getComputedStyle(el).opacity)).toBe('1')

    // pulling at the top loads the older pages until the last one
    const end = list.getByText('没有数据拉，不要再拉了')
    await expect
      .poll(
        async () => {
          // The scroll event is sent by hand because setting scrollTop to 0 fires none when the
          // list is already at the top. Each round of the poll can therefore ask for one more
          // page.
          await list.locator('.notice-list').evaluate((el) => {
            el.scrollTop = 0
            el.dispatchEvent(new Event('scroll'))
          })
          return end.isVisible()
        },
        { timeout: 20000, interval: 300 },
      )
      .toBe(true)
    // Two full pages of 10 and a last one of 3, without a row doubled or lost.
    await expect(items.count()).resolves.toBe(23)
    await expect(items.first().locator('.notice-list__title').textContent()).resolves.toBe('通知 0')
    // the last page fades in like the others
    await expect.poll(() => list.locator('.notice-list__item.is-hidden').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/module-message.png' })

    // 通知 15, an unread task flow in the middle: the read is posted, the total drops, the chain opens
    const flow = list.locator('.notice-list__item[data-notice-id="e2e-n-15"] .notice-list__card')
    // Puts the row in the middle before the position is noted, so the click need not scroll the
    // list again and the noted value stays the right one.
    await flow.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const scroller = list.locator('.notice-list')
    const top = await scroller.evaluate((el) => el.scrollTop)
    // The position has to lie strictly between both ends. At 0 or at the bottom, a list that
    // merely jumped to an end would pass the later comparison too.
    expect(top).toBeGreaterThan(0)
    expect(top).toBeLessThan(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight))
    await flow.click()
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/task/chainTask')?.visible).toBe(true)
    await expect.poll(() => unreadBox.textContent()).toBe('未读(7)')
    // The box could lower its number on its own; the count in the table shows that the read
    // reached the server.
    expect(serverUnread()).toBe(7)
    expect(app.state.db.prepare("SELECT read_at FROM notices WHERE id = 'e2e-n-15'").get()).not.toEqual({ read_at: null })
    await expect.poll(() => list.locator('.notice-list__item[data-notice-id="e2e-n-15"] .notice-list__dot').count()).toBe(0)

    // back from the chain: the list where it was
    await shell.back()
    // The chain window stays in the shell's list and is only hidden, so false is expected, not a
    // missing entry.
    await expect.poll(async () => (await shell.windows()).find((w) => w.id === '/task/chainTask')?.visible).toBe(false)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top)
    // All 23 rows are still there, so the list was not loaded afresh; a fresh load starts with 10.
    await expect(items.count()).resolves.toBe(23)

    // the unread view: "全部" on the box, only the unread notices, oldest first
    await unreadBox.click()
    await expect.poll(() => unreadBox.textContent()).toBe('全部')
    // The eight seeded unread notices without number 15, which was read above.
    const unreadIds = [0, 3, 6, 9, 12, 18, 21].map((i) => `e2e-n-${i}`)
    await expect.poll(() => items.evaluateAll((els) => els.map((el) => el.getAttribute('data-notice-id')))).toEqual(unreadIds)
    await expect(list.locator('.notice-list__card.is-unread').count()).resolves.toBe(unreadIds.length)
    // a new page fades in
    await expect.poll(() => list.locator('.notice-list__item.is-hidden').count()).toBe(0)
    await page.screenshot({ path: 'e2e/screenshots/module-message-unread.png' })
    // and back to every notice
    await unreadBox.click()
    await expect.poll(() => unreadBox.textContent()).toBe('未读(7)')
    // Leaving the unread view starts over with the first page of 10, not with the 23 rows loaded
    // earlier.
    await expect.poll(() => items.count()).toBe(10)
  })
})

describe('a notice of another firm', () => {
  it('goes through the firm switch: the firm changes, then the task opens with its chain link', async () => {
    const page = e2e.page
    const { app } = e2e.server
    app.state.db
      .prepare(`INSERT INTO notices (id, account_id, firm_id, kind, item_id, title, content, image, created_at, read_at)
        VALUES ('e2e-yf-task', 'acct-01', 'firm-yuanfan', 'task', 'task-yf-1', '仓库盘点', '请处理', '', ?, NULL)`)
      .run(Date.now() - 60_000)
    const home = await shellSignedIn(page, e2e.server.url)
    // The starting firm has to be settled first; without it the later change to the other firm
    // would prove nothing.
    await expect.poll(() => home.evaluate(() => window.MTOOL.storage.getItem('currFirmId'))).toContain('firm-qinghe')
    await home.evaluate(() =>
      window.MTOOL.openWindow('/news/moduleMessage', { extras: { type: 'task', firmId: 'firm-yuanfan', firmName: '远帆贸易有限公司' } }),
    )
    const list = await windowFrame(page, '/news/moduleMessage')
    await mounted(list)
    await list.getByText('任务-远帆贸易有限公司').waitFor()
    // Picked by its id, since the demo notices are not cleared in this test.
    await list.locator('.notice-list__item[data-notice-id="e2e-yf-task"] .notice-list__card').click()
    await windowFrame(page, '/main/changeFirm')
    await expect.poll(() => home.evaluate(() => window.MTOOL.storage.getItem('currFirmId')), { timeout: 15000 }).toContain('firm-yuanfan')
    // Runs in the outer page, where the shell keeps its windows. It waits for the task window to
    // be visible, not just created.
    await page.waitForFunction(() => window.__shell!.windows().some((w) => w.id === '/task/viewTask' && w.visible), null, { timeout: 15000 })
    // An exact comparison: the task id and the newsTask mark are all the window may receive.
    expect(await home.evaluate(() => window.MTOOL.getQueryObj('/task/viewTask'))).toEqual({ taskId: 'task-yf-1', newsTask: 1 })
  })
})

describe('secretary', () => {
  it('welcomes, adds a bubble per tap, opens a guide topic and the company article; a helper notice of the other firm opens its article', async () => {
    const page = e2e.page
    const { app } = e2e.server
    withoutDemoNotices()
    app.state.db
      .prepare(`INSERT INTO notices (id, account_id, firm_id, kind, item_id, title, content, image, created_at, read_at)
        VALUES ('e2e-helper', 'acct-01', 'firm-yuanfan', 'helper', 'article-1', '五分钟上手任务协作', '一篇看懂', '', ?, NULL)`)
      .run(Date.now() - 60_000)
    const home = await shellSignedIn(page, e2e.server.url)
    await home.evaluate(() => window.MTOOL.openWindow('/news/secretaryMessage'))
    const sec = await windowFrame(page, '/news/secretaryMessage')
    await mounted(sec)
    await sec.getByText('您好，欢迎使用Brevandi！我是贴心小秘书，有任何问题欢迎随时找我哦！').waitFor()
    // The helper notice seeded above is the only unread one, hence 1.
    await sec.locator('.unread-box', { hasText: '未读(1)' }).waitFor()

    // the article of another firm opens without a firm switch; its read is posted
    await sec.locator('.notice-list__item[data-notice-id="e2e-helper"] .notice-list__card').click()
    const article = await windowFrame(page, '/news/secretaryDetail')
    await article.locator('.secretary-detail__title', { hasText: '五分钟上手任务协作' }).waitFor()
    // Looked at only after the article has shown its title; earlier, a zero could mean that the
    // switch window had not opened yet.
    await expect(page.locator('iframe[data-window-id="/main/changeFirm"]').count()).resolves.toBe(0)
    // With nothing left unread the box leaves the page and does not stay with a zero.
    await sec.locator('.unread-box').waitFor({ state: 'detached' })
    await article.evaluate(() => window.MTOOL.back())
    await page.waitForSelector('iframe[data-window-id="/news/secretaryDetail"]', { state: 'detached' })

    await sec.getByRole('button', { name: '联系客服' }).click()
    await sec.getByRole('button', { name: '联系客服' }).click()
    // Two taps, two bubbles: the second answer is added below the first and does not replace it.
    await expect.poll(() => sec.getByText('客服微信号：', { exact: false }).count()).toBe(2)
    await sec.locator('[data-zandrel="zandrel"]').first().click()
    // The address has to be handed to the shell, which records what it was asked to open; any
    // https address satisfies the check.
    await page.waitForFunction(() => window.__shell!.opened().some((u) => u.startsWith('https://')))

    await sec.getByRole('button', { name: '操作指南' }).click()
    await sec.locator('[data-index="9"]').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/secretary.png' })
    // Takes the last match, which is the one in the newest bubble.
    await sec.locator('[data-index="1"]', { hasText: '群组问题' }).last().click()
    const helper = await windowFrame(page, '/mine/helper')
    // The topic number arrives as a string, as it stands in the data attribute.
    await expect(helper.evaluate(() => window.MTOOL.getQueryObj())).resolves.toMatchObject({ index: '1' })
  })
})

describe('firm rows', () => {
  it("shows a firm's modules with their unread counts; a tap on a module of another firm switches the firm first", async () => {
    const page = e2e.page
    const { app } = e2e.server
    withoutDemoNotices()
    const put = app.state.db.prepare(`INSERT INTO notices (id, account_id, firm_id, kind, item_id, title, content, image, created_at, read_at)
      VALUES (?, 'acct-01', 'firm-yuanfan', ?, ?, ?, '', '', ?, NULL)`)
    // The title carries markup whose handler would set a global. The check further down expects
    // that global to stay undefined, so the title must not be treated as HTML.
    put.run('e2e-yf-1', 'taskflow', 'task-yf-1', '<img src=x onerror="window.__rowScript=1">交接', Date.now() - 120_000)
    put.run('e2e-yf-2', 'plan', 'plan-yf-1', '季度计划', Date.now() - 60_000)
    const home = await shellSignedIn(page, e2e.server.url)
    await home.evaluate(() => window.MTOOL.openWindow('/news/firmMessage', { extras: { firmId: 'firm-yuanfan', firmName: '远帆贸易有限公司' } }))
    const firm = await windowFrame(page, '/news/firmMessage')
    await mounted(firm)
    await firm.getByText('远帆贸易有限公司').first().waitFor()
    const rows = firm.locator('.firm-message__row')
    // The module with the newest notice comes first: the plan is one minute old, the task flow
    // two.
    await expect.poll(() => rows.locator('.firm-message__title').allTextContents()).toEqual(['计划', '任务'])
    await expect(rows.nth(1).locator('.firm-message__badge').getAttribute('data-group-id')).resolves.toBe('taskflow')
    await expect(firm.evaluate(() => (window as unknown as { __rowScript?: number }).__rowScript)).resolves.toBeUndefined()
    await firm.getByText('我是有底线的').waitFor()
    await page.screenshot({ path: 'e2e/screenshots/firm-message.png' })

    // the task badge dragged off its row: both task kinds of that firm are read on the server
    put.run('e2e-yf-3', 'task', 'task-yf-1', '盘点', Date.now() - 180_000)
    // Tells the window that the user has come back to it, which makes it load its rows again and
    // find the new notice.
    await firm.evaluate(() => document.dispatchEvent(new CustomEvent('event_back')))
    const badge = rows.nth(1).locator('.firm-message__badge')
    await expect.poll(() => badge.textContent()).toBe('2')
    const box = (await badge.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Moves 120 pixels down in eight steps, so the page gets a run of move events as from a real
    // drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 8 })
    await page.mouse.up()
    const unread = () =>
      app.state.db.prepare("SELECT kind, COUNT(*) AS n FROM notices WHERE account_id = 'acct-01' AND firm_id = 'firm-yuanfan' AND read_at IS NULL GROUP BY kind ORDER BY kind").all()
    // Grouping by kind shows that task and taskflow are both gone while the plan notice was left
    // alone.
    await expect.poll(unread).toEqual([{ kind: 'plan', n: 1 }])
    // The badge stays in the page and is only made invisible, so its style is checked and not its
    // presence.
    expect(await badge.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    // the row did not open
    expect(await page.locator('iframe[data-window-id="/news/moduleMessage"]').count()).toBe(0)

    await rows.first().click()
    // Either window counts as the plan module's target; what matters is the firm, which must
    // already be switched once one of them exists.
    await page.waitForFunction(() => {
      const ids = [...document.querySelectorAll('iframe[data-window-id]')].map((f) => f.getAttribute('data-window-id'))
      return ids.includes('/plan/plan') || ids.includes('/news/moduleMessage')
    })
    await expect(home.evaluate(() => window.MTOOL.storage.getItem('currFirmId'))).resolves.toContain('firm-yuanfan')
  })
})

describe('chat record search', () => {
  it('starts in its first-search state and asks for a text before it searches', async () => {
    const page = e2e.page
    const home = await shellSignedIn(page, e2e.server.url)
    // No dialogue with this id is made here. The test stops at the prompt for a text, before the
    // id would matter.
    await home.evaluate(() => window.MTOOL.openWindow('/news/searchChatRecord', { extras: { dialogueId: 'd-1' } }))
    const rec = await windowFrame(page, '/news/searchChatRecord')
    await mounted(rec)
    await rec.getByText('搜索内容（聊天）').waitFor()
    // Enter is pressed on an empty field, which has to bring up the dialog and not a search.
    await rec.getByPlaceholder('聊天内容').press('Enter')
    await answerDialog(rec, '请输入聊天内容')
  })
})

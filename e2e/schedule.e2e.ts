/*
 * Checks the schedule tab against a running server: month grid, marks, day list, collapsing,
 * deletion and behaviour when requests fail. Each test first fixes the browser's clock, then makes
 * its data through `asUser`, and only then calls `openTab`, which signs in and waits until today
 * is selected. That order matters, since the tab takes its day from the clock and loads its marks
 * on opening. The small locator helpers take the tab's frame, while mouse gestures go through the
 * page.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { dragLeft, fixTime, mounted, useE2E, windowFrame } from './harness'
import { shellApi, shellSignedIn } from './shell'
import { faultRoute } from './faults'

// The schedule tab in the emulated shell, on Monday 30 December 2024 at 10:00 (the seed stays
// around the real day), with the data each flow needs made by requests before the sign-in.

const MONDAY = '2024-12-30T10:00:00+08:00'

/**
 * Several tests add the same 年终总结会 and then look for exactly one schedule, so data left over from
 * an earlier test would break them.
 */
const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)

/** A call of the business service as a demo account, made by the test itself. */
async function asUser(phone: string) {
  // `inject` hands requests straight to the server app without the browser, so data can be made
  // before any page is signed in, and for an account other than the one shown.
  const { app } = e2e.server
  const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })).json().data as string
  // Checks the answer here, so refused test data fails at its source and not later as a row that
  // never appears. Returns the answer's `data`.
  const post = async (url: string, body: unknown) => {
    const res = (await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json()
    expect(res).toMatchObject({ ok: true })
    return res.data as string
  }
  return {
    schedule: (title: string, startTime: string, endTime: string) =>
      post('/corvane/v2/web/schedule', { title, content: '', startTime, endTime, address: '', addressTitle: '', remindSettings: [{ type: 'DEFAULT', value: 0 }] }),
    // The principal is given by staff id and may belong to another firm than the one the tab
    // shows; the first test uses this to get a section for a second firm.
    task: (principalId: string, expireTime: string) =>
      post('/corvane/v2/web/task', {
        title: '年末库存盘点',
        content: '清点仓库并核对账目',
        priority: 'NORMAL',
        principalId,
        principalName: '',
        taskParticipants: [],
        expireTime,
        startTime: '',
        taskAttacheIds: [],
      }),
  }
}

/** Fixes the day, signs in as 13800000001 and shows the schedule tab. */
async function openTab(): Promise<{ home: Frame; tab: Frame }> {
  // The caller must have fixed the clock already: the wait at the end is for 2024-12-30 as the
  // selected day, which holds only if the page takes that day for today.
  const home = await shellSignedIn(e2e.page, e2e.server.url)
  const tab = await windowFrame(e2e.page, '/schedule/schedule')
  await mounted(tab)
  await showTab(home)
  // the first marks have selected today
  await cell(tab, '2024-12-30').and(tab.locator('.is-selected')).waitFor()
  return { home, tab }
}

/**
 * The footer belongs to the home frame, not to the tab's own. Another `path` leaves the schedule
 * tab, which lets a test show it afresh.
 */
async function showTab(home: Frame, path = '/schedule/schedule') {
  await home.locator(`.m-footer [data-path="${path}"]`).click()
}

/**
 * `data-date` has no leading zeros: 6 May 2024 is 2024-5-6. The December keys here look the same
 * either way.
 */
const cell = (tab: Frame, key: string) => tab.locator(`.month-calendar__cell[data-date="${key}"]`)
const month = (tab: Frame) => tab.locator('.schedule__month').textContent()
const title = (tab: Frame) => tab.locator('.m-header__title').textContent()
/**
 * `hasText` matches part of the text, so '日程：' finds the section whatever its count, while '日程：1'
 * asks for a count beginning with 1.
 */
const section = (tab: Frame, text: string) => tab.locator('.schedule__section', { hasText: text })
/**
 * `offsetParent` is null for a row hidden with display none, so this gives the `data-row` numbers
 * of the rows laid out, counted from 0 at the top.
 */
const shownRows = (tab: Frame) =>
  tab.locator('.month-calendar__row').evaluateAll((rows) => rows.filter((r) => (r as HTMLElement).offsetParent !== null).map((r) => Number(r.getAttribute('data-row'))))

/** A mouse drag to the left over the calendar's days. */
const swipeMonth = (tab: Frame) => dragLeft(e2e.page, tab.locator('.month-calendar'), 200)

/** Scrolls the list under the calendar with the mouse wheel. */
async function wheel(tab: Frame, dy: number) {
  // Wheel events go to whatever lies under the pointer, so the mouse moves over the list first.
  // The pointer's y is capped at 760: a list starting at 700 gives 760, not 820.
  const box = (await tab.locator('.schedule__list').boundingBox())!
  await e2e.page.mouse.move(box.x + box.width / 2, Math.min(box.y + 120, 760))
  await e2e.page.mouse.wheel(0, dy)
  // until the smooth scroll has come to rest: each scroll event while collapsed shows the selected row again
  const top = () => tab.locator('.schedule__scroll').evaluate((el) => el.scrollTop)
  // A scroll position is never -1, so the first reading can't count as rest. Readings of 180, 400,
  // 400 give false, false, true.
  let last = -1
  await expect.poll(async () => {
    const now = await top()
    const still = now === last
    last = now
    return still
  }, { interval: 100 }).toBe(true)
}

describe('the schedule tab', () => {
  it('shows the month with its dots, a day’s schedules and tasks per firm, and 今 back to today', async () => {
    await fixTime(e2e.watched.context, MONDAY)
    await (await asUser('13800000001')).schedule('年终总结会', '2024-12-31 09:00:00', '2024-12-31 10:00:00')
    // Another account gives this task to staff-yf-01 of 远帆, while the tab's title names 青禾: the
    // day list reaches beyond the current firm.
    await (await asUser('13800000010')).task('staff-yf-01', '2024-12-31 18:00:00')
    const { tab } = await openTab()

    expect(await title(tab)).toBe('日程-青禾科技有限公司')
    expect(await tab.evaluate(() => document.title)).toBe('日程-青禾科技有限公司')
    expect(await month(tab)).toBe('2024年12月')
    // Marks come with a later answer, hence the poll; the today mark and lunar text are read once.
    await expect.poll(() => cell(tab, '2024-12-31').getAttribute('class')).toContain('spot')
    expect(await cell(tab, '2024-12-30').getAttribute('class')).toContain('today')
    expect(await cell(tab, '2024-12-30').locator('.month-calendar__lunar').textContent()).toBe('三十')
    // 31 December 2024 begins the twelfth lunar month, and the first day of a lunar month shows
    // the month's name in place of a day number. The day before is the 30th of the previous month.
    expect(await cell(tab, '2024-12-31').locator('.month-calendar__lunar').textContent()).toBe('腊月')

    await cell(tab, '2024-12-31').click()
    // The 今 button shows while another day is selected and hides again once today is back.
    await tab.locator('.schedule__today').waitFor()
    const schedules = section(tab, '日程：1')
    await schedules.waitFor()
    expect(await schedules.locator('.schedule__row-title').textContent()).toBe('年终总结会')
    expect(await schedules.locator('.schedule__row-time').textContent()).toBe('12月31日 09:00 - 12月31日 10:00截止')
    await section(tab, '远帆贸易有限公司-待办：1项').locator('.task-list__item', { hasText: '年末库存盘点' }).waitFor()

    await tab.locator('.schedule__today').click()
    await tab.locator('.schedule__today').waitFor({ state: 'hidden' })
    await cell(tab, '2024-12-30').and(tab.locator('.is-selected')).waitFor()
    // the task runs from its making until its deadline: today too, without the schedule
    await section(tab, '远帆贸易有限公司-待办：1项').waitFor()
    // Counted after the task section has arrived, so the list for the 30th is in and the missing
    // schedule isn't just a slow answer.
    expect(await section(tab, '日程：').count()).toBe(0)
  })

  it('a drag shows the next month with the marks of its grid; its greyed 30 goes back to December', async () => {
    await fixTime(e2e.watched.context, MONDAY)
    // Listening starts before the tab opens, so `marks[0]` is December's request and `marks[1]`
    // the one caused by the drag.
    const marks: URL[] = []
    e2e.page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/schedule/datepicker/task')) marks.push(url)
    })
    const { tab } = await openTab()
    await swipeMonth(tab)
    await expect.poll(() => month(tab)).toBe('2025年01月')
    await expect.poll(() => marks.length).toBe(2)
    // 1 January 2025 is a Wednesday, so a grid starting on Monday begins on 30 December. Six rows
    // make 42 days, the last of them 9 February.
    expect([marks[1].searchParams.get('startTime'), marks[1].searchParams.get('endTime')]).toEqual(['2024-12-30 00:00:00', '2025-02-09 00:00:00'])
    expect(await cell(tab, '2024-12-30').getAttribute('class')).toContain('is-greyed')

    await cell(tab, '2024-12-30').click()
    await expect.poll(() => month(tab)).toBe('2024年12月')
    await cell(tab, '2024-12-30').and(tab.locator('.is-selected')).waitFor()
    expect(await cell(tab, '2024-12-30').getAttribute('class')).not.toContain('is-greyed')
  })

  it('scrolling collapses the calendar to the selected row; swipes step rows into January; scrolling back shows all rows', async () => {
    await fixTime(e2e.watched.context, MONDAY)
    const { tab } = await openTab()
    // With Monday first, row 0 of December 2024 is 25 November to 1 December, so the 16th opens
    // row 3, which runs to the 22nd.
    await cell(tab, '2024-12-16').click()
    await cell(tab, '2024-12-16').and(tab.locator('.is-selected')).waitFor()
    await wheel(tab, 400)
    await tab.locator('.schedule__calendar.top-fixed').waitFor()
    await expect.poll(() => shownRows(tab)).toEqual([3])
    expect(await tab.locator('.month-calendar__row[data-row="3"]').textContent()).toMatch(/^16.*22/)

    await swipeMonth(tab)
    await expect.poll(() => shownRows(tab)).toEqual([4])
    // From row 4, 23 to 29 December, the next week is 30 December to 5 January. It is shown as row
    // 0 of January, not as row 5 of December.
    await swipeMonth(tab)
    await expect.poll(() => month(tab)).toBe('2025年01月')
    await expect.poll(() => shownRows(tab)).toEqual([0])

    await wheel(tab, -1000)
    await expect.poll(() => shownRows(tab)).toEqual([0, 1, 2, 3, 4, 5])
    expect(await tab.locator('.schedule__calendar.top-fixed').count()).toBe(0)
  })

  it('a swiped row is deleted after 确定删除, with its dot; + and 邀约 open their pages for the day', async () => {
    await fixTime(e2e.watched.context, MONDAY)
    await (await asUser('13800000001')).schedule('年终总结会', '2024-12-31 09:00:00', '2024-12-31 10:00:00')
    const { home, tab } = await openTab()
    await expect.poll(() => cell(tab, '2024-12-31').getAttribute('class')).toContain('spot')
    await cell(tab, '2024-12-31').click()
    const row = section(tab, '日程：1').locator('.schedule__row')
    await row.waitFor()

    // The drag uncovers the row's delete button; the dialog must still be confirmed before
    // anything is removed.
    await dragLeft(e2e.page, row)
    await row.getByRole('button', { name: '删除' }).click()
    await tab.locator('.q-dialog', { hasText: '确定删除' }).getByRole('button', { name: '确定' }).click()
    await section(tab, '日程：').waitFor({ state: 'detached' })
    await tab.locator('.schedule__state.empty-list').waitFor()
    await expect.poll(() => cell(tab, '2024-12-31').getAttribute('class')).not.toContain('spot')

    // Asks the home frame for another window's extras by id. The key `selcetedDate` is spelled
    // this way in the extras and must match exactly.
    const extrasOf = (id: string) => home.evaluate((w) => window.MTOOL.getQueryObj(w), id)
    await tab.locator('.schedule__add').click()
    await mounted(await windowFrame(e2e.page, '/schedule/addSchedule'))
    await expect.poll(() => extrasOf('/schedule/addSchedule')).toMatchObject({ selcetedDate: '2024-12-31' })
    // Leaves the form so that the tab can be tapped again for the second page.
    await shell.back()
    await tab.locator('.schedule__invite').click()
    await mounted(await windowFrame(e2e.page, '/schedule/bespokeAndInvitation'))
    await expect.poll(() => extrasOf('/schedule/bespokeAndInvitation')).toMatchObject({ selcetedDate: '2024-12-31' })
  })

  it('after a firm change, showing the tab again reads the new firm’s name', async () => {
    await fixTime(e2e.watched.context, MONDAY)
    const { home, tab } = await openTab()
    await home.evaluate(() => window.MTOOL.openWindow('/mine/selectFirm', { extras: {} }))
    const chooser = await windowFrame(e2e.page, '/mine/selectFirm')
    await mounted(chooser)
    await chooser.locator('[data-firm-id="firm-yuanfan"]').click()
    // Evaluated in the top page, where `__shell` lives. The chooser closing is the sign that the
    // firm change has finished; switching tabs earlier could still read the old name.
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((x) => x.id === '/mine/selectFirm'), null, { timeout: 15000 })
    // The title is checked after leaving the tab and coming back, as showing it is what makes it
    // read the firm again.
    await showTab(home, '/news/news')
    await showTab(home)
    await expect.poll(() => title(tab)).toBe('日程-远帆贸易有限公司')
  })

  it('a day list without answer shows the error state; a delete without answer keeps its row', async () => {
    await fixTime(e2e.watched.context, MONDAY)
    await (await asUser('13800000001')).schedule('年终总结会', '2024-12-31 09:00:00', '2024-12-31 10:00:00')
    const { tab } = await openTab()
    // Set after the tab has opened, so the sign-in and first load run undisturbed and the fault
    // meets the list of the 31st.
    const down = await faultRoute(e2e.watched, '/schedule/date', 'reset')
    await cell(tab, '2024-12-31').click()
    await tab.locator('.schedule__state.error-list').waitFor()
    // A single hit means the page showed the error without repeating the request by itself.
    expect(down.hits()).toBe(1)
    await down.stop()

    // Selecting another day and returning makes the tab ask for the 31st again, now that the fault
    // is lifted.
    await cell(tab, '2024-12-30').click()
    await tab.locator('.schedule__state.empty-list').waitFor()
    await cell(tab, '2024-12-31').click()
    const row = section(tab, '日程：1').locator('.schedule__row')
    await row.waitFor()
    await dragLeft(e2e.page, row)
    // The path holds this row's id, so the fault is aimed at its own request while the rest of the
    // tab keeps working.
    await faultRoute(e2e.watched, '/schedule/' + (await row.getAttribute('data-id')), 'reset')
    await row.getByRole('button', { name: '删除' }).click()
    await tab.locator('.q-dialog', { hasText: '确定删除' }).getByRole('button', { name: '确定' }).click()
    await tab.locator('.q-dialog', { hasText: '服务器繁忙，请稍后再试' }).waitFor()
    // The row is counted after the error dialog has appeared, so one taken out before the server's
    // answer and not put back would be noticed.
    expect(await section(tab, '日程：1').locator('.schedule__row').count()).toBe(1)
  })
})

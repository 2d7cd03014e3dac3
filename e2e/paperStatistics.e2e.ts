/*
 * Checks the statistics tab against reports whose number and dates the test itself decides.
 * `statistics` signs in, posts the wanted reports from inside the shell and then opens the report
 * home, so that its first load already includes them. The small locator helpers below take that
 * frame and look elements up afresh at each use, which is why one helper serves before and after a
 * change. Most checks poll, since the page fills in its marks and lists after it has mounted. The
 * data and the clock are set back to `NOW` before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { devPost, dragLeft, fixTime, mounted, swipeRowOpen, useE2E, windowFrame } from './harness'
import { shellApi, shellSignedIn, wheelEntries, windowApi } from './shell'

// The statistics tab of the work-report home in the emulated shell on Monday 17 May 2021 10:00,
// reports made by requests: the personal calendar, week and month rows with their lists and the
// new report of a period, a draft deleted from the list, the department rings with the member
// ranking, and a plain member's tab without the department view.

const NOW = '2021-05-17T10:00:00+08:00'
const LAYOUT = '/paper/layoutPaper'
const WRITE = '/paper/writePaper'
const DETAIL = '/paper/statisticsDetail'
const SAVE = '/corvane/web/targetmanage/dailyReport/save'

const e2e = useE2E()
/**
 * A function rather than the page itself, so `e2e.page` is read when a test uses the shell and not
 * while the module loads.
 */
const shell = shellApi(() => e2e.page)
/**
 * The pictures are for looking at; no test compares them. The name is fixed, so a new run
 * overwrites the previous picture.
 */
const shot = (name: string) => e2e.page.screenshot({ path: `e2e/screenshots/paper-statistics-${name}.png` })

beforeEach(async () => {
  expect(await devPost('/__dev/reset', { now: NOW })).toEqual({ ok: true })
  await fixTime(e2e.watched.context, NOW)
})

/**
 * The body of a save request, apart from the fields `statistics` fills in. In the uses below a
 * DAILY report carries `dailyDate`, a WEEKLY one `monthWeeks`, and a MONTHLY_REPORT neither, as
 * year and month already name its period.
 */
interface Made {
  reportType: string
  reportYear: number
  reportMonth: number
  monthWeeks?: number
  dailyDate?: string
  state?: 'ON' | 'OFF'
  dailyContent: string
}

/** The shell signed in, the reports made by requests, the report home open on "统计". */
async function statistics(phone = '13800000001', made: Made[] = []): Promise<{ home: Frame; layout: Frame }> {
  const home = await shellSignedIn(e2e.page, e2e.server.url, phone)
  for (const m of made) {
    // The report is spread last, so its own `state` wins over the default: left out it is sent as
    // ON, while the draft test sends OFF.
    const answer = await windowApi(home, 'post', SAVE, { id: '', state: 'ON', reportRelationUsers: [], ...m })
    // The server's message is attached to the check, so a refused report says why it was refused.
    expect(answer.ok, answer.message).toBe(true)
  }
  await home.evaluate((id) => window.MTOOL.openWindow(id, { extras: {} }), LAYOUT)
  const layout = await windowFrame(e2e.page, LAYOUT)
  await mounted(layout)
  await bottomTab(layout, '统计').click()
  return { home, layout }
}

const bottomTab = (f: Frame, name: string) => f.locator('.layout-paper__bottom').getByRole('tab', { name, exact: true })
const viewTab = (f: Frame, name: string) => f.locator('.layout-paper__views').getByRole('tab', { name, exact: true })
/**
 * The calendar's keys have no leading zeros: 2021-5-10 here is the day sent as 2021-05-10 in
 * `dailyDate`. A padded key would find no cell.
 */
const cell = (f: Frame, key: string) => f.locator(`.month-calendar__cell[data-date="${key}"]`)
const bar = (f: Frame) => f.locator('.personal-stats__period')
const list = (f: Frame) => f.locator('.personal-stats__list')
/**
 * Searches inside the personal list, since the report tab of the same window has `.paper-row`
 * elements too.
 */
const row = (f: Frame, text: string) => list(f).locator('.paper-row', { hasText: text })

async function chooseType(f: Frame, name: string) {
  await f.getByRole('button', { name: '报告类型' }).click()
  const sheet = f.locator('.fant-picker:visible')
  await sheet.waitFor()
  await sheet.locator('li', { hasText: name }).click()
  // a tap glides the wheel to the entry; 确定 before it arrives would answer where it is
  await expect.poll(() => wheelEntries(f)).toEqual([name])
  await sheet.getByRole('button', { name: '确定' }).click()
  // The sheet's answer has reached the page once the label shows the new type. Callers read the
  // rows of the new view right after this.
  await expect.poll(() => f.locator('.personal-stats__type').textContent()).toContain(name)
}

/**
 * Returns the form's frame once it is mounted; the callers check the period shown in it
 * themselves.
 */
async function formPeriod(page: Page): Promise<Frame> {
  const form = await windowFrame(page, WRITE)
  await mounted(form)
  return form
}

describe('report statistics', () => {
  it('the day view: the dark bar and title, dots, a day’s report, "写日报" of an empty day, collapse and swipe', async () => {
    const { layout } = await statistics('13800000001', [
      { reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyDate: '2021-05-10', dailyContent: '完成接口联调。' },
      { reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyDate: '2021-05-12', dailyContent: '修复登录页面的样式问题。' },
    ])
    await expect.poll(async () => (await shell.statusBar()).style).toBe('dark')
    await expect.poll(() => layout.locator('.layout-paper__stats .m-header__title').textContent()).toBe('统计')
    await expect.poll(() => layout.evaluate(() => document.title)).toBe('统计')
    await viewTab(layout, '个人').waitFor()
    await viewTab(layout, '部门').waitFor()
    expect(await bar(layout).textContent()).toBe('2021年05月')
    for (const day of ['2021-5-10', '2021-5-12']) await expect.poll(() => cell(layout, day).getAttribute('class')).toMatch(/\bspot\b/)
    // Comes after the wait for the two dots. Before the marks have loaded no day has one, and this
    // check would pass without meaning anything.
    expect(await cell(layout, '2021-5-11').getAttribute('class')).not.toMatch(/\bspot\b/)
    expect(await cell(layout, '2021-5-17').getAttribute('class')).toMatch(/\btoday\b/)
    await shot('day')

    await cell(layout, '2021-5-12').click()
    await row(layout, '修复登录页面的样式问题。').waitFor()
    await expect.poll(() => row(layout, '日报 05月12日').count()).toBe(1)

    await cell(layout, '2021-5-11').click()
    const write = layout.getByRole('button', { name: '写日报' })
    await write.waitFor()
    expect(await list(layout).locator('.paper-row').count()).toBe(0)
    await write.click()
    const form = await formPeriod(e2e.page)
    // The form takes the day tapped in the calendar, the 11th, and not today, the 17th.
    await form.getByText('2021年05月11日').waitFor()
    await shell.back()

    // scrolled by five rows the calendar collapses to the selected day's row
    const scroller = layout.locator('.personal-stats__scroll')
    await scroller.evaluate((el) => el.scrollTo({ top: 400 }))
    await expect.poll(() => layout.locator('.personal-stats__calendar').getAttribute('class')).toContain('top-fixed')
    await expect.poll(() => layout.locator('.month-calendar__row:visible').count()).toBe(1)
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    // May 2021 begins on a Saturday and ends on a Monday, so it touches six weeks whether a row
    // starts on Sunday or on Monday. Another month may need another number.
    await expect.poll(() => layout.locator('.month-calendar__row:visible').count()).toBe(6)

    await dragLeft(e2e.page, layout.locator('.month-calendar'), 200)
    await expect.poll(() => bar(layout).textContent()).toBe('2021年06月')
    await layout.getByRole('button', { name: '上个月' }).click()
    await expect.poll(() => bar(layout).textContent()).toBe('2021年05月')
    // Coming back to May has to bring its dots back as well, not just the title of the bar.
    await expect.poll(() => cell(layout, '2021-5-12').getAttribute('class')).toMatch(/\bspot\b/)
  })

  it('the week and month views: rows with marks, "写周报" of a remembered week in a shorter month, May listed', async () => {
    const { layout } = await statistics('13800000001', [
      { reportType: 'WEEKLY', reportYear: 2021, reportMonth: 5, monthWeeks: 3, dailyContent: '第三周完成版本发布。' },
      { reportType: 'MONTHLY_REPORT', reportYear: 2021, reportMonth: 5, dailyContent: '五月完成两个迭代。' },
    ])
    await chooseType(layout, '周报')
    const weeks = layout.locator('.personal-stats__week[data-week]')
    // A week belongs to the month of its Monday. May 2021 has Mondays on 3, 10, 17, 24 and 31, so
    // five weeks; the first runs from the 3rd to the 9th, and 1 and 2 May fall into April's last
    // week.
    await expect.poll(() => weeks.locator('.personal-stats__week-name').allTextContents()).toEqual(['第一周', '第二周', '第三周', '第四周', '第五周'].map((n) => n))
    expect(await weeks.first().locator('.personal-stats__week-date').textContent()).toBe('05月3日至05月9日')
    // the seeded weekly report of last week and the one made here
    await expect.poll(() => layout.locator('.personal-stats__week[data-week] .personal-stats__mark').count()).toBe(2)
    // `nth` counts from 0, so this is the third week, 17 to 23 May, the one posted above with
    // `monthWeeks: 3`.
    expect(await weeks.nth(2).locator('.personal-stats__mark').count()).toBe(1)
    // No week has been tapped yet, so no reports are listed although two weeks have marks.
    expect(await list(layout).locator('.paper-row').count()).toBe(0)
    await shot('week')

    await weeks.nth(2).click()
    await row(layout, '第三周完成版本发布。').waitFor()
    await weeks.nth(4).click()
    await layout.getByRole('button', { name: '写周报' }).waitFor()
    await layout.getByRole('button', { name: '下个月' }).click()
    await expect.poll(() => bar(layout).textContent()).toBe('2021年06月')
    await expect.poll(() => weeks.count()).toBe(4)
    expect(await layout.locator('.personal-stats__week.is-chosen').count()).toBe(0)
    // The fifth week was chosen in May, but June has Mondays on 7, 14, 21 and 28 only. No row is
    // shown as chosen, and the new report falls back to the last week there is: 5 becomes 4.
    await layout.getByRole('button', { name: '写周报' }).click()
    const form = await formPeriod(e2e.page)
    await form.getByText('2021年06月第4周').waitFor()
    await shell.back()

    await chooseType(layout, '月报')
    expect(await bar(layout).textContent()).toBe('2021年')
    // The week view had moved on to June, yet the month view stands on the current month, May.
    await expect.poll(() => layout.locator('.personal-stats__month.is-chosen').textContent()).toBe('五月')
    await row(layout, '五月完成两个迭代。').waitFor()
    // Only May's report was posted here, so April's mark comes from the seeded data.
    await expect.poll(() => layout.locator('.personal-stats__month.has-paper').allTextContents()).toEqual(['四月', '五月'])
    await shot('month')
  })

  it('a draft deleted from the personal list leaves the list, the report tab and its mark', async () => {
    const { layout } = await statistics('13800000001', [
      { reportType: 'DAILY', reportYear: 2021, reportMonth: 5, dailyDate: '2021-05-13', state: 'OFF', dailyContent: '草稿：整理周会纪要。' },
    ])
    // A draft gives its day a dot just as a submitted report does, so the dot's disappearance
    // further down can be put down to the deletion.
    await expect.poll(() => cell(layout, '2021-5-13').getAttribute('class')).toMatch(/\bspot\b/)
    await cell(layout, '2021-5-13').click()
    const draft = row(layout, '草稿：整理周会纪要。')
    await draft.waitFor()
    await swipeRowOpen(e2e.page, draft)
    await draft.getByRole('button', { name: '删除' }).click()
    await layout.locator('.q-dialog', { hasText: '确定删除' }).getByRole('button', { name: '确定' }).click()
    await draft.waitFor({ state: 'detached' })
    await layout.getByRole('button', { name: '写日报' }).waitFor()
    await expect.poll(() => cell(layout, '2021-5-13').getAttribute('class')).not.toMatch(/\bspot\b/)

    await bottomTab(layout, '日报').click()
    await expect.poll(async () => (await shell.statusBar()).style).toBe('light')
    await expect.poll(() => layout.evaluate(() => document.title)).toBe('日报')
    // Waits for some row of the report tab first; a count of zero on a list that is still loading
    // would prove nothing.
    await layout.locator('.layout-paper__report .paper-row').first().waitFor()
    expect(await layout.locator('.layout-paper__report .paper-row', { hasText: '草稿：整理周会纪要。' }).count()).toBe(0)
  })

  it('the department rings of 青禾科技有限公司, and 研发部’s daily ranking with medals and the name filter', async () => {
    const { layout } = await statistics()
    await viewTab(layout, '部门').click()
    const slides = layout.locator('.dept-stats__slide')
    await expect.poll(() => slides.locator('.dept-stats__name').allTextContents(), { timeout: 15000 }).toEqual(['总经办', '研发部', '市场部', '财务部'])
    const rd = layout.locator('.dept-stats__slide', { hasText: '研发部' })
    expect(await rd.getByText('单位：份').count()).toBe(1)
    expect(await rd.locator('.dept-stats__total', { hasText: '应交' }).count()).toBe(3)
    await rd.locator('canvas').first().waitFor()
    await shot('departments')

    // Narrowed to the 研发部 slide and its DAILY block, because the choice of ring decides both the
    // department and the report type of the detail window.
    await rd.locator('.dept-stats__block[data-type="DAILY"] .dept-stats__ring').click()
    const detail = await windowFrame(e2e.page, DETAIL)
    await mounted(detail)
    await expect.poll(() => detail.locator('.m-header__title').textContent()).toBe('统计详情')
    // A function, so that each poll reads the rows again, both for the ranking and after the name
    // filter.
    const names = () => detail.locator('.stats-detail__row[data-staff-id] .stats-detail__name').allTextContents()
    // 陈静 handed in three, 王磊 one, 林晓峰 none of the ten working days so far
    await expect.poll(names).toEqual(['陈静', '王磊', '林晓峰'])
    expect(await detail.locator('.stats-detail__row[data-staff-id] .medal').count()).toBe(3)
    expect(await detail.locator('.stats-detail__chooser--dept').textContent()).toContain('研发部')
    await shot('members')

    await detail.getByRole('button', { name: '搜索成员' }).click()
    const input = detail.locator('.search-top__box input')
    await input.fill('王')
    await input.press('Enter')
    await expect.poll(names).toEqual(['王磊'])
    expect(await detail.locator('.stats-detail__row[data-staff-id] .medal').count()).toBe(1)
  })

  it('a plain member sees the personal view without "个人" and "部门"', async () => {
    const { layout } = await statistics('13800000003')
    // Waiting for the calendar and the bar shows that the tab has finished drawing, so the missing
    // tabs below are really absent and not just late.
    await expect.poll(() => cell(layout, '2021-5-17').getAttribute('class')).toMatch(/\btoday\b/)
    await bar(layout).waitFor()
    expect(await layout.locator('.layout-paper__views').count()).toBe(0)
    expect(await layout.getByRole('tab', { name: '部门' }).count()).toBe(0)
    // Storage holds text, so the empty list of departments is compared as the string `[]`.
    expect(await layout.evaluate(() => window.MTOOL.storage.getItem('grantDeptIdListPaper'))).toBe('[]')
  })
})

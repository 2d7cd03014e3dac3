/*
 * Plays a user's taps through the work-report windows and checks what the pages show, with a few
 * looks at the server's own state. A test begins with `home`, which signs in and opens the report
 * home; buttons and rows there open more windows, which `frame` finds and waits for. Dialogs go
 * through `answerDialog`, and `gone` waits until a window has really left the page. The tests
 * share one `e2e` page and server, so the server data and the page clock are set back to the same
 * moment before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { devGet, devPost, fixTime, mounted, openPage, useE2E, windowFrame, type Watched } from './harness'
import { shellSignedIn, turnWheel as turn, wheelEntries as wheels } from './shell'
import { dateText } from '../server/time'

// Work reports in the emulated shell on Saturday 1 May 2021 10:00 (the current week is April's
// fourth), the stand-in seeded around that moment: writing, keeping and submitting a daily
// report, the weekly form, the week filter, the reports copied to the user with the search, and
// a draft submitted in one shell while another still holds it.

const SEED_NOW = '2021-05-01T10:00:00+08:00'
const LAYOUT = '/paper/layoutPaper'
const WRITE = '/paper/writePaper'
const ADD_TASK = '/task/addTask'
const SEARCH = '/paper/searchPaper'
const ME = 'staff-qh-01'
const CHEN = 'staff-qh-02'

const e2e = useE2E()

beforeEach(async () => {
  // The reset and the page clock must get the same instant. Expected texts such as 05月01日 and 第4周
  // follow from it, so a change of `SEED_NOW` means working out those texts again. Checking the
  // answer stops a test here if the reset fails.
  expect(await devPost('/__dev/reset', { now: SEED_NOW })).toEqual({ ok: true })
  await fixTime(e2e.watched.context, SEED_NOW)
})

/** The shell signed in as 01, its start work done (the task form reads the reminders too), and the work-report home open. */
async function home(page: Page = e2e.page): Promise<{ home: Frame; layout: Frame }> {
  const start = await shellSignedIn(page, e2e.server.url)
  await start.waitForFunction(() => !!window.MTOOL.storage.getItem('remindSetting') && !!window.MTOOL.storage.getItem('userSetting'), null, { timeout: 15000 })
  // The callback runs inside the browser, where this module's constants don't exist, so the window
  // id is handed over as an argument.
  await start.evaluate((id) => window.MTOOL.openWindow(id, { extras: {} }), LAYOUT)
  const layout = await windowFrame(page, LAYOUT)
  await mounted(layout)
  return { home: start, layout }
}

/**
 * Finding the window is not enough: its content must be mounted before a locator's count means
 * anything. The default page is read at call time, so a call without a second argument gets the
 * page `e2e` holds then.
 */
async function frame(id: string, page: Page = e2e.page): Promise<Frame> {
  const f = await windowFrame(page, id)
  await mounted(f)
  return f
}

const title = (f: Frame) => f.locator('.m-header__title').first()
// the report home also holds the statistics tab's list and pickers, hidden while the report tab is shown
const row = (f: Frame, text: string) => f.locator('.paper-row:visible', { hasText: text })
/**
 * Role names match by substring unless `exact` is set, so this keeps a short name such as 周报 from
 * also picking a tab whose longer name contains it.
 */
const tab = (f: Frame, name: string) => f.getByRole('tab', { name, exact: true })

/** Taps a button of the open dialog with this text; waits for it to close unless the tap leaves the window. */
async function answerDialog(f: Frame, text: string, leaves = false) {
  const dialog = f.locator('.q-dialog', { hasText: text }).last()
  await dialog.waitFor({ timeout: 10000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  // The locator is looked up afresh here, so this waits for the matching dialog to leave the
  // document. With `leaves` set the tap can take the frame itself away, and the caller waits on
  // the window from outside instead.
  if (!leaves) await dialog.waitFor({ state: 'detached' })
}

/**
 * Looks from the outer page, because the closing window's own frame can't report its removal.
 * Detached is stricter than hidden: a window kept for later use stays in the page and would time
 * out here.
 */
async function gone(page: Page, id: string) {
  await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'detached', timeout: 10000 })
}

async function openSheet(f: Frame) {
  await f.getByRole('button', { name: '选择时间' }).click()
  await f.locator('.fant-picker:visible').waitFor()
  // The sheet counts as visible while it is still sliding in. Waiting until the enter class is
  // gone means the wheels are turned on a sheet that stands still; a missing sheet gives false and
  // the wait goes on.
  await f.waitForFunction(() => {
    const el = document.querySelector('.fant-picker')
    return !!el && !/enter-active/.test(el.className)
  })
}

describe('work reports', () => {
  it('a daily report: its week’s tasks, one copy of 陈静, kept as a draft, submitted, then read in detail', async () => {
    const { layout } = await home()
    await layout.getByRole('button', { name: '写日报' }).click()
    const form = await frame(WRITE)
    await expect.poll(() => title(form).textContent()).toBe('写日报')
    await form.getByText('2021年05月01日').waitFor()
    await form.getByText('本周任务').waitFor()
    await form.getByText('研发周报汇总（待办）').waitFor()
    expect(await form.getByRole('button', { name: '新建任务' }).count()).toBe(1)

    // a task due tomorrow, from the add icon: the task form tells the report form when it is saved
    await form.getByRole('button', { name: '新建任务' }).click()
    const task = await frame(ADD_TASK)
    await task.getByPlaceholder('请输入任务标题').fill('周日上线检查')
    await task.getByPlaceholder('请输入任务描述').fill('检查上线清单')
    await task.locator('[data-row="principal"]').click()
    await task.locator('.member-picker:visible .member-staff', { hasText: '林晓峰' }).first().click()
    // This picker closes on the first tap, with no 确定, unlike the copy picker further down. The
    // form can't be used until it is out of the way.
    await expect.poll(() => task.locator('.member-picker:visible').count()).toBe(0)
    await task.locator('.time-lable[data-type="day"] .time-lable__label').click()
    await task.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(task, '提交成功', true)
    // the message tab made the form ahead of use: it waits hidden
    await e2e.page.waitForSelector(`iframe[data-window-id="${ADD_TASK}"]`, { state: 'hidden', timeout: 10000 })
    await form.getByText('周日上线检查（待办）').waitFor()
    // The row in the report form is checked for its title and state, so the due date is read from
    // the database. One day after Saturday 2021-05-01 gives 2021-05-02.
    const due = e2e.server.app.state.db.prepare('SELECT expire_time AS at FROM tasks WHERE title = ?').get('周日上线检查') as { at: number }
    expect(dateText(due.at)).toBe('2021-05-02')

    // The first round ticks and confirms, the second confirms without a tap. A second tap would
    // untick her. One entry afterwards shows that confirming an unchanged choice adds no
    // duplicate.
    for (let i = 0; i < 2; i++) {
      await form.getByRole('button', { name: '添加抄送人' }).click()
      const picker = form.locator('.member-picker')
      await picker.waitFor({ state: 'visible' })
      const chen = picker.locator(`.member-staff[data-staff-id="${CHEN}"]`).first()
      // picked the first time; still ticked from the copy list the second
      if (i === 0) await chen.click()
      await picker.getByRole('button', { name: '确定' }).click()
      await picker.waitFor({ state: 'hidden' })
    }
    await expect.poll(() => form.locator('.write-paper__copy', { hasText: '陈静' }).count()).toBe(1)

    await form.getByPlaceholder('请输入工作描述').fill('上午评审需求，下午安排排期。')
    await form.getByRole('button', { name: '暂存' }).click()
    await answerDialog(form, '操作成功', true)
    // Writing, editing and reading a report all use the window id `WRITE`. The old window must be
    // gone before the next `frame(WRITE)`, which could otherwise pick up the one that is closing.
    await gone(e2e.page, WRITE)
    const draft = row(layout, '日报 05月01日')
    await draft.getByText('草稿').waitFor()

    await draft.click()
    const again = await frame(WRITE)
    await expect.poll(() => title(again).textContent()).toBe('编辑日报')
    await expect.poll(() => again.getByPlaceholder('请输入工作描述').inputValue()).toBe('上午评审需求，下午安排排期。')
    await again.getByRole('button', { name: '提交' }).click()
    await answerDialog(again, '操作成功', true)
    await gone(e2e.page, WRITE)
    // No 草稿 mark would also be true if the row itself had vanished, so the next line waits for the
    // row as well. Together they say that the report is listed and no longer a draft.
    await expect.poll(() => row(layout, '日报 05月01日').getByText('草稿').count()).toBe(0)
    await row(layout, '日报 05月01日').waitFor()

    await row(layout, '日报 05月01日').click()
    const detail = await frame(WRITE)
    await expect.poll(() => title(detail).textContent()).toBe('日报详情')
    await detail.getByText('2021年05月01日').waitFor()
    // A bare attribute reads as an empty string and a missing one as null, so the test is for not
    // null rather than for a truthy value.
    expect(await detail.getByPlaceholder('请输入工作描述').getAttribute('readonly')).not.toBeNull()
    for (const name of ['暂存', '提交', '删除', '编辑', '新建任务', '添加抄送人']) expect(await detail.getByRole('button', { name }).count()).toBe(0)
    await detail.getByRole('button', { name: '下一份' }).click()
    await answerDialog(detail, '您正在查看最后一份')
  })

  it('a weekly report starts on the current week with the month’s tasks, and refuses a blank description', async () => {
    const { layout } = await home()
    await tab(layout, '周报').click()
    await layout.getByRole('button', { name: '写周报' }).click()
    const form = await frame(WRITE)
    await expect.poll(() => title(form).textContent()).toBe('写周报')
    // Weeks are counted by their Monday. April 2021 has Mondays on 5, 12, 19 and 26, and Saturday
    // 1 May lies in the week of the 26th, hence April's fourth week although the date is in May.
    await form.getByText('2021年04月第4周').waitFor()
    await form.getByText('本月任务').waitFor()
    // Three spaces rather than nothing: text without content has to be refused like an empty
    // field. The 暂存 button still being there afterwards shows that the form stayed open.
    await form.getByPlaceholder('请输入工作描述').fill('   ')
    await form.getByRole('button', { name: '提交' }).click()
    await answerDialog(form, '请输入工作描述!')
    await form.getByRole('button', { name: '暂存' }).waitFor()
  })

  it('the week filter names its period; closed, the picker is back on the current week', async () => {
    const { layout } = await home()
    await tab(layout, '周报').click()
    await row(layout, '周报 04月第三周').waitFor()
    await openSheet(layout)
    await expect.poll(() => wheels(layout)).toEqual(['2021年', '04月', '第4周'])
    // The arguments are the wheel's index and the step: 0 is the year, 1 the month, 2 the week.
    // Here 04月 goes back one to 03月, and 第4周 stays because March has a fourth week too.
    await turn(e2e.page, layout, 1, -1)
    await expect.poll(() => wheels(layout)).toEqual(['2021年', '03月', '第4周'])
    // March has five weeks, April four: the week wheel is rebuilt
    await expect.poll(() => layout.locator('.fant-picker:visible [data-wheel="2"] li').count()).toBe(5)
    await turn(e2e.page, layout, 2, -1)
    await expect.poll(() => wheels(layout)).toEqual(['2021年', '03月', '第3周'])
    // One step at a time, with the wheels read in between, so that a turn starts from a settled
    // entry: 4 to 3, then 3 to 2.
    await turn(e2e.page, layout, 2, -1)
    await expect.poll(() => wheels(layout)).toEqual(['2021年', '03月', '第2周'])
    await layout.locator('.fant-picker:visible').getByText('确定').click()
    await layout.getByText('2021年03月第2周的周报').waitFor()
    await layout.locator('.empty-list').waitFor()
    expect(await layout.getByRole('button', { name: '写周报' }).count()).toBe(0)

    await layout.getByRole('button', { name: '清除筛选' }).click()
    await row(layout, '周报 04月第三周').waitFor()
    await openSheet(layout)
    await expect.poll(() => wheels(layout)).toEqual(['2021年', '04月', '第4周'])
  })

  it('the weekly reports copied to 01 in groups, a copied draft read-only, and the search', async () => {
    const { layout } = await home()
    await tab(layout, '周报').click()
    await tab(layout, '抄送我的').click()
    const heads = layout.locator('.layout-paper__group-head')
    await expect.poll(() => heads.allTextContents()).toEqual(['2021年04月第四周', '2021年04月第三周', '2021年04月第二周'])
    const draft = layout.locator('.layout-paper__group').first().locator('.paper-row')
    await draft.getByText('草稿').waitFor()
    expect(await draft.textContent()).toContain('陈静')

    await draft.click()
    const detail = await frame(WRITE)
    await expect.poll(() => title(detail).textContent()).toBe('周报详情')
    await expect.poll(() => detail.getByPlaceholder('请输入工作描述').inputValue()).toContain('本周进行中')
    for (const name of ['暂存', '提交', '删除', '编辑', '新建任务', '添加抄送人']) expect(await detail.getByRole('button', { name }).count()).toBe(0)
    await detail.getByRole('button', { name: '返回' }).click()
    await gone(e2e.page, WRITE)

    await layout.getByRole('button', { name: '搜索' }).click()
    const search = await frame(SEARCH)
    await expect.poll(() => title(search).textContent()).toBe('搜索周报')
    await search.locator('.searchEmpty').waitFor()
    const box = search.getByPlaceholder('请输入搜索内容')
    await box.fill('需求')
    await box.press('Enter')
    await expect.poll(() => search.locator('.paper-row').count()).toBe(2)
    // Two rows in all and two with her name, so both hits are reports of 陈静.
    expect(await search.locator('.paper-row', { hasText: '陈静' }).count()).toBe(2)

    const pages = async () => ((await devGet('/__dev/requests')) as Array<{ path: string }>).filter((r) => r.path.endsWith('/dailyReport/page')).length
    // Taken once the first search has shown its rows, so that its request is already counted. The
    // same number after a blank search proves that the page emptied its list without asking the
    // server.
    const before = await pages()
    await box.fill('')
    await box.press('Enter')
    await search.locator('.searchEmpty').waitFor()
    expect(await search.locator('.paper-row').count()).toBe(0)
    expect(await pages()).toBe(before)
  })

  it('a draft submitted in one shell: the other shell’s 提交 shows the refusal and keeps 暂存 and 提交', async () => {
    const second: Watched = await openPage(e2e.browser)
    try {
      // `beforeEach` fixes the clock of the shared context alone; this second context has its own
      // and needs the same moment before its shell starts.
      await fixTime(second.context, SEED_NOW)
      const { layout } = await home()
      // a draft of 01's, written beforehand
      const made = (await layout.evaluate(() =>
        window.appGlobals.http!.post('/corvane/web/targetmanage/dailyReport/save', {
          id: '',
          reportType: 'DAILY',
          reportYear: 2021,
          reportMonth: 5,
          dailyDate: '2021-05-01',
          state: 'OFF',
          dailyContent: '两台手机上的草稿',
          reportRelationUsers: [],
        }),
      )) as unknown as { ok: boolean; data: string }
      expect(made.ok).toBe(true)
      const open = async (page: Page) => {
        // The first page already has its report home open from above, so signing in is done just
        // for the second.
        const lp = page === e2e.page ? layout : (await home(page)).layout
        await lp.getByRole('button', { name: '写日报' }).waitFor()
        await lp.evaluate(([id, paperId, me]) => window.MTOOL.openWindow(id, { extras: { type: 'DAILY', paperId, taskStaffId: me } }), [WRITE, made.data, ME] as const)
        const f = await frame(WRITE, page)
        // Both forms must have loaded the draft before either submits. If the second opened after
        // the submission, it would not be holding a stale draft and the refusal would not be
        // tested.
        await expect.poll(() => f.getByPlaceholder('请输入工作描述').inputValue()).toBe('两台手机上的草稿')
        return f
      }
      const one = await open(e2e.page)
      const two = await open(second.page)

      await one.getByRole('button', { name: '提交' }).click()
      await answerDialog(one, '操作成功', true)
      await two.getByRole('button', { name: '提交' }).click()
      await answerDialog(two, '已提交的日报不能修改')
      // Polled because the buttons may come back a moment after the dialog closes. Once 提交 is
      // enabled, a single look at 暂存 is enough.
      await expect.poll(() => two.getByRole('button', { name: '提交' }).isEnabled()).toBe(true)
      expect(await two.getByRole('button', { name: '暂存' }).isEnabled()).toBe(true)
      expect(e2e.server.app.state.reports.get(made.data)?.state).toBe('ON')
      second.assertClean()
    } finally {
      // Runs after a failed expectation too, so the extra context doesn't outlive this test.
      await second.context.close()
    }
  })
})

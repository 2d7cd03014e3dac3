/*
 * Opens the list windows as a signed-in user and compares three views of one action: the text on
 * the cards, the request bodies recorded from the page, and the tasks held by the test server. A
 * test signs in to get the home frame, opens a window from it and works on the frame returned. The
 * expected counts are absolute, so each test relies on starting from the seeded tasks, whatever an
 * earlier one deleted or added. Card contents load asynchronously, so checks poll for the new text
 * before they read values that depend on it.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { dragLeft, useE2E, windowFrame, mounted } from './harness'
import { shellApi, shellSignedIn, openWindowFrom } from './shell'

// The task lists and the starred tasks in the emulated shell, on the seeded tasks: the cards,
// their filters and the department card (with the request bodies Chromium sends), deleting a
// row, opening rows by the chain switch and across firms, `slideTo`, and the starred list.

const FIRM_B = 'firm-yuanfan'
/**
 * Rows are found by title, while the server and the query objects use these ids: forTwo is 季度预算整理,
 * forTwoOther is 客户回访记录, transferred is 展会物料准备 and endedStarred is 年度供应商评估.
 */
const T = { forTwo: 'task-qh-1', forTwoOther: 'task-qh-2', transferred: 'task-qh-8-2', endedStarred: 'task-qh-6' }
const LIST = '/task/task'

const e2e = useE2E({ resetEach: true })
/**
 * The page goes in as a function so that it is read at each call and not once while the module
 * loads.
 */
const shell = shellApi(() => e2e.page)
/** The window is left: gone, or hidden when the message tab made it ahead of use. */
const hidden = (id: string) => async () => !(await shell.windows()).find((x) => x.id === id)?.visible

/**
 * One recorded list request; path has its version segment taken out, so expectations do not depend
 * on the API version.
 */
type Sent = { path: string; body: Record<string, unknown> }
/** The bodies of the list requests Chromium sends, in order (of the lists the pattern names). */
function recordLists(lists = /\/web\/task\/(statistic|dept\/allstaff|mark)\/page$/): Sent[] {
  // The caller gets this same array and it keeps growing, so sent.length can serve as a mark
  // before an action. Requests made before the listener is attached are not in it.
  const sent: Sent[] = []
  e2e.page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (!lists.test(path)) return
    // Turns a path like /corvane/v2/web/task/mark/page into /corvane/web/task/mark/page. A request
    // without a body is kept as an empty object rather than failing the parse.
    sent.push({ path: path.replace(/\/v\d+\//, '/'), body: JSON.parse(r.postData() || '{}') })
  })
  return sent
}

/**
 * Called again for a list that is already open, it passes new extras to that window, and the frame
 * from the first call stays usable; the slideTo test depends on this.
 */
const openList = (home: Frame, extras: Record<string, unknown> = {}): Promise<Frame> => openWindowFrom(e2e.page, home, LIST, extras)

/**
 * Cards are addressed by position: 0 is 我负责, 1 is 我参与, 2 is 我创建 and 3 is the department card.
 */
const card = (f: Frame, i: number) => f.locator(`.task-card[data-card="${i}"]`)
const head = (f: Frame, i: number) => card(f, i).locator('.task-card__title')
const rows = (f: Frame, i: number) => card(f, i).locator('.task-row')
/**
 * Matches the slider around the row, not the row itself, because the 删除 button is looked up inside
 * the same locator. The title matches as a substring.
 */
const row = (f: Frame, i: number, title: string) => card(f, i).locator('.slider-item', { hasText: title })
/** Taps the dot of card i and waits until the card shows as current (its month bar in the middle). */
async function toCard(f: Frame, i: number) {
  // The dots are taken to be in the same order as the data-card numbers. Waiting for the active
  // slide keeps the next click from landing on a card that is still moving.
  await f.locator('.swiper-pagination-bullet').nth(i).click()
  await f.locator('.swiper-slide-active').locator(`.task-card[data-card="${i}"]`).waitFor()
}
/**
 * Used for both states and orders, since they sit in one panel. The exact match avoids entries
 * that merely contain the word, and waiting for the panel to hide keeps it from covering the next
 * click.
 */
async function pickInMenu(f: Frame, text: string) {
  await f.getByRole('button', { name: '筛选' }).click()
  const panel = f.locator('.more-screen__panel')
  await panel.waitFor()
  await panel.getByText(text, { exact: true }).click()
  await panel.waitFor({ state: 'hidden' })
}
/** The state entry chosen in the menu. */
const chosenState = (f: Frame) => f.locator('.more-screen__state.is-active').textContent()
/**
 * Copies the array before reversing, because reverse works in place and would upset the recorded
 * order. Gives undefined when nothing matches yet, which lets a poll go on trying.
 */
const lastBody = (sent: Sent[], path: string) => [...sent].reverse().find((s) => s.path.endsWith(path))?.body

/** Sets the user's chain switch in the stored settings (null removes it), as the settings page would leave them. */
async function setChainSwitch(f: Frame, value: string | null) {
  await f.evaluate((v) => {
    // Runs inside the page, so the value has to come in as an argument. A missing setting counts
    // as an empty list.
    const list = JSON.parse(window.MTOOL.storage.getItem('userSetting') || '[]') as Array<{ key: string; value: string }>
    // The old entry is dropped before a new one is added, so the key cannot appear twice, and the
    // user's other settings stay as they were.
    const rest = list.filter((s) => s.key !== 'OPENTASKFLOWCHAIN')
    window.MTOOL.storage.setItem('userSetting', JSON.stringify(v === null ? rest : [...rest, { key: 'OPENTASKFLOWCHAIN', value: v }]))
  }, value)
}

describe('the task lists', () => {
  it('cards, months, states and orders, and the department card, with the bodies sent', async () => {
    // Attached before signing in, so that sent[0] is the very first list request.
    const sent = recordLists()
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await expect.poll(() => head(f, 0).textContent()).toBe('我负责(2)')
    await expect.poll(() => rows(f, 0).count()).toBe(2)
    expect(sent[0]).toEqual({
      path: '/corvane/web/task/statistic/page',
      body: { taskState: 'UN_FINISH', relatedSearchVos: { myPrincipal: true }, pageNo: 1, pageSize: 10, year: '', month: '' },
    })

    // the department card first opens on 全部; its box switches to 未读
    await toCard(f, 3)
    await expect.poll(() => head(f, 3).textContent()).toBe('任务(7)')
    const box = card(f, 3).locator('.task-card__box')
    expect(await box.textContent()).toContain('全部')
    expect(await chosenState(f)).toBe('全部')
    // 全部 is expressed by allUnreadChange with no taskState at all, which is why the whole body is
    // compared.
    expect(lastBody(sent, '/dept/allstaff/page')).toEqual({ pageNo: 1, pageSize: 10, year: '', month: '', allUnreadChange: 1 })
    await box.click()
    await expect.poll(() => box.textContent()).toContain('未读')
    // Polled because the box can change its text before the request is recorded. Once this body
    // has arrived, the next line can check the same request for the absent key without polling.
    await expect.poll(() => lastBody(sent, '/dept/allstaff/page')?.taskState).toBe('UN_FINISH_AND_DONE')
    expect(lastBody(sent, '/dept/allstaff/page')).not.toHaveProperty('allUnreadChange')
    await expect.poll(() => head(f, 3).textContent()).toBe('任务(4)')

    // the month bar: the arrows step from this month, the picker's 全部 goes back
    await toCard(f, 0)
    const label = card(f, 0).locator('.task-card__label')
    expect(await label.textContent()).toBe('全部')
    // The month is read in the page, since the label follows the browser's clock. getMonth counts
    // from 0, hence the 1 added.
    const [y, m] = await f.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1])
    // December rolls into the next year: 2030 and 12 give 2031 and 1, so the label reads 2031年01月
    // while the request carries the plain number 1.
    const next = m === 12 ? [y + 1, 1] : [y, m + 1]
    await card(f, 0).getByRole('button', { name: '下个月' }).click()
    await expect.poll(() => label.textContent()).toBe(`${next[0]}年${String(next[1]).padStart(2, '0')}月`)
    expect(lastBody(sent, '/statistic/page')).toMatchObject({ year: next[0], month: next[1] })
    // Stepping back from next month lands on the current month, not on 全部; only the picker clears
    // the month.
    await card(f, 0).getByRole('button', { name: '上个月' }).click()
    await expect.poll(() => label.textContent()).toBe(`${y}年${String(m).padStart(2, '0')}月`)
    await label.click()
    await f.locator('.fant-picker__all').click()
    await expect.poll(() => label.textContent()).toBe('全部')
    expect(lastBody(sent, '/statistic/page')).toMatchObject({ year: '', month: '' })

    // 已办理 on 我负责 stays chosen on 我参与
    await pickInMenu(f, '已办理')
    await expect.poll(() => lastBody(sent, '/statistic/page')?.taskState).toBe('DONE')
    await toCard(f, 1)
    expect(await chosenState(f)).toBe('已办理')
    await expect.poll(() => lastBody(sent, '/statistic/page')).toMatchObject({ taskState: 'DONE', relatedSearchVos: { myParticipant: true } })

    // an order picked on 我参与 applies on 我创建, whose entries read 未完成/已完成
    await pickInMenu(f, '优先级降序')
    await expect.poll(() => lastBody(sent, '/statistic/page')?.priorityOrder).toBe('DESC')
    await toCard(f, 2)
    await expect.poll(() => lastBody(sent, '/statistic/page')).toMatchObject({ relatedSearchVos: { myCreate: true }, taskState: 'DONE', priorityOrder: 'DESC' })
    // The chosen value is still DONE; this card just names it 已完成 where the other two say 已办理.
    expect(await chosenState(f)).toBe('已完成')
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(1)')
    // Changes the state alone. The descending priority stays in force, and that is what the first
    // row is checked for below.
    await pickInMenu(f, '未完成')
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(11)')
    // 加急 first
    await expect.poll(() => rows(f, 2).first().locator('.task-row__priority').textContent()).toContain('加急')
  })

  it('on 我创建 a swiped row’s 删除 removes it and lowers the count', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await toCard(f, 2)
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(11)')
    // A locator is resolved anew at each use, so the same one can find the row to drag and later
    // show that it is gone.
    const target = row(f, 2, '客户回访记录')
    await dragLeft(e2e.page, target)
    await target.getByRole('button', { name: '删除' }).click()
    const dialog = f.locator('.q-dialog', { hasText: '确定删除' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await f.locator('.q-notification', { hasText: '操作成功' }).waitFor()
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(10)')
    expect(await target.count()).toBe(0)
    // Looks past the page at the server's own state, so a row that was only hidden in the list
    // would fail here.
    expect(e2e.server.app.state.tasks.task(T.forTwoOther)).toBeUndefined()
    // a handled row offers no 删除
    await expect.poll(() => row(f, 2, '市场活动方案').locator('.slider-item__btn--delete').count()).toBe(0)
  })

  it('an unread row opens the flow without the switch, the detail with OFF, and reads as read afterwards', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000002')
    const f = await openList(home)
    const target = row(f, 0, '季度预算整理')
    await target.locator('.task-list__unread').waitFor()

    // The list is not reopened between the two taps, so a change to the stored switch has to take
    // effect in a window that is already showing.
    await setChainSwitch(f, null)
    await target.locator('.task-row__title').click()
    const chain = await windowFrame(e2e.page, '/task/chainTask')
    await expect.poll(() => chain.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ taskId: T.forTwo })
    await shell.back()
    await expect.poll(hidden('/task/chainTask')).toBe(true)

    await setChainSwitch(f, 'OFF')
    await target.locator('.task-row__title').click()
    const detail = await windowFrame(e2e.page, '/task/viewTask')
    await mounted(detail)
    await detail.locator('.view-task__title', { hasText: '季度预算整理' }).waitFor()
    // the detail took the flag and fired task_update at the list, which reloaded its card
    await expect.poll(() => f.evaluate(() => window.MTOOL.storage.getItem('task_update'))).toBeNull()
    await shell.back()
    // A window that no longer exists counts as not visible, so both ways of leaving it satisfy the
    // poll.
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/viewTask')?.visible ?? false).toBe(false)
    await expect.poll(() => target.locator('.task-list__unread').count()).toBe(0)
    // The other unread row keeps its mark, which shows that opening one task does not mark the
    // whole card as read.
    expect(await row(f, 0, '客户回访记录').locator('.task-list__unread').count()).toBe(1)
  })

  it('a row of another firm than the stored one opens through the firm switch and ends on its detail', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    const target = row(f, 0, '产品需求评审')
    await target.waitFor()
    // Set only after the row has appeared, so the list was loaded for the original firm and just
    // the stored id differs at the tap.
    await f.evaluate((id) => window.MTOOL.storage.setItem('currFirmId', id), FIRM_B)
    await target.locator('.task-row__title').click()
    const detail = await windowFrame(e2e.page, '/task/viewTask', 15000)
    await mounted(detail)
    await detail.locator('.view-task__title', { hasText: '产品需求评审' }).waitFor({ timeout: 15000 })
    await detail.getByText('任务链').waitFor()
    // Read from the home window although the list window wrote the other id: the windows share
    // this storage, and the tap must have put the row's own firm back.
    expect(await home.evaluate(() => window.MTOOL.storage.getItem('currFirmId'))).toBe('firm-qinghe')
  })

  it('slideTo 3 shows the department card; a task sent from a card’s 新任务 reloads the current card', async () => {
    const sent = recordLists()
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    // The first card has to be loaded before the second opening, so that slideTo is tried on a
    // live window and not on a new one.
    await expect.poll(() => head(f, 0).textContent()).toBe('我负责(2)')
    await openList(home, { slideTo: 3 })
    await f.locator('.swiper-slide-active .task-card[data-card="3"]').waitFor()
    await expect.poll(() => head(f, 3).textContent()).toBe('任务(7)')
    expect(lastBody(sent, '/dept/allstaff/page')).toMatchObject({ allUnreadChange: 1 })

    await toCard(f, 2)
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(11)')
    // Marks the end of the log here, because moving to 我创建 has already sent a myCreate request
    // that would satisfy the last check by itself.
    const before = sent.length
    await card(f, 2).getByRole('button', { name: '新任务' }).click()
    const form = await windowFrame(e2e.page, '/task/addTask')
    await mounted(form)
    await form.getByPlaceholder('请输入任务标题').fill('整理展会照片')
    await form.getByPlaceholder('请输入任务描述').fill('挑选展会现场照片并上传到共享盘。')
    await form.locator('[data-row="principal"]').click()
    const picker = form.locator('.member-picker:visible')
    await picker.locator('.member-staff', { hasText: '陈静' }).first().click()
    // The locator takes only visible pickers, so the count falls to 0 once the picker closes, even
    // if its element stays in the page.
    await expect.poll(() => picker.count()).toBe(0)
    await form.locator('.time-lable[data-type="day"] .time-lable__label').click()
    await form.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
    const done = form.locator('.q-dialog', { hasText: '提交成功' })
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(hidden('/task/addTask')).toBe(true)
    // the form's task_update reloads the current card: 我创建
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(12)')
    await row(f, 2, '整理展会照片').waitFor()
    expect(sent.slice(before).map((x) => x.body.relatedSearchVos)).toContainEqual({ myCreate: true })
  })
})

describe('the starred tasks', () => {
  it('lists the starred flows, narrows them by a title word and Enter, sorts with the key, and opens the flow', async () => {
    // a second starred flow: 展会物料准备, handled by 王磊 and starred by 13800000001
    const state = e2e.server.app.state
    // Closes the task directly in the server's state, before signing in, so that the first request
    // already returns two starred flows. starFor names the user who signs in below.
    state.tasks.closeTask({ task: state.tasks.task(T.transferred)!, taskState: 'DONE', processState: 'DONE', at: state.now(), by: 'staff-qh-03', kind: 'HANDLE', starFor: 'staff-qh-01' })
    // the starred list's own requests (the task list made ahead of use loads its cards too)
    const sent = recordLists(/\/web\/task\/mark\/page$/)
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openWindowFrom(e2e.page, home, '/mine/taskStar')
    const titles = () => f.locator('.task-row__title').allTextContents()
    await expect.poll(titles).toEqual(['展会物料准备', '年度供应商评估'])
    // Without a search word or an order, neither key is sent at all.
    expect(sent[0].body).toEqual({ pageNo: 1, pageSize: 10 })

    const field = f.getByPlaceholder('任务描述/标题/负责人')
    await field.fill('供应商')
    // typing alone searches nothing
    expect(sent).toHaveLength(1)
    await field.press('Enter')
    await expect.poll(titles).toEqual(['年度供应商评估'])

    await f.getByRole('button', { name: '排序' }).click()
    await f.locator('.more-screen__panel').getByText('优先级升序').click()
    // The word searched for earlier is still in the body, so sorting narrows the same result
    // instead of starting a fresh list.
    await expect.poll(() => sent.at(-1)?.body).toEqual({ pageNo: 1, pageSize: 10, searchKey: '供应商', priorityOrder: 'ASC' })

    await field.fill('没有这个词')
    await field.press('Enter')
    await expect.poll(titles).toEqual([])
    const rowsBox = f.locator('.task-star__rows')
    // The hint is CSS generated content and not part of the element's text, so it is read from the
    // computed style. That value comes with quotation marks, hence toContain.
    await expect.poll(() => rowsBox.evaluate((el) => getComputedStyle(el, '::before').content)).toContain('暂时没有数据~')

    await field.fill('')
    await field.press('Enter')
    // Only the number of rows is checked, because the ascending order chosen above is still in
    // force and may arrange them differently from the start.
    await expect.poll(titles).toHaveLength(2)
    await f.locator('.task-star__row', { hasText: '年度供应商评估' }).click()
    const chain = await windowFrame(e2e.page, '/task/chainTask')
    await expect.poll(() => chain.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ taskId: T.endedStarred })
  })
})

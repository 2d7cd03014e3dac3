import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { devPost, fixTime, mountedFrame, useE2E } from './harness'
import { openWindowFrom, shellSignedIn } from './shell'

// Department targets in the emulated shell on Monday 10 May 2021 10:00 (the current week is
// May's second), the stand-in seeded around that moment: 研发部's current week sheet is
// submitted with "接口联调" at 100 and "性能优化" at 60.

const SEED_NOW = '2021-05-10T10:00:00+08:00'
const HOME = '/target/layoutTarget'
const WEEK = '/target/writeWeekTarget'
const ITEM = '/target/addTarget'
const ADD_TASK = '/task/addTask'

const e2e = useE2E()

// Seed and clock have to agree, or the page and the data would disagree about the current week.
// With 10 May in the second week, the third starts on 17 May, which is why the tests look for 第2周
// and 第3周.
beforeEach(async () => {
  expect(await devPost('/__dev/reset', { now: SEED_NOW })).toEqual({ ok: true })
  await fixTime(e2e.watched.context, SEED_NOW)
})

const frame = (id: string, page: Page = e2e.page): Promise<Frame> => mountedFrame(page, id)

/** Signs in as that number and opens the targets home. */
async function targetsHome(phone = '13800000001'): Promise<Frame> {
  const start = await shellSignedIn(e2e.page, e2e.server.url, phone)
  return openWindowFrom(e2e.page, start, HOME)
}

/** Opens a week sheet page from the launch window, as the home does. */
async function weekSheet(phone: string, dept: { deptId: string; deptName: string }, week: number): Promise<Frame> {
  const start = await shellSignedIn(e2e.page, e2e.server.url, phone)
  // The department travels through storage and the week through the extras, so storage is written
  // before the window opens. Year and month are fixed: week 2 means the sheet 2021年05月第2周.
  await start.evaluate(
    ([id, d, w]) => {
      window.MTOOL.storage.setItem('deptObjTarget', JSON.stringify(d))
      window.MTOOL.openWindow(id as string, { extras: { year: '2021', month: '05', week: String(w) } })
    },
    [WEEK, dept, week] as const,
  )
  return frame(WEEK)
}

const title = (f: Frame) => f.locator('.m-header__title').first()
/**
 * The text must equal the whole `data-item` value and goes into the selector unescaped, so it may
 * not contain a double quote.
 */
const itemRow = (f: Frame, text: string) => f.locator(`.target-item[data-item="${text}"]:visible`)
/**
 * Only a `Page` has a `screenshot` method; given a `Frame`, the picture is taken of the whole page
 * around it.
 */
const shot = (f: Frame | Page, name: string) => ('screenshot' in f ? f : e2e.page).screenshot({ path: `.shots/target-${name}.png` })

/**
 * `leaves` is for a tap that takes the window itself away: the wait for the dialog is skipped and
 * the caller waits for the iframe instead.
 */
async function answerDialog(f: Frame, text: string, button = '确定', leaves = false) {
  const dialog = f.locator('.q-dialog', { hasText: text }).last()
  await dialog.waitFor({ timeout: 10000 })
  await dialog.getByRole('button', { name: button }).click()
  if (!leaves) await dialog.waitFor({ state: 'detached' })
}

/**
 * Holds only for windows that are removed on closing. One that is kept and merely hidden, like the
 * task form, would run into the timeout.
 */
async function gone(id: string) {
  await e2e.page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'detached', timeout: 10000 })
}

/** Swipes a row to the left, revealing its actions. */
async function swipe(f: Frame, row: ReturnType<typeof itemRow>) {
  // The box is measured against the page's main viewport even for a row inside an iframe, so its
  // numbers fit `page.mouse`. The drag covers 140 px in 8 moves of 17.5 px, which the page sees as
  // a gradual movement rather than one jump. The row must already be visible, as there is no box
  // otherwise.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await e2e.page.mouse.move(box.x + box.width - 20, y)
  await e2e.page.mouse.down()
  await e2e.page.mouse.move(box.x + box.width - 160, y, { steps: 8 })
  await e2e.page.mouse.up()
  void f
}

const RD = { deptId: 'dept-qh-rd', deptName: '研发部' }

describe('department targets', () => {
  it('the head fills next week’s sheet: a carry-over, a new item, and submits it', async () => {
    const home = await targetsHome()
    await expect.poll(() => title(home).textContent()).toBe('目标')
    await home.locator('[data-chooser="dept"]', { hasText: '研发部' }).waitFor()
    await home.locator('[data-sheet="2021年05月第2周"]').waitFor()
    await shot(e2e.page, 'home')
    // The coming week has no sheet yet, so the home offers an add box for it; after the submission
    // the same week is found as a `data-sheet`.
    await home.locator('[data-addbox]', { hasText: '2021年05月第3周' }).click()

    const sheet = await frame(WEEK)
    await expect.poll(() => title(sheet).textContent()).toBe('周目标详情')
    await sheet.getByText('2021年05月第3周').waitFor()
    await sheet.locator('.empty-list').first().waitFor()
    await sheet.getByRole('button', { name: '新增目标' }).click()
    const carry = sheet.locator('[data-dialog="carry"]')
    await carry.getByText('1项未完成目标，是否添加到本周？').waitFor()
    await carry.getByText('性能优化').waitFor()
    await shot(e2e.page, 'carry')
    // Confirming with nothing ticked is tried first: it must only bring up the hint and leave the
    // dialog open with its item.
    await sheet.locator('.q-dialog', { hasText: '项未完成目标' }).getByRole('button', { name: '确定' }).click()
    await sheet.getByText('请勾选未完成的目标').waitFor()
    await carry.getByText('性能优化').waitFor()
    await carry.getByText('性能优化').click()
    await sheet.locator('.q-dialog', { hasText: '项未完成目标' }).getByRole('button', { name: '确定' }).click()
    // The carried item starts over at 0% in the new week, although it stood at 60 in the old one.
    await itemRow(sheet, '性能优化').locator('.target-item__rate', { hasText: '0%' }).waitFor()

    await sheet.getByRole('button', { name: '新增目标' }).click()
    // The carry-over dialog comes up on this press too, and skipping it leads to the form for a
    // new item.
    await carry.getByRole('button', { name: '跳过' }).click()
    const form = await frame(ITEM)
    await expect.poll(() => title(form).textContent()).toBe('新增周目标')
    await form.getByPlaceholder('请输入工作标题').fill('发布2.3版本')
    await form.locator('[data-row="class"]').click()
    await form.locator('.fant-picker').waitFor({ state: 'visible' })
    await form.locator('.fant-picker').getByText('确定').click()
    await form.locator('[data-row="principal"]').click()
    await form.locator('.member-picker:visible .member-staff', { hasText: '王磊' }).first().click()
    await expect.poll(() => form.locator('.member-picker:visible').count()).toBe(0)
    // Several participants can be chosen, so this picker stays open after a tap until it is
    // confirmed, while the principal's closes by itself.
    await form.locator('[data-row="participants"]').click()
    const picker = form.locator('.member-picker:visible')
    await picker.locator('.member-staff', { hasText: '陈静' }).first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('.member-picker:visible').count()).toBe(0)
    // Names match by substring unless `exact` is set, so a radio whose label merely contains 重点
    // would match as well.
    await form.getByRole('radio', { name: '重点', exact: true }).click()
    await shot(e2e.page, 'form')
    await form.getByRole('button', { name: '提交' }).click()
    await answerDialog(form, '提交成功,继续创建目标？', '取消', true)
    await gone(ITEM)
    // The sheet stayed open beneath the form, so its earlier frame is still valid and must show
    // the new row without being reopened.
    await itemRow(sheet, '发布2.3版本').waitFor()
    await shot(e2e.page, 'sheet')

    await sheet.getByRole('button', { name: '提交审批' }).click()
    await answerDialog(sheet, '提交成功', '确定', true)
    await gone(WEEK)
    await home.locator('[data-sheet="2021年05月第3周"] [data-mark="SUBMIT"]').waitFor()
    await shot(e2e.page, 'home-after')
  })

  it('the creator rates an item of the submitted sheet: 85 by the arrow keys, the reason cleared', async () => {
    const sheet = await weekSheet('13800000001', RD, 2)
    await itemRow(sheet, '性能优化').getByText('原因：等待测试环境').waitFor()
    await itemRow(sheet, '性能优化').click()
    const rate = sheet.locator('[data-dialog="rate"]')
    await rate.locator('.target-rate__value', { hasText: '60' }).waitFor()
    // The stored reason is not filled in again, so confirming without typing clears it, as the
    // last check of this test confirms.
    expect(await rate.getByPlaceholder('请输入未完成原因 (选填)').inputValue()).toBe('')
    await shot(e2e.page, 'rate')
    const slider = rate.getByRole('slider')
    await slider.focus()
    // Each key press moves the slider by 5: from 60, five presses give 85.
    for (let i = 0; i < 5; i++) await slider.press('ArrowRight')
    await rate.locator('.target-rate__value', { hasText: '85' }).waitFor()
    await sheet.locator('.q-dialog', { hasText: '完成率' }).getByRole('button', { name: '确定' }).click()
    await itemRow(sheet, '性能优化').locator('.target-item__rate', { hasText: '85%' }).waitFor()
    expect(await itemRow(sheet, '性能优化').getByText('原因：').count()).toBe(0)
  })

  it('"转任务" makes a task of an item; back, the row offers only "删除"', async () => {
    const sheet = await weekSheet('13800000001', RD, 2)
    const row = itemRow(sheet, '性能优化')
    await row.waitFor()
    await swipe(sheet, row)
    await row.getByRole('button', { name: '转任务' }).click()
    const task = await frame(ADD_TASK)
    await expect.poll(() => title(task).textContent()).toBe('目标转任务')
    await expect.poll(() => task.getByPlaceholder('请输入任务标题').inputValue()).toBe('性能优化')
    await task.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
    await answerDialog(task, '提交成功', '确定', true)
    // the message tab made the form ahead of use: it waits hidden
    await e2e.page.waitForSelector(`iframe[data-window-id="${ADD_TASK}"]`, { state: 'hidden', timeout: 10000 })
    await expect.poll(() => itemRow(sheet, '性能优化').getByRole('button', { name: '转任务' }).count()).toBe(0)
    // `count()` does not wait, so it is read only after the poll above has seen the row change.
    expect(await itemRow(sheet, '性能优化').getByRole('button', { name: '删除' }).count()).toBe(1)
  })

  it('a granted viewer sees 研发部 without actions and may not touch another’s item', async () => {
    const home = await targetsHome('13800000005')
    await home.locator('[data-chooser="dept"]', { hasText: '研发部' }).waitFor()
    await home.locator('[data-sheet="2021年05月第2周"]').waitFor()
    // A count of zero would also hold on a page that has not rendered yet, so the department and
    // its sheet are awaited first.
    expect(await home.locator('.slider-item--actions').count()).toBe(0)
    await home.locator('[data-sheet="2021年05月第2周"] .target-item', { hasText: '性能优化' }).click()
    const sheet = await frame(WEEK)
    await itemRow(sheet, '性能优化').waitFor()
    expect(await sheet.locator('.slider-item--actions').count()).toBe(0)
    expect(await sheet.getByRole('button', { name: '新增目标' }).count()).toBe(0)
    expect(await sheet.getByRole('button', { name: '提交审批' }).count()).toBe(0)
    await itemRow(sheet, '性能优化').click()
    // The refusal leaves the sheet open, so here the dialog itself has to close.
    await answerDialog(sheet, '当前目标只能创建人才有权限操作')
  })

  it('市场部 is in no week process: the hint and no "提交审批"', async () => {
    const home = await targetsHome('13800000004')
    await home.locator('[data-chooser="dept"]', { hasText: '市场部' }).waitFor()
    await home.locator('.empty-list').waitFor()
    await home.locator('[data-addbox]', { hasText: '2021年05月第3周' }).click()
    const sheet = await frame(WEEK)
    await sheet.locator('[data-chooser="dept"]', { hasText: '市场部' }).waitFor()
    await sheet.getByText('提示：当前部门未设置周目标审批流程').waitFor()
    // Adding items stays possible without a process; waiting for this button also makes sure the
    // bar is drawn before the missing one is counted.
    await sheet.getByRole('button', { name: '新增目标' }).waitFor()
    expect(await sheet.getByRole('button', { name: '提交审批' }).count()).toBe(0)
    await shot(e2e.page, 'market')
  })
})

/*
 * Fills and submits the task form in the emulated shell, then compares what the person sees with
 * what the server stored. Most tests sign in, open the form with the extras of one of its hosts,
 * fill the rows, submit, answer the dialogs and wait for the form to close before they read the
 * result. Results are read straight from the server's state, either as raw rows through `db()` or
 * through its task and plan services. Where other windows must hear of a change, they are loaded
 * and listening before the form is submitted, since an event sent earlier would be missed.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { useE2E, windowFrame, mounted, devPost } from './harness'
import { shellApi, shellSignedInWithSettings, openWindowFrom, openTaskWindow, listen, got, gotDetails, answerDialog, pickPrincipal, staffPicker as picker } from './shell'
import { SEED_PLANS as P } from '../server/db/plans.seed'
import { SEED_TARGET_ITEM } from '../server/db/targets.seed'
import { dateTimeText } from '../server/time'

// The task form in the emulated shell: a new task from the tab bar, its checks, two principals,
// the delayed send and the copy prompt, a transfer from the detail, the modes its hosts open it
// in, and the time-span wheel.

const FIRM_A = 'firm-qinghe'
/**
 * Both the address for opening the form and its window id in the shell's list.
 */
const FORM = '/task/addTask'
const DAY = 24 * 3600000

/**
 * Tests find their tasks by title and count them exactly, so rows left by an earlier test would
 * upset them.
 */
const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
/**
 * Lists hidden windows as well; whoever needs to know if a window is showing must read its
 * `visible` flag.
 */
const windowIds = async () => (await shell.windows()).map((x) => x.id)

/**
 * A raw row of the `tasks` table, with column names in snake case. The task service returns the
 * same data under names such as `expireTime` and `principalId`, so the two kinds of checks below
 * are spelled differently. Times are in milliseconds.
 */
interface TaskRow {
  id: string
  flow_id: string
  title: string
  content: string
  priority: string
  principal_id: string
  created_by: string
  expire_time: number
  plan_id: string | null
  report_item_id: string | null
}
const db = () => e2e.server.app.state.db
/**
 * Two tasks can be created within the same millisecond; `rowid` then keeps them in the order of
 * insertion, so index 0 is the earlier one.
 */
const tasksTitled = (title: string) => db().prepare('SELECT * FROM tasks WHERE title = ? ORDER BY created_at, rowid').all(title) as TaskRow[]
const participantsOf = (taskId: string) => (db().prepare('SELECT staff_id FROM task_participants WHERE task_id = ? ORDER BY position').all(taskId) as Array<{ staff_id: string }>).map((r) => r.staff_id)
const attachmentsOf = (taskId: string) => e2e.server.app.state.tasks.attachments(taskId)
/**
 * Counts the POST requests in the server's own log. The path must match in full, so a request to a
 * longer path below it, such as one for a template, is not counted.
 */
const posts = async (path: string) => ((await (await fetch(e2e.server.url + '/__dev/requests')).json()) as Array<{ method: string; path: string }>).filter((r) => r.method === 'POST' && r.path === path).length

/** The shell signed in, its start work done (the form reads the reminders too). */
const signedIn = (phone = '13800000001'): Promise<Frame> => shellSignedInWithSettings(e2e.page, e2e.server.url, phone)

const openForm = (from: Frame, extras: Record<string, unknown> = {}): Promise<Frame> => openWindowFrom(e2e.page, from, FORM, extras)

/** Several people ticked in the picker of that row, then "确定". */
async function pickMany(f: Frame, row: 'principal' | 'participants', names: string[], toggle = false) {
  await f.locator(`[data-row="${row}"]`).click()
  const p = picker(f)
  await p.waitFor()
  if (toggle) await p.locator('.member-toggle .q-toggle').click()
  // A person can appear in the picker more than once, so the first match is ticked.
  for (const n of names) await p.locator('.member-staff', { hasText: n }).first().click()
  await p.getByRole('button', { name: '确定' }).click()
  // Waits until the picker is gone, so that it cannot cover the row the test touches next.
  await expect.poll(() => picker(f).count()).toBe(0)
}

async function fillTexts(f: Frame, title: string, content = '请按时完成。') {
  await f.getByPlaceholder('请输入任务标题').fill(title)
  await f.getByPlaceholder('请输入任务描述').fill(content)
}

/**
 * The label of one quick deadline button, found by its type because its text changes with use, for
 * example from "1天" to "2天".
 */
const quick = (f: Frame, type: string) => f.locator(`.time-lable[data-type="${type}"] .time-lable__label`)

/** The form's window is left: the message tab made it ahead of use, so it waits hidden for the next opening. */
async function formClosed() {
  // A window missing from the list counts as closed too, so this holds both for a form that is
  // hidden and for one that is removed.
  await expect.poll(async () => (await shell.windows()).find((x) => x.id === FORM)?.visible ?? false).toBe(false)
}

async function submit(f: Frame) {
  // Limited to the bottom bar because the countdown dialog has "取消提交" and "直接提交", which a search
  // for "提交" would also match.
  await f.locator('.add-task__bar').getByRole('button', { name: '提交' }).click()
}

describe('a new task', () => {
  it('from the tab bar: people from the picker, "1天" twice, "紧急", one file; the windows hear of it', async () => {
    const home = await signedIn()
    // The task list is loaded ahead so that there is a window to receive `task_update`.
    await home.evaluate(() => window.MTOOL.preload(['/task/task']))
    const list = await windowFrame(e2e.page, '/task/task')
    // The listener is set in the page itself, so the page must have finished loading first.
    await list.waitForFunction(() => document.readyState === 'complete')
    const main = await windowFrame(e2e.page, '/main/main')
    await listen(main, 'event_update')
    await listen(list, 'task_update')
    await listen(home, 'event_back')

    await home.getByRole('button', { name: '新建任务' }).click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await f.locator('.m-header', { hasText: '新增任务' }).waitFor()
    await fillTexts(f, '整理周报', '汇总本周各组的工作进展')
    await pickPrincipal(f, '陈静')
    await pickMany(f, 'participants', ['王磊'])
    expect(await f.locator('[data-row="principal"]').textContent()).toContain('陈静')
    expect(await f.locator('[data-row="participants"]').textContent()).toContain('王磊')
    // Taken before the first tap. Each tap on "1天" adds a day, so two taps put the deadline at
    // this moment plus 2 × 86,400,000 ms, and the check below allows a minute for the time the
    // clicks take.
    const tapped = Date.now()
    await quick(f, 'day').click()
    await quick(f, 'day').click()
    await expect.poll(() => quick(f, 'day').textContent()).toBe('2天')
    await f.getByRole('radio', { name: '紧急' }).click()
    await f.locator('input[type=file]').setInputFiles({ name: '周报模板.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 weekly') })
    // The tile shows that the form has taken the file; submitting earlier could send the task
    // without it.
    await f.locator('.uploader-box__tile', { hasText: '周报模板.pdf' }).waitFor()

    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()

    const [task] = tasksTitled('整理周报')
    expect(task).toMatchObject({ principal_id: 'staff-qh-02', priority: 'URGENT', created_by: 'staff-qh-01', content: '汇总本周各组的工作进展' })
    // two days from the tap, to the minute
    expect(Math.abs(task.expire_time - (tapped + 2 * DAY))).toBeLessThan(60000)
    expect(participantsOf(task.id)).toEqual(['staff-qh-03'])
    expect(attachmentsOf(task.id)).toHaveLength(1)
    // Events reach other windows in their own time, so the lists of received events are polled and
    // not read once.
    await expect.poll(() => got(main)).toContain('event_update')
    await expect.poll(() => got(list)).toContain('task_update')
    await expect.poll(async () => (await gotDetails(home)).find((x) => x.event === 'event_back')?.detail).toMatchObject({ isReturnRefresh: true })
  })

  it('from an empty form shows each check in order and sends nothing', async () => {
    const home = await signedIn()
    const f = await openForm(home)
    // The checks run in the order title, description, principal, deadline and stop at the first
    // that fails, so each submission shows one message and the test then fills just that field.
    await submit(f)
    await answerDialog(f, '请输入任务标题!')
    // A title of spaces counts as empty and gets the same message.
    await f.getByPlaceholder('请输入任务标题').fill('   ')
    await submit(f)
    await answerDialog(f, '请输入任务标题!')
    await f.getByPlaceholder('请输入任务标题').fill('季度复盘')
    await submit(f)
    // The title's message ends in a half-width mark and the later ones in a full-width mark; the
    // expected texts keep that difference.
    await answerDialog(f, '请输入任务描述！')
    await f.getByPlaceholder('请输入任务描述').fill('复盘本季度的目标完成情况')
    await submit(f)
    await answerDialog(f, '请选择负责人！')
    await pickPrincipal(f, '赵敏')
    await submit(f)
    await answerDialog(f, '请设置截止时间！')
    // Five submissions were stopped by the form itself, so the server has seen none.
    expect(await posts('/corvane/v2/web/task')).toBe(0)
  })

  it('two principals with the picker’s toggle: one request, a flow for each, neither a participant', async () => {
    const home = await signedIn()
    const f = await openForm(home)
    await fillTexts(f, '客户需求调研')
    await pickMany(f, 'participants', ['王磊', '赵敏'])
    // 王磊 is already a participant when he is picked as a principal. The second role replaces the
    // first, so 赵敏 (04) is the only participant left on both tasks.
    await pickMany(f, 'principal', ['陈静', '王磊'], true)
    expect(await f.locator('[data-row="principal"]').textContent()).toContain('陈静,王磊')
    expect(await f.locator('[data-row="participants"]').textContent()).toContain('赵敏')
    await quick(f, 'week').click()
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    // The server splits the work: a single request makes two tasks, one for each principal and
    // each in a flow of its own.
    expect(await posts('/corvane/v2/web/task')).toBe(1)
    const made = tasksTitled('客户需求调研')
    // Sorted because the order in which the two tasks are made does not matter here.
    expect(made.map((t) => t.principal_id).sort()).toEqual(['staff-qh-02', 'staff-qh-03'])
    expect(new Set(made.map((t) => t.flow_id)).size).toBe(2)
    for (const t of made) expect(participantsOf(t.id)).toEqual(['staff-qh-04'])
  })
})

describe('the delayed send and the copy prompt', () => {
  it('counts 3, 2, 1 and sends once; a tap outside keeps it; "取消提交" sends none; "直接提交" at once; the copy prompt keeps the values', async () => {
    // Set before sign-in, because the settings are read during the shell's start work. The delay's
    // name speaks of minutes, but the form counts it in seconds: "3" shows 3, 2, 1 and is over
    // within the 3.5 seconds waited below.
    await devPost('/__dev/settings', {
      phone: '13800000001',
      firmId: FIRM_A,
      switches: { OPENTASKCREATECOPY: 'ON' },
      reminds: { TIME_DELAY_MINUTE: { value: '3', state: 'ON' } },
    })
    const home = await signedIn()
    const f = await openForm(home)
    await fillTexts(f, '月度报表')
    await pickPrincipal(f, '陈静')
    await quick(f, 'hour').click()

    await submit(f)
    const dialog = f.locator('.add-task__countdown')
    await dialog.waitFor()
    const seen = new Set<string>()
    // Reads the number every 100 ms, often enough to catch each one during its second. A read that
    // fails because the dialog has just gone is dropped, or it would end the test as an unhandled
    // rejection.
    const watch = setInterval(() => void dialog.locator('.add-task__countdown-seconds').textContent({ timeout: 500 }).then((t) => t && seen.add(t.trim())).catch(() => {}), 100)
    // a tap outside does nothing
    await f.locator('.q-dialog__backdrop').click({ position: { x: 200, y: 760 }, force: true })
    expect(await dialog.isVisible()).toBe(true)
    // Nobody presses a button in the countdown, so this dialog appears only after it has run out.
    // The sampling therefore goes on until here.
    await answerDialog(f, '提交成功')
    clearInterval(watch)
    // Keeps only the three expected numbers, so an empty text or a 0 caught at the end does no
    // harm; sorting makes the order of the samples irrelevant.
    expect([...seen].filter((s) => ['3', '2', '1'].includes(s)).sort()).toEqual(['1', '2', '3'])
    expect(tasksTitled('月度报表')).toHaveLength(1)
    // Agreeing keeps the form open, and the two submissions that follow use it without filling
    // anything again.
    await answerDialog(f, '继续创建任务？')
    // the form keeps its values
    expect(await f.getByPlaceholder('请输入任务标题').inputValue()).toBe('月度报表')

    await submit(f)
    await dialog.getByRole('button', { name: '取消提交' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Longer than the 3 seconds of the countdown: had cancelling only hidden the dialog, the
    // second task would exist by now.
    await new Promise((r) => setTimeout(r, 3500))
    expect(tasksTitled('月度报表')).toHaveLength(1)

    await submit(f)
    await dialog.getByRole('button', { name: '直接提交' }).click()
    await answerDialog(f, '提交成功')
    const both = tasksTitled('月度报表')
    expect(both).toHaveLength(2)
    // Compares what the person entered and leaves out the id, which differs for each task. The
    // deadline is equal too, because "1小时" was turned into a moment when it was tapped and is not
    // worked out again at each submission.
    const fields = (t: TaskRow) => [t.title, t.content, t.priority, t.principal_id, t.expire_time]
    expect(fields(both[1])).toEqual(fields(both[0]))
    // Declining the copy is what finally closes the form.
    await answerDialog(f, '继续创建任务？', '取消', true)
    await formClosed()
  })

  it('the back key while counting cancels like "取消提交"', async () => {
    await devPost('/__dev/settings', { phone: '13800000001', firmId: FIRM_A, reminds: { TIME_DELAY_MINUTE: { value: '5', state: 'ON' } } })
    const home = await signedIn()
    const f = await openForm(home)
    await fillTexts(f, '返回键取消')
    await pickPrincipal(f, '陈静')
    await quick(f, 'day').click()
    await submit(f)
    const dialog = f.locator('.add-task__countdown')
    await dialog.waitFor()
    // The back key is taken by the countdown dialog first, so the dialog goes and the form's
    // window stays in the shell.
    await shell.back()
    await dialog.waitFor({ state: 'detached' })
    expect(await windowIds()).toContain(FORM)
    // Outlasts the 5 seconds set above, so a countdown still running would have sent the task.
    await new Promise((r) => setTimeout(r, 5500))
    expect(tasksTitled('返回键取消')).toHaveLength(0)
  })
})

describe('a transfer', () => {
  it('from the detail: the old title read-only, the old principal a participant; the detail hidden, the chain told', async () => {
    // Signs in as 陈静, who holds the task and can therefore hand it on.
    const home = await signedIn('13800000002')
    await home.evaluate(() => window.MTOOL.preload(['/task/chainTask']))
    const chain = await windowFrame(e2e.page, '/task/chainTask')
    await chain.waitForFunction(() => document.readyState === 'complete')
    // Must be in place before the transfer is submitted, as the chain window is told only once.
    await listen(chain, 'chainTask_update')
    const detail = await openTaskWindow(e2e.page, home, 'task-qh-1')
    await detail.locator('.view-task__title', { hasText: '季度预算整理' }).waitFor()
    await detail.getByRole('button', { name: '转交' }).click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await f.locator('.m-header', { hasText: '转交任务' }).waitFor()
    const title = f.getByPlaceholder('请输入任务标题')
    // The title comes with the loaded task, some time after the form is mounted, so it is polled
    // before the other rows are read.
    await expect.poll(() => title.inputValue()).toBe('季度预算整理')
    // `getAttribute` gives null only when the attribute is missing; a bare `readonly` gives an
    // empty string, which is why the check is against null and not for a value.
    expect(await title.getAttribute('readonly')).not.toBeNull()
    expect(await f.locator('[data-row="participants"]').textContent()).toContain('陈静,王磊')
    await f.getByPlaceholder('请输入任务描述').fill('预算部分请赵敏接手')
    await pickPrincipal(f, '赵敏')
    await quick(f, 'day').click()
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === '/task/viewTask')?.visible ?? false).toBe(false)
    await expect.poll(() => got(chain)).toContain('chainTask_update')
    const tasks = e2e.server.app.state.tasks
    // A transfer does not change the old task's principal. It closes that task as `DONE` and puts
    // a new one in the same flow, so the flow's current task is now the one held by 赵敏, with 陈静 as
    // its creator.
    const next = tasks.currentTask('flow-qh-1')!
    expect(next).toMatchObject({ principalId: 'staff-qh-04', title: '季度预算整理', createdBy: 'staff-qh-02', taskState: 'UN_FINISH' })
    expect(tasks.task('task-qh-1')!.taskState).toBe('DONE')
  })

  it('in the second firm (turnValue "0") one to oneself is refused', async () => {
    const home = await signedIn('13800000001')
    // The window that changes the firm also gets the task's id and goes on to its detail by
    // itself. That takes a change of firm and a load, hence the longer wait of 15 seconds.
    await home.evaluate(() => window.MTOOL.openWindow('/main/changeFirm', { extras: { firmId: 'firm-yuanfan', groupId: 'task', businessId: 'task-yf-1' } }))
    const detail = await windowFrame(e2e.page, '/task/viewTask', 15000)
    await mounted(detail)
    await detail.locator('.view-task__title', { hasText: '仓库盘点' }).waitFor()
    await detail.getByRole('button', { name: '转交' }).click()
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await expect.poll(() => f.getByPlaceholder('请输入任务标题').inputValue()).toBe('仓库盘点')
    await f.getByPlaceholder('请输入任务描述').fill('我自己继续盘点')
    // 林晓峰 is the person signed in, so this is a transfer to himself.
    await pickPrincipal(f, '林晓峰')
    await quick(f, 'day').click()
    await submit(f)
    await answerDialog(f, '不能将任务转交给自己！')
    // The flow still points at the old task, so the refusal left nothing behind.
    expect(e2e.server.app.state.tasks.currentTask('flow-yf-1')!.id).toBe('task-yf-1')
  })
})

describe('opened by its hosts', () => {
  it('a plan task starts with the plan’s participants and joins the plan', async () => {
    const home = await signedIn()
    const f = await openForm(home, { taskPlanId: P.plan })
    // The participants are loaded from the plan; waiting for them keeps the test from submitting
    // before they are there.
    await expect.poll(() => f.locator('[data-row="participants"]').textContent()).toContain('王磊,赵敏')
    await fillTexts(f, '官网测试')
    await pickPrincipal(f, '陈静')
    await quick(f, 'day').click()
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    const [task] = tasksTitled('官网测试')
    expect(task.plan_id).toBe(P.plan)
  })

  it('the plan’s task not started: the start row, a quick deadline from its start, saved in place', async () => {
    const home = await signedIn()
    const f = await openForm(home, { taskId: P.planTask })
    await expect.poll(() => f.getByPlaceholder('请输入任务标题').inputValue()).toBe('官网首页设计')
    // Read before the form is saved, to have the stored start time for the comparison afterwards.
    const before = e2e.server.app.state.tasks.task(P.planTask)!
    // shown to the minute, in the server's zone (the browser's too)
    expect(await f.locator('[data-row="start"]').textContent()).toContain(dateTimeText(before.startTime).slice(0, 16))
    await quick(f, 'day').click()
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    const after = e2e.server.app.state.tasks.task(P.planTask)!
    // For a task that has not started, "1天" counts from its start and not from the tap: the
    // deadline is the start plus 86,400,000 ms.
    expect(after.expireTime).toBe(before.startTime + DAY)
    // The same id and state show that the form changed the existing task and did not create
    // another.
    expect(after).toMatchObject({ taskState: 'UN_START', id: P.planTask, startTime: before.startTime })
  })

  it('template tasks: a new one with a predecessor and days, no deadline and no files; then edited', async () => {
    const home = await signedIn()
    // With only the template's id the form makes a new template task; further down the task's id
    // is passed as well, and the form opens for editing.
    const f = await openForm(home, { planTemplateId: P.template })
    await f.locator('[data-row="predecessor"]').waitFor()
    expect(await f.locator('[data-row="deadline"]').count()).toBe(0)
    expect(await f.locator('.add-task__files').count()).toBe(0)
    await fillTexts(f, '转正考核', '试用期满的转正答辩。')
    await pickPrincipal(f, '赵敏')
    await f.locator('[data-row="predecessor"]').click()
    const list = f.locator('.prepose')
    await list.locator('.prepose__row', { hasText: '岗位培训' }).waitFor()
    expect(await list.locator('.prepose__row', { hasText: '办理入职手续' }).textContent()).toContain('限定天数：1天')
    await list.locator('.prepose__row', { hasText: '岗位培训' }).getByRole('button').click()
    await list.waitFor({ state: 'detached' })
    expect(await f.locator('[data-row="predecessor"]').textContent()).toContain('岗位培训')
    await submit(f)
    // Template tasks have no deadline, so the number of days takes its place as the last required
    // value.
    await answerDialog(f, '请输入限定天数！')
    await f.getByPlaceholder('请输入限定天数').fill('4')
    // The wait is set up before submitting and awaited afterwards; started later, it could miss a
    // request already sent.
    const sent = e2e.page.waitForRequest((r: Request) => r.method() === 'POST' && r.url().includes(`/web/task/template/${P.template}`))
    await submit(f)
    const body = (await sent).postDataJSON()
    // Deadline and files are sent as null, since the form has no rows for them here. In this body
    // `taskPlanTemplateId` is the template, whereas in the extras used for editing below the same
    // name carries the template task.
    expect(body).toMatchObject({ expireTime: null, taskAttacheIds: null, limitDays: 4, preTaskTemplateId: P.templateSecond, preTaskTemplateTitle: '岗位培训', taskPlanTemplateId: P.template })
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    const plans = e2e.server.app.state.plans
    // The plan service answers for an owner, so the test builds one from the account and staff
    // record of the person signed in.
    const owner = { accountId: 'acct-01', staff: e2e.server.app.state.directory.getStaff('staff-qh-01')! }
    const made = plans.templateTasks(owner, P.template).find((t) => t.title === '转正考核')!
    expect(made).toMatchObject({ limitDays: 4, preTaskTemplateId: P.templateSecond, principalId: 'staff-qh-04' })

    const g = await openForm(home, { taskPlanTemplateId: P.templateSecond, planTemplateId: P.template })
    await g.locator('.m-header', { hasText: '编辑模板任务' }).waitFor()
    await expect.poll(() => g.locator('[data-row="predecessor"]').textContent()).toContain('办理入职手续')
    expect(await g.getByPlaceholder('请输入限定天数').inputValue()).toBe('5')
    await g.getByPlaceholder('请输入限定天数').fill('7')
    await submit(g)
    await answerDialog(g, '提交成功', '确定', true)
    await formClosed()
    // Only the days were changed; the predecessor loaded into the form must be sent back
    // unchanged, or saving would lose it.
    expect(plans.templateTask(owner, P.templateSecond)).toMatchObject({ limitDays: 7, preTaskTemplateId: P.templateFirst })
  })

  it('a target item becomes a task, "目标转任务"', async () => {
    const home = await signedIn()
    const f = await openForm(home, { targetId: SEED_TARGET_ITEM })
    await f.locator('.m-header', { hasText: '目标转任务' }).waitFor()
    await expect.poll(() => f.locator('[data-row="principal"]').textContent()).toContain('王磊')
    expect(await f.locator('[data-row="participants"]').textContent()).toContain('陈静')
    // The date depends on the seeded item, so only its shape is checked, with the end of the day
    // as the time.
    expect(await f.locator('[data-row="deadline"]').textContent()).toMatch(/\d{4}-\d{2}-\d{2} 23:59/)
    // Nothing is filled in by hand: the target item supplies all that the form's checks ask for.
    await submit(f)
    await answerDialog(f, '提交成功', '确定', true)
    await formClosed()
    const [task] = tasksTitled('完成移动端性能优化')
    // The task keeps the id of its target item, which ties the two together on the server.
    expect(task).toMatchObject({ report_item_id: SEED_TARGET_ITEM, principal_id: 'staff-qh-03', priority: 'URGENT' })
  })
})

describe('a preloaded form', () => {
  it('takes the extras of each showing and keeps nothing of the last one', async () => {
    const home = await signedIn()
    await home.evaluate(() => window.MTOOL.preload(['/task/addTask']))
    // This frame is fetched once and used for both showings, so the checks below run against the
    // same loaded page and not a new one.
    const f = await windowFrame(e2e.page, FORM)
    await mounted(f)
    await openForm(home, { targetId: SEED_TARGET_ITEM })
    await f.locator('.m-header', { hasText: '目标转任务' }).waitFor()
    await expect.poll(() => f.getByPlaceholder('请输入任务标题').inputValue()).toBe('完成移动端性能优化')
    await shell.back()
    // Here a missing window would fail the check, unlike in `formClosed`: the form has to stay
    // loaded and only be hidden, or the second showing would not test its reuse.
    await expect.poll(async () => (await shell.windows()).find((x) => x.id === FORM)?.visible).toBe(false)
    await openForm(home)
    await f.locator('.m-header', { hasText: '新增任务' }).waitFor()
    // Title, principal and deadline were all filled from the target item before, so empty rows
    // here show that the earlier values were cleared.
    expect(await f.getByPlaceholder('请输入任务标题').inputValue()).toBe('')
    expect(await f.locator('[data-row="principal"]').textContent()).toContain('请选择负责人')
    expect(await f.locator('[data-row="deadline"]').textContent()).toContain('请设置截止时间')
  })
})

describe('the time-span wheel', () => {
  it('a 600 ms press on "1小时" opens it; one step dragged down reads "24小时"', async () => {
    const home = await signedIn()
    const f = await openForm(home)
    const label = quick(f, 'hour')
    await expect.poll(() => label.textContent()).toBe('1小时')
    // Playwright gives the box relative to the page's main viewport even for an element inside a
    // frame, so it can be used directly for `page.mouse`.
    const box = (await label.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await e2e.page.mouse.move(x, y)
    await e2e.page.mouse.down()
    // The button stays down until the wheel appears, so the press lasts as long as the form needs
    // and no fixed pause is necessary.
    await f.locator('.time-lable__wheel').waitFor()
    // 34 pixels downwards make one step back. From 1 that leads to 24, so the wheel runs round at
    // its end. The move is split into four parts so that the page gets several move events, as
    // from a finger.
    await e2e.page.mouse.move(x, y + 34, { steps: 4 })
    await e2e.page.mouse.up()
    await expect.poll(() => label.textContent()).toBe('24小时')
    await f.locator('.time-lable__wheel').waitFor({ state: 'detached' })
    // Letting go also sets the deadline from the chosen span; no further tap on the label is
    // needed.
    await expect.poll(() => f.locator('[data-row="deadline"]').textContent()).not.toContain('请设置截止时间')
    const calls = (await shell.calls()) as Array<{ name: string; args: unknown[] }>
    // The shell records the calls made to it, which allows the short vibration of the press to be
    // checked without a device.
    expect(calls.filter((c) => c.name === 'vibrate').map((c) => c.args)).toContainEqual([25])
  })
})

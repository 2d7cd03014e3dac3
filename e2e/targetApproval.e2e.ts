/*
 * Takes target sheets through their approval, from a submitted week sheet to its result on the
 * head's phone, and checks the settings that choose approvers and viewers. Steps that are not
 * under test go through the server's API with `call`, while the person under test works in real
 * windows on `e2e.page`. A test that needs another person's view opens a second phone, which is
 * kept in `others` and closed after the test. Server and browsers are put at the same moment
 * before each test, because sheet titles, chain times and the current week are read from it. In
 * the notice tests sign-in comes before the submission, so that the notice finds a registered
 * phone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { devPost, fixTime, mountedFrame, openPage, useE2E, type Watched } from './harness'
import { answerDialog, openWindowFrom, shellApi, shellSignedIn } from './shell'
import { demoCaller } from '../server/routes/testing'

// Target approval in the emulated shell on Monday 10 May 2021 10:00 (the current week is May's
// second): 研发部's week process runs 吴婷 (08), then 赵敏 (04); 林晓峰 (01) heads 研发部 and is the
// firm's administrator; 研发部's targets are granted to 刘洋.

const SEED_NOW = '2021-05-10T10:00:00+08:00'
/**
 * These paths serve twice: they are the addresses passed to `openWindow` and the window ids by
 * which `frame` and `gone` find a window.
 */
const HOME = '/target/layoutTarget'
const WEEK = '/target/writeWeekTarget'
const AUDIT = '/target/auditDetailsTarget'
const EDITOR = '/target/addProcessTarget'
const ROOT = '/corvane/v2/web/targetmanage'
const RD = 'dept-qh-rd'
const FINANCE = 'dept-qh-finance'
/**
 * The number is a string because its leading zero belongs to the id: `qh('03')` gives
 * `staff-qh-03`.
 */
const qh = (n: string) => `staff-qh-${n}`

const e2e = useE2E()
const api = demoCaller(() => e2e.server.app)
/**
 * Holds the phones a test opened besides `e2e.page`. `secondPhone` fills it and the cleanup below
 * empties it.
 */
const others: Watched[] = []

beforeEach(async () => {
  // A failed reset stops the test here, before it can run on the data of the one before.
  expect(await devPost('/__dev/reset', { now: SEED_NOW })).toEqual({ ok: true })
  api.clear()
  await fixTime(e2e.watched.context, SEED_NOW)
  // Vitest runs a function returned from `beforeEach` after the test, so the cleanup also happens
  // when the test has failed.
  return async () => {
    // `splice(0)` hands over the phones and empties the list in one step, so the next test starts
    // with none even if a check below throws.
    for (const w of others.splice(0)) {
      try {
        w.assertClean()
      } finally {
        // Stands in `finally` so that the browser context is closed even when its page is found
        // not clean.
        await w.context.close()
      }
    }
  }
})

/**
 * Sends a request as the staff member with that number, the path being relative to `ROOT`. A
 * refused call fails the test at once with the server's message, so a broken preparation step does
 * not show up later as a missing element.
 */
const call = async (who: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) => {
  const got = await api.call(who, method, ROOT + url, body)
  expect(got.ok, got.message).toBe(true)
  return got
}

/** 林晓峰 fills 研发部's sheet of week 3 with one item and submits it: 吴婷 is told. */
async function submitWeek3(): Promise<string> {
  // Asks for the sheet first because its id is needed by both the item and the submission. Year
  // 2021, month 5 and week 3 become the title "2021年05月第3周" that the tests look for.
  const sheet = (await call('01', 'POST', '/reportMain/getReportMain', { deptId: RD, reportYear: 2021, reportMonth: 5, monthWeeks: 3, reportType: 'WEEKLY' })).data
  await call('01', 'POST', '/reportItem/save', {
    reportMainId: sheet.id,
    reportContent: '发布2.3版本',
    subClass: 'class-business',
    mainFlag: 'ON',
    staffId: qh('03'),
    reportRelationUsers: [],
    participateName: '',
  })
  // Has to come after the item is saved, as the approvers are meant to find "发布2.3版本" on the
  // submitted sheet.
  await call('01', 'POST', '/reportMain/commitAudit', { id: sheet.id, state: 'SUBMIT' })
  return sheet.id
}

const frame = (id: string, page: Page = e2e.page): Promise<Frame> => mountedFrame(page, id)

/** Signs in in the shell and waits until the device is registered for push. */
async function signedIn(phone: string, page: Page = e2e.page): Promise<Frame> {
  const start = await shellSignedIn(page, e2e.server.url, phone)
  const shell = shellApi(page)
  // The client id appears in the shell's storage only some time after sign-in. The notice tests
  // submit a sheet right after this, so without the wait the notice could be sent before the phone
  // can receive it.
  await expect.poll(async () => (await shell.storage()).clientid, { timeout: 15000 }).toBeTruthy()
  return start
}

/** A second phone: its own browser context at the same moment, checked clean after the test. */
async function secondPhone(): Promise<Page> {
  const w = await openPage(e2e.browser)
  // Listed before the clock is set, so the context is closed even if the next step fails.
  others.push(w)
  await w.context.clock.install({ time: new Date(SEED_NOW) })
  return w.page
}

/**
 * `start` must be a frame of the same `page`. The page comes last so that tests on the first phone
 * can leave it out.
 */
const openWindow = (start: Frame, id: string, extras: Record<string, unknown> = {}, page: Page = e2e.page): Promise<Frame> => openWindowFrom(page, start, id, extras)

/**
 * Expects exactly one notice in the tray: with none or with two the count never reads "1" and the
 * poll runs out after 10 seconds.
 */
async function tapNotice(text: string, page: Page = e2e.page) {
  await expect.poll(() => page.locator('.tray-count').textContent(), { timeout: 10000 }).toBe('1')
  await page.locator('.tray-button').click()
  await page.locator('.tray-panel .brv-tray__item', { hasText: text }).click()
  // the tray stays open over the phone until it is closed
  if (await page.locator('.tray-panel').isVisible()) await page.locator('.tray-button').click()
}

/**
 * Limited to the `currentReport` panel, so that a chain node of the same name in another panel is
 * not taken for this one.
 */
const node = (f: Frame, name: string) => f.locator(`[data-panel="currentReport"] .target-chain__node[data-node="${name}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: `.shots/target-approval-${name}.png` })

/**
 * Waits until the window's iframe has left the page; a window that is only hidden does not satisfy
 * it.
 */
async function gone(id: string, page: Page = e2e.page) {
  await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'detached', timeout: 10000 })
}

describe('target approval', () => {
  it('吴婷 opens the notice of a submitted sheet and passes it: 赵敏 is next', async () => {
    await signedIn('13800000008')
    // The submission follows sign-in, because this phone has to be registered when 吴婷 is told.
    await submitWeek3()
    await tapNotice('研发部2021年05月第3周')
    const audit = await frame(AUDIT)
    await expect.poll(() => audit.locator('.m-header__title').first().textContent()).toBe('审批详情')
    await audit.locator('[data-title]', { hasText: '研发部 - 2021年05月第3周' }).waitFor()
    await audit.locator('[data-sheet-state]', { hasText: '审批中' }).waitFor()
    await audit.getByRole('tab', { name: '本周目标' }).waitFor()
    await audit.locator('.target-item', { hasText: '发布2.3版本' }).waitFor()
    await node(audit, '吴婷').getByText('审批中').waitFor()
    await audit.getByRole('button', { name: '不通过' }).waitFor()
    await shot(e2e.page, 'submitted')

    // `exact` is needed because "不通过" contains "通过": a loose match would find both buttons, and
    // Playwright refuses to click when two elements match.
    await audit.getByRole('button', { name: '通过', exact: true }).click()
    await node(audit, '吴婷').getByText('已通过').waitFor()
    // The hour is fixed by the seed moment but the minutes are left open, so 10:00 and 10:07 both
    // pass.
    expect(await node(audit, '吴婷').locator('.target-chain__time').textContent()).toMatch(/^2021-05-10 10:\d\d$/)
    await node(audit, '赵敏').getByText('审批中').waitFor()
    // The step now belongs to 赵敏, so 吴婷 loses both buttons. The poll gives the page time to
    // redraw, after which the other button can be counted once.
    await expect.poll(() => audit.getByRole('button', { name: '通过', exact: true }).count()).toBe(0)
    expect(await audit.getByRole('button', { name: '不通过' }).count()).toBe(0)
    await shot(e2e.page, 'passed')
  })

  it('赵敏 rejects it from her notice with a reason; the head sees it not passed and may submit again', async () => {
    await signedIn('13800000004')
    const id = await submitWeek3()
    // 吴婷's approval goes through the API, since the screen belongs to 赵敏. It moves the chain on to
    // her and so brings the notice tapped next.
    await call('08', 'POST', '/processAudit/audit', { id, state: 'AGREE', auditOpinion: '' })
    await tapNotice('研发部2021年05月第3周')
    const audit = await frame(AUDIT)
    await node(audit, '赵敏').getByText('审批中').waitFor()
    await audit.getByRole('button', { name: '不通过' }).click()
    const reason = audit.locator('[data-dialog="reason"]')
    await reason.getByPlaceholder('不通过理由(选填)').fill('需要补充')
    await shot(e2e.page, 'reason')
    await audit.locator('.q-dialog', { hasText: '不通过' }).getByRole('button', { name: '确定' }).click()
    await audit.locator('[data-sheet-state]', { hasText: '审批不通过' }).waitFor()
    await node(audit, '赵敏').locator('[data-opinion]', { hasText: '需要补充' }).waitFor()
    // The node may show this text in more than one element, and `first()` keeps Playwright from
    // refusing the match.
    await node(audit, '赵敏').getByText('不通过').first().waitFor()
    expect(await audit.getByRole('button', { name: '不通过' }).count()).toBe(0)
    await shot(e2e.page, 'rejected')

    // The head's phone uses `shellSignedIn` without the wait for push registration, because he
    // finds the sheet in the list and not through a notice.
    const phone = await secondPhone()
    const start = await shellSignedIn(phone, e2e.server.url, '13800000001')
    const home = await openWindow(start, HOME, {}, phone)
    await home.locator('[data-sheet="2021年05月第3周"] [data-mark="REBUT"]').waitFor()
    await home.locator('[data-sheet="2021年05月第3周"]').click()
    const sheet = await frame(WEEK, phone)
    await sheet.getByRole('button', { name: '提交审批' }).waitFor()
    await shot(phone, 'head-again')
  })

  it('an administrator adds a week process for 市场部, kept out of 研发部’s, with 赵敏 then 陈静', async () => {
    const start = await signedIn('13800000001')
    const home = await openWindow(start, HOME)
    await home.getByRole('tab', { name: '设置' }).click()
    await expect.poll(() => home.locator('.m-header__title').first().textContent()).toBe('设置')
    await home.locator('[data-process="研发部周目标审批"]').waitFor()
    await shot(e2e.page, 'settings')
    await home.getByRole('button', { name: '新增审批流程' }).click()

    const editor = await frame(EDITOR)
    await editor.getByPlaceholder('请输入流程名称').fill('市场部周审批')
    await editor.locator('[data-row="depts"]').click()
    const groups = editor.locator('.groups-picker')
    await groups.locator('[data-dept="市场部"]').click()
    await groups.locator('[data-dept="研发部"]').click()
    // 研发部 can be ticked although it already belongs to another week process; the clash is only
    // raised on "确定".
    await groups.getByText('已选择：2个群组').waitFor()
    await shot(e2e.page, 'groups')
    await groups.getByRole('button', { name: '确定' }).click()
    // "取消" leaves 研发部 in its present process. The picker still closes, and of the two ticked
    // groups only 市场部 stays, hence the count of 1 below.
    await answerDialog(editor, '研发部等群组已在其他审批流程中重复，是否改为在此审批流程中？', '取消')
    await expect.poll(() => groups.isVisible()).toBe(false)
    await editor.locator('[data-count]', { hasText: '1个群组' }).waitFor()
    await editor.locator('.add-process__dept[data-dept="市场部"]').waitFor()

    // 赵敏 is picked a second time on purpose: the list must still read 赵敏, 陈静, so a repeated
    // approver is not added and the order of the first picks stays.
    for (const name of ['赵敏', '陈静', '赵敏']) {
      await editor.getByRole('button', { name: '添加审批人' }).click()
      await editor.locator('.member-picker:visible .member-staff', { hasText: name }).first().click()
      // The picker has to be gone before the next round, or the next click could meet the one
      // still closing.
      await expect.poll(() => editor.locator('.member-picker:visible').count()).toBe(0)
    }
    await expect.poll(() => editor.locator('[data-approver]').evaluateAll((els) => els.map((e) => e.getAttribute('data-approver')))).toEqual(['赵敏', '陈静'])
    await shot(e2e.page, 'editor')
    await editor.getByRole('button', { name: '保存' }).click()
    await answerDialog(editor, '操作成功', '确定', true)
    await gone(EDITOR)

    // `home` is the frame from before the editor was opened, so finding the row here shows that
    // the list was brought up to date without being reopened.
    const row = home.locator('[data-process="市场部周审批"]')
    await row.locator('[data-depts]', { hasText: '1个参与群组：市场部' }).waitFor()
    expect(await row.locator('[data-nodes]').textContent()).toBe('审批人员：赵敏 ➝ 陈静')
    await shot(e2e.page, 'settings-after')

    const phone = await secondPhone()
    const other = await shellSignedIn(phone, e2e.server.url, '13800000004')
    // The window's extras carry only year, month and week. The department is put into the shell's
    // storage, and this has to happen before the window opens.
    await other.evaluate(() => window.MTOOL.storage.setItem('deptObjTarget', JSON.stringify({ deptId: 'dept-qh-market', deptName: '市场部' })))
    const sheet = await openWindow(other, WEEK, { year: '2021', month: '05', week: '3' }, phone)
    await sheet.locator('.target-chain__node[data-node="赵敏"]').waitFor()
    await sheet.getByRole('button', { name: '提交审批' }).waitFor()
  })

  it('an administrator grants 研发部’s targets to 王磊, who then finds 研发部 among his targets', async () => {
    const start = await signedIn('13800000001')
    const home = await openWindow(start, HOME)
    await home.getByRole('tab', { name: '设置' }).click()
    await home.getByRole('tab', { name: '权限配置' }).click()
    await home.getByText('此处可设置各部门周、月目标的查看权限').waitFor()
    const row = home.locator('[data-grant="研发部"]')
    await row.locator('[data-staff]', { hasText: '刘洋' }).waitFor()
    await shot(e2e.page, 'grants')
    await row.getByRole('button', { name: '选择人员' }).click()
    const picker = home.locator('.member-picker:visible')
    // The picker opens with the present grants ticked. 王磊 is therefore added to 刘洋 and does not
    // replace him, which gives "刘洋、王磊" below.
    await picker.locator('.member-staff[aria-checked="true"]', { hasText: '刘洋' }).first().waitFor()
    await picker.locator('.member-staff', { hasText: '王磊' }).first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    await answerDialog(home, '添加成功')
    expect(await row.locator('[data-staff]').textContent()).toBe('刘洋、王磊')

    const phone = await secondPhone()
    const other = await shellSignedIn(phone, e2e.server.url, '13800000003')
    const targets = await openWindow(other, HOME, {}, phone)
    await targets.locator('[data-chooser="dept"]', { hasText: '研发部' }).waitFor()
    await targets.locator('[data-sheet="2021年05月第2周"]').waitFor()
    // no settings for one who is no administrator
    expect(await targets.getByRole('tab', { name: '设置' }).count()).toBe(0)
  })

  it('eleven week processes: the eleventh shows after scrolling; one is deleted', async () => {
    // Together with the seeded process of 研发部 these ten make eleven, so 周流程9 is the tenth row and
    // 周流程10 the eleventh.
    for (let n = 1; n <= 10; n++) {
      await call('01', 'POST', '/process/save', { name: `周流程${n}`, processType: 'WORK_REPORT_APPROVE', processPartDepts: [{ deptId: FINANCE }], nodes: [{ handlerId: qh('05'), nodeType: 'STAFF' }], remark: '' })
    }
    const start = await signedIn('13800000001')
    const home = await openWindow(start, HOME)
    await home.getByRole('tab', { name: '设置' }).click()
    await home.locator('[data-process="周流程9"]').waitFor()
    // The eleventh row is loaded only when the page nears its end, so the test scrolls the window
    // itself before it waits for the row.
    await home.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    const last = home.locator('[data-process="周流程10"]')
    await last.waitFor()
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => last.locator('[data-depts]').textContent()).toBe('群组：1个参与群组：财务部')
    await home.locator('.bottom-line').waitFor()
    await shot(e2e.page, 'eleven')

    await home.locator('[data-process="周流程9"]').getByRole('button', { name: '删除' }).click()
    await answerDialog(home, '确认删除该流程？')
    await expect.poll(() => home.locator('[data-process="周流程9"]').count()).toBe(0)
    // Eleven less one. The count also shows that the row loaded by scrolling is still listed after
    // the deletion.
    expect(await home.locator('[data-process]').count()).toBe(10)
    // each process made later took 财务部: the earlier ones list none
    expect(await home.locator('[data-process="周流程8"] [data-depts]').textContent()).toBe('群组：0个参与群组：')
  })
})

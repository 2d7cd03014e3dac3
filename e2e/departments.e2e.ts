/*
 * Drives the department windows of the emulated shell through their frames and checks what the
 * user sees against browser storage and the server's replies. contactsTab logs in and hands back
 * the home and contacts frames; shown then yields the frame of a window, answer clicks its
 * dialogs, and gone waits until it has closed. Since windows are found by path, a closed window
 * has to be gone before the same path is opened again. Home stays open throughout, so stored data
 * and server replies are read through it after the window that changed them has closed.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, swipeRowOpen } from './harness'
import { faultRoute } from './faults'
import { shellApi, shellLogin } from './shell'

// Departments in the emulated shell: the list from the contacts tab's firm menu with dismissal,
// a new department, its detail with members, heads and renames, a head's detail, the
// authorization of a staff member, and the user's own departments.
// 13800000001 administers the first firm and heads 研发部; 13800000004 heads 市场部.

const TAB = '/organization/mailList'
/**
 * This path serves two lists: the departments of a firm, and the user's own when the window is
 * opened with `type: 'mine'`. The path doubles as the window id that shown and gone look for.
 */
const LIST = '/organization/group'
const DETAIL = '/organization/groupDetail'
const FIRM_A = 'firm-qinghe'

/**
 * The tests need fresh data each time: one renames 市场部 to 市场一部, and later ones look for 市场部 again.
 */
const e2e = useE2E({ resetEach: true })
/**
 * Takes a function, so the page is looked up when it is needed and not while the module loads.
 */
const shell = shellApi(() => e2e.page)

async function contactsTab(phone = '13800000001'): Promise<{ home: Frame; tab: Frame }> {
  const home = await shellLogin(e2e.page, e2e.server.url, phone)
  await home.locator('.m-footer').getByText('通讯录').click()
  const tab = await windowFrame(e2e.page, TAB)
  await mounted(tab)
  // The first firm in the DOM shows that the directory has arrived. Attached is enough here, as it
  // need not be scrolled into view or visible yet.
  await tab.locator('.contacts-firm').first().waitFor({ state: 'attached', timeout: 15000 })
  return { home, tab }
}

/** The frame of a window once it is shown and mounted. */
async function shown(id: string): Promise<Frame> {
  // The callback runs in the browser and can't see `id`, so the id travels as an argument.
  // Checking `visible` as well as the id keeps a window that is still hidden from counting as
  // open.
  await e2e.page.waitForFunction((w) => window.__shell!.windows().some((x) => x.id === w && x.visible), id)
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

/** Waits until the window has closed. */
async function gone(id: string) {
  // Both the shell's window list and the iframe must have let go. DETAIL is opened several times
  // under one id, and a leftover iframe could otherwise be taken for the new window by shown.
  await e2e.page.waitForFunction((w) => !window.__shell!.windows().some((x) => x.id === w) && !document.querySelector(`iframe[data-window-id="${w}"]`), id)
}

/** Confirms the alert or question of a window that shows this text; `leaves` when that closes the window. */
async function answer(f: Frame, text: string, button = '确定', leaves = false) {
  // `hasText` matches part of the text, so 确定删除 is enough to find a longer question.
  const dialog = f.locator('.q-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).click()
  // A dialog that stays open would be matched again by the next answer with the same text, as with
  // the repeated 操作成功！ in one window. When the click closes the window, its frame goes too, so
  // there is nothing left to wait on here and the callers use gone.
  if (!leaves) await dialog.waitFor({ state: 'detached' })
}

/**
 * A missing key becomes the text 'null' and parses to null. The cast to T checks nothing, so a
 * caller that reads a property of a missing entry throws.
 */
const stored = async <T>(f: Frame, key: string): Promise<T> => JSON.parse((await f.evaluate((k) => window.MTOOL.storage.getItem(k), key)) ?? 'null') as T
type Current = { departments: { id: string; name: string; isDeptAdmin: number }[] }
type Firms = { id: string; staffList: { deptId: string | null; deptName: string; staffs: { id: string }[] }[] }[]

/**
 * Matches any part of the row's text, so a name may carry its count, as in 测试组（1人）. A name
 * contained in another matches both rows.
 */
const row = (f: Frame, name: string) => f.locator('.group-row', { hasText: name })
const member = (f: Frame, name: string) => f.locator('.dept-member', { hasText: name })
/**
 * Only a chooser on screen counts, so with none open the locator matches nothing. That is what
 * lets choose wait for 'hidden' and lets a test expect a count of 0.
 */
const chooser = (f: Frame) => f.locator('.group-staff').filter({ visible: true })

/** Ticks these names in the open staff chooser and confirms. */
async function choose(f: Frame, names: string[]) {
  const c = chooser(f)
  await c.waitFor({ state: 'visible' })
  // A click toggles a row, so naming someone already ticked removes them.
  for (const name of names) await c.locator('.group-staff__row', { hasText: name }).click()
  await c.getByRole('button', { name: '确定' }).click()
  await c.waitFor({ state: 'hidden' })
}

/** An answer of the stand-in to the window's own client. */
const ask = <T>(f: Frame, path: string) => f.evaluate((p) => window.appGlobals.http!.get(p), path) as Promise<T>
type Page = { deptName: string; staffVos: { id: string; name: string; departmentHead: boolean }[] }

describe('the department list of a firm', () => {
  it('lists the firm from the firm menu and dismisses a department; the contacts tab and storage follow', async () => {
    const { tab } = await contactsTab()
    await tab.locator(`.contacts-firm[data-firm-id="${FIRM_A}"]`).getByRole('button', { name: '更多' }).click()
    await tab.getByRole('menuitem', { name: '群组设置' }).click()
    const list = await shown(LIST)
    await expect(list.locator('.m-header__title').textContent()).resolves.toBe('群组设置')
    // The firm has 8 people while the rows add up to 1 + 3 + 3 + 2 = 9, because a person in two
    // departments counts in both.
    await expect(list.locator('.group-list__firm').textContent()).resolves.toBe('青禾科技有限公司：8人')
    await expect(list.locator('.group-row__title').allTextContents()).resolves.toEqual(['总经办（1人）', '研发部（3人）', '市场部（3人）', '财务部（2人）'])
    await expect(row(list, '研发部').locator('.group-row__heads').textContent()).resolves.toBe('林晓峰')
    await expect(list.getByText('未分组').count()).resolves.toBe(0)
    await expect(list.getByRole('button', { name: '新增群组' }).count()).resolves.toBe(1)

    await row(list, '财务部').getByRole('button', { name: '删除' }).click()
    // Cancelling must leave the row. answer returns once the dialog is detached, so the count
    // below is read after the question is settled.
    await answer(list, '确定删除该群组？', '取消')
    await expect(row(list, '财务部').count()).resolves.toBe(1)
    await row(list, '财务部').getByRole('button', { name: '删除' }).click()
    await answer(list, '确定删除该群组？')
    // The count below is read once, without retrying, so the notification is awaited first.
    await list.locator('.q-notification', { hasText: '删除成功' }).waitFor()
    await expect(row(list, '财务部').count()).resolves.toBe(0)

    // 刘洋 and 周凯 are in no department now
    await tab.locator('.contacts-dept[data-dept-id=""] .contacts-dept__title', { hasText: '未分组(3人)' }).waitFor()
    // The wait above shows that the tab has redrawn, which gives the count of 0 its meaning. 财务部
    // had two members, so three people under 未分组 means someone was without a department before.
    await expect(tab.locator('.contacts-dept[data-dept-id="dept-qh-finance"]').count()).resolves.toBe(0)
    const firms = await stored<Firms>(tab, 'firms')
    // Storage keeps 未分组 as a last entry of its own, while the list window below shows the real
    // departments only.
    expect(firms[0].staffList.map((d) => d.deptName)).toEqual(['总经办', '研发部', '市场部', '未分组'])
    // the list reloaded from the new directory
    await expect(list.locator('.group-row__title').allTextContents()).resolves.toEqual(['总经办（1人）', '研发部（3人）', '市场部（3人）'])
  })

  it('makes a new department, whose detail takes members and heads and renames them', async () => {
    const { home, tab } = await contactsTab()
    await tab.locator(`.contacts-firm[data-firm-id="${FIRM_A}"]`).getByRole('button', { name: '更多' }).click()
    await tab.getByRole('menuitem', { name: '群组设置' }).click()
    const list = await shown(LIST)
    await list.getByRole('button', { name: '新增群组' }).click()
    const edit = await shown('/organization/groupEdit')
    // The form starts with the user as member and head. `textContent` joins the name and the 负责人
    // label without a space.
    await expect(edit.locator('.dept-member .dept-member__name').textContent()).resolves.toBe('林晓峰负责人')
    await expect(edit.locator('.dept-member .dept-member__phone').textContent()).resolves.toBe('13800000001')
    // Saving without a name raises an alert and keeps the window open, so the same form can be
    // filled in afterwards.
    await edit.getByRole('button', { name: '保存' }).click()
    await answer(edit, '请输入群组名称')
    await edit.getByPlaceholder('请输入群组名称').fill('测试组')
    await edit.getByRole('button', { name: '保存' }).click()
    await answer(edit, '操作成功！', '确定', true)
    await gone('/organization/groupEdit')
    // The row with its count of one shows that the list has reloaded; only then is the stored user
    // data read.
    await row(list, '测试组（1人）').waitFor()
    const added = (await stored<Current>(home, 'current')).departments.find((d) => d.name === '测试组')
    expect(added).toMatchObject({ isDeptAdmin: 1 })

    // its detail: two colleagues join, become its heads in place of the user
    await row(list, '测试组').click()
    const detail = await shown(DETAIL)
    await member(detail, '林晓峰').waitFor()
    await detail.getByText('加入内部成员').click()
    await choose(detail, ['陈静', '王磊'])
    await detail.locator('.group-detail__count', { hasText: '群组成员（3人）' }).waitFor()
    // The `>` keeps to the window's own header, because the staff chooser has a `.m-header__title`
    // too.
    await expect(detail.locator('.group-detail > .m-header .m-header__title').textContent()).resolves.toBe('群组详情')
    await detail.locator('.group-detail__heads').click()
    const heads = chooser(detail)
    await heads.waitFor({ state: 'visible' })
    await expect(heads.locator('.m-header__title').textContent()).resolves.toBe('选择群组负责人')
    // the user is ticked as the head; untick and tick the two
    await choose(detail, ['林晓峰', '王磊', '陈静'])
    await expect(detail.locator('.group-detail__principal').textContent()).resolves.toBe('陈静,王磊')
    await detail.getByRole('button', { name: '保存' }).click()
    await answer(detail, '操作成功！', '确定', true)
    await gone(DETAIL)
    const after = await stored<Current>(home, 'current')
    // The user gave up the head's role here, so `isDeptAdmin` falls from 1 to 0 for this id.
    // `managerMode` stays '1', as the user still heads 研发部 and administers the firm.
    expect(after.departments.find((d) => d.id === added!.id)).toMatchObject({ isDeptAdmin: 0 })
    expect(await home.evaluate(() => window.MTOOL.storage.getItem('managerMode'))).toBe('1')

    // again: rename 王磊, add a person by number, remove 陈静, save
    await row(list, '测试组').click()
    const again = await shown(DETAIL)
    await expect(again.locator('.group-detail__principal').textContent()).resolves.toBe('陈静,王磊')
    await member(again, '王磊').getByRole('button', { name: '编辑姓名' }).click()
    const card = again.locator('.edit-name')
    await card.waitFor({ state: 'visible' })
    // A name of blanks counts as empty. The card stays open behind the alert, so the next fill
    // replaces the blank.
    await card.locator('input').fill(' ')
    await card.getByRole('button', { name: '确定' }).click()
    await answer(again, '请输入姓名')
    await card.locator('input').fill('王磊磊')
    await card.getByRole('button', { name: '确定' }).click()
    await answer(again, '操作成功！')
    await card.waitFor({ state: 'hidden' })
    await expect(member(again, '王磊磊').count()).resolves.toBe(1)
    // The heads line follows the rename at once, before the department itself is saved.
    await expect(again.locator('.group-detail__principal').textContent()).resolves.toBe('陈静,王磊磊')

    await again.getByText('新增群组成员').click()
    const adder = again.locator('.add-member')
    await adder.waitFor({ state: 'visible' })
    await adder.getByPlaceholder('请输入对方的手机号').fill('13912345678')
    await adder.getByPlaceholder('请输入对方的真实姓名').fill('宋佳')
    await adder.getByRole('button', { name: '确定' }).click()
    await answer(again, '操作成功！')
    await member(again, '宋佳').waitFor()
    // Three members plus the one just added by phone number.
    await expect(again.locator('.group-detail__count').textContent()).resolves.toBe('群组成员（4人）')

    // The delete button belongs to the swipe row around the member, so the row is found by the
    // member it contains and swiped open before the click.
    const chen = again.locator('.slider-item', { has: member(again, '陈静') })
    await swipeRowOpen(e2e.page, chen)
    await chen.getByRole('button', { name: '删除' }).click()
    await answer(again, '确定删除')
    await again.locator('.q-notification', { hasText: '操作成功！' }).waitFor()
    await expect(member(again, '陈静').count()).resolves.toBe(0)
    // Removing a member also takes them off the heads, leaving 王磊磊 alone.
    await expect(again.locator('.group-detail__principal').textContent()).resolves.toBe('王磊磊')
    await again.getByRole('button', { name: '保存' }).click()
    await answer(again, '操作成功！', '确定', true)
    await gone(DETAIL)
    // Asks the server, through home because the detail window has closed. Of four members one was
    // removed, and the user remains as a member without being head.
    const page = await ask<Page>(home, '/sysman/web/staff/getByDeptId/' + added!.id)
    expect(page.staffVos.map((m) => [m.name, m.departmentHead])).toEqual([
      ['林晓峰', false],
      ['王磊磊', true],
      ['宋佳', false],
    ])
  })
})

describe('a head of a department', () => {
  it('renames 市场部 from its gear; the heads row does not react', async () => {
    const { home, tab } = await contactsTab('13800000004')
    // Narrowed to the header because staff rows inside a department can have a 设置 button of their
    // own.
    await tab.locator('.contacts-dept[data-dept-id="dept-qh-market"] .contacts-dept__header').getByRole('button', { name: '设置' }).click()
    const detail = await shown(DETAIL)
    await member(detail, '赵敏').waitFor()
    await expect(detail.getByText('新增群组成员').count()).resolves.toBe(1)
    await expect(detail.getByText('加入内部成员').count()).resolves.toBe(1)
    await expect(member(detail, '陈静').getByRole('button', { name: '编辑姓名' }).count()).resolves.toBe(1)
    await expect(detail.locator('.group-detail__heads .dept-form__chevron').count()).resolves.toBe(0)
    // `force` skips Playwright's checks that the element can take a click, so the click goes out
    // even on a row that offers no action. The chooser must still not appear.
    await detail.locator('.group-detail__heads').click({ force: true })
    await expect(chooser(detail).count()).resolves.toBe(0)

    await detail.getByPlaceholder('请输入群组名称').fill('市场一部')
    await detail.getByRole('button', { name: '保存' }).click()
    await answer(detail, '操作成功！', '确定', true)
    await gone(DETAIL)
    // The tab's new title shows that the rename has reached the directory, with the three members
    // kept.
    await tab.locator('.contacts-dept[data-dept-id="dept-qh-market"] .contacts-dept__title', { hasText: '市场一部(3人)' }).waitFor()
    const page = await ask<Page>(home, '/sysman/web/staff/getByDeptId/dept-qh-market')
    expect(page.deptName).toBe('市场一部')
    expect(page.staffVos.filter((m) => m.departmentHead).map((m) => m.name)).toEqual(['赵敏'])
  })
})

describe('the authorization of a staff member', () => {
  it('shows 陈静 authorized for 研发部 and adds 市场部', async () => {
    const { home, tab } = await contactsTab()
    await tab.locator('.contacts-dept[data-dept-id="dept-qh-rd"] .contacts-staff[data-staff-id="staff-qh-02"]').getByRole('button', { name: '设置' }).click()
    const select = await shown('/organization/groupSelect')
    await expect(select.locator('.m-header__title').textContent()).resolves.toBe('群组授权')
    // `and` demands that one element is both the 研发部 row and checked. Waiting for it lets the
    // existing authorization load before the footer count is read.
    await row(select, '研发部').and(select.locator('[aria-checked="true"]')).waitFor()
    await expect(select.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：1个群组')
    await expect(select.getByPlaceholder('请输入群组名称').count()).resolves.toBe(1)
    await row(select, '市场部').click()
    await expect(select.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：2个群组')
    await select.getByRole('button', { name: '确定' }).click()
    await answer(select, '操作成功！', '确定', true)
    await gone('/organization/groupSelect')
    // Read back from the server, which must hold the old authorization beside the new one: the
    // save adds 市场部 without dropping 研发部.
    const read = await ask<{ deptName: string }[]>(home, '/corvane/web/execute/setting/staff/auth/dept/staff-qh-02')
    expect(read.map((r) => r.deptName)).toEqual(['研发部', '市场部'])
  })
})

describe('my departments', () => {
  it('lists the user own departments with their heads and opens one; an unknown department goes back with the refusal', async () => {
    const { home } = await contactsTab('13800000002')
    // Opened directly from home; `type: 'mine'` turns the firm's list window into the list of the
    // user's own departments.
    await home.evaluate((u) => window.MTOOL.openWindow(u, { extras: { type: 'mine' } }), LIST)
    const list = await shown(LIST)
    await expect(list.locator('.m-header__title').textContent()).resolves.toBe('我的群组')
    await row(list, '市场部').waitFor()
    await expect(list.locator('.group-row__title').allTextContents()).resolves.toEqual(['研发部', '市场部'])
    await expect(row(list, '研发部').locator('.group-row__heads').textContent()).resolves.toBe('林晓峰')
    await list.getByPlaceholder('请输入群组名称').fill('市场')
    await expect(list.locator('.group-row__title').allTextContents()).resolves.toEqual(['市场部'])
    await list.getByPlaceholder('请输入群组名称').fill('销售')
    // A search without a match marks the rows container. Clearing the field afterwards brings 研发部
    // back, which the click below needs.
    await list.locator('.group-list__rows.searchEmpty').waitFor()
    await list.getByPlaceholder('请输入群组名称').fill('')
    await row(list, '研发部').click()
    const detail = await shown(DETAIL)
    await member(detail, '王磊').waitFor()
    // a plain member sees no control
    await expect(detail.getByRole('button', { name: '保存' }).count()).resolves.toBe(0)
    await expect(detail.getByText('加入内部成员').count()).resolves.toBe(0)
    // This member has no save button, so the window is left through the shell's back action.
    await shell.back()
    await gone(DETAIL)

    // The id belongs to no department. Confirming the refusal closes the window by itself, with no
    // back step.
    await list.evaluate((u) => window.MTOOL.openWindow(u, { extras: { groupId: 'dept-nope' } }), DETAIL)
    const unknown = await shown(DETAIL)
    await answer(unknown, '群组不存在', '确定', true)
    await gone(DETAIL)
  })
})

describe('without answers', () => {
  it('marks my departments failed, and keeps a detail edit whose save got no answer', async () => {
    const { home } = await contactsTab()
    // Set before the window opens, because the list asks as it loads. The fault covers one request
    // by default.
    await faultRoute(e2e.watched, '/department/findPageByCurrStaff', 'reset')
    await home.evaluate((u) => window.MTOOL.openWindow(u, { extras: { type: 'mine' } }), LIST)
    const list = await shown(LIST)
    await answer(list, '服务器繁忙，请稍后再试')
    await list.locator('.group-list__rows.error-list').waitFor()

    await home.evaluate((u) => window.MTOOL.openWindow(u, { extras: { groupId: 'dept-qh-rd' } }), DETAIL)
    const detail = await shown(DETAIL)
    await member(detail, '王磊').waitFor()
    await detail.getByPlaceholder('请输入群组名称').fill('研发中心')
    // Set only now, so the detail has loaded normally and just the save is cut off.
    await faultRoute(e2e.watched, '/firm/dept/edit', 'reset')
    await detail.getByRole('button', { name: '保存' }).click()
    await answer(detail, '服务器繁忙，请稍后再试')
    // The typed name must survive the failed save. The fault is used up by then, so the second
    // save reaches the server without stopping the route.
    await expect(detail.getByPlaceholder('请输入群组名称').inputValue()).resolves.toBe('研发中心')
    // saved again, it goes through
    await detail.getByRole('button', { name: '保存' }).click()
    await answer(detail, '操作成功！', '确定', true)
    await gone(DETAIL)
  })
})

/*
 * Checks what the contacts tab, the staff search and the group chat page show, refuse and send,
 * against a test server. Most tests start with contactsTab, which logs in and returns the home
 * frame and the tab's frame; the tab is then driven by locators built from firm, department and
 * staff ids. Results are read from four places: the page, the shell's records of windows, shares
 * and opened addresses, the login's storage, and the server's own logs. The test of failed answers
 * differs: it loads the tab as a plain page, with the login stored beforehand.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Route } from 'playwright-core'
import { useE2E, windowFrame, mounted, devGet, openPage, storeLogin, swipeRowOpen } from './harness'
import { faultRoute } from './faults'
import { shellApi, shellLogin } from './shell'

// The contacts tab, the staff search and group chat creation in the emulated shell, signed in
// as 13800000001: administrator of the first firm and head of 研发部 there; in the second firm
// no administrator, head of 仓储部.

const TAB = '/organization/mailList'
const CHAT = '/news/chatMessage'
const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'

const e2e = useE2E({ resetEach: true })
/**
 * The page is passed as a getter, so it can be read at the time of a call and not once while the
 * module loads.
 */
const shell = shellApi(() => e2e.page)

async function contactsTab(): Promise<{ home: Frame; tab: Frame }> {
  const home = await shellLogin(e2e.page, e2e.server.url)
  await home.locator('.m-footer').getByText('通讯录').click()
  const tab = await windowFrame(e2e.page, TAB)
  await mounted(tab)
  // nth(1) is the second firm, so the directory has been rendered with both firms when this
  // returns. Being in the document is enough; it need not be visible.
  await tab.locator('.contacts-firm').nth(1).waitFor({ state: 'attached', timeout: 15000 })
  return { home, tab }
}

const firm = (f: Frame, id: string) => f.locator(`.contacts-firm[data-firm-id="${id}"]`)
const dept = (f: Frame, id: string) => f.locator(`.contacts-dept[data-dept-id="${id}"]`)
/** The staff row of a person in a department (a person in two departments has a row in each). */
const staffRow = (f: Frame, deptId: string, staffId: string) => dept(f, deptId).locator(`.contacts-staff[data-staff-id="${staffId}"]`)
const stored = (f: Frame, key: string) => f.evaluate((k) => window.MTOOL.storage.getItem(k), key)

/** Confirms the alert or question of a window that shows this text. */
async function answer(f: Frame, text: string, button = '确定') {
  const dialog = f.locator('.q-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).click()
  // Waiting until the dialog has left the document keeps the next answer from matching this one,
  // and keeps it from covering the next click.
  await dialog.waitFor({ state: 'detached' })
}

/** The chat window that opened, with its extras; it is left again by the back key. */
async function chatOpened(home: Frame) {
  // The window must be visible as well as listed.
  await e2e.page.waitForFunction((id) => window.__shell!.windows().some((w) => w.id === id && w.visible), CHAT)
  const frame = await windowFrame(e2e.page, CHAT)
  await frame.locator('.chat__list').waitFor()
  // The extras are read from the home frame while the chat window still exists, so this has to
  // stay before the back key.
  const extras = await home.evaluate((id) => window.MTOOL.kit()!.getWindow(id)!.extras(), CHAT)
  await shell.back()
  // After this the window list holds no chat, so a later check for one starts from nothing.
  await e2e.page.waitForFunction((id) => !window.__shell!.windows().some((w) => w.id === id), CHAT)
  return extras
}

/** The account's dialogues, the demo chats aside. */
const dialogues = async (phone: string) =>
  ((await devGet('/__dev/dialogues/' + phone)) as { data: Array<{ id: string; members: string[]; messages: Array<Record<string, unknown>> }> }).data.filter(
    (d) => !['dialogue-qh-1', 'dialogue-qh-2'].includes(d.id),
  )

describe('the contacts tab', () => {
  it('shows both firms with departments, heads, counts, numbers and the controls of each firm', async () => {
    const { tab } = await contactsTab()
    await expect(tab.locator('.m-header__title').textContent()).resolves.toBe('通讯录-青禾科技有限公司')
    await expect(tab.locator('.contacts-firm__name').allTextContents()).resolves.toEqual(['青禾科技有限公司', '远帆贸易有限公司'])
    // The order of the departments is part of the check. The counts are rows, not people: 陈静 is in
    // both 研发部 and 市场部 and counts in each.
    await expect(firm(tab, FIRM_A).locator('.contacts-dept__title').allTextContents()).resolves.toEqual([
      '总经办(1人)',
      '研发部(3人)',
      '市场部(3人)',
      '财务部(2人)',
      '未分组(1人)',
    ])
    await expect(staffRow(tab, 'dept-qh-rd', 'staff-qh-01').locator('.contacts-staff__badge').textContent()).resolves.toBe('负责人')
    await expect(staffRow(tab, 'dept-qh-market', 'staff-qh-04').locator('.contacts-staff__badge').count()).resolves.toBe(1)
    await expect(staffRow(tab, 'dept-qh-rd', 'staff-qh-02').locator('.contacts-staff__badge').count()).resolves.toBe(0)
    await expect(dept(tab, 'dept-qh-rd').locator('.contacts-dept__heads').textContent()).resolves.toBe('林晓峰')

    // the hidden number is text; the others dial
    const liu = staffRow(tab, 'dept-qh-finance', 'staff-qh-05')
    await expect(liu.locator('.contacts-staff__phone').textContent()).resolves.toBe('138****0005')
    await expect(liu.locator('a').count()).resolves.toBe(0)
    // The selector asks for a link that itself carries the phone class, so it matches only when
    // the number is the link.
    const chen = staffRow(tab, 'dept-qh-rd', 'staff-qh-02').locator('a.contacts-staff__phone')
    await expect(chen.getAttribute('href')).resolves.toBe('tel:13800000002')
    await chen.click()
    await e2e.page.waitForFunction(() => window.__shell!.opened().includes('tel:13800000002'))
    // Clicking a staff row can open a chat, as the next test shows. No chat window here means that
    // the click on the number dialled and did not also count as a click on the row.
    expect((await shell.windows()).some((w) => w.id === CHAT)).toBe(false)

    // the first firm: its menu and the staff gears; no gear on 研发部, which the user heads as administrator
    await expect(firm(tab, FIRM_A).locator('.contacts-firm__header button[aria-label="更多"]').count()).resolves.toBe(1)
    // The gear is checked on a colleague's row, while the line below looks only at the
    // department's header, so the two gears are not mixed up.
    await expect(staffRow(tab, 'dept-qh-rd', 'staff-qh-03').locator('button[aria-label="设置"]').count()).resolves.toBe(1)
    await expect(dept(tab, 'dept-qh-rd').locator('.contacts-dept__header button[aria-label="设置"]').count()).resolves.toBe(0)
    // the second firm: no menu, no staff gears, the gear of 仓储部 only
    await expect(firm(tab, FIRM_B).locator('button[aria-label="更多"]').count()).resolves.toBe(0)
    await expect(firm(tab, FIRM_B).locator('.contacts-staff button[aria-label="设置"]').count()).resolves.toBe(0)
    await expect(dept(tab, 'dept-yf-storage').locator('.contacts-dept__header button[aria-label="设置"]').count()).resolves.toBe(1)
    await expect(dept(tab, 'dept-yf-sales').locator('.contacts-dept__header button[aria-label="设置"]').count()).resolves.toBe(0)
    // One button serves the whole tab; it is not repeated for each firm.
    await expect(tab.getByRole('button', { name: '创建群聊' }).count()).resolves.toBe(1)
  })

  it('refuses a chat with another firm and with oneself, and opens one with a colleague', async () => {
    const { home, tab } = await contactsTab()
    // the other firm and its departments start closed
    await firm(tab, FIRM_B).locator('.contacts-firm__header').click()
    // The firm has to be opened first: a click waits for a visible target, and this header lies
    // inside the closed firm.
    await dept(tab, 'dept-yf-sales').locator('.contacts-dept__header').click()
    await staffRow(tab, 'dept-yf-sales', 'staff-yf-10').click()
    await answer(tab, '只能与当前登录企业的人员聊天')
    // Playwright clicks the middle of an element, so aiming at the name keeps the click off the
    // phone link in the same row.
    await staffRow(tab, 'dept-qh-rd', 'staff-qh-01').locator('.contacts-staff__name').click()
    await answer(tab, '不能与自己聊天')
    expect((await shell.windows()).some((w) => w.id === CHAT)).toBe(false)

    await staffRow(tab, 'dept-qh-rd', 'staff-qh-02').locator('.contacts-staff__name').click()
    const extras = await chatOpened(home)
    // The extras carry only the staff id. The title goes another way, through the stored
    // chatMessageTitle, which is checked next.
    expect(extras).toEqual({ staffId: 'staff-qh-02' })
    expect(await stored(home, 'chatMessageTitle')).toBe('陈静')
  })

  it('adds a member through the firm menu after the checks, and removes one with a swipe', async () => {
    const { home, tab } = await contactsTab()
    await firm(tab, FIRM_A).getByRole('button', { name: '更多' }).click()
    await expect(tab.getByRole('menuitem').allTextContents()).resolves.toEqual(['新增成员', '群组设置', '成员申请', '企业设置'])
    await tab.getByRole('menuitem', { name: '新增成员' }).click()
    await expect(tab.getByRole('menu').count()).resolves.toBe(0)
    const card = tab.locator('.add-member')
    await card.waitFor({ state: 'visible' })
    // The card is submitted four times, and each refusal names one fault: no number, a number of
    // seven digits, then a valid number without a name. The number is checked before the name,
    // since the first submission lacks both and only the number is asked for. The card stays open
    // through the refusals, so each fill changes one field and the other keeps its text.
    const ok = card.getByRole('button', { name: '确定' })
    await ok.click()
    await answer(tab, '请输入手机号码')
    await card.getByPlaceholder('请输入对方的手机号').fill('1391234')
    await ok.click()
    await answer(tab, '请输入正确的手机号码')
    await card.getByPlaceholder('请输入对方的手机号').fill('13912345678')
    await ok.click()
    await answer(tab, '请输入用户名称')
    await card.getByPlaceholder('请输入对方的真实姓名').fill('宋佳')
    await ok.click()
    await answer(tab, '操作成功！')
    await card.waitFor({ state: 'hidden' })
    // The form asks for no department, so the new member is expected in 未分组, whose count goes from
    // 1 to 2.
    const loose = firm(tab, FIRM_A).locator('.contacts-dept[data-dept-id=""]')
    await loose.locator('.contacts-dept__title', { hasText: '未分组(2人)' }).waitFor()
    const song = loose.locator('.contacts-staff', { hasText: '宋佳' })
    await song.waitFor()

    // the removal: the row and the count go at once, while the directory reload is held
    let release!: () => void
    // A Promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark above tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    // The flag is read anew for each request. Directory requests pass while it is false; once it
    // is true they wait for release and then go on to the server unchanged.
    let holding = false
    await e2e.watched.context.route('**/sysman/v3/web/staff/allfirm/department/group', async (route: Route) => {
      if (holding) await held
      await route.continue()
    })
    await swipeRowOpen(e2e.page, song)
    // Set before the delete is confirmed, so the reload that follows the removal can't slip
    // through.
    holding = true
    await song.getByRole('button', { name: '删除' }).click()
    await answer(tab, '确定删除')
    await answer(tab, '操作成功！')
    await loose.locator('.contacts-dept__title', { hasText: '未分组(1人)' }).waitFor()
    await expect(song.count()).resolves.toBe(0)
    // A resolved promise stays resolved, so directory requests after this point pass as well,
    // although holding is still true.
    release()

    const directory = (await home.evaluate(() => window.appGlobals.http!.get('/sysman/web/staff/allfirm/department/group'))) as unknown as {
      moreData: { invalidStaffList: Array<{ name: string }> }
    }
    // The server still knows the removed member and now lists the name under invalidStaffList, so
    // a removal does not erase the person.
    expect(directory.moreData.invalidStaffList.map((s) => s.name)).toContain('宋佳')
  })

  it('offers the invitations of a firm, a department and 未分组 to the share sheet', async () => {
    const { tab } = await contactsTab()
    // The link of a firm is the base of the department's link, which only adds deptId. 未分组 is no
    // real department for this purpose: it shares the same link and the same text as the firm.
    const base = e2e.server.url + '/vandolo/staffRegister?firmId=' + FIRM_A
    const firmText = '林晓峰邀请您加入青禾科技有限公司，共同提升团队执行效率。'
    await firm(tab, FIRM_A).locator('.contacts-firm__header').getByRole('button', { name: '邀请' }).click()
    await dept(tab, 'dept-qh-rd').locator('.contacts-dept__header').getByRole('button', { name: '邀请' }).click()
    await firm(tab, FIRM_A).locator('.contacts-dept[data-dept-id=""] .contacts-dept__header').getByRole('button', { name: '邀请' }).click()
    // The comparison below is ordered, so its entries follow the order of the three clicks, and it
    // waits until all three shares are recorded.
    await e2e.page.waitForFunction(() => window.__shell!.shared().length === 3)
    expect(await shell.shared()).toEqual([
      { title: 'Brevandi', href: base, content: firmText },
      { title: 'Brevandi', href: base + '&deptId=dept-qh-rd', content: '林晓峰邀请您加入青禾科技有限公司-研发部群组，共同提升团队执行效率。' },
      { title: 'Brevandi', href: base, content: firmText },
    ])
  })
})

describe('the contacts tab without answers', () => {
  it('shows the failed state and a retry while no directory is stored, and keeps a row whose removal got no answer', async () => {
    const page = e2e.page
    // Browser storage belongs to an origin, so a page of the app is loaded before the login is
    // stored, and the tab is opened only after that.
    await page.goto(e2e.server.url + '/basic/retrievePassword')
    await mounted(page.mainFrame())
    await storeLogin(page)
    // Set up before the tab is loaded, so that its first request for the directory is the one that
    // fails.
    const directoryFault = await faultRoute(e2e.watched, '/allfirm/department/group', 'reset')
    await page.goto(e2e.server.url + TAB)
    const tab = page.mainFrame()
    await tab.locator('.contacts__failed.error-list').waitFor()
    // One hit means that the page did not retry by itself. Nothing here lifts the fault, yet the
    // retry below expects the real directory, so the fault is used up by this hit.
    expect(directoryFault.hits()).toBe(1)
    await tab.getByRole('button', { name: '刷新' }).click()
    await dept(tab, 'dept-qh-rd').locator('.contacts-dept__title', { hasText: '研发部(3人)' }).waitFor()

    await faultRoute(e2e.watched, '/firm/staff/delete/staff-qh-03', 'reset')
    const wang = staffRow(tab, 'dept-qh-rd', 'staff-qh-03')
    await swipeRowOpen(page, wang)
    await wang.getByRole('button', { name: '删除' }).click()
    await answer(tab, '确定删除')
    await answer(tab, '服务器繁忙，请稍后再试')
    // The row leaves only after the server has confirmed. With no answer, both the row and the
    // count of 3 must be as before.
    await expect(wang.count()).resolves.toBe(1)
    await expect(dept(tab, 'dept-qh-rd').locator('.contacts-dept__title').textContent()).resolves.toBe('研发部(3人)')
  })
})

describe('the staff search', () => {
  it('finds members by part of a name under their firm, shows no result, and sends nothing for white space', async () => {
    const { tab } = await contactsTab()
    await tab.getByRole('button', { name: '搜索联系人' }).click()
    const search = await windowFrame(e2e.page, '/organization/searchContacts')
    await mounted(search)
    const field = search.getByPlaceholder('请输入联系人姓名')
    await search.locator('.contact-search__list[data-hint="搜索内容（姓名）"]').waitFor()
    // The field has the focus without a tap, and the shell is asked for the keyboard, which the
    // next line reads from its recorded calls.
    await search.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '请输入联系人姓名')
    expect((await shell.calls()).map((c: { name: string }) => c.name)).toContain('keyboard.show')

    await field.fill('晓')
    await field.press('Enter')
    const found = search.locator('.contact-search__firm')
    // Waiting for the second firm makes sure that the result is complete before the names are
    // read, since allTextContents does not wait.
    await found.nth(1).waitFor()
    await expect(found.locator('.contact-search__firm-name').allTextContents()).resolves.toEqual(['青禾科技有限公司', '远帆贸易有限公司'])
    // 晓 stands in the middle of 林晓峰, so a match anywhere in the name counts, not just at its
    // start.
    await expect(found.first().locator('.contact-search__name').allTextContents()).resolves.toEqual(['林晓峰'])
    await expect(search.locator('[data-hint]').count()).resolves.toBe(0)

    await field.fill('无此人')
    await field.press('Enter')
    await search.locator('.contact-search__list.searchEmpty').waitFor()
    await expect(found.count()).resolves.toBe(0)

    // Counts the searches in the server's request log. The tab loads its directory from the same
    // path, so only requests that carry a searchKey are taken.
    const searches = async () =>
      ((await devGet('/__dev/requests')) as Array<{ path: string; query: string[] }>).filter((r) => r.path.endsWith('/allfirm/department/group') && r.query.includes('searchKey')).length
    const before = await searches()
    // One request for 晓 and one for 无此人.
    expect(before).toBe(2)
    await field.fill('   ')
    await field.press('Enter')
    await field.fill('')
    await field.press('Enter')
    // a search after them shows that they were handled and sent nothing
    await field.fill('陈')
    await field.press('Enter')
    await search.locator('.contact-search__name', { hasText: '陈静' }).waitFor()
    // Two from before plus the one for 陈. Had either blank search been sent, the count would be at
    // least 4.
    expect(await searches()).toBe(3)
  })
})

describe('group chat creation', () => {
  it('refuses an empty choice, then makes one group of four with its notice, echoed to a member', async () => {
    // 陈静 holds a message socket in a shell of her own
    const other = await openPage(e2e.browser)
    try {
      const herHome = await shellLogin(other.page, e2e.server.url, '13800000002')
      // the socket's address carries the message service's version, stored with the login
      await herHome.waitForFunction(() => !!window.MTOOL.storage.getItem('version') && !!window.MTOOL.storage.getItem('firms'), null, { timeout: 15000 })
      // The callback runs inside the page and can't reach the test's variables, so the frames are
      // gathered on the page's window and read from there at the end.
      await herHome.evaluate(() => {
        const win = window as unknown as { __frames: string[] }
        win.__frames = []
        window.MTOOL.getSocketMessage((m) => win.__frames.push(m.data))
      })
      // The socket must be open before the group is made, or the echo could be sent while nobody
      // listens.
      await herHome.waitForFunction(() => !!window.MTOOL.socketMessage?.open, null, { timeout: 15000 })

      const { home, tab } = await contactsTab()
      await tab.getByRole('button', { name: '创建群聊' }).click()
      const page = await windowFrame(e2e.page, '/organization/groupChat')
      await mounted(page)
      await page.locator('.group-chat__staff').first().waitFor()
      const ok = page.getByRole('button', { name: '确定' })
      await ok.click()
      await answer(page, '请选择群聊成员')
      // The refused choice must have made nothing on the server; the demo chats are already left
      // out by dialogues.
      expect(await dialogues('13800000001')).toEqual([])

      await page.getByRole('checkbox', { name: '全选研发部(3人)' }).click()
      await page.locator('.group-chat__dept[data-dept-id="dept-qh-market"] .group-chat__staff[data-staff-id="staff-qh-04"]').click()
      // The whole of 研发部 gives three and staff-qh-04 makes four. 陈静 also has a row in 市场部, but a
      // person is counted once.
      await expect(page.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：4人')
      await expect(page.getByRole('checkbox', { name: '全选研发部(3人)' }).getAttribute('aria-checked')).resolves.toBe('true')
      // Two of the three rows of 市场部 are ticked, 陈静 and staff-qh-04, so its box is mixed. The
      // firm's box is mixed too, as it still has unticked staff.
      await expect(page.getByRole('checkbox', { name: '全选市场部(3人)' }).getAttribute('aria-checked')).resolves.toBe('mixed')
      await expect(page.getByRole('checkbox', { name: '全选青禾科技有限公司' }).getAttribute('aria-checked')).resolves.toBe('mixed')
      // 陈静 is in both departments and ticked in both
      await expect(page.locator('.group-chat__staff[data-staff-id="staff-qh-02"][aria-checked="true"]').count()).resolves.toBe(2)

      await ok.click()
      // the chat window closes the creation page it came from
      await e2e.page.waitForFunction(() => !window.__shell!.windows().some((w) => w.id === '/organization/groupChat'), null, { timeout: 10000 })
      // A group chat is opened by dialogueId, where the chat with one colleague got a staffId.
      const extras = (await chatOpened(home)) as { dialogueId: string }
      // The 4 is the number of members, the user included, who was ticked as part of 研发部.
      expect(await stored(home, 'chatMessageTitle')).toBe('(群聊)4')
      const made = await dialogues('13800000001')
      expect(made).toHaveLength(1)
      expect(extras).toEqual({ dialogueId: made[0].id })
      expect(made[0].members).toEqual(['staff-qh-01', 'staff-qh-02', 'staff-qh-03', 'staff-qh-04'])
      // The notice holds the member ids joined by commas, and its staffId is the user who made the
      // group.
      expect(made[0].messages).toEqual([expect.objectContaining({ type: 'TIPS', content: 'staff-qh-01,staff-qh-02,staff-qh-03,staff-qh-04', staffId: 'staff-qh-01' })])

      await herHome.waitForFunction(() => (window as unknown as { __frames: string[] }).__frames.length > 0, null, { timeout: 10000 })
      const frames = (await herHome.evaluate(() => (window as unknown as { __frames: string[] }).__frames)).map((f) => JSON.parse(f))
      // The wait above ends with the first frame; comparing the whole array also catches a second
      // one that has arrived by now.
      expect(frames).toEqual([expect.objectContaining({ groupId: 'chat', firmId: FIRM_A, businessId: made[0].id })])
      // The content is JSON inside the JSON of the frame, so it is parsed a second time. It must
      // equal the message that the server stored.
      expect(JSON.parse(frames[0].content)).toEqual(made[0].messages[0])
      other.assertClean()
    } finally {
      // Runs on failure as well, so the second context never outlives the test.
      await other.context.close()
    }
  })
})

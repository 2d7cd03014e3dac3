import { describe, it, expect, beforeEach } from 'vitest'
import { useE2E, storeLogin } from './harness'

// The staff picker `member` in real Chromium, placed by a test-only host page whose API calls go
// to a stand-in server of this file's own. The host keeps what the picker gave and passes it back
// as `value` and `groupArr` at the next opening, as a form does.

const e2e = useE2E({ harness: true, resetEach: true })

const CHEN = 'staff-qh-02'
const WANG = 'staff-qh-03'
const ZHAO = 'staff-qh-04'
const LIU = 'staff-qh-05'
const WU = 'staff-qh-08'
const ZHENG = 'staff-qh-09'

beforeEach(async () => {
  // a stored token keeps the page runtime from sending the page to the login window
  await e2e.watched.context.addInitScript(() => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', 'harness')
  })
})

/** The host page with these properties, signed in as the first demo account with its directory. */
async function host(query: string) {
  const page = e2e.page
  await page.goto(`${e2e.harness.url}/member.html?${query}`)
  await page.waitForSelector('#host')
  await storeLogin(page)
  await page.evaluate(async () => {
    const res = await window.__brevandi!.store.member.GetStaffs()
    if (!res.ok) throw new Error('directory')
  })
  // the picker reads the user's staff record when it is created, as in a page opened signed in
  await page.reload()
  await page.waitForSelector('#host')
  return page
}

const picker = () => e2e.page.locator('.member-picker')
const staffRow = (id: string) => picker().locator(`.member-staff[data-staff-id="${id}"]`).first()
const counter = () => picker().locator('.pick-footer__count')
const out = async () => JSON.parse((await e2e.page.textContent('#out')) || 'null') as { rows: Array<{ staffId: string; name: string }>; groups: string[] | null }
const emitted = (n: number) => e2e.page.waitForFunction((k) => document.querySelector('#count')?.textContent === String(k), n)

async function openPicker() {
  await e2e.page.click('#host')
  await picker().waitFor({ state: 'visible' })
  await picker().locator('.member-dept').first().waitFor()
}

/** A group of the signed-in user made over HTTP, as the common group pages make them. */
async function makeGroup(name: string, staffIds: string[]): Promise<string> {
  return e2e.page.evaluate(
    async ([n, ids]) => {
      const http = window.appGlobals.http!
      const made = (await http.post('/corvane/web/group/saveGroup', undefined, { params: { name: n } })) as unknown as { ok: boolean; data: string }
      if (!made.ok) throw new Error('saveGroup')
      const added = (await http.post('/corvane/web/group/addGroupStaff', { groupId: made.data, staffs: (ids as string[]).map((staffId) => ({ staffId, name: '' })) })) as unknown as { ok: boolean }
      if (!added.ok) throw new Error('addGroupStaff')
      return made.data
    },
    [name, staffIds] as const,
  )
}

describe('the staff picker with frequent staff and common groups', () => {
  it('ticks a group and a person, emits them in choice order with the group, shows the same ticks again, and lists a group made with the add icon at once', async () => {
    const page = await host('multiple=1&isGetStaffHistory=1&isGetCommonGroupsHistory=1&category=task-participant')
    const groupId = await makeGroup('项目组', [CHEN, WANG, ZHAO])
    await openPicker()

    const tabs = picker().locator('.member-shortcuts .q-tab')
    await expect(tabs.allTextContents()).resolves.toEqual(['常用人员', '常用群组'])
    // the frequent participants, highest count first
    await expect(picker().locator('.member-frequent__name').allTextContents()).resolves.toEqual(['王磊', '陈静', '吴婷', '郑浩'])

    await tabs.nth(1).click()
    const groupRow = picker().locator(`.member-group[data-group-id="${groupId}"]`)
    await expect(groupRow.locator('.member-group__names').textContent()).resolves.toBe('陈静,王磊,赵敏')
    await groupRow.click()
    await staffRow(ZHENG).click()
    await expect(counter().textContent()).resolves.toBe('已选择：4人')
    // 陈静 is in two departments: ticked in both
    await expect(picker().locator(`.member-staff[data-staff-id="${CHEN}"][aria-checked="true"]`).count()).resolves.toBe(2)
    await picker().getByRole('button', { name: '确定' }).click()
    await emitted(1)
    await picker().waitFor({ state: 'hidden' })
    expect(await out()).toEqual({
      rows: [
        { staffId: CHEN, name: '陈静' },
        { staffId: WANG, name: '王磊' },
        { staffId: ZHAO, name: '赵敏' },
        { staffId: ZHENG, name: '郑浩' },
      ],
      groups: [groupId],
    })

    await openPicker()
    await expect(counter().textContent()).resolves.toBe('已选择：4人')
    for (const id of [CHEN, WANG, ZHAO, ZHENG]) await expect(staffRow(id).getAttribute('aria-checked')).resolves.toBe('true')
    await expect(staffRow(LIU).getAttribute('aria-checked')).resolves.toBe('false')
    await tabs.nth(1).click()
    await expect(groupRow.getAttribute('aria-checked')).resolves.toBe('true')

    // a new group through the add icon: name, then its members
    await picker().getByRole('button', { name: '新增常用群组' }).click()
    const card = page.locator('.add-common-group')
    await card.waitFor({ state: 'visible' })
    await card.getByPlaceholder('请输入常用群组名称').fill('行政组')
    await card.getByRole('button', { name: '下一步' }).click()
    const chooser = page.locator('.group-staff').filter({ visible: true })
    await chooser.waitFor({ state: 'visible' })
    await chooser.locator(`[data-staff-id="${WU}"]`).click()
    await expect(chooser.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：1人')
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'hidden' })
    await picker().locator('.member-group__name', { hasText: '行政组' }).waitFor()
    await expect(picker().isVisible()).resolves.toBe(true)
    await expect(picker().locator('.member-group__name').allTextContents()).resolves.toEqual(['项目组', '行政组'])
  })
})

describe('leaving the picker', () => {
  it('the back key closes the picker and stays on the page; single mode emits one record and closes', async () => {
    const page = await host('')
    const at = page.url()
    await openPicker()
    await page.goBack()
    await picker().waitFor({ state: 'hidden' })
    expect(page.url()).toBe(at)
    await expect(page.locator('#count').textContent()).resolves.toBe('0')

    await openPicker()
    await expect(picker().locator('.pick-footer').count()).resolves.toBe(0)
    await staffRow(WANG).click()
    await emitted(1)
    await picker().waitFor({ state: 'hidden' })
    expect(await out()).toEqual({ rows: [{ staffId: WANG, name: '王磊' }], groups: null })
    expect(page.url()).toBe(at)
    // its history entry went with it
    expect(await page.evaluate(() => history.state?.brvDialog ?? null)).toBeNull()
  })
})

describe('the duplicate check of an attendance group', () => {
  it('asks about the staff already in another group; "取消" leaves them out, "确定" keeps them', async () => {
    const page = await host('multiple=1&auth=workGroup')
    await openPicker()
    await staffRow(CHEN).click()
    await staffRow(LIU).click()
    await picker().getByRole('button', { name: '确定' }).click()
    const dialog = page.locator('.q-dialog')
    await dialog.getByText('陈静等1人已在其他考勤组中重复，是否改为在此考勤组中考勤？').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await emitted(1)
    await picker().waitFor({ state: 'hidden' })
    expect((await out()).rows).toEqual([{ staffId: LIU, name: '刘洋' }])

    await openPicker()
    await staffRow(CHEN).click()
    await expect(counter().textContent()).resolves.toBe('已选择：2人')
    await picker().getByRole('button', { name: '确定' }).click()
    await dialog.getByText('陈静等1人已在其他考勤组中重复，是否改为在此考勤组中考勤？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await emitted(2)
    expect((await out()).rows).toEqual([
      { staffId: LIU, name: '刘洋' },
      { staffId: CHEN, name: '陈静' },
    ])
  })
})

/*
 * Follows leave, overtime, outing and missed-punch applications from the form to the approver's
 * decision and back to the attendance day. home signs a user in and opens the attendance page,
 * from which most forms and lists open as windows of their own. Where a test needs a second person
 * or a prepared state, it uses another browser context or calls the server directly through
 * asUser. The phone's clock and the server's clock are separate: the first decides where the time
 * wheels open, the second which day it is for the server.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import gcoord from 'gcoord'
import { useE2E, windowFrame, mounted, openPage, storeLogin, devPost, type Watched } from './harness'
import { shellLogin } from './shell'
import { applySupplement, confirmAlert, gone, open, png, tapOpen } from './attendance'
import { OFFICE } from '../server/place-fixture'

// Attendance applications in the emulated shell against the stand-in: the forms opened from the
// attendance home, the two lists, the detail with its decisions, and what an application puts on
// the attendance day. The phone's clock is held on the demo Tuesday, so the date-time wheels open
// on the times the tests pick; the server runs on the real time unless a test moves it.

const [lng, lat] = gcoord.transform([OFFICE.lng, OFFICE.lat], gcoord.BD09, gcoord.WGS84)
/**
 * The office is kept in BD09 coordinates while browser geolocation is WGS84. Without the
 * conversion above, the emulated phone would stand some distance away from the office.
 */
const e2e = useE2E({ resetEach: true, page: { geolocation: { latitude: lat, longitude: lng } } })

const WANG = '13800000003'
const LIN = '13800000001'
const LIU = '13800000005'
const MA = '13800000011'
/**
 * A staff id, unlike the phone numbers above: it finds a person in the member picker and cannot be
 * used to sign in.
 */
const ZHENG = 'staff-qh-09'
/**
 * The fixed offset makes this the same instant on any machine: 09:00 here is 01:00 UTC.
 */
const TUESDAY = (hhmm: string) => new Date(`2025-03-04T${hhmm}:00+08:00`)

/**
 * Common start of the service paths; asUser puts it in front of each path it is given.
 */
const W = '/corvane/v2/web/'

/** A call of the business service as a demo account, made by the test itself. */
async function asUser(phone: string) {
  // inject hands the request to the server inside this process, so neither the browser nor its
  // clock takes part.
  const { app } = e2e.server
  const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })).json().data as string
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  return {
    // Both calls return the parsed body and drop the HTTP status, so a caller has to look at ok in
    // the answer.
    post: async (path: string, body: unknown) => (await app.inject({ method: 'POST', url: W + path, headers, payload: JSON.stringify(body) })).json(),
    get: async (path: string) => (await app.inject({ method: 'GET', url: W + path, headers })).json(),
  }
}

/**
 * A complete leave for the Tuesday, ready to send. The overtime below is made from a copy with its
 * own times, so this object stays unchanged.
 */
const LEAVE = {
  leaveType: 'THING',
  startTime: '2025-03-04 09:00:00',
  endTime: '2025-03-04 18:00:00',
  reason: '家中有事',
  attachIds: [],
  realNotifiersList: [],
  state: 'SUBMIT',
}

/** Signs in in the shell and opens the attendance home. */
async function home(page: Page, phone: string): Promise<{ launch: Frame; work: Frame }> {
  const launch = await shellLogin(page, e2e.server.url, phone)
  // Staff data and settings reach the storage some time after the login, so the attendance page is
  // opened once both are there.
  await launch.waitForFunction(() => !!window.MTOOL.storage.getItem('staffByid') && !!window.MTOOL.storage.getItem('allsetting'), null, { timeout: 15000 })
  const work = await open(page, launch, '/work/work')
  await work.locator('.work-tile--leave').waitFor()
  return { launch, work }
}

/** Opens a wheel sheet by its row and confirms what it opened on. */
async function confirmWheel(f: Frame, row: string, title: string) {
  await f.locator(`[data-row="${row}"]`).click()
  const sheet = f.locator(`.fant-picker[aria-label="${title}"]`)
  await sheet.waitFor({ state: 'visible' })
  // A visible sheet may still be sliding in, and its wheels get their place at the end of that.
  // Confirming earlier could answer before they stand on their entries.
  await f.waitForFunction((t) => {
    const el = document.querySelector(`.fant-picker[aria-label="${t}"]`)
    return !!el && !/enter-active/.test(el.className)
  }, title)
  await sheet.getByRole('button', { name: '确定' }).click()
  // The sheet has to be gone before the next row is clicked, or it could still cover the form.
  await sheet.waitFor({ state: 'hidden' })
}

/** The span of a form: the wheels open on the phone's time, held on the Tuesday. */
async function pickSpan(page: Page, f: Frame, from: string, to: string) {
  // The clock is set before each sheet opens, so the wheels already stand on the wanted time and
  // need no turning. For 09:00 to 18:00 it is set twice and stays at 18:00 afterwards.
  await page.clock.setFixedTime(TUESDAY(from))
  await confirmWheel(f, 'startTime', '开始时间')
  await page.clock.setFixedTime(TUESDAY(to))
  await confirmWheel(f, 'endTime', '结束时间')
}

/**
 * Returns the texts of all matches in page order and does not wait for any to appear. Callers wait
 * for the content first, or an empty list comes back.
 */
const text = (f: Frame, selector: string) => f.locator(selector).allTextContents()
/** Another phone: its own context and watched page, ended clean by the test. */
async function phone(): Promise<Watched> {
  // A separate context has its own storage, so a second user can be signed in while the first
  // stays open. The caller has to check it with assertClean and close it.
  return openPage(e2e.browser, { geolocation: { latitude: lat, longitude: lng } })
}

describe('applications', () => {
  it('王磊 applies for a day of leave with a CC and a picture; 林晓峰 agrees; 刘洋 may not read it', async () => {
    const page = e2e.page
    // Held before signing in, so the pages opened afterwards start on the Tuesday.
    await page.clock.setFixedTime(TUESDAY('09:00'))
    const { work } = await home(page, WANG)
    const form = await tapOpen(page, work, '.work-tile--leave', '/workApply/leave')
    // The approvers are loaded from the server; their appearance shows that the form has its
    // process.
    await form.locator('[data-block="nodes"] .apply-person').first().waitFor()

    // Confirmed without turning, so the type is the entry the wheel opens on.
    await confirmWheel(form, 'leaveType', '请假类型')
    await expect(text(form, '[data-row="leaveType"] .apply-row__value')).resolves.toEqual(['事假'])
    await pickSpan(page, form, '09:00', '18:00')
    await expect(text(form, '[data-row="startTime"] .apply-row__value')).resolves.toEqual(['2025-03-04 09:00'])
    // Nine hours on the clock count as eight for this leave, whereas the outing from 14:00 to
    // 17:00 further down counts its full three.
    await form.locator('[data-row="hours"] .apply-row__value', { hasText: '8小时' }).waitFor()
    await expect(text(form, '[data-block="nodes"] .apply-person__name')).resolves.toEqual(['林晓峰'])

    await form.locator('[data-add="cc"]').click()
    const picker = form.locator('.member-picker')
    await picker.waitFor({ state: 'visible' })
    await picker.locator(`.member-staff[data-staff-id="${ZHENG}"]`).first().click()
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'hidden' })
    // One person was picked and the other was there before. The last name holds nothing but a
    // non-breaking space, an entry the finished application does not have.
    await expect(text(form, '[data-block="cc"] .apply-person__name')).resolves.toEqual(['吴婷', '郑浩', '\u00a0'])

    await form.locator('input[type=file]').setInputFiles({ name: '病历.png', mimeType: 'image/png', buffer: Buffer.from(await png(form)) })
    // A tile with a file id that is not empty stands for an uploaded picture. Submitting before
    // that could leave the picture out.
    await form.locator('.uploader-box__tile[data-file-id]:not([data-file-id=""])').waitFor()
    await form.locator('[data-row="reason"] textarea').fill('家中有事需要处理')
    await form.locator('.apply-bar__submit').click()
    await confirmAlert(form, '提交成功', true)
    await gone(page, '/workApply/leave')

    const mine = await tapOpen(page, work, '.work-row:has-text("申请记录")', '/workApply/applyRecord')
    const row = mine.locator('.apply-item', { hasText: '王磊的请假' })
    await row.waitFor()
    // The list writes the hours with two decimals, the form without.
    await expect(row.textContent()).resolves.toContain('8.00小时')
    // The id ties the three phones together: the approver's row, the applicant's detail and the
    // refused reader all use it.
    const id = (await row.getAttribute('data-apply-id'))!

    // 林晓峰 on his own phone
    const other = await phone()
    const linHome = await home(other.page, LIN)
    const audits = await tapOpen(other.page, linHome.work, '.work-row:has-text("审批记录")', '/workApply/auditRecord')
    const pending = audits.locator(`.apply-item[data-apply-id="${id}"]`)
    // The application is approved from its row in the list, without opening the detail.
    await pending.locator('.apply-item__btn--ok').click()
    const prompt = audits.locator('.prompt-dialog')
    await prompt.locator('.prompt-dialog__subtitle', { hasText: '同意理由' }).waitFor()
    await prompt.locator('textarea').fill('同意，注意休息')
    await prompt.getByRole('button', { name: '确定' }).click()
    // A decided application leaves the pending list, which also shows that the decision has
    // arrived before this phone is closed.
    await pending.waitFor({ state: 'detached' })
    other.assertClean()
    await other.context.close()

    // The applicant's list was opened before the approval, so the tab of decided applications has
    // to be chosen to find the row.
    await mine.locator('.tabbed-list__tab', { hasText: '已审批' }).click()
    const details = await tapOpen(page, mine, `.apply-item[data-apply-id="${id}"]`, '/workApply/auditDetails')
    await details.locator('[data-flag]', { hasText: '审批通过' }).waitFor()
    await expect(text(details, '.audit-step__opinion')).resolves.toEqual(['同意，注意休息'])
    await expect(text(details, '[data-block="cc"] .apply-person__name')).resolves.toEqual(['吴婷', '郑浩'])
    await expect(details.locator('.audit-pictures__img').count()).resolves.toBe(1)
    // Nothing is left to decide or revoke, so there is no action bar.
    await expect(details.locator('.audit-bar').count()).resolves.toBe(0)

    // 刘洋, in a browser
    const third = await phone()
    await third.page.goto(e2e.server.url + '/basic/loginRegister')
    await third.page.waitForFunction(() => !!window.__brevandi)
    await storeLogin(third.page, LIU)
    // The id is encoded because it becomes part of a query string.
    await third.page.goto(`${e2e.server.url}/workApply/auditDetails?auditId=${encodeURIComponent(id)}`)
    await third.page.locator('.q-dialog', { hasText: '无权查看该申请' }).waitFor()
    // Besides the message, no card may be drawn, so nothing of the application is shown to someone
    // it does not concern.
    await expect(third.page.locator('.audit-card').count()).resolves.toBe(0)
    third.assertClean()
    await third.context.close()
  })

  it('王磊 revokes a leave under approval: the detail shows it revoked and no bar; opened for another, it shows that one', async () => {
    const page = e2e.page
    const wang = await asUser(WANG)
    const made = await wang.post('workLeave', LEAVE)
    // The server's message is passed along, so a failure tells why the application was turned
    // down.
    expect(made.ok, made.message).toBe(true)
    const overtime = await wang.post('workOvertime', { ...LEAVE, startTime: '2025-03-04 19:00:00', endTime: '2025-03-04 21:00:00', times: '2' })
    await page.clock.setFixedTime(TUESDAY('09:00'))
    const launch = await shellLogin(page, e2e.server.url, WANG)
    // The detail is opened straight from the launch window, so the attendance page and its
    // settings are not waited for here.
    await launch.waitForFunction(() => !!window.MTOOL.storage.getItem('staffByid'), null, { timeout: 15000 })
    const details = await open(page, launch, '/workApply/auditDetails', { auditId: made.data.id })
    await details.locator('[data-flag]', { hasText: '审批中' }).waitFor()
    // The applicant sees a single action while the approval is open.
    await expect(text(details, '.audit-bar button')).resolves.toEqual(['撤销'])
    await details.getByRole('button', { name: '撤销' }).click()
    const ask = details.locator('.q-dialog', { hasText: '确认撤销？' })
    await ask.getByRole('button', { name: '确定' }).click()
    await details.locator('[data-flag]', { hasText: '审批已撤销' }).waitFor()
    await expect(details.locator('.audit-bar').count()).resolves.toBe(0)
    // Revoking leaves two steps, the application itself and its withdrawal; no step of a waiting
    // approver remains.
    await expect(text(details, '.audit-step__state')).resolves.toEqual(['发起申请', '已撤销'])

    // a push for another application reaches the open window as event_update
    await launch.evaluate((id) => window.MTOOL.openWindow('/workApply/auditDetails', { extras: { auditId: id } }), overtime.data.id)
    // The window is the same one, so the title is awaited first. The flag and the bar read after
    // it then belong to the overtime and not to the revoked leave.
    await details.locator('.audit-head__title', { hasText: '王磊的加班' }).waitFor()
    await details.locator('[data-flag]', { hasText: '审批中' }).waitFor()
    // The bar had disappeared with the revoked leave and must return, as this application is still
    // under approval.
    await expect(text(details, '.audit-bar button')).resolves.toEqual(['撤销'])
  })

  it('马超 of the second firm taps 加班: no process, and the form closes', async () => {
    const page = e2e.page
    const { work } = await home(page, MA)
    const form = await tapOpen(page, work, '.work-tile--overtime', '/workApply/overtime')
    // The message comes up by itself on opening; nothing has been filled in or submitted.
    await confirmAlert(form, '审批流程未设置，请先设置', true)
    await gone(page, '/workApply/overtime')
  })

  it('a missing on-duty punch of the day before: 申请补卡 opens the form on its time; after 提交成功 the link shows it under approval', async () => {
    const page = e2e.page
    await page.clock.setFixedTime(TUESDAY('09:00'))
    const launch = await shellLogin(page, e2e.server.url, WANG)
    await launch.waitForFunction(() => !!window.MTOOL.storage.getItem('staffByid'), null, { timeout: 15000 })
    // the server's day is the Wednesday after
    await devPost('/__dev/clock', { now: '2025-03-05T10:00:00+08:00' })
    // The login came before the server was moved to the Wednesday, while the phone still stands on
    // the Tuesday. The day is therefore named in the query and is a past day for the server.
    const work = await open(page, launch, '/work/work', { queryDate: '2025-03-04' })
    const onDuty = work.locator('.punch-entry[data-point="FIRST_ON"]')
    const link = onDuty.locator('.punch-entry__link')
    await expect.poll(() => link.textContent()).toContain('申请补卡')
    // 09:00 is the planned on-duty time of that day, as no punch exists that could supply one.
    await applySupplement(page, work, 'FIRST_ON', '2025-03-04 09:00')
    // The same link is read again in the window that stayed open, so the page has to fetch the new
    // state without being reopened.
    await expect.poll(() => link.textContent(), { timeout: 10000 }).toContain('补卡·审批中')
  })

  it('an outing needs its place from the map; once approved, its day lists it', async () => {
    const page = e2e.page
    await page.clock.setFixedTime(TUESDAY('09:00'))
    const { work } = await home(page, WANG)
    const form = await tapOpen(page, work, '.work-tile--evection', '/workApply/evection')
    await form.locator('[data-block="nodes"] .apply-person').first().waitFor()
    await form.locator('[data-row="reason"] textarea').fill('拜访客户')
    await pickSpan(page, form, '14:00', '17:00')
    await form.locator('[data-row="hours"] .apply-row__value', { hasText: '3小时' }).waitFor()
    await form.locator('.apply-bar__submit').click()
    // All but the place is filled in, so the refusal can be put down to the missing address. The
    // form stays open and the same one is submitted again below.
    await confirmAlert(form, '地址不能为空')

    await form.locator('[data-row="address"]').click()
    const map = form.locator('.select-address-map')
    await map.locator('.sam-item').first().waitFor()
    // One place is already selected when the map opens. Its title is noted before confirming,
    // because the map is hidden afterwards and the form has to show the same text.
    const title = (await map.locator('.sam-item--on .sam-item__title').textContent())!
    await map.locator('.sam-bar__btn').click()
    await map.waitFor({ state: 'hidden' })
    await expect(text(form, '.apply-place__title')).resolves.toEqual([title])
    await form.locator('.apply-bar__submit').click()
    await confirmAlert(form, '提交成功', true)
    await gone(page, '/workApply/evection')

    const wang = await asUser(WANG)
    const own = await wang.post('workApply/page', { applyType: 2, pageNo: 1, pageSize: 10, type: 'EVECTION' })
    const outing = own.rows[0]
    // The duration is stored in minutes: 14:00 to 17:00 is 3 x 60 = 180. The title is the one
    // taken from the map, which also proves that this row is the outing just sent.
    expect(outing).toMatchObject({ addressTitle: title, offset: '200', startTime: '2025-03-04 14:00:00', times: 180 })
    // The approval goes through the API, since the approver's own screens are covered by the leave
    // test.
    const agreed = await (await asUser(LIN)).post('workProcessAudit/audit', { id: outing.id, state: 'AGREE', auditOpinion: '', type: 'EVECTION' })
    expect(agreed.ok).toBe(true)
    const day = await wang.get('workCheck/getWorkCheck?queryDate=2025-03-04')
    // The whole list is compared, so the day must hold this one outing and nothing else, with no
    // sign-ins on it yet.
    expect(day.data.workEvectionList).toEqual([{ id: outing.id, startTime: '2025-03-04 14:00:00', endTime: '2025-03-04 17:00:00', signList: [] }])
  })
})

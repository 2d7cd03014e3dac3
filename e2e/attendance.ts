import type { Frame, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import gcoord from 'gcoord'
import { expect } from 'vitest'
import { devPost, mounted, windowFrame } from './harness'
import { shellApi, shellLogin } from './shell'
import { OFFICE } from '../server/place-fixture'
import type { MapPoint } from '../src/common/map/convert'

// What the attendance flows share: positions, the server clock, calls made by the test itself
// as a demo account, and the looks of the attendance pages.

export const WANG = { phone: '13800000003', staff: 'staff-qh-03' }
export const LIN = { phone: '13800000001', staff: 'staff-qh-01' }
export const WU = { phone: '13800000008', staff: 'staff-qh-08' }
export const LIU = { phone: '13800000005', staff: 'staff-qh-05' }

/** The browser position (WGS-84) of a BD-09 point. */
export function wgs(p: MapPoint) {
  const [longitude, latitude] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84)
  return { latitude, longitude }
}

/** Moves the server clock to a time of the server's zone ("2025-03-04 08:50:00"). */
export const clock = (text: string) => devPost('/__dev/clock', { now: text.replace(' ', 'T') + '+08:00' })

type Json = Record<string, any>

/** Calls of the business service as a demo account, made by the test itself. */
export async function asUser(app: FastifyInstance, phone: string) {
  const token = (await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })).json().data as string
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: unknown): Promise<Json> =>
    (await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: JSON.stringify(body) }) })).json()
  const day = (queryDate = '', staffId = '') =>
    call('GET', `/corvane/v2/web/workCheck/getWorkCheck?queryDate=${queryDate}${staffId ? `&staffId=${staffId}` : ''}`)
  return {
    call,
    day,
    punch: async (type: 0 | 1, queryDate = '', at: MapPoint = OFFICE) => {
      const d = await day(queryDate)
      return call('PUT', '/corvane/v2/web/workCheck/check', { workCheckId: d.data.id, type, longitude: at.lng, latitude: at.lat, address: '', remark: '', outside: false })
    },
    firmConfig: (key: string, value: string) => call('PATCH', '/sysman/v3/web/firmconfig/firm-qinghe/editByFirmId', { key, value, moduleCode: 'corvane' }),
  }
}

/** The timeline entry of a duty point (or an outing's type). */
export const entry = (f: Page | Frame, point: string) => f.locator(`.punch-entry[data-point="${point}"]`)

/** Waits for the success card with this title and closes it. */
export async function successCard(f: Page | Frame, title: string) {
  const card = f.locator('.work-success', { hasText: title })
  await card.waitFor()
  await card.getByRole('button', { name: '确定' }).click()
  await card.waitFor({ state: 'detached' })
}

/** Logs in through the shell's login window and waits until it is gone and the tabs are there. */
export async function shellHome(page: Page, url: string, phone: string): Promise<Frame> {
  const shell = shellApi(page)
  const home = await shellLogin(page, url, phone)
  await expect
    .poll(async () => {
      const ids = (await shell.windows()).map((w) => w.id)
      return ids.includes('/news/news') && !ids.includes('/basic/loginRegister')
    })
    .toBe(true)
  return home
}

/** Opens a page from a window with extras and waits for it to mount. */
export async function open(page: Page, from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  await from.evaluate(([u, x]) => window.MTOOL.openWindow(u as string, { extras: x as Record<string, unknown> }), [id, extras] as const)
  const frame = await windowFrame(page, id)
  await mounted(frame)
  return frame
}

/** Taps a control that opens a window and waits for that window's page. */
export async function tapOpen(page: Page, f: Frame, selector: string, id: string): Promise<Frame> {
  await f.locator(selector).first().click()
  const frame = await windowFrame(page, id)
  await mounted(frame)
  return frame
}

/** Confirms the alert with this text; `leaves` when its button closes the window. */
export async function confirmAlert(f: Frame | Page, text: string, leaves = false) {
  const dialog = f.locator('.q-dialog', { hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  if (!leaves) await dialog.waitFor({ state: 'detached' })
}

/** Waits until the shell has no window with that id. */
export const gone = (page: Page, id: string) => expect.poll(async () => (await shellApi(page).windows()).some((w) => w.id === id), { timeout: 10000 }).toBe(false)

/** A small PNG drawn in the page. */
export const png = (f: Frame | Page) =>
  f.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = c.height = 48
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#e76f51'
    ctx.fillRect(0, 0, 48, 48)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })

/** 王磊's outing at the office on `day` from `from` to `to` ("HH:mm"), agreed by 林晓峰 over HTTP; answers its id. */
export async function approvedOuting(app: FastifyInstance, day: string, from: string, to: string): Promise<string> {
  const wang = await asUser(app, WANG.phone)
  const lin = await asUser(app, LIN.phone)
  const made = await wang.call('POST', '/corvane/v2/web/workEvection', {
    startTime: `${day} ${from}:00`,
    endTime: `${day} ${to}:00`,
    reason: '客户现场调试',
    address: '杭州市西湖区文三路398号',
    addressTitle: '青禾科技大楼',
    latitude: OFFICE.lat,
    longitude: OFFICE.lng,
    attachIds: [],
    realNotifiersList: [],
    state: 'SUBMIT',
  })
  expect(made.ok, made.message).toBe(true)
  const agreed = await lin.call('POST', '/corvane/v2/web/workProcessAudit/audit', { id: made.data.id, state: 'AGREE', auditOpinion: '', type: 'EVECTION' })
  expect(agreed.ok, agreed.message).toBe(true)
  return made.data.id
}

/** From a timeline's "申请补卡" link of a point: the form on the point's time, a reason, "提交成功", the form gone. */
export async function applySupplement(page: Page, from: Frame, point: string, applyTime: string) {
  const form = await tapOpen(page, from, `.punch-entry[data-point="${point}"] .punch-entry__link`, '/workApply/supplement')
  await expect.poll(() => form.locator('[data-row="applyTime"] .apply-row__value').textContent()).toBe(applyTime)
  await form.locator('[data-block="nodes"] .apply-person').first().waitFor()
  await form.locator('[data-row="reason"] textarea').fill('忘记打卡')
  await form.locator('.apply-bar__submit').click()
  await confirmAlert(form, '提交成功', true)
  await gone(page, '/workApply/supplement')
}

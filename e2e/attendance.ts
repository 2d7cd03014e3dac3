import type { Frame, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import gcoord from 'gcoord'
import { expect } from 'vitest'
import { devPost } from './harness'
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

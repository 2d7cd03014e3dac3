/*
 * Checks the socket that `MTOOL.getSocketMessage` opens, in one test whose stages share a page and
 * must run in order. Frames pushed through the `/__dev` endpoints are collected in an array on the
 * page's `window`, and every stage adds to what the earlier ones left there. The session is
 * written straight into storage, without the login form. After a drop the test waits for a new
 * open socket before it pushes the next frame.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, mounted, devPost } from './harness'
import { SERVICE_VERSIONS } from '../server/versions'

// The message socket of a window in the browser mode: frames of the stand-in reach the handler,
// and the window reconnects by itself after a dropped connection, renewing a refused token.

const e2e = useE2E()

type Win = Window & { __frames: string[] }

/** Signs in on the stand-in and stores the session as the login does. */
async function storeSession(target: Page, phone = '13800000001') {
  // The request leaves from the test process, not from the page, so the page knows nothing of the
  // session until the evaluate below writes it.
  const res = await fetch(e2e.server.url + '/auth/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: phone, password: 'brevandi' }).toString(),
  })
  const answer = (await res.json()) as { data: string; moreData: { refreshToken: string } }
  const keys = {
    token: answer.data,
    refreshToken: answer.moreData.refreshToken,
    lastTokenTime: String(Date.now()),
    version: JSON.stringify(SERVICE_VERSIONS),
  }
  await target.evaluate((k) => {
    for (const [key, value] of Object.entries(k)) window.MTOOL.storage.setItem(key, value)
  }, keys)
}

const frames = () => e2e.page.evaluate(() => (window as unknown as Win).__frames)
const socketOpen = () => e2e.page.waitForFunction(() => !!window.MTOOL.socketMessage?.open, null, { timeout: 15000 })
const send = (content: string) => devPost('/__dev/socket', { phone: '13800000001', frame: { groupId: 'chat', businessId: 'd1', content } })

/**
 * Waits for at least `n` frames, so a duplicate passes here; the exact comparison at the end of
 * the test catches it.
 */
async function waitFrames(n: number) {
  await e2e.page.waitForFunction((count) => (window as unknown as Win).__frames.length >= count, n, { timeout: 10000 })
}

describe('the message socket', () => {
  it('delivers frames, reconnects after a drop, and renews a refused token before reconnecting', async () => {
    // `window.MTOOL` exists only inside a loaded page of the app, so one page is opened just to
    // store the session and the next one starts with it.
    await e2e.page.goto(e2e.server.url + '/basic/retrievePassword')
    await storeSession(e2e.page)
    await e2e.page.goto(e2e.server.url + '/mine/selectFirm')
    await mounted(e2e.page.mainFrame())
    await e2e.page.evaluate(() => {
      const win = window as unknown as Win
      win.__frames = []
      window.MTOOL.getSocketMessage(() => {})
      // the handler given last receives the frames
      window.MTOOL.getSocketMessage((m) => win.__frames.push(m.data))
    })
    await socketOpen()

    expect(await send('first')).toEqual({ ok: true, data: 1 })
    await waitFrames(1)
    expect(JSON.parse((await frames())[0])).toMatchObject({ groupId: 'chat', businessId: 'd1', content: 'first' })

    expect(await devPost('/__dev/socket/drop')).toEqual({ ok: true, data: 1 })
    // Seeing the old socket disappear comes first: `socketOpen` could otherwise be satisfied by
    // the connection that is just being dropped.
    await e2e.page.waitForFunction(() => !window.MTOOL.socketMessage, null, { timeout: 5000 })
    await socketOpen()
    await send('second')
    await waitFrames(2)

    const before = await e2e.page.evaluate(() => window.MTOOL.storage.getItem('token'))
    await devPost('/__dev/expire-tokens')
    // the renewal goes through the business client, which is refused once and repeats
    e2e.watched.expect(/http 401: GET \/sysman\/v3\/web\/user\/current/)
    e2e.watched.expect(/Failed to load resource: the server responded with a status of 401/)
    await devPost('/__dev/socket/drop')
    // Both conditions are needed, since an open socket alone could still be the dropped one.
    await e2e.page.waitForFunction((old) => window.MTOOL.storage.getItem('token') !== old && !!window.MTOOL.socketMessage?.open, before, { timeout: 15000 })
    await send('third')
    await waitFrames(3)
    expect((await frames()).map((f) => JSON.parse(f).content)).toEqual(['first', 'second', 'third'])
    const refreshes = ((await (await fetch(e2e.server.url + '/__dev/requests')).json()) as Array<{ path: string }>).filter((r) => r.path === '/auth/token/refresh')
    // The log covers the whole test, so a single refresh also shows that the first reconnect got
    // by with the token it had.
    expect(refreshes).toHaveLength(1)
  })
})

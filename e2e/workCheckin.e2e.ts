import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, openPage, storeLogin } from './harness'
import { shellApi } from './shell'
import { WANG, LIN, approvedOuting, clock, confirmAlert, entry, open, png, shellHome, tapOpen, wgs } from './attendance'
import { OFFICE } from '../server/place-fixture'
import { offsetPoint } from '../src/common/map/distance'

// An approved outing signed in and out on the spot, in the emulated shell: from the attendance
// home's outing entry, on the sign page and on its map, with a photo for each step.

const FAR = offsetPoint(OFFICE, 1000, 0)
const e2e = useE2E({ resetEach: true, page: { geolocation: wgs(FAR) } })
const shell = shellApi(() => e2e.page)

/** Adds a picture to the uploader of the frame and waits until it is uploaded. */
async function addPhoto(f: Frame) {
  const before = await f.locator('.uploader-box__tile[data-file-id]').count()
  await f.locator('.uploader-box input[type=file]').setInputFiles({ name: '现场.png', mimeType: 'image/png', buffer: Buffer.from(await png(f)) })
  await expect.poll(() => f.locator('.uploader-box__tile[data-file-id]').count()).toBe(before + 1)
}

describe('signing an outing', () => {
  it('signs in on the page and out on its map, each inside the radius with a photo; the approver sees both steps', async () => {
    const page = e2e.page
    const launch = await shellHome(page, e2e.server.url, WANG.phone)
    await clock('2025-03-04 09:00:00')
    const id = await approvedOuting(e2e.server.app, '2025-03-04', '10:00', '17:00')
    await clock('2025-03-04 10:05:00')
    const work = await open(page, launch, '/work/work')
    const outing = entry(work, 'signIn').getByRole('button', { name: '你有一项外出工作，请进场签到' })
    await outing.waitFor()

    const sign = await tapOpen(page, work, '.punch-entry[data-point="signIn"] .punch-entry__outing', '/work/workCheckin')
    await sign.locator('.outing-top__info', { hasText: '外出地点：青禾科技大楼' }).waitFor()
    await expect(sign.locator('.outing-footer__tip').textContent()).resolves.toBe('离开目的地时请记得离场签退')
    const button = sign.locator('.outing-footer__button')
    await expect(button.textContent()).resolves.toContain('进场签到')
    await expect.poll(() => button.isEnabled()).toBe(true)
    await button.click()
    await confirmAlert(sign, '不在签到点范围，可查看定位')

    // walked to the place: the map tests at once, and the sign page again when it comes back
    await e2e.watched.context.setGeolocation(wgs(offsetPoint(OFFICE, 40, 0)))
    let map = await tapOpen(page, sign, '.outing-step[data-step="SIGN_IN"] .outing-step__map', '/work/viewLocation')
    await map.locator('.range-label', { hasText: '已进入签到范围' }).waitFor()
    await expect(map.locator('.range-panel__range').textContent()).resolves.toBe('（在签到范围内）')
    await shell.back()
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).not.toContain('/work/viewLocation')
    await sign.locator('.outing-footer__button:not(.work-button--out)').waitFor()

    await button.click()
    await confirmAlert(sign, '图片不能为空')
    await addPhoto(sign)
    await button.click()
    await confirmAlert(sign, '签到成功')
    const out = sign.locator('.outing-step[data-step="SIGN_OUT"]')
    await out.locator('.outing-step__title').waitFor()
    await sign.locator('.outing-step[data-step="SIGN_OUT"].is-active').waitFor()
    await expect(button.textContent()).resolves.toContain('离场签退')
    await expect(sign.locator('.outing-step[data-step="SIGN_IN"] .outing-step__time').textContent()).resolves.toBe('03月04日 10:05')
    await expect(sign.locator('.outing-step[data-step="SIGN_IN"] .sign-photos__tile').count()).resolves.toBe(1)

    // the sign-out from the map, with a photo taken there
    await clock('2025-03-04 16:50:00')
    map = await tapOpen(page, sign, '.outing-step[data-step="SIGN_OUT"] .outing-step__map', '/work/viewLocation')
    await map.locator('.range-label', { hasText: '已进入签到范围' }).waitFor()
    await addPhoto(map)
    const mapButton = map.locator('.range-panel__button')
    await expect(mapButton.textContent()).resolves.toBe('离场签退')
    await mapButton.click()
    await confirmAlert(map, '签退成功', true)
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).not.toContain('/work/viewLocation')
    await sign.locator('.outing-footer').waitFor({ state: 'detached' })
    await expect(sign.locator('.outing-step.is-done').count()).resolves.toBe(2)
    await expect(sign.locator('.outing-step[data-step="SIGN_OUT"] .outing-step__time').textContent()).resolves.toBe('03月04日 16:50')

    // back at the home: the outing is done
    await shell.back()
    await entry(work, 'signComplete').getByRole('button', { name: '你有一项外出工作，已签到完成' }).waitFor()

    // 林晓峰 reads the outing on his phone: both steps with their photos, no button
    const other = await openPage(e2e.browser)
    await other.page.goto(e2e.server.url + '/basic/loginRegister')
    await other.page.waitForFunction(() => !!window.__brevandi)
    await storeLogin(other.page, LIN.phone)
    await other.page.goto(`${e2e.server.url}/work/workCheckin?signId=${encodeURIComponent(id)}`)
    await expect.poll(() => other.page.locator('.outing-step.is-done').count()).toBe(2)
    await expect(other.page.locator('.sign-photos__tile').count()).resolves.toBe(2)
    await expect(other.page.locator('.outing-footer').count()).resolves.toBe(0)
    other.assertClean()
    await other.context.close()
  })
})

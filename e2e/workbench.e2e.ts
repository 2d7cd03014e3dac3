/*
 * Checks the workbench page in a browser, with its greeting, cards, today lists and punch card,
 * and then the automatic clock-in of the message tab in the shell. A test sets up the server
 * through its API, its clock or the dev hooks, sets the phone's position where it matters, and
 * only then opens the page, which reads these while it starts. Results are checked on the page and
 * also in the server's state, which lives in the same process. User settings exist twice, on the
 * server and in the page's localStorage, and the helpers keep both in step.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E, storeLogin, devGet, devPost, windowFrame } from './harness'
import { WANG, WU, LIN, wgs, clock, asUser, successCard, confirmAlert, shellHome } from './attendance'
import { OFFICE } from '../server/place-fixture'
import { MAIN_GROUP } from '../server/db/attendance.seed'
import { offsetPoint } from '../src/common/map/distance'

// The workbench against the stand-in, on the demo attendance days (Tuesday 4 March 2025). Users
// log in at the real time and the server clock is then moved: the tokens stay valid on the way.

const e2e = useE2E({ resetEach: true, page: { geolocation: wgs(offsetPoint(OFFICE, 50, 0)) } })

/**
 * 1000 m east of the office and out of range, while the default position above, 50 m east, counts
 * as inside.
 */
const FAR = offsetPoint(OFFICE, 1000, 0)
const punches = (staff: string) => e2e.server.app.state.workCheckDays.punchCount(staff)
/**
 * Counts the recorded requests with exactly this path. The server does not record calls under
 * /__dev, so asking does not change the answer.
 */
const asked = async (path: string) => ((await devGet('/__dev/requests')) as Array<{ path: string }>).filter((r) => r.path === path).length

async function login(page: Page, phone: string) {
  await page.goto(e2e.server.url + '/basic/loginRegister')
  // The login goes through the app's own store, so the app has to be running in the page first.
  await page.waitForFunction(() => !!window.__brevandi)
  await storeLogin(page, phone)
}

/** Opens the workbench in the browser mode and waits until its cards have answered. */
async function openBench(page: Page) {
  await page.goto(e2e.server.url + '/main/main')
  // The full-width comma stands between the greeting and the name, as in 凌晨好，林晓峰, so finding it
  // means that the greeting has been filled in.
  await page.locator('.bench__greeting', { hasText: '，' }).waitFor()
}

/** Pulls the page down from its head. */
async function pullDown(page: Page) {
  // The box is null when the head is not visible, so the page has to be open before this is
  // called.
  const box = (await page.locator('.bench__head').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  // Goes from 10 to 260 pixels below the top of the head, 250 in all. Twelve steps make moves of
  // about 21 pixels, so the page sees a drag and not one jump.
  await page.mouse.move(x, box.y + 260, { steps: 12 })
  await page.mouse.up()
}

/** Saves a code setting of the user on the server and hands the window the user's settings as a start would. */
async function saveCode(page: Page, phone: string, code: string, value: string) {
  // The save goes to the server first, and loadCodes then copies the server's whole list into the
  // page, so the page holds what was really stored.
  const user = await asUser(e2e.server.app, phone)
  expect(await user.call('POST', '/corvane/v2/web/execute/usersetting/save', { code, value })).toMatchObject({ ok: true })
  await loadCodes(page, phone)
}

async function loadCodes(page: Page, phone: string) {
  const codes = (await (await asUser(e2e.server.app, phone)).call('GET', '/corvane/v2/web/execute/usersetting/findAll')).data
  // localStorage belongs to the origin, so the page must already be on the app's address, as it is
  // after login. The new list shows at the next openBench, which loads the page again.
  await page.evaluate((list) => localStorage.setItem('codeSetting', JSON.stringify(list)), codes)
}

/**
 * Reads the keys in page order without waiting, so callers first wait for a card that has to be
 * there.
 */
const cardKeys = (f: Page | Frame) => f.locator('.bench__card').evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))

describe('the workbench in a browser', () => {
  it('greets by the server’s hour with the date line, and again after a pull-down', async () => {
    const page = e2e.page
    await login(page, LIN.phone)
    await clock('2025-03-04 05:59:00')
    await openBench(page)
    await expect(page.locator('.bench__greeting').textContent()).resolves.toBe('凌晨好，林晓峰')
    await expect(page.locator('.bench__date').textContent()).resolves.toBe('3月4日 星期二(工作日)')
    await expect(page.title()).resolves.toBe('工作桌-青禾科技有限公司')
    // One minute later the greeting changes from 凌晨好 to 早上好. The page is not loaded again, so the
    // new text has to come from the pull-down.
    await clock('2025-03-04 06:00:00')
    await pullDown(page)
    await page.locator('.bench__greeting', { hasText: '早上好，林晓峰' }).waitFor()
  })

  it('shows the cards in the user’s order, reports taps without one, and saves the grid view', async () => {
    const page = e2e.page
    await login(page, LIN.phone)
    await saveCode(page, LIN.phone, 'workModuleOrder', 'plan,*task,target')
    await openBench(page)
    await page.locator('.bench__card').first().waitFor()
    // From plan,*task,target the page keeps the order, leaves out task with its asterisk, and does
    // not show the cards that the setting does not name.
    expect(await cardKeys(page)).toEqual(['plan', 'target'])
    await expect(page.locator('.bench__card[data-key="plan"]').textContent()).resolves.toBe('计划13项未完成')

    // without an order every card shows, and a tap is counted
    await saveCode(page, LIN.phone, 'workModuleOrder', '')
    await openBench(page)
    // The project card was missing from the ordered view, so its arrival shows that the new
    // setting is in force before the keys are read.
    await page.locator('.bench__card[data-key="project"]').waitFor()
    expect(await cardKeys(page)).toEqual(['task', 'plan', 'project', 'schedule', 'work', 'gather', 'paper', 'target'])
    await page.locator('.bench__card[data-key="project"]').click()
    await page.waitForURL('**/project/project')
    // Polled because the page can reach its new address before the server has recorded the click.
    await expect.poll(() => asked('/corvane/v2/web/calcmoduleclick/recordClick')).toBe(1)

    await openBench(page)
    await page.locator('.bench__schedules').waitFor()
    // The button names the view it switches to, so after the tap 宫格 gives way to 列表.
    await page.getByRole('button', { name: '宫格' }).click()
    await page.getByRole('button', { name: '列表' }).waitFor()
    await page.locator('.bench__motto', { hasText: '用心工作，收获不一样的成功' }).waitFor()
    await expect(page.locator('.bench__today').count()).resolves.toBe(0)
    // The stored list may be missing or lack the entry for a while; both give undefined, so the
    // poll tries again and does not throw.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('codeSetting') || '[]') as Array<{ code: string; value: string }>).find((c) => c.code === 'workViewMode')?.value))
      .toBe('1')
    // kept on the server: the next start opens in grid mode
    await loadCodes(page, LIN.phone)
    await openBench(page)
    await page.locator('.bench__motto').waitFor()
  })

  it('lists today’s schedule and task, the tasks first with the schedule’s times only when so ordered', async () => {
    const page = e2e.page
    await login(page, LIN.phone)
    const lin = await asUser(e2e.server.app, LIN.phone)
    // This test leaves the server clock alone, so the meeting carries the real current date from
    // dayAt.
    await lin.call('POST', '/corvane/v2/web/schedule', {
      title: '部门例会',
      content: '',
      startTime: dayAt('16:00'),
      endTime: dayAt('17:00'),
      address: '',
      addressTitle: '',
      remindSettings: [{ type: 'DEFAULT', value: 0 }],
    })
    await openBench(page)
    const schedule = page.locator('.bench__schedules .bench__row', { hasText: '部门例会' })
    await schedule.waitFor()
    // The slices take month and day out of the text: 2025-03-04 16:00:00 gives 03 and 04, and so
    // 03月04日 16:00 at the start of the row.
    await expect(schedule.locator('.bench__row-time').textContent()).resolves.toBe(`${dayAt('16:00').slice(5, 7)}月${dayAt('16:00').slice(8, 10)}日 16:00 - ${dayAt('16:00').slice(5, 7)}月${dayAt('16:00').slice(8, 10)}日 17:00`)
    const task = page.locator('.bench__tasks .bench__row', { hasText: '产品需求评审' })
    await task.waitFor()
    // Matched by its form only, because the seeded deadline moves with the real date.
    await expect(task.locator('.bench__badge').textContent()).resolves.toMatch(/^\d{2}月\d{2}日 \d{2}:\d{2}截止$/)
    // A function, so that the titles are read anew after the page has been opened with the other
    // order.
    const order = () => page.locator('.bench__today .bench__box-title').allTextContents()
    await expect(order()).resolves.toEqual(['今日日程', '待办任务'])

    await saveCode(page, LIN.phone, 'todayTodoOrder', 'task,schedule')
    await openBench(page)
    await schedule.waitFor()
    await expect(order()).resolves.toEqual(['待办任务', '今日日程'])
    await expect(schedule.locator('.bench__row-time').textContent()).resolves.toBe('16:00 - 17:00')
    await task.click()
    await page.waitForURL('**/task/chainTask**')
  })
})

/** A time of the server's today (the real day: the seed and the schedules follow the real clock). */
function dayAt(hhmm: string): string {
  // The sv-SE locale writes dates as YYYY-MM-DD. The fixed time zone gives the server's day on a
  // machine anywhere: 20:00 UTC on 3 March is already 4 March here.
  const d = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return `${d} ${hhmm}:00`
}

describe('the punch card in a browser', () => {
  it('punches 王磊 on duty 50 m from the office at 08:50, then shows the punch', async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    await clock('2025-03-04 08:50:00')
    await openBench(page)
    await page.locator('.work-check__range--in', { hasText: '已进入考勤范围' }).waitFor()
    const button = page.getByRole('button', { name: '上班打卡' })
    await expect.poll(() => button.isEnabled()).toBe(true)
    await button.click()
    await successCard(page, '上班打卡成功')
    await page.locator('.work-check__label', { hasText: '上班打卡 08:50' }).waitFor()
    // A punch in range and on time carries no mark; the next test gets 迟到 from the same steps by
    // moving only the clock.
    await expect(page.locator('.work-check__mark').count()).resolves.toBe(0)
    expect(punches(WANG.staff)).toBe(1)
  })

  it('shows a late punch at 09:10 with 迟到 and the supplement link', async () => {
    const page = e2e.page
    await login(page, WANG.phone)
    await clock('2025-03-04 09:10:00')
    await openBench(page)
    const button = page.getByRole('button', { name: '上班打卡' })
    await expect.poll(() => button.isEnabled()).toBe(true)
    await button.click()
    await successCard(page, '上班打卡成功')
    await page.locator('.work-check__mark', { hasText: '迟到' }).waitFor()
    await page.getByRole('button', { name: '申请补卡' }).waitFor()
  })

  it('refuses 吴婷 an outside punch 1 km away, and takes 王磊’s with a remark at the reverse-geocoded address', async () => {
    const page = e2e.page
    // Set before the page opens, because the card tests the position as it loads.
    await e2e.watched.context.setGeolocation(wgs(FAR))
    await login(page, WU.phone)
    await clock('2025-03-04 08:20:00')
    await openBench(page)
    await page.locator('.work-check__range--out', { hasText: '未进入考勤范围' }).waitFor()
    const wuButton = page.getByRole('button', { name: '外勤上班打卡' })
    // The button is enabled for 吴婷 too: the refusal comes only after the tap, and the count below
    // shows that no punch was stored.
    await expect.poll(() => wuButton.isEnabled()).toBe(true)
    await wuButton.click()
    await confirmAlert(page, '不允许外勤打卡,请联系管理人员')
    expect(punches(WU.staff)).toBe(0)

    // The second login takes over the same page, with the clock still at 08:20 and the position
    // still 1 km away, so only the user differs.
    await login(page, WANG.phone)
    await openBench(page)
    const button = page.getByRole('button', { name: '外勤上班打卡' })
    await expect.poll(() => button.isEnabled()).toBe(true)
    await button.click()
    const prompt = page.locator('.prompt-dialog', { hasText: '外勤打卡备注' })
    await prompt.waitFor()
    await prompt.locator('textarea').fill('拜访客户')
    await prompt.getByRole('button', { name: '确定' }).click()
    await successCard(page, '上班打卡成功')
    await page.locator('.work-check__mark', { hasText: '外勤' }).waitFor()
    const day = await (await asUser(e2e.server.app, WANG.phone)).day()
    expect(day.data).toMatchObject({ firstOnDutyType: 'OUTSIDE_NORMAL' })
    // Only the city is checked, since the rest of the address depends on the geocoder's answer.
    expect(day.data.firstOnDutyAddress).toMatch(/杭州市/)
  })
})

describe('the message tab’s quick clock-in in the shell', () => {
  const gate = (east: number, title: string) => {
    // A positive number puts the gate east of the office and a negative one west, so gate(-80)
    // lies 80 m to the west.
    const p = offsetPoint(OFFICE, east, 0)
    return { longitude: p.lng, latitude: p.lat, offset: '100', title, address: '杭州市西湖区文三路398号' }
  }

  /** The firm's automatic punch on, 王磊's group with a gate 120 m east and one 80 m west, Tuesday 08:40. */
  async function switchedOn() {
    // Has to run before shellHome, since the message tab acts on these settings by itself when it
    // starts.
    const lin = await asUser(e2e.server.app, LIN.phone)
    expect((await lin.firmConfig('onDutyAutoCheck', '1')).ok).toBe(true)
    expect(await devPost('/__dev/attendance/group', { groupId: MAIN_GROUP, locationList: [gate(120, '东门'), gate(-80, '西门')] })).toMatchObject({ ok: true })
    await clock('2025-03-04 08:40:00')
  }

  const tab = (home: Frame, label: string) => home.locator('.m-footer').getByText(label, { exact: true }).click()

  it('punches on duty by itself at the nearer gate without a tap, and the workbench’s card shows the punch', async () => {
    const page = e2e.page
    // At the office itself 西门 is 80 m away and 东门 120 m, so the punch has to carry 西门 although 东门
    // comes first in the list.
    await e2e.watched.context.setGeolocation(wgs(OFFICE))
    await switchedOn()
    const home = await shellHome(page, e2e.server.url, WANG.phone)
    const news = await windowFrame(page, '/news/news')
    // Both texts must stand on the same card, which is why the second filter is chained to the
    // first.
    await news.locator('.work-success', { hasText: '开启元气满满的一天' }).filter({ hasText: '极速打卡成功' }).waitFor()
    await news.locator('.news[data-quick-clock-in="punched"]').waitFor()
    const day = await (await asUser(e2e.server.app, WANG.phone)).day()
    expect(day.data).toMatchObject({ firstOnDutyAddress: '西门', firstOnDutyType: 'NORMAL' })
    expect(punches(WANG.staff)).toBe(1)

    await tab(home, '工作桌')
    const bench = await windowFrame(page, '/main/main')
    // Takes 08:40 to 08:49, because some time may pass between setting the clock and the automatic
    // punch.
    await bench.locator('.work-check__label', { hasText: /^上班打卡 08:4\d$/ }).waitFor()
    await expect(bench.locator('.work-check__address').textContent()).resolves.toBe('西门')
  })

  it('ends at the tab’s next start: back on the message tab before reaching a gate, moving in punches nothing', async () => {
    const page = e2e.page
    await e2e.watched.context.setGeolocation(wgs(FAR))
    await switchedOn()
    const home = await shellHome(page, e2e.server.url, WANG.phone)
    const news = await windowFrame(page, '/news/news')
    // From 1 km east neither gate is in reach, so the tab is still watching the position when the
    // user leaves it.
    await news.locator('.news[data-quick-clock-in="watching"]').waitFor()
    await tab(home, '通讯录')
    await tab(home, '消息')
    await news.locator('.news[data-quick-clock-in="restart"]').waitFor()
    // The same position led to a punch in the test above. Here the watch has ended, so arriving
    // must leave the count at 0.
    await e2e.watched.context.setGeolocation(wgs(OFFICE))
    expect(punches(WANG.staff)).toBe(0)
    await expect(news.locator('.work-success').count()).resolves.toBe(0)
  })
})

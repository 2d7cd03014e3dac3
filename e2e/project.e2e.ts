/*
 * Drives the project list in the emulated shell against the test server. The tests sign in, open
 * the list window from the home frame and read its cards through locators keyed by card index and
 * project id. What the list sends is collected by request listeners on the page, so those have to
 * be attached before the window opens. What it shows is compared with counts fetched from the
 * server, with seed rows and, after a delete, with the database itself. Tests change data, so the
 * environment is set up to reset between them.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { useE2E, windowFrame, mounted } from './harness'
import { got, listen, shellApi, shellSignedIn } from './shell'
import { faultRoute } from './faults'
import { SEED_PROJECTS as P } from '../server/db/projects.seed'

// The project list in the emulated shell on the demo projects: the four cards and their counts
// of their own request, the state and order of the menu, deleting a project of one's own, and
// the manager card from a re-show with slideTo.

const e2e = useE2E({ resetEach: true })
/**
 * A getter is handed over instead of the page, so this line does not itself read e2e.page while
 * the module loads.
 */
const shell = shellApi(() => e2e.page)
/**
 * Writes a picture only when SHOTS is set; otherwise it gives a resolved promise, so callers can
 * await it either way.
 */
const shot = (name: string) => (process.env.SHOTS ? e2e.page.screenshot({ path: `.shots/project-${name}.png` }) : Promise.resolve())

/** The bodies the list sends to one of its paths, in order. */
function bodiesTo(tail: RegExp): Array<Record<string, unknown>> {
  // The caller gets this same array and the listener keeps filling it, so index 0 is the first
  // request and at(-1) is the latest one at the moment of reading.
  const bodies: Array<Record<string, unknown>> = []
  e2e.page.on('request', (req: Request) => {
    // The pattern is tested on the path without its query, so an ending such as /project/page$
    // does not also catch /project/page/count. A POST without a body is recorded as an empty
    // object.
    if (req.method() === 'POST' && tail.test(new URL(req.url()).pathname)) bodies.push(JSON.parse(req.postData() || '{}'))
  })
  return bodies
}

/**
 * Asks the shell for the window from inside another frame, then waits until the list's own frame
 * exists and is mounted. The rows may still be loading after that, which is what shown waits for.
 */
async function openList(from: Frame, extras: Record<string, unknown> = {}): Promise<Frame> {
  await from.evaluate((x) => window.MTOOL.openWindow('/project/project', { extras: x }), extras)
  const f = await windowFrame(e2e.page, '/project/project')
  await mounted(f)
  return f
}

/**
 * Card indexes start at 0: 我负责, 我参与, 我创建, and 3 for the manager card.
 */
const card = (f: Frame, i: number) => f.locator(`[data-card="${i}"]`)
const head = (f: Frame, i: number) => card(f, i).locator('.work-card__name')
const rows = (f: Frame, i: number) => card(f, i).locator('.project-row')
/**
 * Searched within one card, because the same project can stand in several: P.open is looked up
 * both in card 0 and in card 2.
 */
const row = (f: Frame, i: number, id: string) => card(f, i).locator(`[data-row-id="${id}"]`)
/**
 * Waits until card i is the shown one and its rows have settled, either as a row or as the
 * empty-list class. Reads such as count() and allTextContents() do not wait, so on a card still
 * loading they would report nothing and a check for zero would pass for the wrong reason.
 */
async function shown(f: Frame, i: number) {
  await card(f, i).and(f.locator('.is-shown')).waitFor()
  await expect.poll(() => card(f, i).locator('.work-card__rows').evaluate((el) => el.classList.contains('empty-list') || el.querySelector('.project-row') !== null)).toBe(true)
}
const dot = (f: Frame, i: number) => f.locator('.swiper-pagination-bullet').nth(i)

/** The server's counts under that state, through the window's own client. */
const serverCounts = (f: Frame, isFinish: boolean) =>
  f.evaluate(
    (fin) =>
      window.appGlobals!.http!.post('/corvane/web/project/page/count', { isFinish: fin, pageNo: 1, pageSize: 10, year: '', month: '' }) as unknown as Promise<{
        data: { myPrincipalSize: number; myParticipantSize: number; myCreateSize: number }
      }>,
    isFinish,
  )

/**
 * Opens the filter menu anew for each pick, then clicks the entry of that kind whose text contains
 * the given words.
 */
async function menuPick(f: Frame, kind: 'state' | 'order', text: string) {
  await f.getByRole('button', { name: '筛选' }).click()
  await f.locator(`.more-screen__${kind}`, { hasText: text }).click()
}

describe('the project list', () => {
  it('shows four cards whose counts are the server’s; "已完成" changes the three counts; one order field goes out', async () => {
    // Both collectors have to be attached before openList, or the first bodies checked below would
    // be missed.
    const pages = bodiesTo(/\/project\/page$/)
    const countBodies = bodiesTo(/\/project\/page\/count$/)
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    const open = (await serverCounts(f, false)).data
    // Polled because the counts come from a request of their own and can arrive after the rows.
    // The count answer is read for three numbers, so the fourth heading is held only to its shape.
    await expect.poll(() => f.locator('.work-card__name').allTextContents()).toEqual([
      `我负责(${open.myPrincipalSize})`,
      `我参与(${open.myParticipantSize})`,
      `我创建(${open.myCreateSize})`,
      expect.stringMatching(/^项目\(\d+\)$/),
    ])
    // The page query sends pageSize as the text '10' while the count query sends the number 10;
    // toEqual tells the two apart.
    expect(pages[0]).toEqual({ isFinish: false, myRelatedSearchVo: { myPrincipal: true }, pageNo: 1, pageSize: '10', year: '', month: '' })
    expect(countBodies[0]).toEqual({ isFinish: false, pageNo: 1, pageSize: 10, year: '', month: '' })
    expect(await rows(f, 0).allTextContents()).toEqual([expect.stringContaining('ab商贸订货平台'), expect.stringContaining('Ab物流仓储盘点')])
    expect(await row(f, 0, P.overdue).locator('.work-row__tag').textContent()).toBe('已逾期')
    await shot('list')

    await menuPick(f, 'state', '已完成')
    await expect.poll(() => countBodies.at(-1)?.isFinish).toBe(true)
    const finished = (await serverCounts(f, true)).data
    // Keeps the next comparison meaningful: with equal counts, headings that had not changed at
    // all would pass it.
    expect(finished).not.toEqual(open)
    await expect.poll(() => f.locator('.work-card__name').allTextContents()).toEqual([
      `我负责(${finished.myPrincipalSize})`,
      `我参与(${finished.myParticipantSize})`,
      `我创建(${finished.myCreateSize})`,
      expect.stringMatching(/^项目/),
    ])
    await expect.poll(() => rows(f, 0).allTextContents()).toEqual([expect.stringMatching(/云杉家居门店拓展[\s\S]*$/)])
    expect(await rows(f, 0).first().textContent()).toContain('逾期完成')

    await menuPick(f, 'order', '开始时间升序')
    await expect.poll(() => pages.at(-1)?.startTimeOrder).toBe('ASC')
    await menuPick(f, 'order', '结束时间降序')
    await expect.poll(() => pages.at(-1)?.expireTimeOrder).toBe('DESC')
    // An exact match, so it also shows that the second order replaced the first: startTimeOrder is
    // gone, while the finished state picked earlier is still sent.
    expect(pages.at(-1)).toEqual({ isFinish: true, myRelatedSearchVo: { myPrincipal: true }, expireTimeOrder: 'DESC', pageNo: 1, pageSize: '10', year: '', month: '' })
    // the count query carries no order
    expect(countBodies.at(-1)).toEqual({ isFinish: true, pageNo: 1, pageSize: 10, year: '', month: '' })
  })

  it('on 我创建 an open project without plans is deleted with "操作成功"; one with a plan offers no 删除; slideTo 3 shows the manager card', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    // no delete on 我负责, even for the user's own open project
    expect(await row(f, 0, P.open).locator('.slider-item__btn--delete').count()).toBe(0)
    await dot(f, 2).click()
    await shown(f, 2)
    await expect.poll(() => head(f, 2).textContent()).toBe('我创建(3)')
    expect(await row(f, 2, P.withPlan).locator('.slider-item__btn--delete').count()).toBe(0)

    // A locator is looked up again at each use, so the same one serves both delete attempts and
    // the final wait for the row to vanish.
    const target = row(f, 2, P.open)
    const askDelete = async () => {
      // from inside the card: its right edge lies under the next card of the carousel
      const box = (await target.boundingBox())!
      // Drags 120 pixels to the left at half height: on a row 350 wide, from x 310 to x 190. That
      // uncovers the delete button, which is then clicked and confirmed.
      await e2e.page.mouse.move(box.x + box.width - 40, box.y + box.height / 2)
      await e2e.page.mouse.down()
      await e2e.page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 6 })
      await e2e.page.mouse.up()
      await target.locator('.slider-item__btn--delete').click()
      await f.locator('.q-dialog', { hasText: '确定删除' }).getByRole('button', { name: '确定' }).click()
    }
    // without an answer the row stays
    await faultRoute(e2e.watched, `/project/${P.open}`, 'reset')
    await askDelete()
    await f.locator('.q-notification', { hasText: '服务器繁忙，请稍后再试' }).waitFor()
    expect(await target.count()).toBe(1)
    expect(await head(f, 2).textContent()).toBe('我创建(3)')
    // The first dialog has to be gone before the second attempt opens another, or the locator
    // could match both.
    await f.locator('.q-dialog').waitFor({ state: 'detached' })
    await shot('swiped')
    await askDelete()
    await f.locator('.q-notification', { hasText: '操作成功' }).waitFor()
    await target.waitFor({ state: 'detached' })
    expect(await head(f, 2).textContent()).toBe('我创建(2)')
    // get returns undefined when no row matches, so the project has left the database and not just
    // the screen.
    expect(e2e.server.app.state.db.prepare('SELECT id FROM projects WHERE id = ?').get(P.open)).toBeUndefined()

    // The list is already open, so this shows it again with new extras; f still serves as its
    // frame.
    await openList(home, { slideTo: 3 })
    await shown(f, 3)
    expect(await head(f, 3).textContent()).toMatch(/^项目\(\d+\)$/)
    expect(await card(f, 3).locator('.work-card__unread').textContent()).toBe('全部')
    // the box "全部" shows the projects with unread changes
    expect(await rows(f, 3).allTextContents()).toEqual([expect.stringContaining('云杉家居会员系统')])
    expect(await row(f, 3, P.unread).locator('.work-row__badge').textContent()).toBe('2')
    await shot('manager')
  })

  it('a tap on a project with unread changes sets project_update, which its detail passes on to the list; project_update reloads the card', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    await dot(f, 1).click()
    await shown(f, 1)
    // Listening starts before the tap, since an event sent earlier would not be recorded.
    await listen(f, 'project_update')
    await row(f, 1, P.unread).click()
    await windowFrame(e2e.page, '/project/projectDetail')
    await expect.poll(() => got(f)).toEqual(['project_update'])
    // Once the event has reached the list, the storage key no longer holds the mark.
    expect((await shell.storage()).project_update).toBeUndefined()
    await shell.back()
    await expect.poll(async () => (await shell.windows()).map((w) => w.id)).not.toContain('/project/projectDetail')

    // read elsewhere meanwhile: the event reloads the shown card, the badge is gone
    await f.evaluate((id) => window.appGlobals!.http!.get(`/corvane/web/project/${id}`), P.unread)
    // Sent from the home frame to the list by window id, so the list has to react to the event and
    // not to a tap of its own.
    await home.evaluate(() => window.MTOOL.invoke('/project/project', 'project_update'))
    await expect.poll(() => row(f, 1, P.unread).locator('.work-row__badge').count()).toBe(0)
  })
})

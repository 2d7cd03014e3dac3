/*
 * Drives the plan list window in a browser page and checks it from three sides: the rendered
 * cards, the request bodies the list posts, and the server's own database. A test signs in, opens
 * the list from the home frame, and waits with shown before it reads a card, because a visible
 * card may still be loading its rows. The request recorder has to be attached before the list
 * opens, or its first query is missed. Assertions on things that change late go through
 * expect.poll, and plain reads follow a wait that has already settled the page.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { useE2E, windowFrame, mounted, openPage } from './harness'
import { shellApi, shellSignedIn, openWindowFrom } from './shell'
import { SEED_PLAN_LISTS as P } from '../server/db/plan-lists.seed'

// The plan list in the emulated shell on the demo plans: the cards and their counts, the menu's
// query, deleting a plan of one's own, the manager card from a re-show with slideTo, and a tap
// on a plan with unread changes.

const e2e = useE2E({ resetEach: true })
/**
 * The page is handed over as a function, so it is looked up when a shell call runs and not while
 * this module loads, before any test has started.
 */
const shell = shellApi(() => e2e.page)
const windowIds = async () => (await shell.windows()).map((x) => x.id)

/** The bodies the list sends, in order. */
function listBodies(): Array<Record<string, unknown>> {
  // The array is returned at once and keeps filling as requests go out. A caller may therefore
  // hold it from the start and read bodies[0] or the last entry later.
  const bodies: Array<Record<string, unknown>> = []
  e2e.page.on('request', (req: Request) => {
    // Matching on the pathname leaves out the query string, and the $ keeps out longer paths that
    // merely contain /page. A POST without a body is recorded as an empty object, because
    // JSON.parse would throw on an empty text.
    if (req.method() === 'POST' && /\/plan\/(statistic|dept\/allstaff)\/page$/.test(new URL(req.url()).pathname)) bodies.push(JSON.parse(req.postData() || '{}'))
  })
  return bodies
}

/**
 * Called again while the list is open, this serves as the re-show: the slideTo test keeps using
 * the frame from its first call.
 */
const openList = (from: Frame, extras: Record<string, unknown> = {}): Promise<Frame> => openWindowFrom(e2e.page, from, '/plan/plan', extras)

/**
 * Cards count from 0: 我负责 is 0, 我参与 1, 我创建 2, 预计划 3 and the manager's 计划 4. The pagination dots
 * and slideTo use the same numbers.
 */
const card = (f: Frame, i: number) => f.locator(`[data-card="${i}"]`)
const head = (f: Frame, i: number) => card(f, i).locator('.work-card__name')
const rows = (f: Frame, i: number) => card(f, i).locator('.plan-row')
/**
 * The search stays inside card i, so a plan that is rendered on more than one card still gives a
 * single row here.
 */
const row = (f: Frame, i: number, id: string) => card(f, i).locator(`[data-row-id="${id}"]`)
/** Waits until card i is the shown one and its first page is in. */
async function shown(f: Frame, i: number) {
  // Both locators must match the same element, so a card that exists off to the side does not end
  // the wait.
  await card(f, i).and(f.locator('.is-shown')).waitFor()
  // An empty card counts as loaded through its empty-list class; waiting for a row alone would
  // time out there. Rows left from an earlier load satisfy this too, so tests that expect a new
  // query poll the bodies or the rows as well.
  await expect.poll(() => card(f, i).locator('.work-card__rows').evaluate((el) => el.classList.contains('empty-list') || el.querySelector('.plan-row') !== null)).toBe(true)
}
const dot = (f: Frame, i: number) => f.locator('.swiper-pagination-bullet').nth(i)

/** The server's answer to a list query, through the window's own client. */
function serverPage(f: Frame, body: Record<string, unknown>) {
  // The callback runs inside the window and cannot see variables of this module, hence the body
  // travels as an argument. The path is one that listBodies matches, so this query may appear
  // among the recorded bodies; the first test therefore takes the list's own query from index 0.
  return f.evaluate((b) => window.appGlobals!.http!.post('/corvane/web/plan/statistic/page', b) as unknown as Promise<{ data: { taskPlanListPage: { totalCount: number } } }>, body)
}

describe('the plan list', () => {
  it('shows the five cards of a department head; the first count is the server’s; the menu’s state and order make the query', async () => {
    const bodies = listBodies()
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    // Comparing the whole array fixes the number and order of the cards too. 预计划 is the one
    // heading expected without a count.
    expect(await f.locator('.work-card__name').allTextContents()).toEqual([expect.stringMatching(/^我负责\(\d+\)$/), expect.stringMatching(/^我参与\(\d+\)$/), expect.stringMatching(/^我创建\(\d+\)$/), '预计划', expect.stringMatching(/^计划\(\d+\)$/)])
    // The expected count comes from the server with the list's own filter, so the test need not
    // hard-code how many seeded plans the user has.
    const total = (await serverPage(f, { pageNo: 1, pageSize: 10, isFinish: false, myRelatedSearchVo: { myPrincipal: true }, year: '', month: '' })).data.taskPlanListPage.totalCount
    // Paging needs a second page to load. With a total of 14, for example, the card shows 10 rows
    // first and 14 after the scroll.
    expect(total).toBeGreaterThan(10)
    await expect.poll(() => head(f, 0).textContent()).toBe(`我负责(${total})`)
    expect(bodies[0]).toEqual({ isFinish: false, myRelatedSearchVo: { myPrincipal: true }, pageNo: 1, pageSize: 10, year: '', month: '' })
    expect(await card(f, 0).locator('.work-card__label').textContent()).toBe('全部')
    // ten rows, and the next ten when the end is reached
    await expect.poll(() => rows(f, 0).count()).toBe(10)
    // Index 9 is the tenth row, the last of the first page, so bringing it into view reaches the
    // end of what is loaded.
    await rows(f, 0).nth(9).scrollIntoViewIfNeeded()
    await expect.poll(() => rows(f, 0).count()).toBe(total)
    await card(f, 0).getByText('我是有底线的').waitFor()

    // The menu is opened once for the state and again for the order. The picks add up: the final
    // query carries isFinish true together with expireTimeOrder, and starts from page 1 again.
    await f.getByRole('button', { name: '筛选' }).click()
    await f.locator('.more-screen__state', { hasText: '已完成' }).click()
    await f.getByRole('button', { name: '筛选' }).click()
    await f.locator('.more-screen__order', { hasText: '结束时间升序' }).click()
    // the order's query is the last one sent
    await expect.poll(() => bodies[bodies.length - 1]).toEqual({ isFinish: true, myRelatedSearchVo: { myPrincipal: true }, expireTimeOrder: 'ASC', pageNo: 1, pageSize: 10, year: '', month: '' })
    // Array order matters here, so this checks the ascending sort as well as the filter. The poll
    // also outlasts the moment when the old rows are still on screen.
    await expect.poll(() => rows(f, 0).allTextContents()).toEqual([expect.stringContaining('年终总结'), expect.stringContaining('技术文档整理')])
    // the month arrows step and filter
    await card(f, 0).getByRole('button', { name: '上个月' }).click()
    await expect.poll(() => card(f, 0).locator('.work-card__label').textContent()).toMatch(/^\d{4}年\d{2}月$/)
    // Year and month must arrive as numbers, and the state and order picked before must survive
    // the step to another month.
    await expect.poll(() => bodies[bodies.length - 1]).toMatchObject({ year: expect.any(Number), month: expect.any(Number), isFinish: true, expireTimeOrder: 'ASC' })
  })

  it('on 我创建 a plan without tasks is swiped and deleted; a running plan with tasks offers no 删除', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    await dot(f, 2).click()
    await shown(f, 2)
    // Takes the number out of the heading, so 我创建(7) gives 7. The count after the deletion is
    // compared with this value.
    const before = Number(/\((\d+)\)/.exec((await head(f, 2).textContent()) || '')![1])
    expect(await row(f, 2, P.running).locator('.slider-item__btn--delete').count()).toBe(0)

    const target = row(f, 2, P.notStarted)
    await target.waitFor()
    // boundingBox gives null for an element that is not visible; the wait just above is what makes
    // the non-null assertion hold.
    const box = (await target.boundingBox())!
    // The drag starts 40 px inside the right edge and ends 160 px inside it, so it runs 120 px to
    // the left in six moves of 20 px. On a row from x = 0 to 360 that is from 320 to 200. The
    // steps give the row a run of move events, as a finger would.
    await e2e.page.mouse.move(box.x + box.width - 40, box.y + box.height / 2)
    await e2e.page.mouse.down()
    await e2e.page.mouse.move(box.x + box.width - 160, box.y + box.height / 2, { steps: 6 })
    await e2e.page.mouse.up()
    await target.locator('.slider-item__btn--delete').click()
    const dialog = f.locator('.q-dialog', { hasText: '确定删除' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await f.locator('.q-notification', { hasText: '操作成功' }).waitFor()
    await target.waitFor({ state: 'detached' })
    // Read without polling, because the row has already left the page by now.
    expect(await head(f, 2).textContent()).toBe(`我创建(${before - 1})`)
    expect(e2e.server.app.state.db.prepare('SELECT id FROM plans WHERE id = ?').get(P.notStarted)).toBeUndefined()
  })

  it('a re-show with slideTo 4 shows the manager card with its box; 13800000002 sees four cards and no box', async () => {
    const bodies = listBodies()
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    // The returned frame is dropped: the list window is already open, and f goes on pointing at
    // it.
    await openList(home, { slideTo: 4 })
    await shown(f, 4)
    const box = card(f, 4).locator('.work-card__unread')
    expect(await box.textContent()).toBe('全部')
    // No poll is needed, since shown has waited for rows that this query brought.
    expect(bodies[bodies.length - 1]).toEqual({ allUnreadChange: 1, pageNo: 1, pageSize: 10, year: '', month: '' })
    expect(await rows(f, 4).allTextContents()).toEqual([expect.stringContaining('研发团队季度目标')])
    // The box names the other choice, not the current one: while it reads 全部 the last query asked
    // for unread changes, and once it reads 未读 the query asks by planState.
    await box.click()
    await expect.poll(() => box.textContent()).toBe('未读')
    await expect.poll(() => bodies[bodies.length - 1]).toEqual({ planState: 'UN_FINISH_AND_DONE', pageNo: 1, pageSize: 10, year: '', month: '' })
    await expect.poll(() => rows(f, 4).count()).toBe(10)

    // another user, in a phone of his own
    const other = await openPage(e2e.browser)
    try {
      const home2 = await shellSignedIn(other.page, e2e.server.url, '13800000002')
      const g = await openWindowFrom(other.page, home2, '/plan/plan')
      await shown(g, 0)
      expect(await g.locator('.work-card__name').allTextContents()).toEqual([expect.stringMatching(/^我负责/), expect.stringMatching(/^我参与/), expect.stringMatching(/^我创建/), '预计划'])
      expect(await g.locator('.work-card__unread').count()).toBe(0)
      // a slideTo naming the missing card counts as missing
      await dot(g, 2).click()
      // The list is moved off card 0 first; otherwise ending up on card 0 after the re-show would
      // prove nothing.
      await shown(g, 2)
      await home2.evaluate(() => window.MTOOL.openWindow('/plan/plan', { extras: { slideTo: 4 } }))
      await shown(g, 0)
      other.assertClean()
    } finally {
      await other.context.close()
    }
  })

  it('a tap on a plan with unread changes sets plan_update, which its detail takes; plan_update reloads the shown card', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openList(home)
    await shown(f, 0)
    const unread = row(f, 0, P.unread)
    expect(await unread.locator('.work-row__badge').textContent()).toBe('2')
    await unread.click()
    const chain = await windowFrame(e2e.page, '/plan/chainPlan')
    await mounted(chain)
    // The detail receives the plan's id and nothing else, so it has to load the rest itself.
    expect(await chain.evaluate(() => window.MTOOL.getQueryObj())).toEqual({ planId: P.unread })
    // the detail reads the flag, removes it and tells the list
    await expect.poll(async () => (await shell.storage()).plan_update).toBeUndefined()
    await shell.back()
    await expect.poll(windowIds).not.toContain('/plan/chainPlan')

    // a plan made meanwhile shows after plan_update
    const made = await f.evaluate(() =>
      window.appGlobals!.http!.post('/corvane/web/plan', {
        title: '临时新计划',
        content: '刚刚新建的计划。',
        startTime: '2099-01-01 00:00:00',
        expireTime: '2099-01-02 23:59:59',
        principalId: 'staff-qh-01',
        taskPlanParticipantList: [],
        taskAttacheIds: [],
      }) as unknown as Promise<{ ok: boolean; data: string }>,
    )
    expect(made.ok).toBe(true)
    // The plan exists on the server but not yet in the card, which shows that the row found below
    // comes from the reload that plan_update starts.
    expect(await row(f, 0, made.data).count()).toBe(0)
    await home.evaluate(() => window.MTOOL.invoke('/plan/plan', 'plan_update'))
    await row(f, 0, made.data).waitFor()
  })
})

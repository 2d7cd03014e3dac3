/*
 * Signs in through the shell's windows, opens the search window and compares what it shows with
 * what it posts. The tests that check requests start the recorder before signing in, so the array
 * they hold fills while later steps run. The window is reached by the plan list's button or by
 * openSearch with extras, and searchFor then types and submits. Ids and search keys come from the
 * seeds, so row counts such as 13 and 25 hold only for that data. Rows arrive some time after the
 * Enter, so their counts are polled first and the recorded bodies read afterwards.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { useE2E, windowFrame, mounted, swipeRowOpen } from './harness'
import { answerDialog, shellApi, shellSignedIn } from './shell'
import { SEED_SEARCH } from '../server/db/search.seed'
import { SEED_PLAN_LISTS } from '../server/db/plan-lists.seed'
import { SEED_TASKS as T } from '../server/db/tasks.seed'

// The work-item search in the emulated shell: opened from the plan list, its empty Enter, a
// search of more than a page, a plan deleted by its swipe, task rows opening by the chain
// switch; the drill-down of one customer's projects and its refusal for another staff.

const e2e = useE2E({ resetEach: true })
/**
 * Passed as a function because this line runs while the tests are being collected; reading
 * e2e.page is put off until a test is running.
 */
const shell = shellApi(() => e2e.page)
const shot = (name: string) => (process.env.SHOTS ? e2e.page.screenshot({ path: `.shots/search-${name}.png` }) : Promise.resolve())

/** The bodies the search window sends to the search paths, in order. */
function searchBodies(): Array<{ path: string; body: Record<string, unknown> }> {
  // Returned while still empty: the listener keeps pushing into this same array, so a caller holds
  // a live log and must read it after the step it checks.
  const sent: Array<{ path: string; body: Record<string, unknown> }> = []
  e2e.page.on('request', (req: Request) => {
    // Drops requests of other windows. The frame's address is decoded first, since a path carried
    // percent-encoded would not match as plain text.
    if (!decodeURIComponent(req.frame().url()).includes('/main/search')) return
    // Removes the version segment, so '/corvane/v3/web/project/page' is recorded as
    // '/corvane/web/project/page' and the expectations need not follow the version.
    const path = new URL(req.url()).pathname.replace(/\/v\d+\//, '/')
    if (req.method() === 'POST' && /\/(statistic\/page|project\/page|all\/(staff|customer)\/detail)$/.test(path)) sent.push({ path, body: JSON.parse(req.postData() || '{}') })
  })
  return sent
}

async function openSearch(from: Frame, extras: Record<string, unknown>): Promise<Frame> {
  // The function runs in the browser and cannot see this scope, so the extras travel as evaluate's
  // argument.
  await from.evaluate((x) => window.MTOOL.openWindow('/main/search', { extras: x }), extras)
  const f = await windowFrame(e2e.page, '/main/search')
  await mounted(f)
  return f
}

const input = (f: Frame) => f.getByPlaceholder('请输入搜索内容')
const rows = (f: Frame) => f.locator('.work-search__row')
const list = (f: Frame) => f.locator('.work-search__rows')
async function searchFor(f: Frame, text: string) {
  // fill replaces the whole text, so a second search in the same window does not append to the
  // first.
  await input(f).fill(text)
  await input(f).press('Enter')
}

describe('the work-item search', () => {
  it('from the plan list: an empty Enter sends nothing, "季度" pages on, a plan is deleted, the input has the focus', async () => {
    const sent = searchBodies()
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    await home.evaluate(() => window.MTOOL.openWindow('/plan/plan'))
    const plans = await windowFrame(e2e.page, '/plan/plan')
    await mounted(plans)
    await plans.getByRole('button', { name: '搜索' }).click()
    const f = await windowFrame(e2e.page, '/main/search')
    await mounted(f)
    await expect.poll(() => f.locator('.m-header, header').first().textContent()).toContain('计划搜索')
    expect(await f.evaluate(() => document.title)).toBe('计划搜索')
    // in the shell the keyboard is raised and the field focused without a tap
    await expect.poll(() => f.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入搜索内容')
    expect((await shell.calls()).map((c: { name: string }) => c.name)).toContain('keyboard.show')

    await input(f).press('Enter')
    // Waiting for the class shows that the Enter was handled; only then does the empty request log
    // below mean that nothing was sent.
    await expect.poll(() => list(f).getAttribute('class')).toContain('searchEmpty')
    expect(sent).toEqual([])

    await searchFor(f, '季度')
    await expect.poll(() => rows(f).count()).toBe(10)
    expect(sent[0]).toEqual({ path: '/corvane/web/plan/statistic/page', body: { pageNo: 1, pageSize: 10, searchKey: '季度' } })
    await shot('plans')
    // no next page before the end of the list is reached
    await f.waitForTimeout(300)
    expect(sent).toHaveLength(1)
    await rows(f).last().scrollIntoViewIfNeeded()
    await f.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    // The second page brings the 3 rows left of 13 after the first 10, and with them the
    // end-of-list text.
    await expect.poll(() => sent.map((s) => s.body.pageNo)).toEqual([1, 2])
    await expect.poll(() => rows(f).count()).toBe(13)
    await expect.poll(() => f.locator('.work-search__rows').textContent()).toContain('我是有底线的')

    // 年会活动策划: 01's own, not started, without tasks
    await searchFor(f, '年会')
    // Located by its id, so the count of 0 after the deletion speaks of this row whatever else the
    // list still shows.
    const target = f.locator(`[data-row-id="${SEED_PLAN_LISTS.notStarted}"]`)
    await target.waitFor()
    await swipeRowOpen(e2e.page, target)
    await target.locator('.slider-item__btn--delete').click()
    await answerDialog(f, '确定删除')
    await f.locator('.q-notification', { hasText: '操作成功' }).waitFor()
    await expect.poll(() => target.count()).toBe(0)
  })

  it('task rows open the flow without a stored switch and the detail with the switch "OFF"', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    await home.evaluate(() => {
      // An absent setting reads as an empty list, and filtering keeps the other switches as they
      // were.
      const list = JSON.parse(window.MTOOL.storage.getItem('userSetting') || '[]') as Array<{ key: string }>
      window.MTOOL.storage.setItem('userSetting', JSON.stringify(list.filter((s) => s.key !== 'OPENTASKFLOWCHAIN')))
    })
    const f = await openSearch(home, { searchType: 'task' })
    expect(await f.evaluate(() => document.title)).toBe('任务搜索')
    await searchFor(f, '预算')
    const row = f.locator(`[data-row-id="${T.forTwo}"]`)
    await row.click()
    const chain = await windowFrame(e2e.page, '/task/chainTask')
    await mounted(chain)
    // Hidden windows can stay in the list, so the one on top is the last of the visible ones.
    await expect.poll(async () => (await shell.windows()).filter((w) => w.visible).at(-1)?.id).toBe('/task/chainTask')
    await shell.back()
    await expect.poll(async () => (await shell.windows()).filter((w) => w.visible).at(-1)?.id).toBe('/main/search')

    await f.evaluate(() => {
      const list = JSON.parse(window.MTOOL.storage.getItem('userSetting') || '[]') as Array<{ key: string }>
      // The first half removed the key, so this leaves one entry for it. The search window is not
      // reloaded in between, so the second tap passes only if the new value reaches a window that
      // is already open.
      window.MTOOL.storage.setItem('userSetting', JSON.stringify([...list, { key: 'OPENTASKFLOWCHAIN', value: 'OFF' }]))
    })
    await row.click()
    const view = await windowFrame(e2e.page, '/task/viewTask')
    await mounted(view)
    await expect.poll(async () => (await shell.windows()).at(-1)).toMatchObject({ id: '/task/viewTask' })
    await expect.poll(() => view.evaluate(() => window.MTOOL.getQueryObj().taskId)).toBe(T.forTwo)
  })

  it('a customer’s projects: all 25 at once and no second request; another staff’s customer is refused', async () => {
    const sent = searchBodies()
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const f = await openSearch(home, { searchType: 'project', customerId: SEED_SEARCH.customer })
    expect(await f.evaluate(() => document.title)).toBe('项目搜索')
    await searchFor(f, SEED_SEARCH.customerProjectKey)
    await expect.poll(() => rows(f).count()).toBe(25)
    // The body has no pageNo or pageSize, unlike the plan search, which is why 25 rows can come in
    // one answer. Comparing the whole array also shows that opening the window sent no search of
    // its own.
    expect(sent).toEqual([{ path: '/corvane/web/project/all/customer/detail', body: { principalId: '', customerId: SEED_SEARCH.customer, searchKey: SEED_SEARCH.customerProjectKey } }])
    await shot('customer')
    await f.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expect.poll(() => f.locator('.work-search__rows').textContent()).toContain('我是有底线的')
    // The same scroll made the plan search ask for page 2; here the end text is already showing
    // and the count must stay at 1.
    expect(sent).toHaveLength(1)
  })

  it('another staff opening 01’s customer sees the server’s refusal', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000002')
    const f = await openSearch(home, { searchType: 'project', customerId: SEED_SEARCH.customer })
    await searchFor(f, '门店')
    await answerDialog(f, '您不是该客户的负责人，无权查看')
    // Read after the refusal was answered, so the zero is not just a look taken before the
    // response.
    expect(await rows(f).count()).toBe(0)
  })
})

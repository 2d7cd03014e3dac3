/*
 * Drives the report tab through a fake environment that keeps the list requests and answers them
 * at once or leaves that to the test. The tests tap the tab as a page would, then compare the
 * bodies that reached `post` with what the answers left in `state`. Requests are addressed by
 * their position in `calls`, so the order of the taps matters. The clock is fixed, which keeps the
 * picker presets stable.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReportTab, type ReportTabEnv } from './layoutPaper.logic'

// Saturday 1 May 2021: the current week is April's fourth
const NOW = new Date(2021, 4, 1, 10)

interface Call {
  url: string
  body: Record<string, unknown>
  resolve(answer: unknown): void
  reject(err: unknown): void
}

/**
 * With `auto` a post is answered at once; with `env(false)` its promise stays open until a test
 * settles it through `calls`, so answers can arrive in a chosen order.
 */
function env(auto = true) {
  const calls: Call[] = []
  const e: ReportTabEnv & { calls: Call[]; alerts: string[]; opened: unknown[] } = {
    calls,
    alerts: [],
    opened: [],
    post: (url, body) =>
      new Promise((resolve, reject) => {
        calls.push({ url, body: body as Record<string, unknown>, resolve, reject })
        // The id names the query it answers, such as "DAILY-ON". One row is fewer than the page
        // size of 10, so the load also marks the list finished, and the empty state after the last
        // delete depends on that.
        if (auto) resolve({ ok: true, rows: [{ id: `${(body as { reportType: string }).reportType}-${(body as { userClass: string }).userClass}`, reportType: 'WEEKLY', reportYear: 2021, reportMonth: 4, monthWeeks: 3, state: 'OFF' }] })
      }),
    del: vi.fn(async () => ({ ok: true })),
    alert: (m) => void e.alerts.push(m),
    open: (path, extras) => void e.opened.push([path, extras]),
    now: () => NOW,
  }
  return e
}

const bodyOf = (c: Call) => {
  const { pageNo, pageSize, ...rest } = c.body
  return [pageNo, pageSize, rest]
}

describe('the report tab', () => {
  it('loads "我创建的" at the start; "抄送我的" when first shown; a loaded list keeps its rows', async () => {
    const e = env()
    const tab = createReportTab(e)
    await tab.start()
    expect(bodyOf(e.calls[0])).toEqual([1, 10, { reportType: 'DAILY', userClass: 'ON' }])
    await tab.chooseSub('send')
    expect(bodyOf(e.calls[1])).toEqual([1, 10, { reportType: 'DAILY', userClass: 'OFF' }])
    expect(tab.state.lists.send.groups.map((g) => g.date)).toEqual(['2021-04-3'])
    // `start` has set `loaded.create` and no filter is on, so the switch returns undefined and
    // posts nothing.
    expect(tab.chooseSub('create')).toBeUndefined()
    expect(e.calls).toHaveLength(2)
    expect(tab.showsAdd()).toBe(true)
    expect(tab.addText()).toBe('写日报')
  })

  it('a week filter names its period, reloads the shown list with the picker’s ids, and hides the add button', async () => {
    const e = env()
    const tab = createReportTab(e)
    await tab.chooseType('WEEKLY')
    expect(tab.picker()).toEqual({ type: 'dateweek', cols: 3, value: '2021,04,4' })
    await tab.chooseSub('send')
    await tab.setFilter('2021,03,2')
    expect(tab.filterText()).toBe('2021年03月第2周的周报')
    // The ids stay texts, "03" and not 3, because `filterFromPicker` splits the picker's string
    // without converting it.
    expect(bodyOf(e.calls.at(-1)!)).toEqual([1, 10, { reportType: 'WEEKLY', userClass: 'OFF', reportYear: '2021', reportMonth: '03', monthWeeks: '2' }])
    // a filtered list has no groups
    expect(tab.state.lists.send.groups).toEqual([])
    expect(tab.picker().value).toBe('2021,03,2')
    // the other list takes the filter when it is shown
    await tab.chooseSub('create')
    expect(bodyOf(e.calls.at(-1)!)[2]).toMatchObject({ userClass: 'ON', monthWeeks: '2' })
    expect(tab.showsAdd()).toBe(false)
    await tab.clearFilter()
    expect(tab.filterText()).toBe('')
    expect(tab.picker().value).toBe('2021,04,4')
  })

  it('a type change returns to "我创建的" and clears the filter; answers of the type left are dropped', async () => {
    // The posts in order: 0 is the daily "create" list, 1 the daily "send" list, 2 the filtered
    // "send" list, 3 the monthly list.
    const e = env(false)
    const tab = createReportTab(e)
    void tab.start()
    void tab.chooseSub('send')
    e.calls[1].resolve({ ok: true, rows: [] })
    void tab.setFilter('2021-04-30')
    const typeChange = tab.chooseType('MONTHLY_REPORT')
    expect(tab.state.sub).toBe('create')
    expect(tab.state.filter).toBeNull()
    expect(tab.addText()).toBe('写月报')
    // the daily answers arrive late
    e.calls[0].resolve({ ok: true, rows: [{ id: 'daily-late' }] })
    // The load counter of "create" goes to 1 at the start, 2 and 3 by the two resets and 4 by the
    // monthly load, so the answer of load 1 is dropped. "send" also stands at 4, past the 3 of its
    // filtered load.
    e.calls[2].resolve({ ok: true, rows: [{ id: 'daily-filtered' }] })
    e.calls.at(-1)!.resolve({ ok: true, rows: [{ id: 'monthly' }] })
    await typeChange
    expect(tab.state.lists.create.rows.map((r) => r.id)).toEqual(['monthly'])
    expect(tab.state.lists.send.rows).toEqual([])
  })

  it('coming back after a save starts again; other returns change nothing', async () => {
    const e = env()
    const tab = createReportTab(e)
    await tab.start()
    await tab.setFilter('2021-04-30')
    expect(tab.back({ isReturnRefresh: false })).toBeUndefined()
    await tab.back({ isReturnRefresh: false, isWrite: true })
    expect(tab.state.filter).toBeNull()
    expect(bodyOf(e.calls.at(-1)!)).toEqual([1, 10, { reportType: 'DAILY', userClass: 'ON' }])
  })

  it('opens a report with its writer, and deletes a draft only on ok', async () => {
    const e = env()
    const tab = createReportTab(e)
    await tab.start()
    const row = tab.state.lists.create.rows[0]
    tab.open({ ...row, createdBy: 'staff-1' })
    expect(e.opened[0]).toEqual(['/paper/writePaper', { type: 'DAILY', paperId: row.id, taskStaffId: 'staff-1' }])
    // `deleteReport` looks up `del` on the environment when it is called, so a replacement on `e`
    // reaches the tab already created.
    e.del = vi.fn(async () => ({ ok: false, message: '已提交的日报不能删除' }))
    await tab.remove(row)
    e.del = vi.fn(async () => Promise.reject(new Error('offline')))
    await tab.remove(row)
    expect(e.alerts).toEqual(['已提交的日报不能删除', '服务器繁忙，请稍后再试'])
    expect(tab.state.lists.create.rows).toHaveLength(1)
    e.del = vi.fn(async () => ({ ok: true }))
    await tab.remove(row)
    expect(tab.state.lists.create.rows).toHaveLength(0)
    expect(tab.state.lists.create.show).toBe('empty')
  })
})

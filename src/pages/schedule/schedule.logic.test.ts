/*
 * Covers the schedule tab in two halves: the pure readers and text builders called directly, then
 * `ScheduleTab` over a client driven by hand. `setup` records each request with its resolve and
 * reject, so a test chooses the order and outcome of answers. `searchData` sends its three
 * requests before it first waits, which lets a test inspect `calls` straight after calling it.
 * Results are read from the tab's `lists` and from the recorded alerts and opened pages.
 */
import { describe, expect, it } from 'vitest'
import type { CalendarView } from '@/common/components/monthCalendar/index'
import {
  BUSY_TEXT,
  ScheduleTab,
  listStateOf,
  markDates,
  scheduleListOf,
  sectionsOf,
  selectedDateExtra,
  taskGroupsOf,
  timeLine,
  titleOf,
  type ScheduleClient,
} from './schedule.logic'

describe('answers and texts', () => {
  it('reads the bare bodies defensively', () => {
    // Unreadable marks become null instead of being dropped, so three marks in give three entries
    // out.
    expect(markDates([{ expireTime: '2024-12-31 00:00:00' }, null, 'x'])).toEqual(['2024-12-31 00:00:00', null, null])
    expect(markDates({ ok: false, message: '时间格式不正确' })).toBeNull()
    expect(scheduleListOf([{ id: 's1', title: 'a' }, { title: 'no id' }, 3])).toEqual([{ id: 's1', title: 'a' }])
    expect(scheduleListOf('')).toBeNull()
    // Filtering works on two levels: the null leaves its group, and `broken` goes entirely because
    // its value is no list.
    expect(taskGroupsOf({ 青禾: [{ id: 't1' }, null], broken: 'x' })).toEqual({ 青禾: [{ id: 't1' }] })
    // An empty map is a good answer meaning no tasks. Null is kept for unreadable bodies, which
    // `searchData` counts as a failure.
    expect(taskGroupsOf({})).toEqual({})
    // A boolean `ok` with a `message` that is no list marks a refusal. Without that test the
    // envelope would read as an empty map and hide the failure.
    expect(taskGroupsOf({ ok: false, message: '时间格式不正确' })).toBeNull()
    expect(taskGroupsOf(null)).toBeNull()
  })

  it('writes a row’s span, the extra of the day and the title', () => {
    expect(timeLine({ startTime: '2024-12-31 09:00:00', endTime: '2024-12-31 10:00:00' })).toBe('12月31日 09:00 - 12月31日 10:00截止')
    // An unreadable time becomes empty text while the separator stays, hence the leading space and
    // dash.
    expect(timeLine({ startTime: 'bad', endTime: '2025-01-02 18:30:00' })).toBe(' - 01月02日 18:30截止')
    // Month and day are not padded with zeros: 5 January gives "2025-1-5".
    expect([selectedDateExtra({ year: 2024, month: 12, day: 31 }), selectedDateExtra({ year: 2025, month: 1, day: 5 })]).toEqual(['2024-12-31', '2025-1-5'])
    expect([titleOf('远帆贸易有限公司'), titleOf('')]).toEqual(['日程-远帆贸易有限公司', '日程'])
  })

  it('makes the sections in the order schedules, tasks to do, tasks taken part in', () => {
    const state = {
      scheduleList: [{ id: 's1', title: '例会', startTime: '', endTime: '' }],
      pendingTaskList: { 青禾科技有限公司: [{ id: 't1' }, { id: 't2' }], 远帆贸易有限公司: [{ id: 't3' }], 空: [] },
      participationTaskList: { 青禾科技有限公司: [{ id: 't4' }] },
      failed: false,
    } as never
    // The empty group makes no section, and a firm found in both maps gets one section from each.
    expect(sectionsOf(state).map((s) => s.title)).toEqual(['日程：1', '青禾科技有限公司-待办：2项', '远帆贸易有限公司-待办：1项', '青禾科技有限公司-参与：1项'])
    expect(listStateOf(state)).toBeNull()
  })

  it.each([
    [{ scheduleList: null, pendingTaskList: null, participationTaskList: null, failed: false }, 'loading'],
    [{ scheduleList: [], pendingTaskList: {}, participationTaskList: null, failed: false }, 'loading'],
    [{ scheduleList: [], pendingTaskList: {}, participationTaskList: {}, failed: false }, 'empty'],
    [{ scheduleList: [], pendingTaskList: null, participationTaskList: {}, failed: true }, 'error'],
  ])('shows %j as %s', (state, shown) => {
    // `failed` is tested first, so the last row is an error although its pending list is still
    // null. Otherwise a single null list is enough for loading.
    expect(listStateOf(state)).toBe(shown)
  })
})

// ---- the tab over a client whose answers the test releases ----

interface Call {
  method: 'get' | 'delete'
  url: string
  params?: Record<string, unknown>
  resolve(body: unknown): void
  reject(err: unknown): void
}

function setup() {
  const calls: Call[] = []
  const http: ScheduleClient = {
    // The promise stays open until a test settles it, and `params` is kept so the queried day can
    // be checked.
    get: (url, config) => new Promise((resolve, reject) => calls.push({ method: 'get', url, params: config?.params, resolve, reject })),
    delete: (url) => new Promise((resolve, reject) => calls.push({ method: 'delete', url, resolve, reject })),
  }
  const alerts: string[] = []
  const opened: Array<[string, Record<string, unknown>]> = []
  const tab = new ScheduleTab({
    http: () => http,
    view: () => null as CalendarView | null,
    today: () => ({ year: 2024, month: 12, day: 30 }),
    // Runs the delayed work at once, so no test has to wait on a timer, and leaves nothing to
    // cancel.
    later: (_ms, fn) => {
      fn()
      return { cancel: () => {} }
    },
    firmName: () => '青禾科技有限公司',
    setTitle: () => {},
    alert: (m) => alerts.push(m),
    open: (page, extras) => opened.push([page, extras]),
    preload: () => {},
  })
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const answer = async (path: string, body: unknown, from = 0) => {
    // Takes the first match by URL ending, even if it was already answered. Once a path has been
    // requested twice, `from` must skip the earlier calls.
    const c = calls.slice(from).find((x) => x.url.endsWith(path))!
    c.resolve(body)
    await flush()
  }
  return { tab, calls, alerts, opened, answer, flush }
}

const DAY_31 = { year: 2024, month: 12, day: 31 }

describe('the day lists', () => {
  it('asks for the day in the order pending, participation, schedules', () => {
    const t = setup()
    void t.tab.searchData(DAY_31)
    expect(t.calls.map((c) => c.url)).toEqual(['/corvane/web/schedule/task/pending', '/corvane/web/schedule/task/participation', '/corvane/web/schedule/date'])
    // The range covers the whole day, from its first second to its last.
    expect(t.calls[2].params).toEqual({ startTime: '2024-12-31 00:00:00', endTime: '2024-12-31 23:59:59' })
  })

  it('shows a newly selected day loading and drops the answers of the day before', async () => {
    const t = setup()
    void t.tab.searchData(DAY_31)
    await t.answer('/date', [{ id: 'old', title: '31日' }])
    expect(t.tab.lists.scheduleList).toHaveLength(1)
    // Raises the load counter and clears all three lists before any answer, so the previous day's
    // row is gone immediately.
    void t.tab.searchData({ year: 2024, month: 12, day: 30 })
    expect(t.tab.lists.scheduleList).toBeNull()
    // the first day's late answers
    await t.answer('/task/pending', { 青禾科技有限公司: [{ id: 't1' }] })
    // The answer matched the first day's request, whose counter value 1 no longer equals 2, so it
    // is discarded before being applied.
    expect(t.tab.lists.pendingTaskList).toBeNull()
    // Calls 0 to 2 belong to the 31st. Starting at 3 finds the schedules request of the 30th.
    await t.answer('/date', [{ id: 'new', title: '30日' }], 3)
    expect(t.tab.lists.scheduleList).toEqual([{ id: 'new', title: '30日' }])
  })

  it('a failed list shows the error state, not the rows of before', async () => {
    const t = setup()
    void t.tab.searchData(DAY_31)
    await t.answer('/task/pending', {})
    // Index 1 is the participation request. The rejection is caught inside the load and sets
    // `failed`, which the good answer to the schedules request afterwards does not clear.
    t.calls[1].reject(new Error('Network Error'))
    await t.flush()
    await t.answer('/date', [])
    expect(listStateOf(t.tab.lists)).toBe('error')
  })

  it('opens the form and the invitations for the selected day, a row by its id', () => {
    const t = setup()
    // The selection is set directly, with no search. A copy keeps the shared `DAY_31` from being
    // changed through the tab's state.
    t.tab.strip.state.selectedDate = { ...DAY_31 }
    t.tab.add()
    t.tab.invitations()
    t.tab.openSchedule('s1')
    expect(t.opened).toEqual([
      ['/schedule/addSchedule', { selcetedDate: '2024-12-31' }],
      ['/schedule/bespokeAndInvitation', { selcetedDate: '2024-12-31' }],
      ['/schedule/addSchedule', { scheduleId: 's1' }],
    ])
  })
})

describe('the delete of a schedule', () => {
  async function withRows() {
    const t = setup()
    void t.tab.searchData(DAY_31)
    // Only the schedules are answered; both task requests stay open, which does not matter because
    // a delete changes `scheduleList` alone.
    await t.answer('/date', [{ id: 's1', title: 'a' }, { id: 's2', title: 'b' }])
    return t
  }

  it('removes the row and reloads the marks once the server agrees', async () => {
    const t = await withRows()
    // Not awaited, since it cannot settle before the test answers. The id is already marked as
    // being deleted when this returns, which is why the second call gives null.
    const out = t.tab.deleteSchedule('s1')
    // a second tap while it is out sends nothing
    expect(await t.tab.deleteSchedule('s1')).toBeNull()
    const del = t.calls.find((c) => c.method === 'delete')!
    expect(del.url).toBe('/corvane/web/schedule/s1')
    del.resolve({ ok: true })
    expect(await out).toEqual({ kind: 'deleted' })
    // The row is filtered out of the loaded list by id, without asking for the day again.
    expect(t.tab.lists.scheduleList!.map((s) => s.id)).toEqual(['s2'])
  })

  it.each([
    ['a refusal', (c: Call) => c.resolve({ ok: false, message: '日程不存在' }), '日程不存在'],
    ['no answer', (c: Call) => c.reject(new Error('Network Error')), BUSY_TEXT],
  ])('keeps the row on %s and says why', async (_name, settle, text) => {
    const t = await withRows()
    const out = t.tab.deleteSchedule('s2')
    // Settles the pending delete in the way the table row describes, either with a refusal body or
    // with a rejection.
    settle(t.calls.find((c) => c.method === 'delete')!)
    await out
    expect(t.alerts).toEqual([text])
    // Both failures skip the filter step, so the list still holds both rows in their old order.
    expect(t.tab.lists.scheduleList!.map((s) => s.id)).toEqual(['s1', 's2'])
  })
})

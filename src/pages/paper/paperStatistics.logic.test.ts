/*
 * Checks the statistics along the way of their data: which departments a user gets, how answers
 * become rings and a member ranking, and how the personal view picks its periods and lists. The
 * department tests fill a fake storage and look at both the result and what was written back. The
 * ring and ranking tests pass literal answers with malformed entries among them. The last test
 * holds its requests open, so it depends on taking them from the queue in the order they were
 * posted.
 */
import { describe, expect, it } from 'vitest'
import type { RuntimeStorage } from '@/static/mtool/storage'
import { deptSlides, filterMembers, grantDeptIdListPaper, membersOf, setPaperCharts } from './deptStats.logic'
import { createPersonalStats, markRows, writeTime, type PersonalState } from './personalStats.logic'
import { getMonthsArr, getWeeksArr } from '@/common/helpers/reportPeriod'

/**
 * Values are kept as text, as in browser storage: a string goes in unchanged, anything else as
 * JSON. So true and 'true' are stored alike, and `items` lets a test read what the code wrote.
 */
function storage(items: Record<string, unknown>): RuntimeStorage & { items: Record<string, string> } {
  const store: Record<string, string> = {}
  for (const [k, v] of Object.entries(items)) store[k] = typeof v === 'string' ? v : JSON.stringify(v)
  return {
    items: store,
    getItem: (k) => (k in store ? store[k] : null),
    setItem: (k, v) => void (store[k] = String(v)),
    removeItem: (k) => void delete store[k],
  }
}

/**
 * d1 appears twice and one entry has no id, so the expected d1 and d2 show that repeats are merged
 * and an entry without an id is left out.
 */
const STAFFS = [
  { deptId: 'd1', deptName: '研发部' },
  { deptName: '未分组' },
  { deptId: 'd2', deptName: '市场部' },
  { deptId: 'd1', deptName: '研发部' },
]
const CURRENT = {
  departments: [
    { id: 'd1', name: '研发部', isDeptAdmin: 1 },
    { id: 'd2', name: '市场部', isDeptAdmin: true },
    { id: 'd3', name: '财务部', isDeptAdmin: 0 },
    { id: 'd4', name: '总经办' },
  ],
}

describe('the statistics departments', () => {
  it.each([
    [1, ['d1', 'd2']],
    [true, ['d1', 'd2']],
    ['true', ['d1', 'd2']],
  ])('a firm administrator (admin %j) sees every department of staffs once', (admin, ids) => {
    // With no departments under `current`, the ids can only come from `staffs`.
    const s = storage({ admin, staffs: STAFFS, current: { departments: [] } })
    expect(grantDeptIdListPaper(s).map((d) => d.deptId)).toEqual(ids)
    expect(JSON.parse(s.items.grantDeptIdListPaper).map((d: { deptId: string }) => d.deptId)).toEqual(ids)
  })

  it.each([
    [false, CURRENT, ['d1', 'd2']],
    [0, CURRENT, ['d1', 'd2']],
    [undefined, CURRENT, ['d1', 'd2']],
    [false, { departments: [{ id: 'd3', isDeptAdmin: 0 }] }, []],
    [false, null, []],
  ])('otherwise (admin %j) the departments the user heads', (admin, current, ids) => {
    const s = storage({ ...(admin === undefined ? {} : { admin }), staffs: STAFFS, ...(current ? { current } : {}) })
    expect(grantDeptIdListPaper(s).map((d) => d.deptId)).toEqual(ids)
    if (!ids.length) expect(s.items.grantDeptIdListPaper).toBe('[]')
  })
})

describe('the rings of a department', () => {
  it('builds the three types from the entry; 0 and 0 give the total 0', () => {
    // The text '1' counts as a number, so the weekly total is 1 + 2 = 3 and not the joined text
    // "12".
    const [slide] = deptSlides(
      [{ deptId: 'd1', deptName: '研发部', dailySubmitted: 4, dailyUnsubmitted: 7, weeklySubmitted: '1', weeklyUnsubmitted: 2, monthlySubmitted: 0, monthlyUnsubmitted: 0 }],
      [{ deptId: 'd1', deptName: '研发部' }],
    )!
    expect(slide.optionCharts.map((c) => [c.type, c.paperText, c.handed, c.unhand, c.DefAll])).toEqual([
      ['DAILY', '日报', 4, 7, 11],
      ['WEEKLY', '周报', 1, 2, 3],
      ['MONTHLY_REPORT', '月报', 0, 0, 0],
    ])
  })

  it('keeps only the statistics departments, in the answer’s order; no list changes nothing', () => {
    // d9 is not among the given departments and one entry has no id, so both go. The answer has d2
    // before d1 and the given list the reverse; the answer's order wins. The count of -3 is read
    // as 0.
    const answer = [{ deptId: 'd2', deptName: '市场部' }, { deptId: 'd9' }, { deptName: '无编号' }, { deptId: 'd1', deptName: '研发部', dailySubmitted: -3 }]
    const slides = deptSlides(answer, [{ deptId: 'd1', deptName: '' }, { deptId: 'd2', deptName: '' }])!
    expect(slides.map((s) => s.deptId)).toEqual(['d2', 'd1'])
    expect(slides[1].dailySubmitted).toBe(0)
    expect(deptSlides({ ok: false }, [])).toBeNull()
  })

  it('draws one ring series "已交" in the two colours, without labels or hover growth', () => {
    const option = setPaperCharts('DAILY', 2, 3).chartsOption as { series: Array<Record<string, unknown>>; legend: Record<string, unknown> }
    expect(option.series).toHaveLength(1)
    expect(option.series[0]).toMatchObject({ name: '已交', type: 'pie', radius: ['65%', '100%'], label: { show: false }, emphasis: { scale: false }, legendHoverLink: false })
    expect(option.series[0].data).toEqual([
      { value: 2, name: '已交', itemStyle: { color: '#39a4ff' } },
      { value: 3, name: '未交', itemStyle: { color: '#ff828b' } },
    ])
    expect(option.legend).toMatchObject({ orient: 'vertical', left: 0, data: ['已交', '未交'] })
  })
})

describe('the member ranking', () => {
  // s3 has no `id` and takes its staff id instead; the entry without a staff id is dropped, so
  // four of the five remain.
  const members = membersOf([
    { id: 'a', staffId: 's1', staffName: 'Wang Lei', submitted: 5, unsubmitted: 0 },
    { id: 'b', staffId: 's2', staffName: '陈静', submitted: 3, unsubmitted: 2 },
    { staffId: 's3', staffName: 'wangfang', submitted: '1', unsubmitted: 4 },
    { id: 'x', staffName: '无编号' },
    { id: 'c', staffId: 's4', staffName: '王磊', submitted: 0, unsubmitted: 5 },
  ])!

  // The search ignores case and outer spaces. Places are counted within the rows shown: wangfang
  // is third in the full list but second under "WANG".
  it.each([
    ['', ['Wang Lei', '陈静', 'wangfang', '王磊'], [1, 2, 3, 4]],
    ['WANG', ['Wang Lei', 'wangfang'], [1, 2]],
    ['  王 ', ['王磊'], [1]],
    ['赵', [], []],
  ])('the filter %j shows %j with their places', (key, names, places) => {
    const rows = filterMembers(members, key)
    expect(rows.map((r) => r.staffName)).toEqual(names)
    expect(rows.map((r) => r.place)).toEqual(places)
  })

  it('reads the answer defensively', () => {
    expect(members.map((m) => [m.id, m.submitted])).toEqual([['a', 5], ['b', 3], ['s3', 1], ['c', 0]])
    expect(membersOf({ ok: true })).toBeNull()
  })
})

describe('the personal view', () => {
  const base = (over: Partial<PersonalState>) => ({ type: 'DAILY', shown: { year: 2021, month: 5 }, month: null, lastWeek: null, lastMonth: 5, ...over }) as PersonalState
  const day = { year: 2021, month: 5, day: 11 }

  // The day comes from the second argument and is not padded, while the week and month texts use a
  // two-digit month. A remembered week 5 is cut to 4 in June 2021, and a month not chosen takes
  // `lastMonth` (9) with the year shown (2020).
  it.each([
    ['day', base({}), '2021-5-11'],
    ['week before any tap', base({ type: 'WEEKLY' }), undefined],
    ['week 2 of May', base({ type: 'WEEKLY', lastWeek: 2 }), '2021-05-2'],
    ['week 5, then four-week June', base({ type: 'WEEKLY', lastWeek: 5, shown: { year: 2021, month: 6 } }), '2021-06-4'],
    ['month chosen', base({ type: 'MONTHLY_REPORT', month: 3, lastMonth: 3 }), '2021-03'],
    ['month not chosen: the last chosen', base({ type: 'MONTHLY_REPORT', shown: { year: 2020, month: 5 }, lastMonth: 9 }), '2020-09'],
  ])('"写…" of %s has the time %j', (_name, s, time) => {
    expect(writeTime(s, day)).toBe(time)
  })

  it('marks the rows of the returned numbers and ignores numbers without a row', () => {
    // June 2021 has four week rows, so 5 finds none; the text '4' marks the fourth, and 0, 'x' and
    // null mark nothing.
    expect(markRows(getWeeksArr(2021, 6), [2, '4', 5, 0, 'x', null]).map((r) => r.isHasPaper)).toEqual([false, true, false, true])
    expect(markRows(getMonthsArr(), [13, 12, '05']).filter((r) => r.isHasPaper).map((r) => r.name)).toEqual(['五月', '十二月'])
  })

  it('drops a period list answer of a week no longer chosen, and shows the error state of a failed one', async () => {
    const pending: Array<{ body: Record<string, unknown>; resolve(v: unknown): void; reject(e: unknown): void }> = []
    const stats = createPersonalStats({
      post: (_url, body) => new Promise((resolve, reject) => pending.push({ body: body as Record<string, unknown>, resolve, reject })),
      del: async () => ({ ok: true }),
      alert: () => {},
      open: () => {},
      now: () => new Date(2021, 4, 17, 10),
      view: () => null,
    })
    stats.chooseType('WEEKLY')
    // the week marks of May
    expect(pending.shift()!.body).toMatchObject({ reportType: 'WEEKLY', reportYear: 2021, reportMonth: 5 })
    stats.chooseWeek(2)
    stats.chooseWeek(3)
    // Taking both leaves the queue empty, so the `shift` after week 4 gets that week's request.
    // The request for the marks was taken out above and stays unanswered.
    const [older, newer] = pending.splice(0)
    expect([older.body.monthWeeks, newer.body.monthWeeks]).toEqual([2, 3])
    newer.resolve({ ok: true, data: [{ id: 'p3', reportType: 'WEEKLY', dailyContent: '第三周' }] })
    await Promise.resolve()
    older.resolve({ ok: true, data: [{ id: 'p2', reportType: 'WEEKLY', dailyContent: '第二周' }] })
    // A timer runs after the pending promise callbacks, so the older answer has had its chance to
    // overwrite the list before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(stats.state.list.map((r) => r.id)).toEqual(['p3'])

    stats.chooseWeek(4)
    pending.shift()!.reject(new Error('offline'))
    await new Promise((r) => setTimeout(r, 0))
    expect(stats.state.show).toBe('error')
  })
})

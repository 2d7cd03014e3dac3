/*
 * Drives the targets home through a fake `HomeEnv` and compares its state, the bodies it posted
 * and a log of alerts and opened pages. List answers come from a queue, one per load in the order
 * of the requests, so a test lists them in the order its steps cause loads. A queued function lets
 * a test hold an answer back until the department or tab has changed. The last group checks the
 * pure rule for what a return reloads.
 */
import { describe, expect, it } from 'vitest'
import { backReload, createTargetHome, type HomeEnv } from './layoutTarget.logic'

/**
 * Builds an accepted answer with one sheet per title; the title becomes the sheet's id and its
 * position gives the week. Called without titles it is a valid empty list, not an error.
 */
const rows = (...titles: string[]) => ({ ok: true, rows: titles.map((t, i) => ({ id: t, reportType: 'WEEKLY', reportYear: 2021, reportMonth: 5, monthWeeks: i + 1, state: 'DRAFT', processNodes: [], reportItemList: [{ id: t + '-i', completeRate: 85 }, { id: t + '-j', completeRate: 90 }] })) })

function fixture(storage: Record<string, unknown>, answers: Array<unknown | (() => Promise<unknown>)> = []) {
  const log: string[] = []
  const posts: unknown[] = []
  const queue = answers.slice()
  let grants = 0
  const env: HomeEnv = {
    post: (_url, body) => {
      posts.push(body)
      // A function in the queue is called to get its promise; other values are wrapped in a
      // resolved one. An exhausted queue gives undefined, which the home treats as a failed load.
      const next = queue.shift()
      return typeof next === 'function' ? (next as () => Promise<unknown>)() : Promise.resolve(next)
    },
    del: async () => {
      throw new Error('offline')
    },
    alert: (m) => log.push('alert:' + m),
    open: (p, x) => log.push(`open:${p}:${JSON.stringify(x)}`),
    read: (k) => storage[k] ?? null,
    write: (k, v) => {
      storage[k] = v
    },
    grantDepts: async () => {
      grants++
      return []
    },
    now: () => new Date(2021, 4, 10, 10),
  }
  return { home: createTargetHome(env), log, posts, grants: () => grants }
}

/**
 * The user heads d2, which comes second in `grant`, so starting on d2 shows that the headed
 * department goes before the first choice.
 */
const current = { staffId: 's1', departments: [{ id: 'd2', name: '市场部', isDeptAdmin: 1 }] }
const grant = [{ deptId: 'd1', deptName: '研发部' }, { deptId: 'd2', deptName: '市场部' }]

describe('the targets home', () => {
  it('starts on the department the user heads and adds progress and averages', async () => {
    const f = fixture({ current, grantDeptIdListTarget: grant }, [rows('w1')])
    await f.home.start()
    expect(f.home.state.dept).toEqual({ deptId: 'd2', deptName: '市场部' })
    expect(f.posts[0]).toMatchObject({ deptId: 'd2', reportType: 'WEEKLY', pageNo: 1, pageSize: 10, reportYear: null, reportMonth: null, queryAllFlag: true, applyType: null })
    // The two items average (85 + 90) / 2 = 87.5, shown as 88.
    expect(f.home.state.lists.week.rows[0]).toMatchObject({ progressState: 2, averageCompleteRate: 88 })
    expect(f.home.state.isDeptAdmin).toBe(true)
  })

  it('with no granted department it works them out once and, still none, asks for no list', async () => {
    const f = fixture({ current: { staffId: 's1', departments: [] } })
    await f.home.start()
    expect(f.grants()).toBe(1)
    expect(f.home.state.noDepts).toBe(true)
    expect(f.posts).toEqual([])
  })

  it('drops an answer for a department no longer chosen', async () => {
    let release: (v: unknown) => void = () => undefined
    const f = fixture({ current, grantDeptIdListTarget: grant }, [() => new Promise((r) => (release = r)), rows('d1-sheet')])
    const first = f.home.start()
    await new Promise((r) => setTimeout(r, 0))
    await f.home.setDept('d1')
    // Choosing d1 reloaded the week list and raised its `gen` from 2 to 4, so the answer asked for
    // under 2 is dropped.
    release(rows('late'))
    await first
    expect(f.home.state.lists.week.rows.map((r) => r.id)).toEqual(['d1-sheet'])
  })

  it('an answer still fills the tab that asked after a switch', async () => {
    let release: (v: unknown) => void = () => undefined
    const f = fixture({ current, grantDeptIdListTarget: grant }, [() => new Promise((r) => (release = r)), { ok: true, rows: [] }])
    const first = f.home.start()
    await new Promise((r) => setTimeout(r, 0))
    await f.home.chooseTab('month')
    // Switching tabs raises only the month list's `gen`. The week's request still matches its own
    // list, department and period, so its answer is kept.
    release(rows('w1'))
    await first
    expect(f.home.state.lists.week.rows.map((r) => r.id)).toEqual(['w1'])
    expect(f.home.state.lists.month.show).toBe('empty')
  })

  it('a tap opens the approval for an approver of a submitted sheet, else the sheet page; a failed delete says so', async () => {
    const f = fixture({ current, grantDeptIdListTarget: grant }, [rows('w1')])
    await f.home.start()
    const s = f.home.state.lists.week.rows[0]
    // Being a handler in the chain is enough here: the node is not the current one, yet the
    // approval page opens.
    f.home.tapSheet({ ...s, state: 'SUBMIT', processNodes: [{ id: 'n', handlerId: 's1', isCurrNode: 0, currNodeFlag: 0, state: 'AGREE', auditTime: null, auditOpinion: '' }] })
    f.home.tapSheet(s)
    // `del` in the fixture throws, so this ends in the alert and the item stays listed.
    await f.home.remove(s, s.reportItemList[0])
    expect(f.log).toEqual([
      'open:/target/auditDetailsTarget:{"auditId":"w1"}',
      'open:/target/writeWeekTarget:{"year":"2021","month":"05","week":"1"}',
      'alert:服务器繁忙，请稍后再试',
    ])
  })

  it('the period filter and "全部"', async () => {
    const f = fixture({ current, grantDeptIdListTarget: grant }, [rows(), rows(), rows()])
    await f.home.start()
    await f.home.setPeriod('2021-04')
    expect(f.home.state.period.text).toBe('2021年04月')
    expect(f.posts[1]).toMatchObject({ reportYear: 2021, reportMonth: 4 })
    await f.home.allPeriods()
    expect(f.posts[2]).toMatchObject({ reportYear: null, reportMonth: null })
  })
})

describe('what a return reloads', () => {
  it.each([
    ['the target tab, whatever the back parameters', 'target', {}, 'target'],
    ['the settings tab after a save', 'setting', { isRefreshSettingData: true }, 'setting'],
    ['the settings tab without a save', 'setting', {}, null],
    ['the settings tab with a malformed detail', 'setting', 'true', null],
  ] as const)('%s', (_name, tab, detail, which) => {
    // The settings tab needs an object whose `isRefreshSettingData` is exactly true, so the string
    // 'true' reloads nothing.
    expect(backReload(tab, detail)).toBe(which)
  })
})

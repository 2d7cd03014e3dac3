/*
 * Drives the week sheet page through its public methods with a fake environment and compares
 * state, request bodies and an ordered log of what the page asked for. Posts draw on a queue of
 * prepared sheets and plain answers, so a test lists them in the order the page will ask. A queue
 * entry may also be a function, which lets a test hold a load open while a newer one finishes.
 * Storage is a plain object shared with the test, so writes by the page can be read back.
 */
import { describe, expect, it } from 'vitest'
import { createTargetSheet, type SheetEnv } from './sheet.logic'

/**
 * The creator defaults to s1, the signed-in staff member of the fixture, and the remark is filled
 * so that a later overwrite with an empty one is visible.
 */
const item = (id: string, completeRate: number, createdBy = 's1') => ({ id, reportContent: id, completeRate, createdBy, changeTaskFlag: 'OFF', remark: 'r' })

function fixture(answers: Array<unknown | (() => Promise<unknown>)> = []) {
  const log: string[] = []
  const posts: Array<[string, unknown]> = []
  // The signed-in member administers d1 and has no entry for d2, which is what makes the rights
  // change when the department is switched.
  const storage: Record<string, unknown> = {
    current: { staffId: 's1', departments: [{ id: 'd1', name: '研发部', isDeptAdmin: 1 }] },
    staffByid: { s8: { staffName: '吴婷' } },
    deptObjTarget: { deptId: 'd1', deptName: '研发部' },
    grantDeptIdListTarget: [{ deptId: 'd1', deptName: '研发部' }, { deptId: 'd2', deptName: '市场部' }],
  }
  // Working on a copy leaves the caller's array untouched when answers are shifted off.
  const queue = answers.slice()
  const env: SheetEnv = {
    post: (url, body) => {
      posts.push([url, body])
      const next = queue.shift()
      // A function entry is called to obtain the promise; other entries, including undefined from
      // an empty queue, resolve at once.
      return typeof next === 'function' ? (next as () => Promise<unknown>)() : Promise.resolve(next)
    },
    del: async () => ({ ok: true }),
    alert: (m, onOk) => {
      log.push('alert:' + m)
      // Alerts are acknowledged immediately, so follow-up steps such as going back are logged
      // right after the alert text.
      onOk?.()
    },
    toast: (m) => log.push('toast:' + m),
    open: (path, extras) => log.push(`open:${path}:${JSON.stringify(extras)}`),
    read: (k) => storage[k] ?? null,
    write: (k, v) => {
      storage[k] = v
    },
    backRefreshing: () => log.push('back'),
    openRate: () => log.push('rate'),
    openCarry: () => log.push('carry'),
  }
  const page = createTargetSheet('week', env)
  return { page, log, posts, storage }
}

/**
 * The default chain has one node handled by s8, which the stored `staffByid` turns into the name
 * 吴婷.
 */
const sheet = (state: string, current: unknown[], last: unknown[], nodes = [{ id: 'n', handlerId: 's8' }]) => ({
  ok: true,
  data: { id: 'm1', state, processNodes: nodes, currentReportItemList: current, lastReportItemList: last },
})

describe('the sheet page', () => {
  it('loads the sheet of its department and period and shows the buttons by the rights', async () => {
    const f = fixture([sheet('DRAFT', [item('a', 0)], [item('b', 60)])])
    await f.page.start({ year: '2021', month: '05', week: '3' })
    // The extras arrive as strings and are posted as numbers: "05" becomes 5 and "3" becomes 3.
    expect(f.posts[0][1]).toEqual({ deptId: 'd1', reportYear: 2021, reportMonth: 5, monthWeeks: 3, reportType: 'WEEKLY' })
    expect(f.page.state).toMatchObject({ addBtnShow: true, submitBtnShow: true, isDeptAdmin: true })
    expect(f.page.state.nodesList.map((n) => n.staffName)).toEqual(['吴婷'])
    expect(f.page.periodText()).toBe('2021年05月第3周')
  })

  it('drops the answer of a load that a newer one superseded', async () => {
    let release: (v: unknown) => void = () => undefined
    const slow = () => new Promise((r) => (release = r))
    const f = fixture([slow, sheet('DRAFT', [item('new', 0)], [])])
    const first = f.page.start({ year: '2021', month: '05', week: '3' })
    await f.page.setPeriod('2021,05,4')
    // The newer load has already filled the list, so this older answer arrives with an outdated
    // generation.
    release(sheet('DRAFT', [item('old', 0)], []))
    await first
    expect(f.page.state.currentList.map((i) => i.id)).toEqual(['new'])
  })

  it('carry-over: ticks, "全选", nothing ticked reopens with the toast, the ticks are kept', async () => {
    // Three answers are needed: the first load, the carry-over post, and the reload that follows
    // its success.
    const f = fixture([sheet('DRAFT', [], [item('done', 100), item('p1', 60), item('p2', 95)]), { ok: true }, sheet('DRAFT', [item('c1', 0)], [item('done', 100), item('p1', 60), item('p2', 95)])])
    await f.page.start({ year: '2021', month: '05', week: '3' })
    f.page.add()
    // 95 is still below 100 and is offered; the item at 100 is not.
    expect(f.page.state.carry.offered.map((i) => i.id)).toEqual(['p1', 'p2'])
    expect(f.log.pop()).toBe('carry')
    await f.page.carryConfirm()
    // `splice(0)` returns the log and empties it. The dialog is reopened before the toast is
    // shown.
    expect(f.log.splice(0)).toEqual(['carry', 'toast:请勾选未完成的目标'])
    f.page.tick('p1', true)
    expect(f.page.state.carry.all).toBe(false)
    f.page.tick('p2', true)
    expect(f.page.state.carry.all).toBe(true)
    f.page.tickAll(false)
    expect(f.page.state.carry.ticked).toEqual([])
    f.page.tick('p1', true)
    await f.page.carryConfirm()
    expect(f.posts[1]).toEqual(['/corvane/web/targetmanage/reportItem/addPrevReportItem', { reportItemPrevIds: ['p1'], reportMainId: 'm1' }])
    f.page.add()
    // The ticks outlive both the post and the reload, so the next opening starts with p1 still
    // ticked.
    expect(f.page.state.carry.ticked).toEqual(['p1'])
  })

  it('the add button opens the form at once when nothing of last period is unfinished', async () => {
    const f = fixture([sheet('DRAFT', [], [item('done', 100)])])
    await f.page.start({ year: '2021', month: '05', week: '3' })
    f.page.add()
    // The log holds a single entry, which shows that the carry-over dialog was not opened in
    // between.
    expect(f.log).toEqual(['open:/target/addTarget:{"year":"2021","month":"05","week":"3","deptId":"d1","reportMainId":"m1"}'])
  })

  it('a rate answer updates the row of its item’s id, after a reload moved it', async () => {
    const f = fixture([sheet('SUBMIT', [item('a', 0), item('b', 60)], []), { ok: true }])
    await f.page.start({ year: '2021', month: '05', week: '2' })
    f.page.tap(f.page.state.currentList[1], 1, 'currentReport')
    expect(f.page.state.editData).toEqual({ completeRate: 60, remark: '', id: 'b', index: 1 })
    // Reversing the list plays a reload that moved the rows: the remembered index 1 now points at
    // item a, while the id still finds b.
    f.page.state.currentList.reverse()
    f.page.state.editData.completeRate = 85
    await f.page.rateConfirm()
    // Item b takes the dialog's empty remark along with 85; item a keeps its rate and its "r".
    expect(f.page.state.currentList.map((i) => [i.id, i.completeRate, i.remark])).toEqual([
      ['b', 85, ''],
      ['a', 0, 'r'],
    ])
  })

  it('another’s item is refused; submitting without items alerts; a submit goes back refreshing', async () => {
    const f = fixture([sheet('DRAFT', [], [item('x', 10, 's9')]), sheet('DRAFT', [item('a', 0)], []), { ok: true }])
    await f.page.start({ year: '2021', month: '05', week: '3' })
    await f.page.submit()
    f.page.tap(f.page.state.lastList[0], 0, 'lastReport')
    // The refused submit posts nothing, so the second sheet is still queued for the load below.
    expect(f.log.splice(0)).toEqual(['alert:请新增本周目标', 'alert:当前目标只能创建人才有权限操作'])
    await f.page.load()
    await f.page.submit()
    expect(f.log).toEqual(['alert:提交成功', 'back'])
  })

  it('changing the department stores it for the home', async () => {
    const f = fixture([sheet('DRAFT', [], []), sheet('DRAFT', [], [])])
    await f.page.start({ year: '2021', month: '05', week: '3' })
    await f.page.setDept('d2')
    expect(f.storage.deptObjTarget).toEqual({ deptId: 'd2', deptName: '市场部' })
    // The second load recomputes the rights for d2, where the member is no administrator.
    expect(f.page.state).toMatchObject({ isDeptAdmin: false, addBtnShow: false, submitBtnShow: false })
  })
})

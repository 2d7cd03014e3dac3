/*
 * Checks the approval page at two levels: the pure helpers for week, progress, texts and button
 * visibility get fixed input, then the object from `createAuditPage` is driven through a fake
 * `AuditEnv`. The fake `get` answers with the id at the end of the URL, so starting with another
 * id loads a distinct sheet. Tests about late answers keep a promise's resolver and release it by
 * hand. One-off mock answers have to be queued before the call that takes them.
 */
import { describe, expect, it, vi } from 'vitest'
import { auditProgressState, auditTexts, createAuditPage, decisionShown, sundayWeek, type AuditEnv } from './auditDetails.logic'
import type { ShownNode } from './target.logic'

// Monday 6 September 2021; September starts on a Wednesday
const MON_6 = new Date(2021, 8, 6, 10, 0, 0)

describe('"not started" on this page (weeks from Sunday)', () => {
  const week = (m: number, w: number, y = 2021) => ({ reportType: 'WEEKLY', reportYear: y, reportMonth: m, monthWeeks: w })
  const month = (m: number) => ({ reportType: 'MONTHLY_REPORT', reportYear: 2021, reportMonth: m })
  // (6 + 6 - 1) / 7 is about 1.57, rounded up to 2: Sunday the 5th opened the second week after a
  // partial first one.
  it('d is 2 on Monday the 6th', () => expect(sundayWeek(MON_6)).toBe(2))
  // The week number counts only within the current year and month. Week 5 of August gives 1
  // although 5 is above 2, and week 1 of 2022 gives 0 on the year alone.
  it.each([
    ['week 2 shown', week(9, 2), 1],
    ['week 3 hidden', week(9, 3), 0],
    ['September shown', month(9), 1],
    ['October hidden', month(10), 0],
    ['a week of next year hidden', week(1, 1, 2022), 0],
    ['a week of an earlier month shown', week(8, 5), 1],
  ])('%s', (_name, sheet, state) => {
    expect(auditProgressState(sheet, MON_6)).toBe(state)
  })
})

describe('the texts', () => {
  it.each([
    ['a week sheet', { reportType: 'WEEKLY', reportYear: 2021, reportMonth: 5, monthWeeks: 3 }, ['本周目标', '上周总结'], '研发部 - 2021年05月第3周'],
    ['a month sheet', { reportType: 'MONTHLY_REPORT', reportYear: 2021, reportMonth: 11 }, ['本月目标', '上月总结'], '研发部 - 2021年11月'],
  ])('%s', (_name, sheet, tabs, title) => {
    expect(auditTexts(sheet, '研发部')).toEqual({ tabs, title })
  })
})

const node = (staffId: string, currNodeFlag: number): ShownNode =>
  ({ id: `n-${staffId}`, handlerId: staffId, staffId, staffName: staffId, isCurrNode: currNodeFlag, currNodeFlag, state: '', auditTime: '', auditOpinion: '', stateText: '', timeText: '' }) as ShownNode

describe('the decision buttons', () => {
  // The first node with `currNodeFlag` 1 decides. In the last row no node carries the flag, so the
  // matching `staffId` is not enough.
  it.each([
    ['the current approver of a submitted sheet', [node('me', 1), node('b', 0)], 'SUBMIT', true],
    ['an approver whose node is not current', [node('a', 1), node('me', 0)], 'SUBMIT', false],
    ['the current approver of a sheet no longer submitted', [node('me', 1)], 'REBUT', false],
    ['a current node the directory does not know (not shown)', [node('me', 0)], 'SUBMIT', false],
  ])('%s', (_name, nodes, state, shown) => {
    expect(decisionShown(nodes, 'me', state)).toBe(shown)
  })
})

/**
 * Both node flags follow `state`, so a sheet that is not in `SUBMIT` has no current node and loads
 * without decision buttons.
 */
const sheetOf = (id: string, state = 'SUBMIT', handler = 'me') => ({
  ok: true,
  data: {
    id,
    deptId: 'd1',
    reportType: 'WEEKLY',
    reportYear: 2021,
    reportMonth: 5,
    monthWeeks: 3,
    state,
    processNodes: [{ id: 'n1', handlerId: handler, isCurrNode: state === 'SUBMIT' ? 1 : 0, currNodeFlag: state === 'SUBMIT' ? 1 : 0, state: '', auditTime: null, auditOpinion: '' }],
    currentReportItemList: [],
    lastReportItemList: [],
  },
})

function fixture() {
  const alerts: string[] = []
  const env: AuditEnv = {
    get: vi.fn(async (url: string) => sheetOf(url.split('/').pop() ?? '')),
    post: vi.fn(async () => ({ ok: true })),
    alert: (m) => void alerts.push(m),
    read: (k) => ({ current: { staffId: 'me' }, staffByid: { me: { staffName: '吴婷' } }, staffs: [{ deptId: 'd1', deptName: '研发部' }] })[k],
    now: () => new Date(2021, 4, 10, 10),
    openReason: vi.fn(),
  }
  return { page: createAuditPage(env), env, alerts }
}

describe('a decision', () => {
  it('one at a time: a second tap while the first is on its way sends nothing', async () => {
    const f = fixture()
    await f.page.start('s1')
    let release: (v: unknown) => void = () => {}
    vi.mocked(f.env.post).mockImplementationOnce(() => new Promise((r) => (release = r)))
    // Not awaited: `send` sets `busy` and calls `post` before it first yields, so the next two
    // calls find the page busy and `release` already holds the resolver.
    const first = f.page.agree()
    await f.page.agree()
    f.page.reject()
    expect(f.env.post).toHaveBeenCalledTimes(1)
    expect(f.env.openReason).not.toHaveBeenCalled()
    // An accepted decision loads the sheet again, so this answer has to be in place before the
    // post is released.
    vi.mocked(f.env.get).mockResolvedValueOnce(sheetOf('s1', 'SUCCESS'))
    release({ ok: true })
    await first
    expect(f.page.state.buttons).toBe(false)
    expect(f.page.state.sheet?.state).toBe('SUCCESS')
  })

  it('passing sends an empty opinion; rejecting sends the reason as typed', async () => {
    const f = fixture()
    await f.page.start('s1')
    await f.page.agree()
    await f.page.start('s2')
    f.page.reject()
    // Typed after `reject()`, which empties the opinion when it opens the dialog.
    f.page.state.opinion = '需要补充'
    await f.page.confirmReject()
    expect(vi.mocked(f.env.post).mock.calls.map((c) => c[1])).toEqual([
      { auditOpinion: '', id: 's1', state: 'AGREE' },
      { auditOpinion: '需要补充', id: 's2', state: 'REBUT' },
    ])
  })

  it.each([
    ['no answer', () => Promise.reject(new Error('offline')), '服务器繁忙，请稍后再试'],
    ['refused', async () => ({ ok: false, message: '当前不是您的审批节点' }), '当前不是您的审批节点'],
  ])('%s: alerts and keeps the buttons', async (_name, answer, text) => {
    const f = fixture()
    await f.page.start('s1')
    vi.mocked(f.env.post).mockImplementationOnce(answer)
    await f.page.agree()
    expect(f.alerts).toEqual([text])
    // The buttons go only after an accepted answer, so the user can try again; `busy` ends in both
    // cases.
    expect(f.page.state.buttons).toBe(true)
    expect(f.page.state.busy).toBe(false)
  })
})

describe('another sheet opened in the same window', () => {
  it('loads it; the first sheet’s late answer is dropped', async () => {
    const f = fixture()
    let release: (v: unknown) => void = () => {}
    vi.mocked(f.env.get).mockImplementationOnce(() => new Promise((r) => (release = r)))
    const first = f.page.start('s1')
    await f.page.start('s2')
    // The first load ran as generation 2 and the second start moved the counter to 4, so this
    // answer no longer matches and is dropped.
    release(sheetOf('s1'))
    await first
    expect(f.page.state.sheet?.id).toBe('s2')
    expect(f.page.state.texts.title).toBe('研发部 - 2021年05月第3周')
  })
})

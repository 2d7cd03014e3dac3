/*
 * Feeds the project list's cards, state field and orders into the shared WorkItemQuery and checks
 * the list and count requests that come out after sequences of card, state, order and month
 * choices. A second group loads the head counts through CardCounts, including a refusal, a
 * rejection and an overtaken answer. The last group takes one project record, varies single
 * fields, and checks the delete offer and what a tap stores and opens. Each test builds its own
 * query or counter, so no choice leaks from one test into the next.
 */
import { describe, expect, it } from 'vitest'
import { WorkItemQuery, CardCounts, cardCountOf } from '@/common/components/workItemList.logic'
import type { ProjectRecord } from '@/services/project'
import { MANAGER_CARD, ORDERS, PAGE_SIZE_TEXT, PROJECT_CARDS, STATE_FIELD, offersDelete, openProject, pageOfCard, pathOf } from './project.logic'

/**
 * These are positions in ORDERS, as chooseOrder takes an index; reordering that list means
 * changing the numbers here.
 */
const ORDER = { startDesc: 0, startAsc: 1, endDesc: 2, endAsc: 3 }
const STATE = { open: 0, finished: 1, all: 2 }
/**
 * The date is fixed at 20 May 2024 (months count from 0), which the month step further down relies
 * on.
 */
const query = (managerMode = true) => new WorkItemQuery(PROJECT_CARDS, STATE_FIELD, ORDERS, managerMode, new Date(2024, 4, 20), { pageSize: PAGE_SIZE_TEXT })
/**
 * List requests carry pageSize as the text '10', while the count query below expects the number
 * 10; toEqual tells the two apart. Year and month stay empty until a month is stepped to.
 */
const paging = { pageNo: 1, pageSize: '10', year: '', month: '' }

describe('the query of the project cards', () => {
  it('card 0 starts with open projects I head, the page size as text; four cards with managerMode, three without', () => {
    // The card's relation turns into the key set to true inside myRelatedSearchVo, here
    // 'myPrincipal' for card 0.
    expect(query().requestFor(0, 1)).toEqual({ isFinish: false, myRelatedSearchVo: { myPrincipal: true }, ...paging })
    expect(query().cards.map((c) => c.head)).toEqual(['我负责', '我参与', '我创建', '项目'])
    const q = query(false)
    expect(q.cards.map((c) => c.head)).toEqual(['我负责', '我参与', '我创建'])
    for (let i = 0; i < 3; i++) {
      q.changeCard(i)
      expect(q.showUnreadBox).toBe(false)
    }
  })

  // the manager card: state × unread box
  it.each([
    ['未完成', STATE.open, false, { isFinish: false, allUnreadChange: 1 }],
    ['已完成', STATE.finished, false, { isFinish: true, allUnreadChange: 1 }],
    ['全部', STATE.all, false, { allUnreadChange: 1 }],
    ['未完成', STATE.open, true, { isFinish: false }],
    ['已完成', STATE.finished, true, { isFinish: true }],
    ['全部', STATE.all, true, { projectState: 'UN_FINISH_AND_DONE' }],
  ] as const)('card 3 with %s and the box showing "未读" %s', (_txt, state, boxUnread, fields) => {
    const q = query()
    q.changeCard(MANAGER_CARD)
    // The box starts at "全部", which goes with allUnreadChange: 1; one tap turns it to "未读" and
    // that field disappears. The state is chosen after the tap, so the case also shows that
    // choosing a state leaves the box alone.
    if (boxUnread) q.tapUnread()
    q.chooseState(state)
    expect(q.unreadText).toBe(boxUnread ? '未读' : '全部')
    expect(q.requestFor(MANAGER_CARD, 1)).toEqual({ ...fields, ...paging })
  })

  it('entered first, card 3 shows "全部" in the menu and the box', () => {
    const q = query()
    q.changeCard(MANAGER_CARD)
    expect(q.stateItems.map((s) => s.txt)).toEqual(['未完成', '已完成', '全部'])
    expect([q.stateIndex, q.unreadText]).toEqual([STATE.all, '全部'])
    // With "全部" no isFinish is sent. toEqual ignores keys whose value is undefined, so the key may
    // be absent or undefined.
    expect(q.requestFor(MANAGER_CARD, 1)).toEqual({ allUnreadChange: 1, ...paging })
  })

  it('the count query follows the state chosen, never an order, a relation or "全部"', () => {
    const q = query()
    expect(q.countRequest()).toEqual({ isFinish: false, pageNo: 1, pageSize: 10, year: '', month: '' })
    q.chooseState(STATE.finished)
    expect(q.countRequest().isFinish).toBe(true)
    q.chooseOrder(ORDER.endDesc)
    q.changeCard(2)
    // Comparing the whole object shows that neither the order nor the relation of card 2 slipped
    // in, while the finished state survived the card change.
    expect(q.countRequest()).toEqual({ isFinish: true, pageNo: 1, pageSize: 10, year: '', month: '' })
    // "全部" on the manager card leaves it as it was
    q.changeCard(MANAGER_CARD)
    q.chooseState(STATE.all)
    // The two requests part here: the list drops isFinish for "全部", but the count query keeps the
    // true from the earlier finished choice.
    expect(q.requestFor(MANAGER_CARD, 1).isFinish).toBeUndefined()
    expect(q.countRequest().isFinish).toBe(true)
    q.chooseState(STATE.open)
    expect(q.countRequest().isFinish).toBe(false)
    // the month goes to both; a re-show sets the count query open again
    q.step(-1)
    // One month back from May 2024 gives 2024 and 4, as numbers rather than text.
    expect(q.countRequest()).toMatchObject({ year: 2024, month: 4 })
    // Finished is chosen first so that the false after the reset proves something; the count query
    // was already open before this line.
    q.chooseState(STATE.finished)
    q.reset()
    expect(q.countRequest()).toEqual({ isFinish: false, pageNo: 1, pageSize: 10, year: '', month: '' })
  })

  it('"开始时间升序" then "结束时间降序" sends expireTimeOrder DESC alone', () => {
    const q = query()
    q.chooseOrder(ORDER.startAsc)
    q.chooseOrder(ORDER.endDesc)
    // The first order must be gone entirely, not just overruled, or its key would fail the
    // comparison. pageNo stands after the spread so that 2 replaces the 1 in paging.
    expect(q.requestFor(0, 2)).toEqual({ isFinish: false, myRelatedSearchVo: { myPrincipal: true }, expireTimeOrder: 'DESC', ...paging, pageNo: 2 })
  })

  it('paths and pages: the rows themselves on cards 0 to 2, a page with its total on card 3', () => {
    expect(PROJECT_CARDS.map(pathOf)).toEqual(['/corvane/web/project/page', '/corvane/web/project/page', '/corvane/web/project/page', '/corvane/web/project/dept/allstaff/page'])
    expect(pageOfCard(PROJECT_CARDS[0])([{ id: 'a' }])).toEqual({ rows: [{ id: 'a' }], total: undefined })
    // An object where card 0 expects a bare array gives null instead of an empty page, so a
    // malformed answer stays distinguishable from no rows.
    expect(pageOfCard(PROJECT_CARDS[0])({ rows: [] })).toBeNull()
    expect(pageOfCard(PROJECT_CARDS[3])({ rows: [{ id: 'a' }], totalCount: 12000 })).toEqual({ rows: [{ id: 'a' }], total: 12000 })
  })
})

describe('the counts answer', () => {
  it('fills the three heads, "9999+" above 9999, and never the manager card', async () => {
    // 10000 is the first value past the 9999 limit, and '2' as text must come out as the number 2.
    // The answer has no myManagerModeSize, the fourth card's countKey, and null is expected there.
    const out = await new CardCounts().load(async () => ({ ok: true, data: { myPrincipalSize: 3, myParticipantSize: 10000, myCreateSize: '2' } }))
    expect(out.kind).toBe('counts')
    // Only narrows the type so that out.counts compiles; any other kind has already failed the
    // expectation above.
    if (out.kind !== 'counts') return
    expect(PROJECT_CARDS.map((c) => cardCountOf(c, out.counts))).toEqual([3, '9999+', 2, null])
  })

  it('a refusal tells its message; an answer overtaken by a newer request is dropped', async () => {
    const counts = new CardCounts()
    expect(await counts.load(async () => ({ ok: false, message: '不行' }))).toEqual({ kind: 'refused', message: '不行' })
    // The assertion mark is needed because the compiler cannot see that the promise executor below
    // assigns release.
    let release!: (v: unknown) => void
    const slow = counts.load(() => new Promise((r) => (release = r)))
    const fast = await counts.load(async () => ({ ok: true, data: { myPrincipalSize: 1 } }))
    // The older request is answered last: its 99 must come back as stale, not as counts, after the
    // newer one has already returned 1.
    release({ ok: true, data: { myPrincipalSize: 99 } })
    expect(await slow).toEqual({ kind: 'stale' })
    expect(fast).toEqual({ kind: 'counts', counts: { myPrincipalSize: 1 } })
    // A rejected request resolves to 'failed', so callers of load need no catch for it.
    expect(await counts.load(() => Promise.reject(new Error('offline')))).toEqual({ kind: 'failed' })
  })
})

/**
 * The defaults are the combination that offers "删除" on "我创建": open, created by the user, no plans.
 * The overrides are spread last, so an explicit undefined also replaces a default.
 */
const project = (over: Partial<ProjectRecord> = {}): ProjectRecord => ({
  id: 'p1',
  title: 't',
  content: '',
  projectState: 'UN_FINISH',
  startDate: '2024-05-01',
  endDate: '2024-05-31',
  principalId: 's1',
  principalName: 'x',
  participants: [],
  customerId: 'c',
  customerName: 'y',
  createdBy: 's1',
  currentUserIsCreator: true,
  taskPlanCnt: 0,
  ...over,
})

describe('rows', () => {
  // Each later row changes one thing from the first, either the card or a single field, so a
  // failing row points at its condition. Overdue still counts as open.
  it.each([
    ['an open project of mine without plans, on 我创建', {}, 2, true],
    ['the same on 我负责', {}, 0, false],
    ['overdue', { projectState: 'UN_FINISH_OVERDUED' }, 2, true],
    ['with one plan', { taskPlanCnt: 1 }, 2, false],
    ['finished', { projectState: 'DONE' }, 2, false],
    ['not mine', { currentUserIsCreator: false }, 2, false],
    ['the flag missing', { currentUserIsCreator: undefined }, 2, false],
  ] as const)('"删除" for %s: %s', (_what, over, card, offered) => {
    expect(offersDelete(project(over), PROJECT_CARDS[card])).toBe(offered)
  })

  it.each([
    [0, null],
    [3, '1'],
  ] as const)('a tap on a row with changeCnt %i leaves the flag %j and opens the detail', (changeCnt, flag) => {
    const set: Record<string, string> = {}
    const opened: unknown[] = []
    openProject(project({ changeCnt }), { setItem: (k, v) => (set[k] = v), open: (path, x) => opened.push([path, x]) })
    // A key that was not set reads as undefined, and toBe(null) needs it turned into null.
    expect(set.project_update ?? null).toBe(flag)
    expect(opened).toEqual([['/project/projectDetail', { projectId: 'p1' }]])
  })
})

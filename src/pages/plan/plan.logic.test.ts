/*
 * Pins down what the plan list sends and shows, mostly by driving a query object built from the
 * five card configurations through taps and comparing the whole request it would send. Each test
 * builds its own query, and the order of calls inside a test matters, because chosen state, order,
 * month and unread box carry over from one card to the next. The second half works on plan records
 * from a small factory: tag and date line, counts, when deletion is offered, what a tap stores and
 * opens, and how raw answer rows become records. Nothing is fetched; requests are compared as
 * plain objects.
 */
import { describe, expect, it } from 'vitest'
import { WorkItemQuery } from '@/common/components/workItemList.logic'
import { planDateText, planStateTag, attachCountOf, changeCntOf } from '@/common/plan'
import type { PlanRecord } from '@/services/plan'
import { ORDERS, PLAN_CARDS, STATE_FIELD, offersDelete, openPlan, pathOf, pageOfCard, planRowOf } from './plan.logic'

/**
 * Positions in ORDERS, as chooseOrder takes them. Rearranging the shared time orders would make
 * these names pick a different order.
 */
const ORDER = { startDesc: 0, startAsc: 1, endDesc: 2, endAsc: 3 }
/**
 * The month index 4 is May, so the fixed day is 20 May 2024 and the month steps below give the
 * same result on any run date.
 */
const query = (managerMode = true) => new WorkItemQuery(PLAN_CARDS, STATE_FIELD, ORDERS, managerMode, new Date(2024, 4, 20))

describe('the query of the plan cards', () => {
  it('the first load of card 0 sends open plans I head, all time, no order and no unread filter', () => {
    const q = query()
    // toEqual fails on an extra defined field, so this also proves that no order and no unread
    // flag is sent. Year and month stay empty strings until a month is stepped to.
    expect(q.requestFor(0, 1)).toEqual({ isFinish: false, myRelatedSearchVo: { myPrincipal: true }, pageNo: 1, pageSize: 10, year: '', month: '' })
  })

  it('without managerMode there are four cards and no unread box', () => {
    const q = query(false)
    expect(q.cards.map((c) => c.head)).toEqual(['我负责', '我参与', '我创建', '预计划'])
    for (let i = 0; i < 4; i++) {
      q.changeCard(i)
      expect(q.showUnreadBox).toBe(false)
    }
  })

  // The unread flag runs opposite to a quick reading: allUnreadChange goes out while the box shows
  // "全部" and is dropped once it shows "未读".
  it('card 4 entered first shows "全部" in menu and box and sends unread plans of all states', () => {
    const q = query()
    q.changeCard(4)
    expect(q.stateItems.map((s) => s.txt)).toEqual(['未完成', '已完成', '全部'])
    expect([q.stateIndex, q.unreadText]).toEqual([2, '全部'])
    expect(q.requestFor(4, 1)).toEqual({ allUnreadChange: 1, pageNo: 1, pageSize: 10, year: '', month: '' })
    // a tap on the box: "未读", all plans, open and finished
    q.tapUnread()
    expect(q.unreadText).toBe('未读')
    // With the box on "未读" and the state on "全部", planState UN_FINISH_AND_DONE takes the place of
    // isFinish.
    expect(q.requestFor(4, 1)).toEqual({ planState: 'UN_FINISH_AND_DONE', pageNo: 1, pageSize: 10, year: '', month: '' })
    // leaving and coming back keeps "未读"
    q.changeCard(1)
    // The "全部" shown on card 4 does not follow to card 1, which sends isFinish false, the state it
    // had from the start.
    expect(q.requestFor(1, 1)).toEqual({ isFinish: false, myRelatedSearchVo: { myParticipant: true }, pageNo: 1, pageSize: 10, year: '', month: '' })
    q.changeCard(4)
    expect(q.requestFor(4, 2)).toEqual({ planState: 'UN_FINISH_AND_DONE', pageNo: 2, pageSize: 10, year: '', month: '' })
  })

  // Only the last row carries planState; with state 0 or 1 the box merely adds or removes
  // allUnreadChange beside isFinish.
  it.each([
    // state chosen on card 4, box flag, fields
    [0, false, { isFinish: false, allUnreadChange: 1 }],
    [1, false, { isFinish: true, allUnreadChange: 1 }],
    [2, false, { allUnreadChange: 1 }],
    [0, true, { isFinish: false }],
    [1, true, { isFinish: true }],
    [2, true, { planState: 'UN_FINISH_AND_DONE' }],
  ] as const)('card 4 with state %i and box "未读" %s sends %j', (state, unread, fields) => {
    const q = query()
    q.changeCard(4)
    if (unread) q.tapUnread()
    // go through another state first, so that nothing of the previous pick stays
    q.chooseState(state === 1 ? 0 : 1)
    q.chooseState(state)
    // Paging and month are split off so that the remainder must equal the row's fields exactly; a
    // leftover isFinish from the detour state would fail here.
    const { pageNo, pageSize, year, month, ...rest } = q.requestFor(4, 1)
    expect({ pageNo, pageSize, year, month }).toEqual({ pageNo: 1, pageSize: 10, year: '', month: '' })
    expect(rest).toEqual(fields)
  })

  // Cards 0 to 2 have no "全部", so a pick of 2 on card 4 must not overwrite the 1 chosen before:
  // card 2 shows 1, and card 4 shows 2 again on return.
  it('a state chosen applies to every card; "全部" leaves the other cards on the last of the two others', () => {
    const q = query()
    q.chooseState(1)
    q.changeCard(1)
    expect([q.stateIndex, q.requestFor(1, 1).isFinish]).toEqual([1, true])
    q.changeCard(4)
    expect(q.stateIndex).toBe(1)
    q.chooseState(2)
    q.changeCard(2)
    expect([q.stateIndex, q.requestFor(2, 1)]).toEqual([1, { isFinish: true, myRelatedSearchVo: { myCreate: true }, pageNo: 1, pageSize: 10, year: '', month: '' }])
    // the manager card opens on "全部" again
    q.changeCard(4)
    expect(q.stateIndex).toBe(2)
  })

  it('card 3 sends its own query: unstarted plans I created, a start order only, the month', () => {
    const q = query()
    q.chooseState(1)
    q.changeCard(3)
    expect(q.showStates).toBe(false)
    // The chosen "已完成" leaves no isFinish here, because unstartedQuery builds its own object and
    // copies just the order, paging and month from the shared query.
    expect(q.requestFor(3, 1)).toEqual({ planState: 'UN_START', myRelatedSearchVo: { myCreate: true }, pageNo: 1, pageSize: 10, year: '', month: '' })
    q.chooseOrder(ORDER.endDesc)
    q.step(-1)
    // One step back from May 2024 gives year 2024 and month 4, as numbers. The end-time order
    // chosen above is left out altogether, since this card passes on a start-time order only.
    expect(q.requestFor(3, 2)).toEqual({ planState: 'UN_START', myRelatedSearchVo: { myCreate: true }, pageNo: 2, pageSize: 10, year: 2024, month: 4 })
    q.chooseOrder(ORDER.startAsc)
    expect(q.requestFor(3, 1)).toMatchObject({ startTimeOrder: 'ASC' })
    expect(q.requestFor(3, 1)).not.toHaveProperty('expireTimeOrder')
    // card 3 leaves the remembered state to the other cards
    q.changeCard(0)
    expect(q.requestFor(0, 1)).toMatchObject({ isFinish: true, startTimeOrder: 'ASC' })
  })

  // The start order picked first must vanish when the end order is picked; exact equality shows
  // that one order field is sent, not two.
  it('"已完成" then "结束时间升序" sends isFinish true and expireTimeOrder ASC alone', () => {
    const q = query()
    q.chooseOrder(ORDER.startDesc)
    q.chooseState(1)
    q.chooseOrder(ORDER.endAsc)
    expect(q.requestFor(0, 1)).toEqual({ isFinish: true, myRelatedSearchVo: { myPrincipal: true }, expireTimeOrder: 'ASC', pageNo: 1, pageSize: 10, year: '', month: '' })
  })

  it('a re-show resets month, shown state, relation and order; the remembered state and the box stay', () => {
    const q = query()
    q.changeCard(4)
    q.tapUnread()
    q.chooseState(1)
    q.chooseOrder(ORDER.endDesc)
    q.step(1)
    q.reset(new Date(2024, 6, 1))
    // The step to June is discarded: the search month follows the date given to reset, July 2024,
    // while the label returns to "全部". The shown state falls to 0 although stateOldIndex keeps 1.
    expect([q.monthLabel, q.searchMonth, q.stateIndex, q.orderIndex]).toEqual(['全部', '2024-07', 0, null])
    expect([q.stateOldIndex, q.unread]).toEqual([1, true])
    q.changeCard(0)
    expect(q.requestFor(0, 1)).toEqual({ isFinish: false, myRelatedSearchVo: { myPrincipal: true }, pageNo: 1, pageSize: 10, year: '', month: '' })
    // the manager card still opens on the remembered "已完成" with the box "未读"
    q.changeCard(4)
    // No allUnreadChange is sent, because the box was left on "未读" before the reset.
    expect(q.requestFor(4, 1)).toEqual({ isFinish: true, pageNo: 1, pageSize: 10, year: '', month: '' })
  })

  // The manager card reads its page from the top level of the answer, the others under
  // taskPlanListPage. A nested answer handed to the manager card therefore gives null, not an
  // empty page.
  it('card requests go to the list page and the manager page, each read where its answer holds the page', () => {
    expect(PLAN_CARDS.map(pathOf)).toEqual([...Array(4).fill('/corvane/web/plan/statistic/page'), '/corvane/web/plan/dept/allstaff/page'])
    expect(pageOfCard(PLAN_CARDS[0])({ taskPlanListPage: { rows: [1], totalCount: 1 } })).toEqual({ rows: [1], total: 1 })
    expect(pageOfCard(PLAN_CARDS[4])({ rows: [2], totalCount: 5 })).toEqual({ rows: [2], total: 5 })
    expect(pageOfCard(PLAN_CARDS[4])({ taskPlanListPage: { rows: [] } })).toBe(null)
  })
})

/**
 * The creator flag, existTask and both counts are absent on purpose: several cases below check how
 * a missing value is taken, so adding a default here would change what they test.
 */
const plan = (over: Partial<PlanRecord> = {}): PlanRecord => ({
  id: 'p1',
  title: '季度计划',
  content: '内容',
  planState: 'UN_FINISH',
  startTime: '2024-05-01 00:00:00',
  expireTime: '2024-06-30 23:59:59',
  principalId: 's1',
  principalName: '陈静',
  taskPlanParticipantList: [],
  ...over,
})

describe('plan rows', () => {
  // Just the two done states replace the dates with words. An unknown state gets an empty tag and
  // still shows its dates.
  it.each([
    ['DRAFT', '未生成', '05月01日 - 06月30日'],
    ['UN_START', '未开始', '05月01日 - 06月30日'],
    ['UN_FINISH', '进行中', '05月01日 - 06月30日'],
    ['UN_FINISH_OVERDUED', '已逾期', '05月01日 - 06月30日'],
    ['DONE', '已完成', '正常完成'],
    ['DONE_OVERDUED', '已完成', '逾期完成'],
    ['SOMETHING', '', '05月01日 - 06月30日'],
  ])('%s: tag %s, date line %s', (state, tag, line) => {
    expect(planStateTag(state)).toBe(tag)
    expect(planDateText(plan({ planState: state }))).toBe(line)
  })

  it('counts: a missing or negative attachment count shows 0; no badge without changes', () => {
    expect([attachCountOf(plan()), attachCountOf(plan({ attachCount: -1 })), attachCountOf(plan({ attachCount: 3 }))]).toEqual([0, 0, 3])
    expect([changeCntOf(plan()), changeCntOf(plan({ changeCnt: 0 })), changeCntOf(plan({ changeCnt: 2 }))]).toEqual([0, 0, 2])
  })

  const CREATE = PLAN_CARDS[2]
  // Recognised by its ownQuery being the very function unstartedQuery; wrapping that function in
  // the card's configuration would end the offer on this card.
  const UNSTARTED = PLAN_CARDS[3]
  // Tasks block deletion of an open plan but not of a draft. The last two rows fail on the card
  // alone, before the plan's own rule is asked.
  it.each([
    ['own open plan without tasks on 我创建', plan({ currentUserIsCreator: true, existTask: false }), CREATE, true],
    ['own open plan without tasks on 预计划', plan({ currentUserIsCreator: true, planState: 'UN_START' }), UNSTARTED, true],
    ['own plan with tasks', plan({ currentUserIsCreator: true, existTask: true }), CREATE, false],
    ['own draft with tasks', plan({ currentUserIsCreator: true, existTask: true, planState: 'DRAFT' }), CREATE, true],
    ['own finished plan', plan({ currentUserIsCreator: true, planState: 'DONE' }), CREATE, false],
    ['own plan finished late', plan({ currentUserIsCreator: true, planState: 'DONE_OVERDUED' }), CREATE, false],
    ["another's plan", plan({ currentUserIsCreator: false }), CREATE, false],
    ['creator flag missing', plan(), CREATE, false],
    ['own plan on 我负责', plan({ currentUserIsCreator: true }), PLAN_CARDS[0], false],
    ['own plan on the manager card', plan({ currentUserIsCreator: true }), PLAN_CARDS[4], false],
  ] as const)('delete offered: %s → %s', (_name, p, card, offered) => {
    expect(offersDelete(p, card)).toBe(offered)
  })

  it('a tap sets plan_update only for a plan with unread changes, then opens its chain', () => {
    for (const [cnt, flagged] of [[0, false], [undefined, false], [3, true]] as const) {
      // Fresh records for each count, so a flag stored in one round cannot show up in the next.
      const stored: Record<string, string> = {}
      const opened: unknown[] = []
      openPlan(plan({ id: 'a/b', changeCnt: cnt }), { setItem: (k, v) => (stored[k] = v), open: (path, extras) => opened.push([path, extras]) })
      expect(stored).toEqual(flagged ? { plan_update: '1' } : {})
      // The id holds a slash to show that it is handed over as it is, with no encoding by
      // openPlan.
      expect(opened).toEqual([['/plan/chainPlan', { planId: 'a/b' }]])
    }
  })

  it('answer rows read defensively: no id, no row; missing texts are empty', () => {
    expect(planRowOf(null)).toBe(null)
    expect(planRowOf({ title: 'x' })).toBe(null)
    // A numeric id becomes the string "7". Fields that planRowOf does not normalise, such as
    // changeCnt, pass through from the raw row.
    expect(planRowOf({ id: 7, changeCnt: 2 })).toMatchObject({ id: '7', title: '', planState: '', taskPlanParticipantList: [], changeCnt: 2 })
  })
})

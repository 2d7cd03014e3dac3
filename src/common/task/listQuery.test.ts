/*
 * Drives `ListQuery` the way a page would: each case builds a fresh query, applies card changes,
 * picks, taps or an update, then reads the result from the request body, the state entries or the
 * label. The order of calls matters, because picks and flags made on one card decide how the next
 * card opens. Building a request is a step as well, since it writes to the shared `searchVo`
 * before copying it.
 */
import { describe, expect, it } from 'vitest'
import { ListQuery } from './listQuery'
import { countText } from '@/common/components/workItemList.logic'
import { stepMonth } from '@/common/helpers/reportPeriod'

/**
 * Date months count from 0, so 2 is March; the query stores it as month 3.
 */
const MARCH = new Date(2024, 2, 15)
const q = (managerMode = true) => new ListQuery(managerMode, MARCH)
/**
 * `card` defaults to the card current at the time of the call. The body is a JSON copy, so keys
 * set to undefined drop out of it.
 */
const body = (query: ListQuery, card = query.current, page = 1) => query.request(card, page).body

describe('the task lists query', () => {
  it('the first load of card 0', () => {
    const query = q()
    // The constructor fills in 2024 and 3, but the label starts as 全部, so `request` blanks year
    // and month.
    expect(query.request(0, 1)).toEqual({
      url: '/corvane/web/task/statistic/page',
      body: { taskState: 'UN_FINISH', relatedSearchVos: { myPrincipal: true }, pageNo: 1, pageSize: 10, year: '', month: '' },
    })
    expect(query.head(0)).toBe('我负责(0)')
  })

  it.each([
    // [box taps, state pick, taskState, allUnreadChange]
    [0, null, undefined, 1],
    [1, null, 'UN_FINISH_AND_DONE', undefined],
    [0, 0, 'UN_FINISH', 1],
    [1, 0, 'UN_FINISH', undefined],
    [0, 1, 'DONE', 1],
    [1, 1, 'DONE', undefined],
    [0, 2, undefined, 1],
    [1, 2, 'UN_FINISH_AND_DONE', undefined],
  ])('card 3 with %i box taps and the pick %j sends taskState %j and allUnreadChange %j', (taps, pick, taskState, all) => {
    const query = q()
    // The first entry into card 3 lands on 全部, whose code is null. Without a pick, the box alone
    // therefore decides `taskState`.
    query.setUpCard(3)
    if (pick !== null) query.pickState(pick)
    for (let i = 0; i < taps; i++) query.tapUnreadBox()
    const b = body(query)
    expect(query.request(3, 1).url).toBe('/corvane/web/task/dept/allstaff/page')
    // The `in` check proves the relation key is gone, not merely undefined: `request` deletes it
    // for card 3.
    expect([b.taskState, b.allUnreadChange, 'relatedSearchVos' in b]).toEqual([taskState, all, false])
    expect(query.unreadBox).toBe(taps % 2 ? '未读' : '全部')
  })

  it('card 3 entered first shows 全部; the box setting outlives leaving it', () => {
    const query = q()
    query.setUpCard(3)
    // Index 2 comes from the all-state flag, which starts true; the remembered pick is still 0.
    expect([query.states.map((s) => s.txt), query.stateIndex, query.unreadBox, query.showsUnreadBox]).toEqual([['未办理', '已办理', '全部'], 2, '全部', true])
    query.tapUnreadBox()
    query.setUpCard(2)
    expect(query.showsUnreadBox).toBe(false)
    // `setUpCard` deletes the key on cards other than 3, while `unreadBox` itself stays at 未读 and
    // applies again on return.
    expect(body(query).allUnreadChange).toBeUndefined()
    expect(body(query).relatedSearchVos).toEqual({ myCreate: true })
    query.setUpCard(3)
    expect(body(query)).toMatchObject({ taskState: 'UN_FINISH_AND_DONE' })
    expect(body(query).allUnreadChange).toBeUndefined()
  })

  it('the remembered pick carries across cards; 全部 on card 3 leaves it and is chosen there again', () => {
    const query = q()
    query.pickState(1)
    query.setUpCard(1)
    expect([query.states[query.stateIndex].txt, body(query).taskState, body(query).relatedSearchVos]).toEqual(['已办理', 'DONE', { myParticipant: true }])
    query.setUpCard(3)
    // Picking 全部 only raises the all-state flag. The remembered pick stays 1, which card 2 needs
    // because it has just two entries.
    query.pickState(2)
    query.setUpCard(2)
    expect([query.states.map((s) => s.txt), query.stateIndex, body(query).taskState]).toEqual([['未完成', '已完成'], 1, 'DONE'])
    query.setUpCard(3)
    expect(query.stateIndex).toBe(2)
    // a pick of 未办理 clears the flag: card 3 no longer opens on 全部
    query.pickState(0)
    query.setUpCard(0)
    // Only entering a card reads the flag, so the case leaves card 3 and comes back: with the flag
    // cleared, index 0 is taken from the remembered pick.
    query.setUpCard(3)
    expect(query.stateIndex).toBe(0)
  })

  it('without managerMode there are three cards and no box; a left row swipe on card 2 goes nowhere', () => {
    const query = q(false)
    expect(query.cardCount).toBe(3)
    expect(query.swipeTarget('left')).toBe(1)
    expect(query.swipeTarget('right')).toBeNull()
    query.setUpCard(2)
    expect(query.showsUnreadBox).toBe(false)
    expect(query.swipeTarget('left')).toBeNull()
    expect(query.swipeTarget('right')).toBe(1)
  })

  it('an order carries from card to card, one key at a time; event_update clears it', () => {
    const query = q()
    query.pickOrder(1)
    // Entry 1 set `priorityOrder`; `applyOrder` deletes both keys before it sets
    // `expireTimeOrder`, so the two never go out together.
    query.pickOrder(3)
    query.setUpCard(2)
    expect(body(query)).toMatchObject({ expireTimeOrder: 'ASC' })
    expect(body(query).priorityOrder).toBeUndefined()
    query.update(undefined, MARCH)
    expect(query.orderIndex).toBeNull()
    expect(body(query).expireTimeOrder).toBeUndefined()
  })

  it('the month bar: arrows across a year both ways, the picker and its 全部', () => {
    const query = q()
    query.pickMonth('2024-01')
    query.stepMonth(-1)
    expect([query.label, body(query).year, body(query).month]).toEqual(['2023年12月', 2023, 12])
    query.stepMonth(1)
    expect(query.label).toBe('2024年01月')
    // Only the label changes here; the step month stays 2024-01, and the next `request` blanks
    // year and month.
    query.pickAllMonths()
    expect([query.label, body(query).year, body(query).month]).toEqual(['全部', '', ''])
    // the arrows step again from the month last shown
    query.stepMonth(1)
    expect(query.label).toBe('2024年02月')
    // A month that does not parse returns false before anything is changed.
    expect(query.pickMonth('2024-13')).toBe(false)
    expect(stepMonth({ year: 2024, month: 12 }, 1)).toEqual({ year: 2025, month: 1 })
  })

  it('after 全部 at the start the arrows step from the current month', () => {
    const query = q()
    // The label reads 全部, but the step month was set from the constructor's date: March less one
    // is February.
    query.stepMonth(-1)
    expect(query.label).toBe('2024年02月')
  })

  it('counts: 9999+ above 9999, which a delete leaves; 12 becomes 11', () => {
    const query = q()
    // 10000 is stored as the text "9999+", from which no exact count can be taken back, so a
    // delete leaves it as it is.
    query.setCount(0, 10000)
    query.setCount(2, 12)
    query.afterDelete(0)
    query.afterDelete(2)
    expect([query.head(0), query.head(2)]).toEqual(['我负责(9999+)', '我创建(11)'])
    expect([countText(9999), countText('x'), countText(-1)]).toEqual([9999, 0, 0])
  })

  it.each([
    // [current card, slideTo, action, card after]
    [0, undefined, { kind: 'reload' }],
    [2, undefined, { kind: 'slide', card: 0 }],
    [2, 'x', { kind: 'slide', card: 0 }],
    [3, '3', { kind: 'setUpAgain', card: 3 }],
    [0, 3, { kind: 'slide', card: 3 }],
    [1, 7, { kind: 'slide', card: 0 }],
  ])('event_update on card %i with slideTo %j', (current, slideTo, action) => {
    const query = q()
    query.setUpCard(current)
    query.pickState(1)
    query.pickMonth('2024-05')
    // With `managerMode` the valid targets are 0 to 3, so 7 and "x" both fall back to card 0,
    // while "3" is read as a number and equals the current card.
    expect(query.update(slideTo, MARCH)).toEqual(action)
    expect(query.label).toBe('全部')
    // the remembered pick stays, for the card change that follows
    expect(query.remembered).toBe(1)
  })

  it('event_update resets to 我负责 未办理 with the current month to step from', () => {
    const query = q()
    query.setUpCard(1)
    query.pickState(1)
    query.pickMonth('2020-05')
    // July 2025 replaces the picked 2020-05 as the step month, so one step forward gives August.
    // `current` is still 1 here, as the slide is only returned as an action.
    query.update(0, new Date(2025, 6, 1))
    expect([query.states[query.stateIndex].txt, query.searchVo.taskState, query.searchVo.relatedSearchVos]).toEqual(['未办理', 'UN_FINISH', { myPrincipal: true }])
    query.stepMonth(1)
    expect(query.label).toBe('2025年08月')
  })

  it('a task_update reload keeps the chosen state', () => {
    const query = q()
    query.pickState(1)
    expect(body(query, 0, 1).taskState).toBe('DONE')
    // `request` changes the page number but not the state, so page 2 asks for the same rows as
    // page 1.
    expect(body(query, 0, 2)).toMatchObject({ taskState: 'DONE', pageNo: 2 })
  })
})

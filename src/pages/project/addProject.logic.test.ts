import { describe, expect, it } from 'vitest'
import { checkEdit, choosePrincipal, dateRowText, newEdit, participantsText, plansText, quickApplies, quickEnd, type QuickUnit } from './addProject.logic'

const TODAY = new Date(2024, 0, 30, 15, 20)

describe('a new project', () => {
  it('starts today, with the prompts of its rows', () => {
    const e = newEdit(TODAY)
    expect(e).toMatchObject({ customerName: '请选择客户', principalName: '请选择负责人', startDate: '2024-01-30', endDate: '', participants: [], planIds: [] })
    expect([dateRowText(e.startDate), dateRowText(e.endDate), participantsText(e.participants), plansText(e.planIds)]).toEqual(['2024-01-30 周二', '请设置截止时间', '请选择参与人', '请选择关联计划'])
    expect(plansText(['a', 'b'])).toBe('计划（2)')
  })
})

describe('the checks, in their order', () => {
  const ok = { title: '官网', customerId: 'c', endDate: '2024-02-01', principalId: 's', startDate: '2024-01-30' }
  it.each([
    ['a blank title first', { title: '  ', customerId: '', endDate: '', principalId: '' }, '请输入项目标题!'],
    ['then the customer', { customerId: '', endDate: '' }, '请选择客户！'],
    ['then the end', { endDate: '', principalId: '' }, '请设置截止时间！'],
    ['then the principal', { principalId: '' }, '请选择负责人！'],
    ['an end one day before the start', { endDate: '2024-01-29' }, '结束时间必须大于开始时间'],
    ['start and end on the same day', { endDate: '2024-01-30' }, null],
    ['a whole form', {}, null],
  ])('%s', (_what, over, message) => {
    expect(checkEdit({ ...ok, ...over })).toBe(message)
  })
})

describe('the principal', () => {
  it.each([
    ['a participant chosen leaves the participants', [{ staffId: 'a', staffName: '甲' }, { staffId: 'b', staffName: '乙' }], '乙'],
    ['the last participant chosen leaves none', [{ staffId: 'a', staffName: '甲' }], '请选择参与人'],
  ])('%s', (_what, participants, text) => {
    const e = { ...newEdit(TODAY), participants }
    choosePrincipal(e, { id: 'a', name: '甲' })
    expect([e.principalId, e.principalName, participantsText(e.participants)]).toEqual(['a', '甲', text])
  })
})

describe('quick durations', () => {
  it.each([
    ['2 weeks', 'week', 2, '2024-01-30', '2024-02-13'],
    ['1 month from the 31st clamps to the month’s last day', 'month', 1, '2024-01-31', '2024-02-29'],
    ['1 month in a common year', 'month', 1, '2023-01-31', '2023-02-28'],
    ['3 days', 'day', 3, '2024-02-27', '2024-03-01'],
    ['1 year from a leap day', 'year', 1, '2024-02-29', '2025-02-28'],
    ['without a start: from today', 'day', 1, '', '2024-01-31'],
  ] as Array<[string, QuickUnit, number, string, string]>)('%s', (_what, unit, n, start, end) => {
    expect(quickEnd(unit, n, start, TODAY)).toBe(end)
  })

  it('a tap on the chosen label is the widget’s own step; the wheel always applies', () => {
    expect([quickApplies('onClick', 'week', 'week'), quickApplies('onClick', 'day', 'week'), quickApplies('onScrollEnd', 'week', 'week')]).toEqual([false, true, true])
  })
})

/*
 * Feeds plain dates, records and role flags to the target rules and compares the values they
 * return. The clock is an argument wherever a rule depends on today, so the expected periods hold
 * on whatever day the tests run. The week cases rest on one convention: a week belongs to the
 * month its Monday falls in, which settles the dates near a month's end.
 */
import { describe, expect, it } from 'vitest'
import {
  addBoxes,
  getAverageCompleteRate,
  getProgressState,
  shownNodes,
  sheetControls,
  swipeActions,
  tapAction,
  type SheetTab,
} from './target.logic'

// local dates: the device clock in the test's own zone
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0, 0)

describe('the add boxes', () => {
  it.each([
    ['Sunday 1 August 2021 (before the first Monday)', at(2021, 8, 1), '2021年08月第1周', '2021年09月'],
    ['Monday 27 December 2021 (December’s last week)', at(2021, 12, 27), '2022年01月第1周', '2022年01月'],
    ['Monday 10 May 2021', at(2021, 5, 10), '2021年05月第3周', '2021年06月'],
    ['Tuesday 29 June 2021 (June’s last week)', at(2021, 6, 29), '2021年07月第1周', '2021年07月'],
  ])('%s', (_name, now, week, month) => {
    // The boxes step from different starts: the week box from the current week, the month box from
    // the calendar month. Sunday 1 August 2021 still lies in July week 4, begun on Monday 26 July,
    // so the next week is August week 1 while the month box already shows September.
    const b = addBoxes(now)
    expect([b.week.text, b.month.text]).toEqual([week, month])
  })
})

describe('the progress of a sheet', () => {
  const sunday = at(2021, 8, 1)
  const week = (y: number, m: number, w: number) => ({ reportType: 'WEEKLY', reportYear: y, reportMonth: m, monthWeeks: w })
  const month = (y: number, m: number) => ({ reportType: 'MONTHLY_REPORT', reportYear: y, reportMonth: m })
  it.each([
    ['August week 1', week(2021, 8, 1), 0],
    ['August week 5', week(2021, 8, 5), 0],
    ['July week 4 (holds the Sunday)', week(2021, 7, 4), 1],
    ['July week 3', week(2021, 7, 3), 2],
    ['next year’s January week 1', week(2022, 1, 1), 0],
    ['August’s month sheet', month(2021, 8), 1],
    ['July’s month sheet', month(2021, 7), 2],
    ['September’s month sheet', month(2021, 9), 0],
    ['last December’s month sheet', month(2020, 12), 2],
  ])('%s on Sunday 1 August 2021', (_name, sheet, state) => {
    // Year, month and week are compared in that order and the first difference decides, so January
    // 2022 gives 0 although its month number is below August's.
    expect(getProgressState(sheet, sunday)).toBe(state)
  })
})

describe('the average rate', () => {
  it.each([
    [[85, 90], 88],
    [[100, 60], 80],
    [[5, 0], 3],
    [[10, 5, 0], 5],
    [[], 0],
  ])('%j gives %i', (rates, avg) => {
    // 85 and 90 average 87.5, and adding 0.5 before the floor gives 88. The empty list answers 0
    // before any division.
    expect(getAverageCompleteRate(rates.map((completeRate) => ({ completeRate })))).toBe(avg)
  })
})

describe('the rights of the sheet page', () => {
  it.each([
    // head, state, tab, nodes -> add, submit
    [true, 'DRAFT', 'currentReport', 2, true, true],
    [true, 'REBUT', 'currentReport', 1, true, true],
    [true, 'DRAFT', 'currentReport', 0, true, false],
    [true, 'DRAFT', 'lastReport', 2, false, true],
    [true, 'SUBMIT', 'currentReport', 2, false, false],
    [true, 'SUCCESS', 'currentReport', 2, false, false],
    [false, 'DRAFT', 'currentReport', 2, false, false],
  ] as const)('head %s, %s, %s, %i nodes: add %s, submit %s', (isDeptAdmin, state, tab, nodeCount, add, submit) => {
    // The tab limits only add and the node count limits only submit; both first need a department
    // head and a DRAFT or REBUT sheet.
    expect(sheetControls({ isDeptAdmin, state, tab: tab as SheetTab, nodeCount })).toEqual({ add, submit })
  })

  it.each([
    [true, 'DRAFT', 'currentReport', 'edit'],
    [true, 'REBUT', 'currentReport', 'edit'],
    [true, 'SUBMIT', 'currentReport', 'rate'],
    [true, 'SUCCESS', 'currentReport', 'rate'],
    [true, 'REVOKE', 'currentReport', 'rate'],
    [true, 'DRAFT', 'lastReport', 'rate'],
    [false, 'DRAFT', 'currentReport', 'denied'],
    [false, 'SUBMIT', 'lastReport', 'denied'],
  ] as const)('creator %s, %s, %s: %s', (isCreator, state, tab, action) => {
    // The creator test comes first, then the tab, then the state, so a DRAFT sheet on the
    // last-report tab is still rated, not edited.
    expect(tapAction({ isCreator, state, tab: tab as SheetTab })).toBe(action)
  })

  it('offers "转任务" only on an unconverted item, and nothing to others', () => {
    expect(swipeActions(true, { changeTaskFlag: 'OFF' })).toEqual({ remove: true, convert: true })
    expect(swipeActions(true, { changeTaskFlag: 'ON' })).toEqual({ remove: true, convert: false })
    expect(swipeActions(false, { changeTaskFlag: 'OFF' })).toEqual({ remove: false, convert: false })
  })
})

describe('the chain shown', () => {
  it('keeps the nodes the directory knows, with their texts and times', () => {
    const nodes = [
      { id: 'n1', handlerId: 's1', isCurrNode: 0, currNodeFlag: 0, state: 'AGREE' as const, auditTime: '2021-05-10 11:22:33', auditOpinion: '好' },
      { id: 'n2', handlerId: 'gone', isCurrNode: 0, currNodeFlag: 0, state: '' as const, auditTime: null, auditOpinion: '' },
      { id: 'n3', handlerId: 's2', isCurrNode: 1, currNodeFlag: 1, state: '' as const, auditTime: null, auditOpinion: '' },
      { id: 'n4', handlerId: 's3', isCurrNode: 0, currNodeFlag: 0, state: '' as const, auditTime: null, auditOpinion: '' },
    ]
    const table = { s1: { staffName: '吴婷' }, s2: { staffName: '赵敏' }, s3: { name: '王磊' } }
    // n2 drops out because its handler has no entry in the table. The time is cut to 16
    // characters, which removes the seconds, and s3 shows its `name` for want of a `staffName`.
    expect(shownNodes(nodes, table).map((n) => [n.staffName, n.stateText, n.timeText])).toEqual([
      ['吴婷', '已通过', '2021-05-10 11:22'],
      ['赵敏', '审批中', ''],
      ['王磊', '', ''],
    ])
    expect(shownNodes(nodes, null)).toEqual([])
  })
})

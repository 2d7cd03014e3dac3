/*
 * Checks the form helpers as plain functions, without a page: the digit filter, the reading of its
 * text as days, and which outline failure comes first.
 */
import { describe, expect, it } from 'vitest'
import { daysInput, outlineFailure, typedDays } from './form'

describe('the days field', () => {
  it.each([
    [['1', '2', 'a', '4'], '124'],
    [['1', '2', '3', '4'], '123'],
    [['一', '5'], '5'],
  ])('typed one by one %j keeps "%s"', (keys, kept) => {
    let value = ''
    // The kept text is fed back in with the next key, as in a live field: "123" plus "4" is cut
    // back to "123".
    for (const k of keys) value = daysInput(value + k)
    expect(value).toBe(kept)
  })

  it.each([
    ['0', null],
    ['00', null],
    ['', null],
    ['7', 7],
    ['007', 7],
    [12, 12],
  ])('"%s" holds %s days', (typed, days) => {
    expect(typedDays(typed)).toBe(days)
  })
})

describe('the outline checks', () => {
  it.each([
    [{ title: ' ', content: '', principalId: '' }, '请输入计划标题!'],
    [{ title: '复盘', content: '  ', principalId: '' }, '请输入计划描述！'],
    [{ title: '复盘', content: '季度复盘', principalId: '' }, '请选择负责人！'],
    [{ title: '复盘', content: '季度复盘', principalId: 'staff-qh-02' }, null],
  ])('%j: %s', (fields, failure) => {
    expect(outlineFailure(fields)).toBe(failure)
  })
})

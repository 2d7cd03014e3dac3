/*
 * Checks the task code readers with plain values and partial records cast to the record types, so
 * no service or page is needed. Much of it feeds unknown codes, missing records and malformed
 * entries, because these readers answer such input with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  commentKind,
  DEFAULT_PRESS_TEXT,
  flowPriority,
  lastTaskOf,
  pressTextOf,
  priorityText,
  progressBadge,
  staffToTemplatePairs,
  templatePairsToStaff,
} from '.'
import type { TaskRecord } from '@/services/task'

describe('progressBadge', () => {
  // The order of the tests decides mixed texts: "逾期完成，未提前" holds both "逾期" and "提前", and the
  // earlier test gives badge2.
  it.each([
    [undefined, 'badge1'],
    ['', 'badge1'],
    ['已转交', 'badge1'],
    ['还剩2天', 'badge1'],
    ['逾期3小时', 'badge2'],
    ['提前1天完成', 'badge3'],
    // "还剩" is tested first, then "逾期"
    ['还剩1天，曾逾期', 'badge1'],
    ['逾期完成，未提前', 'badge2'],
  ])('%s gives %s', (message, badge) => {
    expect(progressBadge(message)).toBe(badge)
  })
})

describe('priority texts', () => {
  // "toString" is inherited by plain objects, so a bare lookup would find a function; the
  // own-property check makes it an unknown code with no text.
  it.each([
    ['NORMAL', '普通'],
    ['URGENT', '紧急'],
    ['NASTY', '加急'],
    ['LOW', ''],
    ['toString', ''],
    [null, ''],
  ])('%s shows %j', (code, text) => {
    expect(priorityText(code)).toBe(text)
  })

  const entry = (priority: string) => ({ priority }) as TaskRecord
  it('a flow shows its oldest task’s priority', () => {
    expect(flowPriority({ tasks: [entry('URGENT')] })).toBe('URGENT')
    // The last entry counts as the oldest, so of NORMAL, URGENT, NASTY the flow shows NASTY.
    expect(flowPriority({ tasks: [entry('NORMAL'), entry('URGENT'), entry('NASTY')] })).toBe('NASTY')
    expect(flowPriority({ tasks: [] })).toBe('')
    expect(flowPriority(null)).toBe('')
  })
})

describe('template participants', () => {
  it('reads principal pairs as staff pairs and writes them back', () => {
    const listed = [
      { principalId: 's1', principalName: '陈静' },
      { principalId: 's2', principalName: '王磊' },
    ]
    const staff = templatePairsToStaff(listed)
    expect(staff).toEqual([
      { staffId: 's1', staffName: '陈静' },
      { staffId: 's2', staffName: '王磊' },
    ])
    expect(staffToTemplatePairs(staff)).toEqual(listed)
  })

  it('keeps staff pairs and drops what names nobody', () => {
    // The null and the string are not objects, and the last entry has a name but no id, so only
    // the first pair stays.
    expect(templatePairsToStaff([{ staffId: 's3', staffName: '赵敏' }, null, 'x', { principalName: '无名' }])).toEqual([{ staffId: 's3', staffName: '赵敏' }])
    expect(templatePairsToStaff(undefined)).toEqual([])
  })
})

describe('records', () => {
  it.each([[undefined], [null], ['']])('a row whose lastTask is %j has no latest task', (lastTask) => {
    expect(lastTaskOf({ lastTask } as TaskRecord)).toBeNull()
  })

  it('a row with a latest task gives it', () => {
    const last = { id: 't2' } as TaskRecord
    expect(lastTaskOf({ lastTask: last })).toBe(last)
  })

  it('a press without text says the default', () => {
    expect(pressTextOf({ content: '' })).toBe(DEFAULT_PRESS_TEXT)
    expect(pressTextOf({ content: '快点' })).toBe('快点')
    expect(pressTextOf(null)).toBe('赶快去办理任务吧~不然逾期了~')
  })

  // Matching is exact and case-sensitive, so "picture" falls back to TEXT.
  it.each([
    ['PICTURE', 'PICTURE'],
    ['ATTACH', 'ATTACH'],
    ['VOICE', 'VOICE'],
    ['VIDEO', 'VIDEO'],
    ['TEXT', 'TEXT'],
    ['picture', 'TEXT'],
    [undefined, 'TEXT'],
  ])('a reply of type %s is %s', (type, kind) => {
    expect(commentKind(type)).toBe(kind)
  })
})

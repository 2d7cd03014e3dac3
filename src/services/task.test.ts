/*
 * Pins the exact paths built by the task call helpers and the answers of the two state predicates;
 * everything runs on plain strings, with no request sent. The first suite builds one plain and one
 * firm set of calls up front, and the table rows share both. The second suite passes each state to
 * both predicates, so a change to either code list shows up here.
 */
import { describe, expect, it } from 'vitest'
import { isClosedState, isHandledState, taskCalls, taskPaths } from './task'

describe('task calls', () => {
  // Both ids hold "/" and "?", which would add a segment or start a query if left raw; "a/b?c"
  // must come out as "a%2Fb%3Fc".
  const id = 'a/b?c'
  const plain = taskCalls()
  const firm = taskCalls('firm/1?x')

  // The firm id normally travels as a query, but attach and flow take it as a path segment before
  // the task id, and remindRead drops it. The `as const` keeps the names literal, so they can
  // index TaskCalls.
  it.each([
    ['detail', '/corvane/web/task/a%2Fb%3Fc', '/corvane/web/schedule/task/a%2Fb%3Fc?firmId=firm%2F1%3Fx'],
    ['attach', '/corvane/web/task/attach/a%2Fb%3Fc', '/corvane/web/task/attach/firm%2F1%3Fx/a%2Fb%3Fc'],
    ['press', '/corvane/web/task/press/a%2Fb%3Fc', '/corvane/web/schedule/task/press/a%2Fb%3Fc?firmId=firm%2F1%3Fx'],
    ['staffs', '/corvane/web/task/a%2Fb%3Fc/staffs', '/corvane/web/schedule/task/a%2Fb%3Fc/staffs?firmId=firm%2F1%3Fx'],
    ['done', '/corvane/web/task/a%2Fb%3Fc/done', '/corvane/web/schedule/task/a%2Fb%3Fc/done?firmId=firm%2F1%3Fx'],
    // the firm form both handles and finishes through /done
    ['handle', '/corvane/web/task/a%2Fb%3Fc/leading/done', '/corvane/web/schedule/task/a%2Fb%3Fc/done?firmId=firm%2F1%3Fx'],
    ['remindRead', '/corvane/web/task/a%2Fb%3Fc/remind/read', '/corvane/web/task/a%2Fb%3Fc/remind/read'],
    ['transport', '/corvane/web/task/a%2Fb%3Fc/transport', '/corvane/web/schedule/task/a%2Fb%3Fc/transport?firmId=firm%2F1%3Fx'],
    ['end', '/corvane/web/task/a%2Fb%3Fc/end', '/corvane/web/schedule/task/a%2Fb%3Fc/end?firmId=firm%2F1%3Fx'],
    ['back', '/corvane/web/task/a%2Fb%3Fc/back', '/corvane/web/schedule/task/a%2Fb%3Fc/back?firmId=firm%2F1%3Fx'],
    ['flow', '/corvane/web/task/flow/a%2Fb%3Fc', '/corvane/web/task/flow/firm%2F1%3Fx/a%2Fb%3Fc'],
  ] as const)('%s: plain and firm form, ids encoded', (name, plainPath, firmPath) => {
    expect(plain[name](id)).toBe(plainPath)
    expect(firm[name](id)).toBe(firmPath)
  })

  it('takes the plain form without a firm id, also for an empty one', () => {
    // Null and undefined become "" before the truthiness test, so all three share the plain calls;
    // a numeric 0 would become "0" and select the firm form.
    for (const f of [undefined, null, '']) expect(taskCalls(f).detail('t1')).toBe('/corvane/web/task/t1')
  })

  it('encodes the ids of the single-form members', () => {
    expect(taskPaths.task('x/y')).toBe('/corvane/web/task/x%2Fy')
    expect(taskPaths.star('f?1')).toBe('/corvane/web/task/mark/follow/f%3F1')
    expect(taskPaths.unstar('f?1')).toBe('/corvane/web/task/mark/f%3F1')
    expect(taskPaths.templateCandidates('p/1')).toBe('/corvane/web/task/template/list/p%2F1')
    // Unencoded, the "&" would end the id at "a" and start a second parameter.
    expect(taskPaths.templateCandidates('p/1', 'a&b')).toBe('/corvane/web/task/template/list/p%2F1?id=a%26b')
    expect(taskPaths.departmentStaffCount('d&1')).toBe('/corvane/web/task/department/staff/count?deptId=d%261')
  })
})

describe('task states', () => {
  // END separates the predicates: closed, yet not handled. Undefined fails their string check
  // instead of throwing.
  it.each([
    ['UN_START', false, false],
    ['UN_FINISH', false, false],
    ['UN_FINISH_OVERDUED', false, false],
    ['DONE', true, true],
    ['DONE_OVERDUED', true, true],
    ['END', false, true],
    ['', false, false],
    [undefined, false, false],
  ])('%s: handled %s, closed %s', (state, handled, closed) => {
    expect(isHandledState(state)).toBe(handled)
    expect(isClosedState(state)).toBe(closed)
  })
})

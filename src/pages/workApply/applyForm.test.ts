/*
 * Checks the rules shared by the application forms, first the pure ones and then the stateful kit.
 * Span picks, overtime hours, submit checks and CC merging are called directly with tables of
 * inputs. The kit cases go through `kitWith`, which wraps a scripted `post` and spies for `alert`
 * and `leave`, so they can tell what was sent, shown or closed. Where the order of answers
 * matters, `deferred` lets the case settle each request by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApplyFormKit, entriesOf, hoursInput, mergeCc, overtimeHours, pickSpan, type FormEnv } from './applyForm'
import { evectionError, leaveError, overtimeError, supplementError } from './forms'

/**
 * The last entry has `name` instead of `staffName`, which exercises the fallback in `entriesOf`.
 */
const STAFF = {
  s1: { staffId: 's1', staffName: '林晓峰' },
  s4: { staffId: 's4', staffName: '赵敏' },
  s8: { staffId: 's8', staffName: '吴婷' },
  s9: { staffId: 's9', name: '郑浩' },
}

describe('span picks', () => {
  // Columns: case name, span before, side picked, picked text, outcome, span after. A refusal
  // empties only the side just picked.
  it.each<[string, { start: string; end: string }, 'start' | 'end', string, string, { start: string; end: string }]>([
    ['the first time', { start: '', end: '' }, 'start', '2025-03-04 09:00', 'incomplete', { start: '2025-03-04 09:00:00', end: '' }],
    ['a later end', { start: '2025-03-04 09:00:00', end: '' }, 'end', '2025-03-04 18:00', 'complete', { start: '2025-03-04 09:00:00', end: '2025-03-04 18:00:00' }],
    ['an end equal to the start', { start: '2025-03-04 09:00:00', end: '' }, 'end', '2025-03-04 09:00', 'refused', { start: '2025-03-04 09:00:00', end: '' }],
    // the end was picked first: the start just picked is the one cleared
    ['a start after the end', { start: '', end: '2025-03-04 18:00:00' }, 'start', '2025-03-04 19:00', 'refused', { start: '', end: '2025-03-04 18:00:00' }],
    ['a new start of a complete span', { start: '2025-03-04 09:00:00', end: '2025-03-04 18:00:00' }, 'start', '2025-03-04 10:30', 'complete', { start: '2025-03-04 10:30:00', end: '2025-03-04 18:00:00' }],
    ['a malformed pick', { start: '2025-03-04 09:00:00', end: '' }, 'end', '', 'ignored', { start: '2025-03-04 09:00:00', end: '' }],
  ])('%s', (_, before, side, strIds, outcome, after) => {
    // `pickSpan` writes into the span it is given, so it gets a copy and the table row stays as
    // declared.
    const span = { ...before }
    expect(pickSpan(span, side, strIds)).toBe(outcome)
    expect(span).toEqual(after)
  })
})

describe('overtime hours', () => {
  it.each([
    ['nine minutes (0.15 half up)', '2025-03-04 18:00:00', '2025-03-04 18:09:00', '0.2'],
    ['one minute', '2025-03-04 18:00:00', '2025-03-04 18:01:00', '0.0'],
    ['09:00 to 18:30', '2025-03-04 09:00:00', '2025-03-04 18:30:00', '9.5'],
    ['nine hours', '2025-03-04 09:00:00', '2025-03-04 18:00:00', '9.0'],
    ['the same minute', '2025-03-04 09:00:00', '2025-03-04 09:00:00', null],
  ])('%s', (_, start, end, hours) => {
    // Nine minutes are 540000 ms, and 540000 / 3600000 = 0.15, which must round to 0.2. One minute
    // is about 0.017 and gives "0.0", a text and not null, because the end is still later. Equal
    // times give a difference of 0 and therefore null.
    expect(overtimeHours(start, end)).toBe(hours)
  })

  it('refuses 0.0 at submit and empties the field; takes what the user typed', () => {
    const form = { startTime: '2025-03-04 18:00:00', endTime: '2025-03-04 18:01:00', times: '0.0', reason: '上线' }
    // "0.0" is a non-empty text, so it gets past the empty check and fails on not being above
    // zero.
    expect(overtimeError(form)).toEqual({ message: '加班时长必须大于零', clearHours: true })
    expect(overtimeError({ ...form, times: '' })).toEqual({ message: '加班时长不能为空', clearHours: false })
    // The span is still one minute long here: the typed hours are not compared with it.
    expect(overtimeError({ ...form, times: '8' })).toBeNull()
    expect(hoursInput('8.5小时a')).toBe('8.5')
  })
})

describe('submit checks, each form in its order', () => {
  // The checks run while this table is built, so each row already holds a result. Filling one more
  // field per row moves the message on to the next check, which pins their order. Times such as
  // "x" only have to be non-empty to get that far, and a reason of one blank counts as empty.
  it.each([
    [leaveError({ leaveType: '', startTime: '', endTime: '', hoursText: '', reason: '' }), '请假类型不能为空'],
    [leaveError({ leaveType: 'THING', startTime: 'x', endTime: 'y', hoursText: '', reason: '' }), '请假时长不能为空'],
    [leaveError({ leaveType: 'THING', startTime: 'x', endTime: 'y', hoursText: '8小时', reason: ' ' }), '请假事由不能为空'],
    [evectionError({ reason: '', startTime: '', endTime: '', hoursText: '', address: '' }), '外出事由不能为空'],
    [evectionError({ reason: '见客户', startTime: 'x', endTime: 'y', hoursText: '2小时', address: '' }), '地址不能为空'],
    [supplementError({ applyTime: '', reason: '' }), '补卡时间不能为空'],
    [supplementError({ applyTime: 'x', reason: '' }), '补卡原因不能为空'],
  ])('%s', (got, message) => {
    expect(got).toBe(message)
  })
})

describe('CC', () => {
  const defaults = [{ staffId: 's8', staffName: '吴婷' }]
  it('keeps the first of each staff member and none of the defaults', () => {
    const picked = [
      { staffId: 's8', staffName: '吴婷' },
      { staffId: 's9', staffName: '郑浩' },
      { staffId: 's4', staffName: '赵敏' },
      { staffId: 's9', staffName: '郑浩' },
      { id: 's1', name: '林晓峰' },
    ]
    // s8 drops out as a default and the second s9 as a repeat. The record with `id` and `name`
    // comes out in the `staffId` and `staffName` shape, and the order of first appearance is kept.
    expect(mergeCc(picked, defaults)).toEqual([
      { staffId: 's9', staffName: '郑浩' },
      { staffId: 's4', staffName: '赵敏' },
      { staffId: 's1', staffName: '林晓峰' },
    ])
    expect(mergeCc(null, defaults)).toEqual([])
  })

  it('looks chains up in the directory, skipping staff it does not know', () => {
    // "gone" has no entry in the table and "x" is not a record; both are skipped without leaving a
    // gap.
    expect(entriesOf([{ handlerId: 's4' }, { handlerId: 'gone' }, { handlerId: 's9' }, 'x'], 'handlerId', STAFF)).toEqual([
      { staffId: 's4', staffName: '赵敏' },
      { staffId: 's9', staffName: '郑浩' },
    ])
  })
})

/**
 * The type LEAVE matters: `requestSpan` returns without posting for a type that has no entry in
 * `HOURS_PATHS`.
 */
function kitWith(post: FormEnv['post']) {
  const env = { post: vi.fn(post), staffByid: () => STAFF, alert: vi.fn(), leave: vi.fn() }
  return { kit: new ApplyFormKit(env, 'LEAVE'), env }
}

/**
 * The promise executor runs at once, so `resolve` is already assigned when the pair is returned.
 */
const deferred = () => {
  let resolve!: (v: unknown) => void
  const promise = new Promise<unknown>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the form kit', () => {
  it('fills the chain and default CC of the process; a type without one closes the form after the alert', async () => {
    const { kit, env } = kitWith(async () => ({ ok: true, data: { nodes: [{ handlerId: 's1' }], notifiers: [{ staffId: 's8' }, { staffId: 'gone' }] } }))
    // Picked before the process is loaded, s8 is still accepted as an added CC. `loadProcess`
    // merges again once the defaults are known, and s8 then remains only among them.
    kit.pickCc([{ staffId: 's8' }, { staffId: 's9' }])
    await kit.loadProcess()
    expect(kit.nodesList).toEqual([{ staffId: 's1', staffName: '林晓峰' }])
    expect(kit.nodifiersDefaultList).toEqual([{ staffId: 's8', staffName: '吴婷' }])
    expect(kit.realNotifiersList()).toEqual(['s8', 's9'])

    const none = kitWith(async () => ({ ok: true, data: null }))
    await none.kit.loadProcess()
    // The form is left from the alert's callback, not by `loadProcess` itself, so the case has to
    // call that callback by hand.
    expect(none.env.alert).toHaveBeenCalledWith('审批流程未设置，请先设置', expect.any(Function))
    ;(none.env.alert.mock.calls[0][1] as () => void)()
    expect(none.env.leave).toHaveBeenCalled()
    expect(env.leave).not.toHaveBeenCalled()
  })

  it('applies only the answer to the latest span request', async () => {
    const answers = [deferred(), deferred()]
    let n = 0
    const { kit } = kitWith(() => answers[n++].promise)
    // `post` is called before the first await, so the two requests take `answers[0]` and
    // `answers[1]` in call order and carry sequence numbers 1 and 2.
    const first = kit.requestSpan('2025-03-03 09:00:00', '2025-03-06 18:00:00')
    const second = kit.requestSpan('2025-03-04 09:00:00', '2025-03-04 18:00:00')
    answers[1].resolve({ ok: true, data: { times: 8, process: [{ handlerId: 's1' }] } })
    await second
    // The older answer arrives last. Its number 1 no longer equals the current 2, so the 32 hours
    // and the longer chain are discarded.
    answers[0].resolve({ ok: true, data: { times: 32, process: [{ handlerId: 's4' }, { handlerId: 's1' }] } })
    await first
    expect(kit.hoursText).toBe('8小时')
    expect(kit.nodesList.map((x) => x.staffId)).toEqual(['s1'])
  })

  it('keeps the hours and chain of the last answer when a span is refused', async () => {
    const { kit, env } = kitWith(async () => ({ ok: false, message: '审批流程未设置，请先设置' }))
    // Stands in for the result of an earlier span, which a refusal must not wipe.
    kit.hoursText = '8小时'
    await kit.requestSpan('2025-03-04 09:00:00', '2025-03-04 18:00:00')
    expect(kit.hoursText).toBe('8小时')
    expect(env.alert).toHaveBeenCalledWith('审批流程未设置，请先设置')
  })

  it('leaves its busy state on a create without answer and keeps the form; leaves it after a good one', async () => {
    let fail = true
    const { kit, env } = kitWith(async () => {
      if (fail) throw new Error('network')
      return { ok: true, data: { id: 'apply-1' } }
    })
    const done = vi.fn()
    const sending = kit.submit('/corvane/web/workLeave', { reason: 'x' }, done)
    // `submit` sets the flag before its first await, so it is visible without waiting.
    expect(kit.busy).toBe(true)
    // a second tap while it runs sends nothing
    expect(await kit.submit('/corvane/web/workLeave', { reason: 'x' }, done)).toBe(false)
    expect(await sending).toBe(false)
    expect(kit.busy).toBe(false)
    expect(env.alert).toHaveBeenLastCalledWith('服务器繁忙，请稍后再试')
    expect(done).not.toHaveBeenCalled()
    // The refused second tap never reached `post`.
    expect(env.post).toHaveBeenCalledTimes(1)

    fail = false
    expect(await kit.submit('/corvane/web/workLeave', { reason: 'x' }, done)).toBe(true)
    // `submit` adds `state` itself; callers pass only the form's fields.
    expect(env.post).toHaveBeenLastCalledWith('/corvane/web/workLeave', { reason: 'x', state: 'SUBMIT' })
    expect(done).toHaveBeenCalledTimes(1)
    expect(env.alert).toHaveBeenLastCalledWith('提交成功', expect.any(Function))
    // Success alone does not close the form: `leave` waits for the alert to be confirmed.
    expect(env.leave).not.toHaveBeenCalled()
  })
})

/*
 * Exercises the task form's rules on plain data: an opening's extras choose a mode, the mode
 * decides the rows, the checks and the request, and the remaining groups cover deadlines, people,
 * settings and the delayed send. Most cases start from one valid form and change only the fields
 * under test. Time is controlled throughout, either by passing `now` or by fake timers, so the
 * results do not depend on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chooseParticipants,
  choosePrincipal,
  copyOn,
  delaySecondsOf,
  emptyForm,
  extrasOf,
  firstFailure,
  flowChainOn,
  formOfRecord,
  modeOf,
  modeView,
  participantNames,
  quickApplies,
  quickDeadline,
  SendCountdown,
  sendRequest,
  timeText,
  transferStart,
  type CheckInput,
  type TaskFormMode,
  type TaskFormObject,
} from './addTask.logic'

/**
 * Builds a form that passes the checks of a new task. `over` is spread last, so a case can break
 * or replace a single field; each call starts from a fresh `emptyForm()`.
 */
const filled = (over: Partial<TaskFormObject> = {}): TaskFormObject => ({
  ...emptyForm(),
  title: '季度预算',
  content: '整理各部门预算',
  principalId: 's2',
  principalName: '陈静',
  expireTime: '2024-05-22 10:30:00',
  ...over,
})

describe('checks', () => {
  const base: CheckInput = { mode: 'new', form: filled(), limitDays: '', oldPrincipalId: '', turnValue: '0' }
  // The form is rebuilt from the second argument, so field changes belong there: a `form` given
  // inside the first argument would be overwritten.
  const run = (over: Partial<CheckInput>, form: Partial<TaskFormObject> = {}) => firstFailure({ ...base, ...over, form: filled(form) })

  it('run in order from an empty form, each text as given', () => {
    const form = emptyForm()
    const seen: string[] = []
    const steps: Array<Partial<TaskFormObject>> = [{ title: 't' }, { content: 'c' }, { principalId: 's2' }, { expireTime: '2024-05-22 10:30:00' }]
    // The leading empty step checks the untouched form. Later steps add to the same object, so
    // each round clears one failure and reveals the next, until `null` is recorded as the text
    // "null".
    for (const step of [{}, ...steps]) {
      Object.assign(form, step)
      seen.push(String(firstFailure({ ...base, form })))
    }
    expect(seen).toEqual(['请输入任务标题!', '请输入任务描述！', '请选择负责人！', '请设置截止时间！', 'null'])
    // only the first ends with an ASCII "!"
    expect(seen[0].endsWith('!')).toBe(true)
    expect(seen.slice(1, 4).every((t) => t.endsWith('！'))).toBe(true)
  })

  it.each([
    ['a title of blanks', { title: ' \u3000 ' }, '请输入任务标题!'],
    ['a description of blanks', { content: '\n  ' }, '请输入任务描述！'],
  ])('%s fails', (_, form, expected) => {
    expect(run({}, form)).toBe(expected)
  })

  it.each([
    ['templateNew', '', '请输入限定天数！'],
    ['templateNew', '0', '请输入限定天数！'],
    ['templateEdit', '00', '请输入限定天数！'],
    ['templateEdit', '-2', '请输入限定天数！'],
    ['templateNew', '3', null],
  ] as Array<[TaskFormMode, string, string | null]>)('%s with days "%s": %s, and no deadline needed', (mode, limitDays, expected) => {
    // Days must come out as a positive whole number: "00" and "-2" fail just as an empty input
    // does. The null deadline does no harm, since that check is skipped in the template modes.
    expect(run({ mode, limitDays }, { expireTime: null })).toBe(expected)
  })

  it.each([
    ['0', '不能将任务转交给自己！'],
    [undefined, '不能将任务转交给自己！'],
    ['1', null],
  ])('a transfer to the old principal with turnValue %s: %s', (turnValue, expected) => {
    // Only a `turnValue` that reads "1" permits keeping the principal; an undefined one becomes ""
    // and is refused like "0".
    expect(run({ mode: 'transfer', oldPrincipalId: 's2', turnValue })).toBe(expected)
    // With a different old principal the transfer passes whatever `turnValue` holds.
    expect(run({ mode: 'transfer', oldPrincipalId: 's3', turnValue })).toBe(null)
  })
})

describe('modes', () => {
  const x = (raw: Record<string, unknown>) => extrasOf(raw)

  it.each([
    [{}, 'new', '新增任务'],
    [{ taskPlanId: 'p1' }, 'plan', '新增任务'],
    [{ taskId: 't1' }, 'edit', '新增任务'],
    [{ taskTransmitId: 't1', firmId: 'f2' }, 'transfer', '转交任务'],
    [{ planTemplateId: 'pt1' }, 'templateNew', '新增任务'],
    [{ taskPlanTemplateId: 'tt1', planTemplateId: 'pt1' }, 'templateEdit', '编辑模板任务'],
    [{ targetId: 'r1' }, 'target', '目标转任务'],
    [{ targetId: 7 }, 'target', '目标转任务'],
  ] as Array<[Record<string, unknown>, TaskFormMode, string]>)('%j is %s titled %s', (raw, mode, title) => {
    // The order of tests in `modeOf` matters when several extras are given: editing a template
    // task also carries `planTemplateId`, and would be taken for `templateNew` if that were looked
    // at first. The number 7 counts because `extrasOf` turns it into "7".
    expect(modeOf(x(raw))).toBe(mode)
    expect(modeView(mode).title).toBe(title)
  })

  it('show their rows', () => {
    const rows = (m: TaskFormMode) => {
      const v = modeView(m)
      // Each flag becomes one digit, so a whole mode reads as a six-digit row: edit's "011000"
      // means the start row and the deadline, nothing else.
      return [v.toggle, v.startRow, v.deadline, v.template, v.titleReadonly, v.delayAndCopy].map(Number).join('')
    }
    expect({
      new: rows('new'),
      plan: rows('plan'),
      edit: rows('edit'),
      transfer: rows('transfer'),
      templateNew: rows('templateNew'),
      templateEdit: rows('templateEdit'),
      target: rows('target'),
    }).toEqual({
      // toggle, start, deadline, template, read-only title, delay and copy
      new: '101001',
      plan: '101000',
      edit: '011000',
      transfer: '001010',
      templateNew: '000100',
      templateEdit: '000100',
      target: '101001',
    })
  })

  const people = [{ staffId: 's3', staffName: '王磊' }]
  const form = filled({ taskParticipants: people, taskAttacheIds: ['f1'] })
  // Ids for several modes are present together, which works because `sendRequest` follows the
  // given mode and does not derive it from the extras. The slash and the space in the ids show
  // whether the paths are encoded.
  const extras = x({ taskId: 't/1', taskPlanId: 'p1', taskTransmitId: 't 9', planTemplateId: 'pt1', taskPlanTemplateId: 'tt1' })
  const send = (mode: TaskFormMode, over: Partial<Parameters<typeof sendRequest>[0]> = {}) =>
    sendRequest({ mode, extras, form, shownFileIds: ['f1', 'f2'], limitDays: '5', predecessor: null, ...over })
  const newFields = ['title', 'content', 'principalId', 'principalName', 'taskParticipants', 'expireTime', 'startTime', 'priority', 'taskAttacheIds']

  it('send new and target tasks as the form holds them', () => {
    for (const mode of ['new', 'target'] as const) {
      const r = send(mode)
      expect([r.method, r.path]).toEqual(['post', '/corvane/web/task'])
      // The keys are compared separately because `toEqual` ignores properties that are undefined,
      // so an extra empty field would otherwise go unnoticed.
      expect(Object.keys(r.body).sort()).toEqual([...newFields].sort())
      expect(r.body).toEqual({ ...form })
    }
  })

  it('send a plan task with its plan, a transfer to its task, by firm when given', () => {
    expect(send('plan').body.taskPlanId).toBe('p1')
    expect(send('transfer').path).toBe('/corvane/web/task/t%209/transport')
    // A firm id changes the route as well as adding the query: the path goes through
    // `schedule/task` instead of `task`.
    expect(send('transfer', { extras: { ...extras, firmId: 'f2' } }).path).toBe('/corvane/web/schedule/task/t%209/transport?firmId=f2')
    expect(Object.keys(send('transfer').body).sort()).toEqual([...newFields].sort())
  })

  it('send an edit with the shown files, an empty list when none is left', () => {
    const r = send('edit', { form: { ...form, id: 't/1', taskState: 'UN_START' } })
    expect([r.method, r.path]).toEqual(['put', '/corvane/web/task/t%2F1'])
    // The shown files replace the form's own list, here f1 alone, while `id` and `taskState` pass
    // through from the loaded record.
    expect(r.body).toMatchObject({ id: 't/1', taskState: 'UN_START', taskAttacheIds: ['f1', 'f2'] })
    expect(send('edit', { shownFileIds: [] }).body.taskAttacheIds).toEqual([])
  })

  it('send template tasks without deadline or files, with days and predecessor', () => {
    const n = send('templateNew', { predecessor: { id: 'tt0', title: '前期调研' } })
    expect([n.method, n.path]).toEqual(['post', '/corvane/web/task/template/pt1'])
    // The form's deadline and file list are overwritten with null, and the typed "5" is sent as
    // the number 5.
    expect(n.body).toMatchObject({ expireTime: null, taskAttacheIds: null, taskPlanTemplateId: 'pt1', limitDays: 5, preTaskTemplateId: 'tt0', preTaskTemplateTitle: '前期调研', startTime: '' })
    const e = send('templateEdit', { form: { ...form, id: 'tt1', preTaskTemplateTitle: '旧的' } })
    expect([e.method, e.path]).toEqual(['put', '/corvane/web/task/template/tt1'])
    // Without a predecessor the id is sent as an empty text, while the title left in the loaded
    // form is deleted. `in` tells a deleted key from one that is merely undefined.
    expect(e.body.preTaskTemplateId).toBe('')
    expect('preTaskTemplateTitle' in e.body).toBe(false)
    // In the body `taskPlanTemplateId` carries the plan template's id, pt1; the template task's
    // own id, tt1, appears in the path.
    expect(e.body.taskPlanTemplateId).toBe('pt1')
  })

  it('never share the form’s participant list with the body', () => {
    // `form` is shared by the tests of this group, so a body holding the same array would let one
    // test alter the next. The list and each entry in it are copied.
    const r = send('new')
    ;(r.body.taskParticipants as unknown[]).push({ staffId: 'x', staffName: 'x' })
    expect(form.taskParticipants).toHaveLength(1)
  })

  it('read a loaded record soundly, keeping its own fields', () => {
    expect(formOfRecord(null)).toBeNull()
    expect(formOfRecord([])).toBeNull()
    const f = formOfRecord({ id: 'd1', title: null, principalId: '', taskParticipants: [{ staffId: 's3', staffName: '王磊' }, null, { staffName: 'x' }], reportItemId: 'r1' })!
    // An empty `principalId` brings back the placeholder name. List entries that are null or lack
    // a staff id are dropped, and `reportItemId`, unknown to the form, survives through the
    // spread.
    expect(f).toMatchObject({ id: 'd1', title: '', principalName: '请选择负责人', taskParticipants: [{ staffId: 's3', staffName: '王磊' }], priority: 'NORMAL', taskAttacheIds: [], reportItemId: 'r1' })
  })
})

describe('quick deadlines', () => {
  // The month index starts at 0, so 4 is May.
  const now = new Date(2024, 4, 20, 10, 30, 15)
  it.each([
    ['hour', 2, '', '2024-05-20 12:30:15'],
    ['day', 2, '', '2024-05-22 10:30:15'],
    ['week', 1, '', '2024-05-27 10:30:15'],
    ['month', 1, '', '2024-06-20 10:30:15'],
    ['hour', 24, '2024-06-01 08:00:00', '2024-06-02 08:00:00'],
    ['day', 30, '2024-06-01 08:00:00', '2024-07-01 08:00:00'],
    ['month', 1, '2024-01-31 09:00:00', '2024-02-29 09:00:00'],
    ['month', 1, '2023-01-31 09:00:00', '2023-02-28 09:00:00'],
    ['month', 12, '2024-02-29 18:45:00', '2025-02-28 18:45:00'],
    ['day', 1, 'not a time', '2024-05-21 10:30:15'],
  ] as const)('%s × %i from "%s"', (type, n, start, expected) => {
    // A start time that cannot be read falls back to `now`. Month steps stop at the last day of a
    // shorter month: 31 January plus one month gives 29 February in 2024 and 28 February in 2023.
    expect(quickDeadline(type, n, start, now)).toBe(expected)
  })

  it('a click applies only on another label than the active one; a settled number always', () => {
    expect(quickApplies('onClick', 'day', '')).toBe(true)
    expect(quickApplies('onClick', 'day', 'hour')).toBe(true)
    expect(quickApplies('onClick', 'day', 'day')).toBe(false)
    expect(quickApplies('onScrollEnd', 'day', 'day')).toBe(true)
  })

  it('show as date, minute and weekday', () => {
    expect(timeText('2024-05-22 10:30:15', '请设置截止时间')).toBe('2024-05-22 10:30 周三')
    expect(timeText('', '请设置截止时间')).toBe('请设置截止时间')
    expect(timeText(null, '请设置开始时间')).toBe('请设置开始时间')
    expect(timeText('garbage', '请设置开始时间')).toBe('请设置开始时间')
  })
})

describe('people', () => {
  const ref = (id: string, name: string) => ({ staffId: id, staffName: name })

  it.each([
    ['departed staff dropped, old principal first', { principalId: 's1', principalName: '李明', participants: [ref('s3', '王磊'), ref('s8', '离职者')], title: '预算' }, { s8: {} }, ['s1', 's3']],
    ['no departed table', { principalId: 's1', principalName: '李明', participants: [ref('s3', '王磊')] }, null, ['s1', 's3']],
    ['the old principal once', { principalId: 's1', principalName: '李明', participants: [ref('s1', '李明'), ref('s3', '王磊')] }, {}, ['s1', 's3']],
    ['no participants field', { principalId: 's1', principalName: '李明' }, {}, ['s1']],
  ])('a transfer: %s', (_, task, departed, ids) => {
    // Only the keys of the departed table count, so an empty record under s8 is enough to drop
    // that person. The old principal is placed first before the participants are read, and a
    // second entry for them is skipped.
    const t = transferStart(task, departed)!
    expect(t.oldPrincipalId).toBe('s1')
    expect(t.taskParticipants.map((p) => p.staffId)).toEqual(ids)
    expect(participantNames(t.taskParticipants).split(',')[0]).toBe('李明')
  })

  it('names join with "," and show the placeholder when there are none', () => {
    expect(participantNames([ref('a', '甲'), ref('b', '乙')])).toBe('甲,乙')
    expect(participantNames([])).toBe('请选择参与人')
  })

  it('one principal, or several joined in the picker’s order; each leaves the participants', () => {
    const parts = [ref('s3', '王磊'), ref('s2', '陈静'), ref('s4', '赵敏')]
    expect(choosePrincipal({ staffId: 's5', staffName: '孙悦' }, parts)).toEqual({ principalId: 's5', principalName: '孙悦', taskParticipants: parts, removed: false })
    // The ids follow the picker's order, s4 before s2, not the order of the participants.
    // `removed` is true because the list shrank from three to one.
    expect(choosePrincipal([{ staffId: 's4', staffName: '赵敏' }, { staffId: 's2', staffName: '陈静' }], parts)).toEqual({
      principalId: 's4,s2',
      principalName: '赵敏,陈静',
      taskParticipants: [ref('s3', '王磊')],
      removed: true,
    })
    expect(choosePrincipal([], parts)).toBeNull()
  })

  it('the participants the picker gives leave out every principal and repeats', () => {
    const picked = [ref('s2', '陈静'), ref('s3', '王磊'), ref('s4', '赵敏'), ref('s3', '王磊')]
    // The joined principal text is split back into ids before comparing, so both s4 and s2 are
    // left out; of the two s3 entries the first stays.
    expect(chooseParticipants(picked, 's4,s2')).toEqual([ref('s3', '王磊')])
    expect(chooseParticipants(picked, '')).toHaveLength(3)
  })
})

describe('settings', () => {
  it.each([
    [{ type: 'TIME_DELAY_MINUTE', value: '3', state: 'ON' }, 3],
    [{ value: '10', state: 'ON' }, 10],
    [{ value: '3', state: 'OFF' }, 0],
    [{ value: '0', state: 'ON' }, 0],
    [{ value: '2.5', state: 'ON' }, 0],
    [{ value: '-3', state: 'ON' }, 0],
    [{ value: 'abc', state: 'ON' }, 0],
    [{ value: 5, state: 'ON' }, 5],
    [null, 0],
  ])('the delay %j waits %i s', (remind, seconds) => {
    // The value must consist of digits alone, which rules out "2.5", "-3" and "abc"; "0" matches
    // but is not positive, so it also means no wait.
    expect(delaySecondsOf(remind)).toBe(seconds)
  })

  it('copies only with the switch "ON"; the flow chain hears a transfer unless its switch is "OFF"', () => {
    expect([copyOn({ key: 'OPENTASKCREATECOPY', value: 'ON' }), copyOn({ value: 'OFF' }), copyOn(null)]).toEqual([true, false, false])
    // A missing setting has opposite meanings: null turns copying off but leaves the flow chain
    // on.
    expect([flowChainOn({ value: 'ON' }), flowChainOn(null), flowChainOn({ value: 'OFF' })]).toEqual([true, true, false])
  })
})

describe('the countdown', () => {
  // Fake timers must be in place before `start` calls `setInterval`, or advancing the time would
  // not move the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 3, 2, 1 on one timer and sends at 0', () => {
    const c = new SendCountdown()
    const ticks: number[] = []
    const done = vi.fn()
    c.start(3, (n) => ticks.push(n), done)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Ticks report the seconds left after each step, so the starting 3 is not among them. At 3000
    // ms the tick of 0 comes first, then the timer is cleared, then `done` runs.
    expect(ticks).toEqual([2, 1, 0])
    expect(done).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stopping or starting again drops the running timer', () => {
    const c = new SendCountdown()
    const done = vi.fn()
    c.start(3, () => {}, done)
    c.start(3, () => {}, done)
    // `start` stops the earlier timer before it sets a new one; otherwise two intervals would
    // lower the same counter.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    c.stop()
    vi.advanceTimersByTime(10000)
    expect(done).not.toHaveBeenCalled()
    expect(c.running).toBe(false)
  })
})

/*
 * Checks the pure functions behind the schedule, invitation and memo forms, without sending
 * anything. The two tables spread a few changed fields over a complete base, so the expected text,
 * or null for a pass, comes from that change alone. The other cases compare the method, URL, body
 * and success text built for a request. Where the clock matters a fixed `now` is passed in, so
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { scheduleFailure, scheduleRequest, seededTime, scheduleExtrasOf, emptyScheduleForm } from './addSchedule.logic'
import { invitationBody, invitationFailure, pickedPeople, peopleText } from './addInvitation.logic'
import { memoRequest } from './addBespoken.logic'

/**
 * Display texts, kept apart from the machine times in `startTime` and `endTime`. The checks tell
 * "not picked" from these texts, because a seeded time can already be present.
 */
const PICKED = { startText: '2024-05-07 10:00 周二', endText: '2024-05-07 11:00 周二' }

describe('schedule form checks', () => {
  const base = { title: '周会', ...PICKED, startTime: '2024-05-07 10:00:00', endTime: '2024-05-07 11:00:00' }
  it.each([
    ['a blank title', { title: '  ' }, '请输入日程内容!'],
    ['no start picked, though the day seeded it', { startText: '请设置开始时间', startTime: '2024-05-07 09:00' }, '请设置开始时间！'],
    ['no end picked', { endText: '请设置结束时间' }, '请设置结束时间！'],
    ['10:00 to 10:00', { endTime: '2024-05-07 10:00:00' }, '结束时间必须大于开始时间'],
    ['an end before the start', { endTime: '2024-05-07 09:59:00' }, '结束时间必须大于开始时间'],
    ['10:00 to 10:01', { endTime: '2024-05-07 10:01:00' }, null],
    ['a start long past', { startTime: '2001-01-01 10:00:00' }, null],
    ['blank title and no times: the title first', { title: '', startText: '请设置开始时间', endText: '请设置结束时间' }, '请输入日程内容!'],
  ])('%s', (_, change, want) => {
    // The later spread wins, so a row overrides only the fields it names.
    expect(scheduleFailure({ ...base, ...change })).toBe(want)
  })

  it('seeds the pickers on the selected day at the device time', () => {
    // Date months count from zero, so 4 is May. The 09:05 comes from here, while the date comes
    // from the text argument.
    const now = new Date(2024, 4, 6, 9, 5)
    expect(seededTime('2024-5-7', now)).toBe('2024-05-07 09:05')
    expect(seededTime('2024-12-30', now)).toBe('2024-12-30 09:05')
    // February 2024 has 29 days, so the 30th gives an empty text instead of rolling over into
    // March.
    expect(seededTime('2024-2-30', now)).toBe('')
    expect(seededTime('', now)).toBe('')
  })

  it('sends an edit with PUT, a memo to the memo, a new one to the schedules, times with seconds', () => {
    // The start lacks seconds and the end has them, so the builder must add ":00" only where it is
    // missing.
    const form = { ...emptyScheduleForm(), id: 'sched-1', title: 'x', startTime: '2024-05-07 10:00', endTime: '2024-05-07 11:00:00' }
    const edit = scheduleRequest(scheduleExtrasOf({ scheduleId: 'a/b' }), form)
    // The URL takes its id from the extras and the body from the form. The slash is escaped as %2F
    // to stay inside one path segment.
    expect([edit.method, edit.url, edit.done, edit.body.id, edit.body.startTime]).toEqual(['put', '/corvane/web/schedule/a%2Fb', '修改成功', 'sched-1', '2024-05-07 10:00:00'])
    const memo = scheduleRequest(scheduleExtrasOf({ bespokeId: 'm1', selcetedDate: '2024-5-7' }), form)
    // The form still carries "sched-1" here, yet the body must have no `id` key at all.
    expect([memo.method, memo.url, memo.done, 'id' in memo.body]).toEqual(['post', '/corvane/web/schedule/bespoke/m1', '提交成功', false])
    const fresh = scheduleRequest(scheduleExtrasOf({}), form)
    expect([fresh.method, fresh.url, fresh.body.remindSettings]).toEqual(['post', '/corvane/web/schedule', [{ type: 'DEFAULT', value: 0 }]])
  })
})

describe('invitation form checks', () => {
  const now = new Date(2024, 4, 6, 9, 0, 30)
  const base = { content: '项目评审', ...PICKED, partsText: '陈静', startTime: '2024-05-07 10:00:00', endTime: '2024-05-07 11:00:00', now }
  it.each([
    ['a blank content', { content: ' ' }, '请输入邀约内容!'],
    ['no start', { startText: '请设置开始时间' }, '请设置开始时间！'],
    ['no end', { endText: '请设置结束时间' }, '请设置结束时间！'],
    ['nobody picked, after content and times', { partsText: '请选择参与人' }, '请选择参与人！'],
    ['a start one minute past, the end later', { startTime: '2024-05-06 08:59:00' }, '开始时间必须大于当前时间'],
    ['a start past and an end before it: the start first', { startTime: '2024-05-06 08:00:00', endTime: '2024-05-06 07:00:00' }, '开始时间必须大于当前时间'],
    ['the same start and end', { endTime: '2024-05-07 10:00:00' }, '结束时间必须大于开始时间'],
    ['all set', {}, null],
  ])('%s', (_, change, want) => {
    expect(invitationFailure({ ...base, ...change })).toBe(want)
  })

  it('invites each picked person once and sends the place under addTitle', () => {
    // Four entries shrink to two people: the repeated s2 counts once, null is dropped, and s3 has
    // its name under `name` instead of `staffName`.
    const people = pickedPeople([{ staffId: 's2', staffName: '陈静' }, { staffId: 's2', staffName: '陈静' }, { id: 's3', staffId: 's3', name: '王磊' }, null])
    expect(peopleText(people)).toBe('陈静,王磊')
    expect(peopleText([])).toBe('请选择参与人')
    const body = invitationBody({ content: 'c', startTime: '2024-05-08 10:00', endTime: '2024-05-08 11:00:00', people, place: { lng: 120.1, lat: 30.2, title: '会议室', address: '一楼' } })
    expect(body).toEqual({
      content: 'c',
      startTime: '2024-05-08 10:00:00',
      endTime: '2024-05-08 11:00:00',
      inviteParts: [{ staffId: 's2', staffName: '陈静' }, { staffId: 's3', staffName: '王磊' }],
      address: '一楼',
      addTitle: '会议室',
      latitude: 30.2,
      longitude: 120.1,
    })
  })
})

describe('memo form', () => {
  it('refuses blanks, changes the loaded memo, writes a new one', () => {
    expect(memoRequest('', null, ' \n ')).toBe('请输入备忘内容!')
    // Only the content changes; the id and type come from the loaded memo.
    expect(memoRequest('m1', { id: 'm1', content: 'old', type: 'UN_START' }, '新的')).toEqual({
      method: 'put',
      url: '/corvane/web/schedule/bespoke/m1',
      body: { id: 'm1', content: '新的', type: 'UN_START' },
      done: '修改成功',
    })
    expect(memoRequest('', null, '买票')).toEqual({ method: 'post', url: '/corvane/web/schedule/bespoke', body: { content: '买票' }, done: '提交成功' })
  })
})

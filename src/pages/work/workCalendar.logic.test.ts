/*
 * Drives the read-only calendar through a fake environment and checks which queries it sends, what
 * its state holds and which pages it opens. Requests stay unanswered until a test settles them, so
 * a test can change the day or start again while a load is still open. The oldest request is
 * settled first, so tests of overlapping loads answer the superseded one before the current one.
 * Alerts and page openings share one log, which lets a single comparison prove both what happened
 * and that nothing else did.
 */
import { describe, expect, it } from 'vitest'
import type { WorkCheckAnswer, WorkCheckQuery, WorkCheckRecord } from '@/services/attendance'
import { at, DAY, dayRecord } from '@/common/attendance/testing'
import { WorkCalendar, approvedRows, type CalendarEnv } from './workCalendar.logic'

const ME = 'staff-qh-03'
/**
 * The answer is accepted in every case; a refusal has to be written out by the test. `now` becomes
 * the shown day only while no date has been chosen.
 */
const answer = (r: Partial<WorkCheckRecord> | null, now = at('10:00', '2026-03-04')): WorkCheckAnswer => ({ ok: true, data: r as WorkCheckRecord, moreData: { now } })

function setup(names: Record<string, string> = { [ME]: '王磊', 'staff-qh-02': '李娜' }) {
  const asked: WorkCheckQuery[] = []
  const pending: Array<(a: WorkCheckAnswer | Error) => void> = []
  const log: string[] = []
  const env: CalendarEnv = {
    day: (q) => {
      asked.push(q)
      // Both outcomes go through one function: an Error rejects the request, anything else
      // resolves it. Nothing settles until `answerNext` takes the function off the queue.
      return new Promise((resolve, reject) => pending.push((a) => (a instanceof Error ? reject(a) : resolve(a))))
    },
    alert: (t) => log.push(`alert ${t}`),
    open: (page, extras) => log.push(`open ${page} ${JSON.stringify(extras)}`),
    ownStaffId: () => ME,
    staffName: (id) => names[id] ?? '',
  }
  const calendar = new WorkCalendar(env)
  const answerNext = async (a: WorkCheckAnswer | Error) => {
    // Needs an open request: with an empty queue the call throws, so a load that was never sent
    // fails the test.
    pending.shift()!(a)
    // A zero timeout runs after the pending promise callbacks, so `load` has finished with the
    // answer before the expectations read the state.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { calendar, asked, log, answerNext, pending }
}

describe('the calendar of a day', () => {
  it("asks for the server day of one's own without a date, and shows the server day as MM月dd日", async () => {
    const t = setup()
    t.calendar.init({})
    expect(t.asked).toEqual([{ queryDate: '', staffId: ME }])
    expect(t.calendar.state.staffName).toBe('王磊')
    await t.answerNext(answer(dayRecord({}, '2026-03-04')))
    expect(t.calendar.state).toMatchObject({ searchDate: '2026-03-04', searchDateStr: '03月04日', workGroupVoName: '考勤组' })
    t.calendar.pickDate('2026', '03', '05')
    expect(t.calendar.state.searchDateStr).toBe('2026年03月05日')
    expect(t.asked[1]).toEqual({ queryDate: '2026-03-05', staffId: ME })
  })

  it("offers links on one's own day and none on another's, and outing buttons on both", async () => {
    const outing = { id: 'ev-9', startTime: at('10:00'), endTime: at('16:00'), signList: [] }
    const record = dayRecord({ workEvectionList: [outing] })
    const mine = setup()
    mine.calendar.init({ date: DAY })
    await mine.answerNext(answer(record, at('19:00')))
    // The outing entry has no duty point, so its type `signIn` stands in for it in the comparison.
    const views = mine.calendar.entries().map((e) => [e.entry.dutyPoint ?? e.entry.type, e.view.look, e.view.supplement])
    expect(views).toEqual([
      ['FIRST_ON', 'lack', '申请补卡'],
      ['signIn', 'outing', null],
      ['FIRST_OFF', 'plain', null],
    ])
    mine.calendar.openSupplement(mine.calendar.entries()[0].entry)
    expect(mine.log).toEqual([`open /workApply/supplement {"checkId":"wc-1","time":"${at('09:00')}","point":"FIRST_ON"}`])

    const other = setup()
    other.calendar.init({ date: DAY, staffId: 'staff-qh-02' })
    expect(other.asked[0]).toEqual({ queryDate: DAY, staffId: 'staff-qh-02' })
    await other.answerNext(answer(record, at('19:00')))
    expect(other.calendar.entries().map((e) => e.view.supplement)).toEqual([null, null, null])
    expect(other.calendar.entries()[0].view.lackMark?.text).toBe('缺卡')
    // Returns before opening anything because the viewed id differs from one's own; the log below
    // therefore holds the outing alone.
    other.calendar.openSupplement(other.calendar.entries()[0].entry)
    other.calendar.openOuting(other.calendar.entries()[1].entry)
    expect(other.log).toEqual(['open /work/workCheckin {"signId":"ev-9"}'])
  })

  it('lists the approved applications on a day without shift, and keeps the group name of before', async () => {
    const t = setup()
    t.calendar.init({ date: DAY })
    await t.answerNext(answer(dayRecord()))
    expect(t.calendar.state.workGroupVoName).toBe('考勤组')
    t.calendar.pickDate('2026', '03', '07')
    const leave = { id: 'lv-1', startTime: '2026-03-07 09:00:00', endTime: '2026-03-08 18:00:00' }
    // With `classId` and `groupId` null the load skips the group name, so the earlier one stays.
    // The default `now` of 2026-03-04 doesn't move the picked 2026-03-07 either.
    await t.answerNext(answer({ id: 'wc-7', classId: null, groupId: null, workLeaveList: [leave] }))
    expect(t.calendar.emptyText()).toBe('管理员当天未给你排班')
    expect(t.calendar.state.workGroupVoName).toBe('考勤组')
    expect(t.calendar.rows()).toEqual([{ kind: 'leave', label: '请假', span: '03月07日 09:00 - 03月08日 18:00', id: 'lv-1' }])
    t.calendar.openApplication(t.calendar.rows()[0])
    expect(t.log).toEqual(['open /workApply/auditDetails {"auditId":"lv-1"}'])
  })

  it('keeps the shown day on a refusal and on no answer, and drops the answer of a superseded load', async () => {
    const t = setup()
    t.calendar.init({ date: DAY })
    await t.answerNext(answer(dayRecord()))
    t.calendar.pickDate('2026', '03', '05')
    await t.answerNext({ ok: false, message: '无权查看该员工的考勤' })
    expect(t.log).toEqual(['alert 无权查看该员工的考勤'])
    expect(t.calendar.state.day?.record.id).toBe('wc-1')
    void t.calendar.load()
    await t.answerNext(new Error('offline'))
    // `failed` is set to whether no day is shown; wc-1 is still there, so it stays false.
    expect(t.calendar.state).toMatchObject({ failed: false, day: { record: { id: 'wc-1' } } })

    // a late answer of the first day must not land on the second
    t.calendar.pickDate('2026', '03', '06')
    t.calendar.pickDate('2026', '03', '09')
    // The two picks opened loads 5 and 6 by the generation counter. This settles 5 while the
    // counter stands at 6, so wc-1 remains.
    await t.answerNext(answer(dayRecord({ id: 'wc-old' })))
    expect(t.calendar.state.day?.record.id).toBe('wc-1')
    await t.answerNext(answer(dayRecord({ id: 'wc-new' })))
    expect(t.calendar.state.day?.record.id).toBe('wc-new')
  })

  it('starts afresh with the extras of a new opening, dropping what the old one still awaits', async () => {
    const t = setup()
    t.calendar.init({ date: '2026-03-04' })
    // The second start clears the state at once, before any answer, and this id is not in the name
    // table, so the name is empty.
    t.calendar.init({ date: '2026-03-03', staffId: 'staff-qh-x9' })
    expect(t.calendar.state).toMatchObject({ searchDate: '2026-03-03', staffId: 'staff-qh-x9', staffName: '' })
    await t.answerNext(answer(dayRecord({ id: 'wc-first' })))
    expect(t.calendar.state.day).toBeNull()
    await t.answerNext(answer(dayRecord({ id: 'wc-second' })))
    expect(t.calendar.state.day?.record.id).toBe('wc-second')
  })

  it('orders the approved rows: outings, then leaves, then overtime', () => {
    const a = (id: string) => ({ id, startTime: '2026-03-04 09:00:00', endTime: '2026-03-04 12:30:00' })
    expect(approvedRows({ evection: [a('e1'), a('e2')], leave: [a('l1')], overtime: [a('o1')] }).map((r) => `${r.label}${r.id}`)).toEqual(['外出e1', '外出e2', '请假l1', '加班o1'])
    // Both ends carry their date even when the application starts and ends on the same day.
    expect(approvedRows({ evection: [a('e1')], leave: [], overtime: [] })[0].span).toBe('03月04日 09:00 - 03月04日 12:30')
  })
})

/*
 * Drives the month list through a fake environment that records requested months and opened pages
 * and leaves each request pending until the test answers it. This lets a test look at the state
 * between request and answer, and start a second month before the first has been answered.
 * monthRows is also checked alone on malformed input.
 */
import { describe, expect, it } from 'vitest'
import type { NeedSupplementAnswer } from '@/services/attendance'
import { SupplementMonths, monthRows } from './supplementCalendar.logic'

const row = (day: string, state = '缺卡') => ({ createTime: `${day} 09:00:00`, weekDay: '周二', state, staffId: 'staff-qh-03' })

function setup() {
  const asked: string[] = []
  // Requests wait in the order they were made, and answer settles the oldest one, so answers must
  // be given in request order. An Error rejects the promise; any other value resolves it.
  const pending: Array<(a: NeedSupplementAnswer | Error) => void> = []
  const opened: string[] = []
  const months = new SupplementMonths({
    needSupplements: (m) => {
      asked.push(m)
      return new Promise((resolve, reject) => pending.push((a) => (a instanceof Error ? reject(a) : resolve(a))))
    },
    open: (page, extras) => opened.push(`${page} ${JSON.stringify(extras)}`),
  })
  const answer = async (a: NeedSupplementAnswer | Error) => {
    pending.shift()!(a)
    // start and pickMonth do not return load's promise, so the test waits one timer turn for load
    // to finish updating the state.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { months, asked, opened, answer }
}

describe('the missed-punch month list', () => {
  it("starts at the device's month, lists the server's rows and opens the calendar of a row's day", async () => {
    const t = setup()
    // Date months count from zero: 2 is March, and start adds 1 to ask for 2025-03.
    t.months.start(new Date(2025, 2, 15))
    expect(t.asked).toEqual(['2025-03'])
    expect(t.months.state.searchMonthStr).toBe('2025年03月')
    await t.answer({ ok: true, data: [row('2025-03-03'), row('2025-03-04', '迟到')] })
    expect(t.months.state.dataList).toEqual([
      { date: '2025-03-03', weekDay: '周二', state: '缺卡' },
      { date: '2025-03-04', weekDay: '周二', state: '迟到' },
    ])
    t.months.openDay(t.months.state.dataList[1])
    expect(t.opened).toEqual(['/work/workCalendar {"date":"2025-03-04"}'])
  })

  it('shows the empty look for a month without rows, and the failed look over the rows before on a refusal or no answer', async () => {
    const t = setup()
    t.months.start(new Date(2025, 2, 15))
    await t.answer({ ok: true, data: [row('2025-03-03')] })
    t.months.pickMonth('2025', '02')
    expect(t.asked[1]).toBe('2025-02')
    // load sets the look back to normal before it awaits, while the earlier rows stay in place.
    expect(t.months.state.look).toBe('normal')
    await t.answer({ ok: false, message: '查询月份格式不正确' })
    expect(t.months.state).toMatchObject({ look: 'error', dataList: [{ date: '2025-03-03' }] })
    void t.months.load()
    await t.answer(new Error('offline'))
    expect(t.months.state.look).toBe('error')
    void t.months.load()
    await t.answer({ ok: true, data: [] })
    expect(t.months.state).toMatchObject({ look: 'empty', dataList: [] })
  })

  it('drops the answer of a superseded month', async () => {
    const t = setup()
    t.months.start(new Date(2025, 2, 15))
    t.months.pickMonth('2025', '01')
    // This settles the March request, which holds generation 1 while January has raised it to 2,
    // so the list keeps its initial empty value.
    await t.answer({ ok: true, data: [row('2025-03-03')] })
    expect(t.months.state.dataList).toEqual([])
    await t.answer({ ok: true, data: [row('2025-01-06')] })
    expect(t.months.state.dataList.map((r) => r.date)).toEqual(['2025-01-06'])
  })

  it('leaves out malformed rows', () => {
    // null and 'x' fail the object filter; 'soon' passes it but fails the date pattern.
    expect(monthRows([null, { createTime: 'soon' }, row('2025-03-05'), 'x'])).toEqual([{ date: '2025-03-05', weekDay: '周二', state: '缺卡' }])
    expect(monthRows({ rows: [] })).toEqual([])
  })
})

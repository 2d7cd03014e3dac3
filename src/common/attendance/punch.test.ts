/*
 * Checks which duty point punchTarget gives a punch, which type and title each punch kind carries,
 * and when autoPunchDue lets the automatic punch go. The server's time is passed in as text, so no
 * clock has to be faked. punchTarget builds the day's timeline itself, which makes these cases
 * depend on buildDay as well.
 */
import { describe, expect, it } from 'vitest'
import { autoPunchDue, punchTarget, PUNCH_KINDS } from './punch'
import { at, DAY, dayRecord, twoPeriods } from './testing'

describe('the point a punch lands on', () => {
  // A finished first pair, for the rows that ask what a further punch does.
  const off = { firstOnDutyTime: at('08:55'), firstOffDutyTime: at('18:05') }
  // Columns are the case name, the record, the server's time, the punch type (1 on duty, 0 off
  // duty) and the expected target. At 18:10 the unpunched FIRST_ON can no longer be taken, so the
  // punch is refused rather than moved to another point.
  it.each([
    ['on duty before the shift', dayRecord(), at('08:50'), 1, { point: 'FIRST_ON', update: false }],
    ['a second on-duty punch', dayRecord({ firstOnDutyTime: at('08:50') }), at('09:10'), 1, { refused: 'noOnDuty' }],
    ['on duty after the off-duty time', dayRecord(), at('18:10'), 1, { refused: 'noOnDuty' }],
    ['off duty before anything, early in the day', dayRecord(), at('08:50'), 0, { refused: 'noOffDuty' }],
    ['off duty after the on-duty punch', dayRecord({ firstOnDutyTime: at('08:50') }), at('17:00'), 0, { point: 'FIRST_OFF', update: false }],
    ['off duty again: the update punch', dayRecord(off), at('19:00'), 0, { point: 'FIRST_OFF', update: true }],
    ['off duty again with the next day punched', dayRecord({ ...off, nextCheck: 'wc-2' }), at('19:00'), 0, { refused: 'noOffDuty' }],
    ['the second on-duty punch of two periods', twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01') }), at('13:00'), 1, { point: 'SECOND_ON', update: false }],
    ['a rest day, the second pair', dayRecord({ classId: '0', firstOnDuty: null, firstOffDuty: null, ...off }), at('19:00'), 1, { point: 'SECOND_ON', update: false }],
  ])('%s', (_c, record, now, type, target) => {
    expect(punchTarget(record, now, DAY, type as 0 | 1)).toEqual(target)
  })

  it('offers the previous day only its update punch', () => {
    // The server is already on the day after DAY while the record still belongs to DAY.
    const next = at('08:00', '2026-03-04')
    expect(punchTarget(dayRecord(off), next, DAY, 0)).toEqual({ point: 'FIRST_OFF', update: true })
    expect(punchTarget(dayRecord(), next, DAY, 1)).toEqual({ refused: 'noOnDuty' })
  })

  it('sends 1 for on-duty punches and 0 for off-duty and update punches, with their card texts', () => {
    expect(Object.fromEntries(Object.entries(PUNCH_KINDS).map(([k, v]) => [k, `${v.type} ${v.title}`]))).toEqual({
      onDuty: '1 上班打卡成功',
      speedCard: '1 上班打卡成功',
      offDuty: '0 下班打卡成功',
      updateCard: '0 更新打卡成功',
    })
  })
})

describe('the automatic on-duty punch', () => {
  // The defaults meet all the conditions and `over` is spread last, so each row below breaks
  // exactly one of them.
  const due = (fields = {}, over = {}) => autoPunchDue({ record: dayRecord(fields), crossDay: 0, inside: true, onDutyAutoCheck: 1, ...over })
  it('is due today, on a scheduled day, inside, without an on-duty punch, with the switch on', () => {
    expect(due()).toBe(true)
  })
  // The switch is compared strictly with the number 1, so the text '1' leaves the automatic punch
  // off.
  it.each([
    ['outside', {}, { inside: false }],
    ['the next day', {}, { crossDay: 1 }],
    ['a rest day', { classId: '0' }, {}],
    ['after the on-duty punch', { firstOnDutyTime: at('08:40') }, {}],
    ['with the switch off', {}, { onDutyAutoCheck: 0 }],
    ['with the switch unknown', {}, { onDutyAutoCheck: '1' }],
  ])('is not due %s', (_c, fields, over) => {
    expect(due(fields, over)).toBe(false)
  })
})

/*
 * Pins how buildDay turns a day record and the server's time into a timeline, tip, gauge and watch
 * flag, and how entryView turns a timeline entry into what is shown. Records pass through
 * readWorkCheck first, directly or by way of dayRecord and twoPeriods, so the cases see normalised
 * fields. Most timelines are compared through `looks`, which joins each entry's duty point (or
 * type) with its look. Cases that leave out the third argument of buildDay use a time on DAY. The
 * time is an argument throughout, so nothing depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { buildDay, EMPTY_TEXTS, gaugeShare, READ_ONLY_DAY, type AttendanceDay } from './timeline'
import { entryView } from './display'
import { readWorkCheck } from './record'
import { at, DAY, dayRecord, twoPeriods } from './testing'
import { daysBetween, formatSeconds } from './time'

/** point: look (lack/button/punched/plain), in timeline order */
const looks = (d: AttendanceDay) => d.timeline.map((e) => `${e.dutyPoint ?? e.type}:${entryView(e, d.rest, d.group.locationList).look}`)

describe('daysBetween and crossDay', () => {
  // Only the date parts count: 23:59 to the next date is one day although a minute remains, and
  // 01:00 on 5 March is still two days from 10:00 on 3 March. An empty first text returns 0 at
  // once, and an unreadable second one gives NaN, which also ends as 0.
  it.each([
    [at('23:59'), '2026-03-04', 1],
    [at('00:00'), '2026-03-02', -1],
    [at('10:00'), '2026-03-05 01:00:00', 2],
    ['2026-02-28 10:00:00', '2026-03-01', 1],
    ['', DAY, 0],
    [at('10:00'), 'kein Datum', 0],
  ])('from %s to %s is %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n)
  })
})

describe('the timeline of a scheduled day', () => {
  // The 13:29 and 13:30 rows fix the boundary between the periods: a missing FIRST_OFF keeps its
  // button until the scheduled SECOND_ON time, and from that very minute it is missing and the
  // button moves on. The last row shows the same hand-over from SECOND_ON to SECOND_OFF.
  it.each([
    ['08:15, nothing punched', dayRecord(), at('08:15'), ['FIRST_ON:button', 'FIRST_OFF:plain']],
    ['18:30, nothing punched', dayRecord(), at('18:30'), ['FIRST_ON:lack', 'FIRST_OFF:button']],
    ['10:00, on-duty punched', dayRecord({ firstOnDutyTime: at('08:55'), firstOnDutyType: 'NORMAL' }), at('10:00'), ['FIRST_ON:punched', 'FIRST_OFF:button']],
    [
      'two periods, FIRST_OFF not punched when SECOND_ON comes',
      twoPeriods({ firstOnDutyTime: at('08:20'), firstOnDutyType: 'NORMAL' }),
      at('13:30'),
      ['FIRST_ON:punched', 'FIRST_OFF:lack', 'SECOND_ON:button', 'SECOND_OFF:plain'],
    ],
    [
      'two periods, before SECOND_ON with FIRST_OFF missing',
      twoPeriods({ firstOnDutyTime: at('08:20'), firstOnDutyType: 'NORMAL' }),
      at('13:29'),
      ['FIRST_ON:punched', 'FIRST_OFF:button', 'SECOND_ON:plain', 'SECOND_OFF:plain'],
    ],
    [
      'two periods, after SECOND_OFF time with SECOND_ON missing',
      twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01') }),
      at('17:40'),
      ['FIRST_ON:punched', 'FIRST_OFF:punched', 'SECOND_ON:lack', 'SECOND_OFF:button'],
    ],
  ])('%s', (_c, record, now, expected) => {
    expect(looks(buildDay(record, now))).toEqual(expected)
  })

  it('offers buttons on the next day and none two days ahead, where the tip says the day has not come', () => {
    // The record belongs to 4 March while the server is still at 20:00 on 3 March, so the day
    // shown lies one day ahead.
    const next = buildDay(dayRecord({}, '2026-03-04'), at('20:00'), '2026-03-04')
    expect(next.crossDay).toBe(1)
    expect(looks(next)).toEqual(['FIRST_ON:button', 'FIRST_OFF:plain'])
    // From 20:00 to 09:00 the next morning is 13 hours, or 46800 seconds.
    expect(next.tip).toEqual({ kind: 'countdown', seconds: 46800 })
    expect(next.watch).toBe(true)
    const later = buildDay(dayRecord({}, '2026-03-05'), at('20:00'), '2026-03-05')
    expect(looks(later)).toEqual(['FIRST_ON:plain', 'FIRST_OFF:plain'])
    expect(later.tip).toEqual({ kind: 'text', text: '当天上班时间未到' })
    expect(later.gauge.progress).toEqual([0, 100])
    expect(later.watch).toBe(false)
  })

  it('offers the update punch the day after a punched off-duty point, not two days after, nor with a next day punched', () => {
    const punchedOff = { firstOnDutyTime: at('08:55'), firstOffDutyTime: at('18:05'), firstOffDutyType: 'NORMAL' as const }
    // The defaults are the case that does offer the update: the pair is punched and the server is
    // at 08:00 on the following day. The later calls change the time or the record, one at a time.
    const update = (record = dayRecord(punchedOff), now = at('08:00', '2026-03-04')) =>
      buildDay(record, now, DAY).timeline.map((e) => e.isUpdateCard)
    expect(update()).toEqual([false, true])
    expect(update(dayRecord(punchedOff), at('08:00', '2026-03-05'))).toEqual([false, false])
    // A nextCheck value means the next day already has a punch, which closes the update even on
    // the following morning.
    expect(update(dayRecord({ ...punchedOff, nextCheck: 'wc-2' }))).toEqual([false, false])
    const past = buildDay(dayRecord(punchedOff), at('08:00', '2026-03-04'), DAY)
    expect(past.tip).toEqual({ kind: 'text', text: '当天上班时间已过' })
    expect(past.watch).toBe(false)
    expect(entryView(past.timeline[1], false, []).update).toBe(true)
  })

  it('marks the last off-duty point of a past day missing, and shows the month and day of a punch made on another day', () => {
    // On a past day the unpunched FIRST_OFF is missing even though the server's clock reads only
    // 09:00, because the date has moved on.
    const d = buildDay(dayRecord({ firstOnDutyTime: at('09:20'), firstOnDutyType: 'LATE' }), at('09:00', '2026-03-04'), DAY)
    expect(looks(d)).toEqual(['FIRST_ON:punched', 'FIRST_OFF:lack'])
    // Here the off-duty punch itself was made on 4 March for the record of 3 March, so its
    // subtitle needs the date, while the on-duty punch shows the time alone.
    const next = buildDay(dayRecord({ firstOnDutyTime: at('08:50'), firstOffDutyTime: at('08:00', '2026-03-04') }), at('09:00', '2026-03-04'), DAY)
    expect(next.timeline.map((e) => entryView(e, false, []).subtitle)).toEqual(['08:50', '03-04 08:00'])
  })

  it('sorts outings among the duty points by their start time before a sign and their end time after', () => {
    const record = dayRecord({
      workEvectionList: [
        { id: 'e1', startTime: at('10:00'), endTime: at('19:00'), signList: [] },
        { id: 'e2', startTime: at('07:00'), endTime: at('08:00'), signList: [{}] },
        { id: 'e3', startTime: at('06:00'), endTime: at('09:00'), signList: [{}, {}] },
      ],
    })
    // With no sign e1 sorts by its start, 10:00. With one sign e2 sorts by its end, 08:00, and
    // with two e3 sorts by its end, 09:00. That equals the FIRST_ON time, and the tie leaves the
    // duty point first.
    const d = buildDay(record, at('08:15'))
    expect(d.timeline.map((e) => `${e.dutyPoint ?? e.id}:${e.type}`)).toEqual(['e2:signOut', 'FIRST_ON:onDuty', 'e3:signComplete', 'e1:signIn', 'FIRST_OFF:offDuty'])
    expect(entryView(d.timeline[3], false, []).label).toBe('你有一项外出工作，请进场签到')
    // The second argument of entryView says that the day is a rest day; there the outing has no
    // subtitle.
    expect(entryView(d.timeline[3], true, []).subtitle).toBe('')
  })

  it('sets the gauge from the on-duty to the off-duty time, clamped, and the slot times at its ends', () => {
    // The track is the nine hours from 09:00 to 18:00, 32400 seconds, and the first progress value
    // is the time elapsed in it. At 13:30 that is 16200; before the shift it stays at 0 and after
    // it at 32400.
    const g = (now: string) => buildDay(dayRecord(), now).gauge
    expect(g(at('08:15'))).toEqual({ track: 32400, progress: [0, 32400] })
    expect(g(at('13:30'))).toEqual({ track: 32400, progress: [16200, 32400] })
    expect(g(at('19:00'))).toEqual({ track: 32400, progress: [32400, 32400] })
    // The share is not elapsed time over track: halfway through the shift it is two thirds, and it
    // reaches 1 at the end.
    expect(gaugeShare(g(at('13:30')))).toBeCloseTo(2 / 3)
    expect(gaugeShare(g(at('19:00')))).toBe(1)
    const two = buildDay(twoPeriods(), at('10:00'))
    // With two periods the slots hold the outer ends of the day, and the midday break does not
    // appear in them.
    expect([two.slotOn, two.slotOff]).toEqual([at('08:30'), at('17:30')])
  })
})

describe('the tip to start', () => {
  // A countdown runs to the scheduled time and goes negative once that has passed unpunched. A
  // countup starts at the actual punch: 08:55 to 10:00 is 3900 seconds. In the last row it still
  // runs from 08:20, giving 15000 at 12:30, because the off-duty punch at 12:01 ends only the
  // first period.
  it.each([
    ['before the on-duty time', dayRecord(), at('08:15'), { kind: 'countdown', seconds: 2700 }],
    ['30 s after it, unpunched', dayRecord(), '2026-03-03 09:00:30', { kind: 'countdown', seconds: -30 }],
    ['at work', dayRecord({ firstOnDutyTime: at('08:55') }), at('10:00'), { kind: 'countup', seconds: 3900 }],
    ['off work', dayRecord({ firstOnDutyTime: at('08:55'), firstOffDutyTime: at('18:01') }), at('18:30'), { kind: 'text', text: '已下班' }],
    ['off-duty punched without an on-duty punch', dayRecord({ firstOffDutyTime: at('18:01') }), at('18:30'), { kind: 'text', text: '已下班' }],
    ['two periods, only the first pair punched', twoPeriods({ firstOnDutyTime: at('08:20'), firstOffDutyTime: at('12:01') }), at('12:30'), { kind: 'countup', seconds: 15000 }],
  ])('%s', (_c, record, now, tip) => {
    expect(buildDay(record, now).tip).toEqual(tip)
  })
})

describe('days without a timeline', () => {
  // The two states differ in the group: the first record keeps its group and has a null classId,
  // the second has no group. readWorkCheck keeps an empty classId as an empty text instead of
  // turning it into null.
  it.each([
    ['no shift', { classId: null }, 'noWorkRecord', '管理员当天未给你排班'],
    ['no group', { classId: '', groupId: null }, 'noWorkGroup', '您未加入考勤组，无打卡记录'],
  ])('%s shows its empty state, an empty gauge and no tip', (_c, fields, empty, text) => {
    const d = buildDay(dayRecord(fields as never), at('10:00'))
    expect(d.empty).toBe(empty)
    expect(EMPTY_TEXTS[d.empty!]).toBe(text)
    expect(d.timeline).toEqual([])
    // These are placeholder values rather than seconds; with no shift there is no length to
    // measure.
    expect(d.gauge).toEqual({ track: 100, progress: [0, 100] })
    expect(d.tip).toEqual({ kind: 'text', text: '' })
    expect(d.watch).toBe(false)
  })
})

describe('a rest day', () => {
  // A classId of '0' marks the rest day, and the scheduled times are cleared because such a day
  // has none.
  const rest = (fields = {}) => dayRecord({ classId: '0', firstOnDuty: null, firstOffDuty: null, ...fields })

  it("offers one on-duty button at the server's time today, then the off-duty one, then a second pair", () => {
    const d = buildDay(rest(), at('10:07'))
    expect(looks(d)).toEqual(['FIRST_ON:button', 'FIRST_OFF:plain'])
    // Without a scheduled time the open on-duty entry shows the server's current time, and the
    // entry after it stays blank.
    expect(d.timeline.map((e) => entryView(e, true, []).subtitle)).toEqual(['10:07', ''])
    expect(d.tip).toEqual({ kind: 'text', text: '休息日' })
    expect(d.gauge.progress).toEqual([100, 100])
    expect(d.watch).toBe(true)
    expect(looks(buildDay(rest({ firstOnDutyTime: at('10:07') }), at('11:00')))).toEqual(['FIRST_ON:punched', 'FIRST_OFF:button'])
    // The second pair appears once the first is complete, although the record's frequency is still
    // 1.
    expect(looks(buildDay(rest({ firstOnDutyTime: at('10:07'), firstOffDutyTime: at('11:00') }), at('11:30')))).toEqual([
      'FIRST_ON:punched',
      'FIRST_OFF:punched',
      'SECOND_ON:button',
      'SECOND_OFF:plain',
    ])
  })

  it('shows the rest state on a past day without punches and on a later day', () => {
    // The server is first one day after DAY and then one day before it, so the same record is seen
    // as a past and as a coming day.
    for (const [now, day] of [
      [at('10:00', '2026-03-04'), DAY],
      [at('10:00', '2026-03-02'), DAY],
    ]) {
      const d = buildDay(rest(), now, day)
      expect(d.empty).toBe('noWorkRest')
      expect(d.tip).toEqual({ kind: 'text', text: '休息日' })
      expect(d.gauge.progress).toEqual([0, 100])
    }
    // A single punch is enough to bring the timeline back on a past rest day, and the off-duty
    // punch that never followed then counts as missing.
    const past = buildDay(rest({ firstOnDutyTime: at('10:00') }), at('10:00', '2026-03-04'), DAY)
    expect(looks(past)).toEqual(['FIRST_ON:punched', 'FIRST_OFF:lack'])
  })
})

describe('how an entry shows', () => {
  // Takes the first entry, FIRST_ON, punched twenty minutes after the scheduled 09:00. The result
  // type is left to each row, since the marks follow firstOnDutyType and not the time.
  const punchedOn = (fields = {}) => buildDay(dayRecord({ firstOnDutyTime: at('09:20'), ...fields }), at('10:00')).timeline[0]
  const view = (fields = {}, places = [] as never[]) => entryView(punchedOn(fields), false, places)
  const marks = (fields = {}) => view(fields).marks.map((m) => m.text)

  // An absence mark takes the place of the late mark, but the outside mark stays beside it.
  // LEAVEEARLY gives an on-duty point no mark yet still offers the link. An outside punch that was
  // otherwise normal offers none, and a submitted supplement replaces the offer with its state.
  it.each([
    [{ firstOnDutyType: 'OUTSIDE_LATE', absenteeismDays: 1 }, ['外勤', '旷工'], '申请补卡'],
    [{ firstOnDutyType: 'NORMAL', absenteeismDays: 1 }, ['旷工'], '申请补卡'],
    [{ firstOnDutyType: 'LATE' }, ['迟到'], '申请补卡'],
    [{ firstOnDutyType: 'LEAVEEARLY' }, [], '申请补卡'],
    [{ firstOnDutyType: 'OUTSIDE_NORMAL' }, ['外勤'], null],
    [{ firstOnDutyType: 'OUTSIDE_LATE', firstOnSupplementState: 'SUBMIT' }, ['外勤', '迟到'], '补卡·审批中'],
    [{ firstOnDutyType: 'NORMAL' }, [], null],
  ])('%o: marks %o, link %s', (fields, expected, link) => {
    expect(marks(fields)).toEqual(expected)
    expect(view(fields).supplement).toBe(link)
  })

  it('shows the only place as the address of a punch inside, the punch address outside or among several places', () => {
    const one = [{ longitude: 1, latitude: 1, offset: '100', title: '青禾科技大楼', address: '' }]
    // A punch inside shows the title of the group's only place, whatever address was recorded.
    // With two places the title would be ambiguous, so the recorded address is used.
    expect(view({ firstOnDutyType: 'NORMAL', firstOnDutyAddress: '别处' }, one as never[]).address).toBe('青禾科技大楼')
    expect(view({ firstOnDutyType: 'OUTSIDE_NORMAL', firstOnDutyAddress: '文一路102号' }, one as never[]).address).toBe('文一路102号')
    expect(view({ firstOnDutyType: 'NORMAL', firstOnDutyAddress: '西溪银泰城' }, [...one, ...one] as never[]).address).toBe('西溪银泰城')
  })

  it('marks a missing point 缺卡, or 请假 in a leave, and none after a supplement went through', () => {
    // At 18:30 the shift is over, so the first entry, FIRST_ON, is missing.
    const lack = (fields = {}) => entryView(buildDay(dayRecord(fields), at('18:30')).timeline[0], false, [])
    expect([lack().lackMark?.text, lack().supplement]).toEqual(['缺卡', '申请补卡'])
    expect(lack({ firstOnDutyLeave: 1 }).lackMark?.text).toBe('请假')
    expect([lack({ firstOnSupplement: 's1', firstOnSupplementState: 'SUCCESS' }).lackMark, lack({ firstOnSupplementState: 'SUCCESS' }).supplement]).toEqual([null, '补卡·已通过'])
    // readWorkCheck turns a state outside its known set into null, so the entry offers a
    // supplement as if none had been made.
    expect(lack({ firstOnSupplementState: 'SOMETHING' }).supplement).toBe('申请补卡')
  })
})

describe('reading an answer', () => {
  it('never throws and counts malformed fields as absent', () => {
    expect(readWorkCheck(null)).toBeNull()
    expect(readWorkCheck([1])).toBeNull()
    // Numbers become texts for id and classId, while an unknown punch result and a list that is no
    // array become null. The first place is dropped because its coordinates are not finite
    // numbers.
    const r = readWorkCheck({ id: 7, classId: 5, firstOnDutyType: 'SOMETIMES', workGroupVo: { locationList: [{ longitude: 'x' }, { longitude: 1, latitude: 2, offset: 50 }] }, workEvectionList: 'none' })!
    expect([r.id, r.classId, r.groupId, r.firstOnDutyType, r.workEvectionList]).toEqual(['7', '5', null, null, null])
    // A group that is present without outsideCheck reads as false. Only a group missing altogether
    // counts as allowing outside punches.
    expect(r.workGroupVo).toEqual({ name: null, outsideCheck: false, locationList: [{ longitude: 1, latitude: 2, offset: '50', title: '', address: '' }] })
    // The missing groupId decides the empty state even though the record has a classId.
    expect(buildDay(r, at('10:00')).empty).toBe('noWorkGroup')
  })
})

describe('formatSeconds', () => {
  // Both limits are inclusive: 60 seconds is still given in seconds, and 3659 seconds is 60 whole
  // minutes, still given in minutes. From 3660 on, hours appear, and 7230 leaves no spare minutes,
  // so only the hours are written. The sign is dropped: -34201 gives 570 minutes, or 9 hours 30.
  it.each([
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分'],
    [2699, '44分'],
    [3600, '60分'],
    [3659, '60分'],
    [3660, '1小时1分'],
    [7230, '2小时'],
    [-34201, '9小时30分'],
  ])('%i s is %s', (s, t) => {
    expect(formatSeconds(s)).toBe(t)
  })
})

describe('the read-only day of the calendar', () => {
  const outing = { id: 'ev-1', startTime: at('10:00'), endTime: at('16:00'), signList: [] }
  const late = { firstOnDutyTime: at('09:20'), firstOnDutyType: 'LATE' as const, firstOffDutyTime: at('18:05'), firstOffDutyType: 'NORMAL' as const }

  // Only the actions disappear. A point that is missing or punched keeps that look, and one that
  // would carry a button becomes plain.
  it.each([
    ['today at 08:15, nothing punched', dayRecord({ workEvectionList: [outing] }), at('08:15'), DAY, ['FIRST_ON:plain', 'signIn:outing', 'FIRST_OFF:plain']],
    ['today at 18:30, on duty missing', dayRecord(), at('18:30'), DAY, ['FIRST_ON:lack', 'FIRST_OFF:plain']],
    ['the day after, both punched', dayRecord(late), at('08:00', '2026-03-04'), DAY, ['FIRST_ON:punched', 'FIRST_OFF:punched']],
    ['a rest day today', dayRecord({ classId: '0' }), at('10:00'), DAY, ['FIRST_ON:plain', 'FIRST_OFF:plain']],
  ])('%s: no punch button and no update punch', (_c, record, now, day, expected) => {
    const d = buildDay(record, now, day, READ_ONLY_DAY)
    expect(looks(d)).toEqual(expected)
    expect(d.timeline.some((e) => e.isShowBtn || e.isUpdateCard)).toBe(false)
    expect(d.watch).toBe(false)
    // the home's day of the same moment offers them
    const home = buildDay(record, now, day)
    // The same record and time without READ_ONLY_DAY must offer an action or show an empty state,
    // so the check above cannot pass merely because there was nothing to offer.
    expect(home.timeline.some((e) => e.isShowBtn || e.isUpdateCard) || home.empty !== null).toBe(true)
  })

  it("shows the supplement links on one's own day only, and the marks on both", () => {
    const d = buildDay(dayRecord(late), at('08:00', '2026-03-04'), DAY, READ_ONLY_DAY)
    const [on] = d.timeline
    // toMatchObject ignores fields that are not named, but arrays must agree in length, so exactly
    // one mark is expected.
    expect(entryView(on, false, [], { supplementLinks: true })).toMatchObject({ marks: [{ text: '迟到' }], supplement: '申请补卡', update: false })
    expect(entryView(on, false, [], { supplementLinks: false })).toMatchObject({ marks: [{ text: '迟到' }], supplement: null })
    const lack = buildDay(dayRecord(), at('18:30'), DAY, READ_ONLY_DAY).timeline[0]
    // Turning the links off hides only the supplement offer; the missing look and its mark remain.
    expect(entryView(lack, false, [], { supplementLinks: false })).toMatchObject({ look: 'lack', lackMark: { text: '缺卡' }, supplement: null })
  })
})

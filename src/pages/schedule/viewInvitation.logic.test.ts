/*
 * Pins the invitation page's pure functions with literal inputs and expected Chinese texts, so no
 * network, storage or component is involved. The button cases vary three things at once: the
 * invitation's state, who created it, and the reader's own entry in `inviteParts`. Questions,
 * counts, requests and dialog lines are then checked on small hand-made values. The last case
 * feeds one list of parts both to the names text and to the schedule list's row, which ties the
 * two modules together.
 */
import { describe, expect, it } from 'vitest'
import type { InvitationRecord } from '@/services/schedule'
import { invitationButtons, partCounts, partLine, participantsText, stepQuestion, stepRequest } from './viewInvitation.logic'
import { invitationRowOf } from './bespokeAndInvitation.logic'

const ME = 'staff-me'
/**
 * `staff-x` stands in the list as `PART` in every record, while the reader's own entry exists only
 * when `own` is passed. Leaving `own` out therefore makes the reader either the initiator or
 * someone not invited, depending on `createdBy`.
 */
const inv = (state: string, createdBy: string, own?: string): InvitationRecord => ({
  id: 'inv-1',
  content: '评审',
  startTime: '2024-05-08 10:00:00',
  endTime: '2024-05-08 11:00:00',
  address: '',
  addTitle: '',
  latitude: null,
  longitude: null,
  createdBy,
  createdByName: '林晓峰',
  state,
  inviteParts: [
    { partId: 'staff-x', partName: '王磊', state: 'PART', readAt: null, handleAt: null },
    ...(own ? [{ partId: ME, partName: '陈静', state: own, readAt: null, handleAt: null }] : []),
  ],
})

describe('invitation buttons', () => {
  it.each([
    ['the initiator, waiting', inv('INITIATE', ME), ['删除', '确定']],
    ['the initiator, confirmed', inv('CONFIRMED', ME), ['取消']],
    ['the initiator, cancelled', inv('CANCEL', ME), []],
    ['the initiator, completed', inv('COMPLETED', ME), []],
    ['an invitee who has not answered', inv('INITIATE', 'staff-x', 'UNTREATED'), ['参与', '不参与']],
    ['an invitee who answered', inv('INITIATE', 'staff-x', 'PART'), []],
    ['an invitee who declined', inv('INITIATE', 'staff-x', 'NO_PART'), []],
    ['an unanswered invitee once confirmed', inv('CONFIRMED', 'staff-x', 'UNTREATED'), []],
    ['someone not invited', inv('INITIATE', 'staff-x'), []],
  ])('%s', (_, record, labels) => {
    // Compares labels in order, so swapping two buttons fails just as a missing one does.
    expect(invitationButtons(record, ME).map((b) => b.label)).toEqual(labels)
  })

  it('asks how many do not take part before confirming', () => {
    expect(stepQuestion('confirm', 2)).toBe('还有2人不参与，是否确定？')
    // Zero others falls back to the plain question; the number is named only for `confirm`, which
    // is why 3 has no effect on the `delete` question below.
    expect(stepQuestion('confirm', 0)).toBe('是否确定？')
    expect(stepQuestion('delete', 3)).toBe('是否删除？')
    expect(stepQuestion('noPart', 0)).toBe('是否不参与？')
  })

  it('counts the declined and the unanswered together', () => {
    // Only `PART` counts as taking part: of three entries one matches, so `other` is 3 - 1 = 2.
    expect(partCounts([{ state: 'PART' }, { state: 'NO_PART' }, { state: 'UNTREATED' }])).toEqual({ part: 1, other: 2, total: 3 })
  })

  it('sends each step to its resource', () => {
    // The id holds a slash to show that it is encoded as `%2F` and stays one path segment.
    expect(stepRequest('confirm', 'i/1')).toEqual({ method: 'patch', url: '/corvane/web/invite/i%2F1/updateState', body: { state: 'CONFIRMED' }, done: '提交成功' })
    expect(stepRequest('noPart', 'i1')).toEqual({ method: 'patch', url: '/corvane/web/invite/i1/updatePartState', body: { state: 'NO_PART' }, done: '提交成功' })
    expect(stepRequest('delete', 'i1')).toEqual({ method: 'delete', url: '/corvane/web/invite/i1', done: '删除成功' })
  })
})

describe('participants', () => {
  it.each([
    [{ state: 'UNTREATED', readAt: null, handleAt: null }, '(未读)'],
    [{ state: 'UNTREATED', readAt: '2024-05-07 09:30:12', handleAt: null }, '(已读) 2024-05-07 09:30'],
    [{ state: 'PART', readAt: '2024-05-07 09:30:12', handleAt: '2024-05-07 09:31:40' }, '(参与) 2024-05-07 09:31'],
    [{ state: 'NO_PART', readAt: '2024-05-07 09:30:12', handleAt: '2024-05-07 10:02:00' }, '(不参与) 2024-05-07 10:02'],
  ])('the line of %j is %j', (p, line) => {
    // A null `readAt` decides first. After that an answer shows its handling time, and all times
    // are cut to 16 characters, so `09:31:40` becomes `09:31`.
    expect(partLine(p)).toBe(line)
  })

  it('names everyone with a comma after each, and the list row counts 1/3人', () => {
    const parts = [
      { partId: 'a', partName: '陈静', state: 'PART', readAt: null, handleAt: null },
      { partId: 'b', partName: '王磊', state: 'NO_PART', readAt: null, handleAt: null },
      { partId: 'c', partName: '李娜', state: 'UNTREATED', readAt: null, handleAt: null },
    ]
    // The trailing comma belongs to the expected text.
    expect(participantsText(parts)).toBe('陈静,王磊,李娜,')
    const row = invitationRowOf({ id: 'i', startTime: '2024-05-08 10:00:00', endTime: '2024-05-08 11:30:00', state: 'CONFIRMED', inviteParts: parts })
    expect([row?.span, row?.stateText, row?.count]).toEqual(['2024-05-08 10:00 - 2024-05-08 11:30', '已确定', '1/3人'])
  })
})

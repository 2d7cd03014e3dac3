/*
 * Pins when the remind button shows and how reader records are read and displayed. The fixtures
 * pass through readersOf first, so the button rule is tested on rows as that function normalises
 * them, against a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { readersOf, readTimeText, remindButtonShown } from './taskReadList.logic'

const NOW = new Date(2024, 2, 5, 12, 0, 0).getTime()
/**
 * Builds a local time text counted back from NOW: ago(29) is 2024-03-05 11:31:00.
 */
const ago = (minutes: number) => {
  const d = new Date(NOW - minutes * 60000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Reader b has no readed flag, which counts as unread and is what allows the button here.
 */
const someUnread = readersOf([{ staffId: 'a', readed: true, readedTime: '2024-03-05 09:07:33' }, { staffId: 'b' }])
const allRead = readersOf([{ staffId: 'a', readed: 1, readedTime: '2024-03-05 09:07:33' }])

describe('the remind button', () => {
  it.each([
    ['no remind yet', someUnread, { state: 'UN_FINISH' }, true],
    ['an empty remind time', someUnread, { state: 'UN_FINISH', readRemindTime: '' }, true],
    ['29 minutes ago', someUnread, { state: 'UN_FINISH', readRemindTime: ago(29) }, false],
    ['exactly 30 minutes ago', someUnread, { state: 'UN_FINISH', readRemindTime: ago(30) }, false],
    ['31 minutes ago', someUnread, { state: 'UN_FINISH', readRemindTime: ago(31) }, true],
    ['a task that was not started', someUnread, { state: 'UN_START' }, true],
    ['a DONE task', someUnread, { state: 'DONE' }, false],
    ['a DONE_OVERDUED task', someUnread, { state: 'DONE_OVERDUED' }, false],
    ['an END task', someUnread, { state: 'END' }, false],
    ['everybody read it', allRead, { state: 'UN_FINISH' }, false],
    ['no readers', [], { state: 'UN_FINISH' }, false],
    ['no moreData', someUnread, undefined, true],
  ])('%s', (_case, rows, more, shown) => {
    // The comparison is strict: at exactly 30 minutes the gap equals the interval and the button
    // stays hidden. A missing more object acts as an empty one, with no state and no earlier
    // remind.
    expect(remindButtonShown(rows, more, NOW)).toBe(shown)
  })
})

describe('reader rows', () => {
  it('shows the read minute, or 未读', () => {
    expect(readTimeText({ readedTime: '2024-03-05 09:07:33' })).toBe('2024-03-05 09:07')
    expect(readTimeText({ readedTime: '' })).toBe('未读')
    expect(readTimeText({})).toBe('未读')
  })

  it('reads true or 1 as read, and leaves out entries that are no records', () => {
    // Only true and 1 count as read, so 'yes' becomes false; missing texts become empty strings.
    expect(readersOf([{ staffId: 'a', staffName: '陈静', readed: 1 }, null, 'x', { staffId: 'b', readed: 'yes' }])).toEqual([
      { staffId: 'a', staffName: '陈静', readed: true, readedTime: '' },
      { staffId: 'b', staffName: '', readed: false, readedTime: '' },
    ])
    expect(readersOf({})).toEqual([])
  })
})

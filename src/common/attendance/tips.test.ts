/*
 * Steps the pure tip and clock functions by hand, feeding each returned pair of seconds and text
 * into the next call, so a minute of ticking is checked without timers.
 */
import { describe, expect, it } from 'vitest'
import { clockOf, clockStep, clockText, countdownStep, countupStep } from './tips'

describe('the countdown tip', () => {
  // from 2 seconds before the on-duty time to a minute after, the tip each step shows
  it('counts down, says the time has come, keeps its text for a minute, then counts the lateness', () => {
    let r = 2
    let text = ''
    const seen: string[] = []
    // Step i returns 1 - i seconds, so 63 steps from 2 end at -61: index 60 holds -59, the last
    // one that keeps its text, and index 61 holds -60, the first counted as late.
    for (let i = 0; i < 63; i++) {
      ;({ seconds: r, text } = countdownStep(r, text))
      seen.push(`${r}:${text}`)
    }
    expect(seen.slice(0, 3)).toEqual(['1:离上班时间1秒', '0:已到上班时间', '-1:已到上班时间'])
    expect(seen[60]).toBe('-59:已到上班时间')
    expect(seen.slice(61)).toEqual(['-60:已迟到60秒', '-61:已迟到1分'])
  })

  it('stays empty when the page was loaded inside the first late minute', () => {
    let r = -30
    let text = ''
    // 29 steps take -30 to -59, all inside the range that returns the previous text, here the
    // empty one.
    for (let i = 0; i < 29; i++) ({ seconds: r, text } = countdownStep(r, text))
    expect([r, text]).toEqual([-59, ''])
    expect(countdownStep(r, text).text).toBe('已迟到60秒')
  })

  it('shows 离上班时间44分 at once from 2700 seconds, and counts up at work', () => {
    // The step comes before the text: 2700 becomes 2699, which is 44 minutes 59 seconds, and the
    // seconds are dropped.
    expect(countdownStep(2700, '').text).toBe('离上班时间44分')
    expect(countupStep(3899)).toEqual({ seconds: 3900, text: '已上班1小时5分' })
  })
})

describe('the server clock', () => {
  it.each([
    ['2026-03-03 08:15:00', '08:15:01'],
    ['2026-03-03 08:59:59', '09:00:00'],
    ['2026-03-03 23:59:59', '00:00:00'],
    ['2026-03-03 12:09:59', '12:10:00'],
  ])('one step from %s shows %s', (now, shown) => {
    expect(clockText(clockStep(clockOf(now)))).toBe(shown)
  })

  it('reads zeros from a text without a time', () => {
    expect(clockText(clockOf('2026-03-03'))).toBe('00:00:00')
  })
})

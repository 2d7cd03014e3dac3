/*
 * Drives HoldToTalk through down, move and up against a simulated clock and compares the answer of
 * up() and the button text with tables. The hold length is the time advanced between down and up,
 * and the tables sit on both sides of the 800 ms and 60 px limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD_TEXTS, HoldToTalk } from './holdToTalk'

// The fake timers replace Date too, so the default clock of HoldToTalk moves with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the hold rule', () => {
  it.each([
    [799, { timeLength: 0, cancel: true, tooShort: true }],
    [800, { timeLength: 800, cancel: false, tooShort: false }],
    [1200, { timeLength: 1200, cancel: false, tooShort: false }],
  ])('a hold of %i ms', (ms, end) => {
    const hold = new HoldToTalk()
    hold.down(500)
    vi.advanceTimersByTime(ms)
    expect(hold.up()).toEqual(end)
    expect(hold.text()).toBe(HOLD_TEXTS.idle)
  })

  it.each([
    ['60 px up keeps the clip', [440], false, HOLD_TEXTS.speaking],
    ['61 px up cancels it', [439], true, HOLD_TEXTS.cancel],
    ['back within 60 px takes the cancel back', [400, 441], false, HOLD_TEXTS.speaking],
    ['moving down never cancels', [700], false, HOLD_TEXTS.speaking],
  ])('%s', (_what, moves, cancel, text) => {
    const hold = new HoldToTalk()
    hold.down(500)
    // With the finger down at 500, y = 440 is a rise of exactly 60 and keeps the clip, while 439
    // is 61 and cancels it.
    for (const y of moves) hold.move(y)
    expect(hold.text()).toBe(text)
    vi.advanceTimersByTime(1000)
    expect(hold.up()).toEqual({ timeLength: 1000, cancel, tooShort: false })
  })

  it('starts every hold afresh', () => {
    const hold = new HoldToTalk()
    hold.down(500)
    hold.move(100)
    vi.advanceTimersByTime(900)
    expect(hold.up().cancel).toBe(true)
    hold.down(300)
    vi.advanceTimersByTime(900)
    expect(hold.up()).toEqual({ timeLength: 900, cancel: false, tooShort: false })
  })
})

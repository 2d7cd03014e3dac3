/*
 * Pins when scrolling folds or spreads the card, using plain numbers instead of a list element.
 */
import { describe, expect, it } from 'vitest'
import { spreadAfterScroll } from './cardFold'

describe('the card fold', () => {
  it.each([
    ['spread, scrolled 100 px', true, 100, true],
    ['spread, scrolled 101 px', true, 101, false],
    ['folded, scrolled back to 50 px', false, 50, false],
    ['folded, back at the top', false, 0, true],
    ['spread, a bounce above the top', true, -20, true],
  ])('%s', (_, spread, top, after) => {
    expect(spreadAfterScroll(spread, top)).toBe(after)
  })

  // A room of 150 less a growth of 150 leaves nothing to scroll, so the card stays; 151 leaves 1
  // px.
  it('stays spread when folding would leave the list too short to stay scrolled', () => {
    expect(spreadAfterScroll(true, 120, 150, 150)).toBe(true)
    expect(spreadAfterScroll(true, 120, 151, 150)).toBe(false)
  })
})

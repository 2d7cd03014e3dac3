/*
 * Pins how the stored mode is read from a settings list: the last valid entry wins, while other
 * codes, unknown values and null items are passed over.
 */
import { describe, expect, it } from 'vitest'
import { storedModeOf } from './messageGroup.logic'

describe('storedModeOf', () => {
  it.each([
    [[{ code: 'messageGroupMode', value: 'group' }], 'group'],
    [[{ code: 'messageGroupMode', value: 'group' }, { code: 'messageGroupMode', value: 'default' }], 'default'],
    [[{ code: 'other', value: 'group' }], null],
    [[{ code: 'messageGroupMode', value: 'odd' }, null], null],
    [null, null],
  ])('%j gives %s', (list, mode) => {
    expect(storedModeOf(list)).toBe(mode)
  })
})

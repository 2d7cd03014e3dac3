/*
 * Exercises the reminder dialog's rules without a view. The dialog cases each build a fresh state,
 * change it in place through openings, taps and choices, then read back ticks, labels, counter or
 * confirm result. Several of them hold "不提醒" and the four rows to excluding each other. The last
 * table passes lists straight to remindText, with no dialog state.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseValue,
  confirmRemindDialog,
  initialRemindDialog,
  openRemindDialog,
  remindText,
  rowLabel,
  tickedCount,
  toggleNoPrompt,
  toggleRow,
  type RemindDialogState,
} from './remindSetting.logic'

/**
 * Lists ticks in row order, not in the order they were made, so DAY ticked before HOUR still reads
 * HOUR, DAY.
 */
const ticked = (s: RemindDialogState) => [...(s.noPrompt ? ['NO_PROMPT'] : []), ...s.rows.filter((r) => r.checked).map((r) => r.type)]

describe('reminder dialog', () => {
  it('starts with nothing ticked on 5 minutes, 1 hour and 1 day', () => {
    const s = initialRemindDialog()
    expect(ticked(s)).toEqual([])
    expect(s.rows.map(rowLabel)).toEqual(['日程开始时(默认)', '提前5分钟', '提前1小时', '提前1天'])
  })

  it('opened on NO_PROMPT shows only "不提醒" and the counter 0, also over a tick left from an earlier opening', () => {
    const s = initialRemindDialog()
    openRemindDialog(s, [{ type: 'DEFAULT', value: 0 }])
    toggleRow(s, 'MINUTE')
    openRemindDialog(s, [{ type: 'NO_PROMPT', value: 0 }])
    expect(ticked(s)).toEqual(['NO_PROMPT'])
    expect(tickedCount(s)).toBe(0)
  })

  it('opened on a list ticks its rows with their values and keeps the others as they were', () => {
    const s = initialRemindDialog()
    toggleRow(s, 'DAY')
    openRemindDialog(s, [{ type: 'HOUR', value: 6 }])
    expect(ticked(s)).toEqual(['HOUR', 'DAY'])
    expect(rowLabel(s.rows[2])).toBe('提前6小时')
    // a value not offered keeps the row's own
    openRemindDialog(s, [{ type: 'MINUTE', value: 7 }])
    // The MINUTE row is now ticked, but 7 is not among its choices, so its label stays on the
    // initial 5.
    expect(rowLabel(s.rows[1])).toBe('提前5分钟')
  })

  it('ticking the minutes row then "不提醒" leaves only "不提醒", which confirms alone', () => {
    const s = initialRemindDialog()
    toggleRow(s, 'MINUTE')
    toggleNoPrompt(s)
    expect(ticked(s)).toEqual(['NO_PROMPT'])
    expect(confirmRemindDialog(s)).toEqual({ ok: true, reminders: [{ type: 'NO_PROMPT', value: 0 }] })
    toggleRow(s, 'DEFAULT')
    expect(ticked(s)).toEqual(['DEFAULT'])
  })

  it('refuses to confirm with nothing ticked', () => {
    const s = initialRemindDialog()
    expect(confirmRemindDialog(s)).toEqual({ ok: false, message: '请勾选' })
    toggleRow(s, 'HOUR')
    // The second tap undoes the first, so the dialog is back to nothing ticked.
    toggleRow(s, 'HOUR')
    expect(confirmRemindDialog(s)).toEqual({ ok: false, message: '请勾选' })
  })

  it('"12小时" ticks the hour row with 12', () => {
    const s = initialRemindDialog()
    chooseValue(s, 'HOUR', 12)
    expect(ticked(s)).toEqual(['HOUR'])
    expect(rowLabel(s.rows[2])).toBe('提前12小时')
    expect(tickedCount(s)).toBe(1)
  })

  it.each([
    ['minutes first', [['MINUTE', 30], ['DAY', 2]]],
    ['days first', [['DAY', 2], ['MINUTE', 30]]],
  ] as const)('MINUTE 30 and DAY 2 chosen %s go out minutes first', (_, clicks) => {
    const s = initialRemindDialog()
    for (const [type, value] of clicks) chooseValue(s, type, value)
    const out = confirmRemindDialog(s)
    expect(out).toEqual({ ok: true, reminders: [{ type: 'MINUTE', value: 30 }, { type: 'DAY', value: 2 }] })
    // The out.ok guard narrows the union so reminders can be read; a refusal would yield false and
    // fail the match.
    expect(out.ok && remindText(out.reminders)).toBe('30分钟, 2天, ')
  })

  it.each([
    [[{ type: 'NO_PROMPT', value: 0 }], '不提醒, '],
    [[{ type: 'DEFAULT', value: 0 }, { type: 'HOUR', value: 1 }], '日程开始时(默认), 1小时, '],
    [null, ''],
    [[{ type: 'SOMETIME', value: 1 }], ''],
  ])('the reminders text of %j is %j', (list, text) => {
    // The cast lets null and the unknown type SOMETIME past the parameter type; an unknown entry
    // is dropped before the ", " is appended, so no stray separator remains.
    expect(remindText(list as never)).toBe(text)
  })
})

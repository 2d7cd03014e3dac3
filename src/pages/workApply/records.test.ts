/*
 * Checks the reading and display of one application record: minutes to hours, the order in which a
 * name is looked up, and the label and value lines. Records go through applyViewOf first, and the
 * line builders then work on the view it returns, so malformed input is already replaced by empty
 * text or zero.
 */
import { describe, expect, it } from 'vitest'
import { applyTitle, applyViewOf, detailLines, hoursText, rowLines, type NameTables } from './records'

const TABLES: NameTables = {
  staffByid: { s3: { staffId: 's3', staffName: '王磊' } },
  offStaffAllByid: { x1: { id: 'x1', name: '何平' } },
}

describe('hours of a row', () => {
  // 100 / 60 is 1.666…, shown as 1.67, and 5 / 60 is 0.083…, shown as 0.08. Numeric text is
  // converted, and undefined becomes NaN, which counts as 0.
  it.each([
    [90, '1.50'],
    [100, '1.67'],
    [5, '0.08'],
    [0, '0.00'],
    [45, '0.75'],
    ['480', '8.00'],
    [undefined, '0.00'],
  ])('%s minutes show as %s', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text)
  })
})

describe('reading a row', () => {
  // For s3 the directory's name wins over the one sent with the row; the server's name counts only
  // when both tables fail.
  it.each([
    ['a current member', { staffId: 's3', staffName: '别名' }, '王磊'],
    ['a former member', { staffId: 'x1' }, '何平'],
    ['someone in neither table, named by the server', { staffId: 'z', staffName: '外部' }, '外部'],
    ['someone nobody names', { staffId: 'z' }, '未知人员'],
  ])('names %s', (_, row, name) => {
    expect(applyViewOf({ id: 'a1', type: 'LEAVE', ...row }, TABLES)?.staffName).toBe(name)
  })

  it('reads a malformed answer without throwing', () => {
    expect(applyViewOf(null, TABLES)).toBeNull()
    expect(applyViewOf({ type: 'LEAVE' }, TABLES)).toBeNull()
    const v = applyViewOf({ id: 'a1', type: 'HOLIDAY', state: 7, times: 'x', startTime: { a: 1 } }, TABLES)!
    expect(v).toMatchObject({ type: '', state: '', times: 0, startTime: '' })
    // The unknown type was read as empty text, which falls to the default case and gives no lines.
    expect(rowLines(v)).toEqual([])
    expect(applyTitle('王磊', 'OVERTIME')).toBe('王磊的加班')
  })

  it('shows a supplement by its time and reason, a leave by its kind, an unknown kind empty', () => {
    const supplement = applyViewOf({ id: 'a', type: 'SUPPLEMENT', staffId: 's3', applyTime: '2025-03-04 09:00:00', reason: '忘打卡' }, TABLES)!
    expect(rowLines(supplement)).toEqual([
      { label: '补卡时间：', value: '2025年03月04日 09:00' },
      { label: '补卡原因：', value: '忘打卡' },
    ])
    const leave = applyViewOf({ id: 'b', type: 'LEAVE', leaveType: 'SICK', startTime: '2025-03-04 09:00:00', endTime: '2025-03-04 18:00:00', times: 480 }, TABLES)!
    expect(rowLines(leave).map((l) => l.label + l.value)).toEqual(['请假类型：病假', '开始时间：2025年03月04日 09:00', '结束时间：2025年03月04日 18:00', '请假时长：8.00小时'])
    // An unknown leave kind keeps its line with an empty value, so the lines after it do not
    // shift.
    expect(detailLines({ ...leave, leaveType: 'HOLIDAY' }, '研发部').slice(0, 2)).toEqual([
      { label: '所在群组：', value: '研发部' },
      { label: '请假类型：', value: '' },
    ])
  })
})

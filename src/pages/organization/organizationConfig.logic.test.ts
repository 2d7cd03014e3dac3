/*
 * Checks how loosely typed settings and directory data become the firm settings page's state. The
 * switch and administrator cases pass literals to pure functions and compare whole results. The
 * directory cases take a new two-firm fixture from `firms()`, so writing to one copy cannot reach
 * another case.
 */
import { describe, expect, it } from 'vitest'
import { adminsOfPicked, adminsOfSetting, firmMemberOf, switchOn, switchValue, viewOfSettings } from './organizationConfig.logic'

describe('the switches', () => {
  // The comparison is strict against the string "0": the number 0 and '' differ from it, so both
  // read as on.
  it.each([
    ['missing', undefined, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['another text', 'yes', true],
    ['the number 0', 0, true],
    ['empty', '', true],
  ])('a value %s reads as on: %s', (_what, value, on) => {
    expect(switchOn(value)).toBe(on)
  })

  it('write "1" for on and "0" for off', () => {
    expect([switchValue(true), switchValue(false)]).toEqual(['1', '0'])
  })

  it('come with the logo and the administrators from the settings read', () => {
    // `turnValue` is left out here, and undefined counts as on.
    expect(viewOfSettings({ approveValue: '0', checkAdmin: [{ id: 's1', name: '甲' }, { id: 's2', name: '乙' }], firmLogo: 'L1' })).toEqual({
      approve: false,
      turn: true,
      logo: 'L1',
      admins: { ids: ['s1', 's2'], names: '甲,乙' },
    })
    expect(viewOfSettings(null)).toEqual({ approve: true, turn: true, logo: '', admins: { ids: [], names: '' } })
  })
})

describe('the attendance administrators', () => {
  it('of the settings read drop entries without an id', () => {
    // null goes at the record check, before its `id` is read; the nameless id goes next. Ids and
    // names come from the same filtered list, so their positions match.
    expect(adminsOfSetting([{ id: 's1', name: '甲' }, null, { name: '无' }, { id: 's3', name: '丙' }])).toEqual({ ids: ['s1', 's3'], names: '甲,丙' })
    expect(adminsOfSetting('s1')).toEqual({ ids: [], names: '' })
  })

  it('as picked keep the order of choosing; none empties the row', () => {
    expect(adminsOfPicked([{ staffId: 's4', staffName: '赵敏' }, { staffId: 's2', staffName: '陈静' }])).toEqual({ ids: ['s4', 's2'], names: '赵敏,陈静' })
    expect(adminsOfPicked([])).toEqual({ ids: [], names: '' })
  })
})

describe('firmMemberOf', () => {
  const firms = () => [
    { id: 'fa', name: '甲公司', staffList: [{ deptId: 'd0', deptName: '其他', staffs: [{ id: 'x', name: '外' }] }] },
    {
      id: 'fb',
      name: '乙公司',
      staffList: [
        { deptId: 'd1', deptName: '研发部', checked: true, checkArr: ['s1'], staffs: [{ id: 's1', name: '林', departmentHead: true }, { id: 's2', name: '陈', departmentHead: false }] },
        { deptId: 'd2', deptName: '市场部', staffs: [{ id: 's2', name: '陈', departmentHead: true }] },
        { deptId: null, deptName: '未分组', staffs: [{ id: 's3', name: '孙', departmentHead: false }] },
      ],
    },
  ]

  it('holds the departments of the firm shown, unticked, with staff records for the picker', () => {
    const m = firmMemberOf(firms(), 'fb')
    // d1 is stored ticked with s1 chosen; the resets come after the spread, so they win.
    expect(m.staffs.map((d) => [d.deptId, d.checked, d.checkArr])).toEqual([
      ['d1', false, []],
      ['d2', false, []],
      [null, false, []],
    ])
    // Positions index fb's own departments: s2 sits in d1 (0) and d2 (1).
    expect(m.staffIndexByid).toEqual({ s1: [0], s2: [0, 1], s3: [2] })
    // a member of two departments: the record of the later one
    expect(m.staffByid.s2).toEqual({ id: 's2', name: '陈', departmentHead: true, staffId: 's2', staffName: '陈' })
    expect(Object.keys(m.staffByid)).toEqual(['s1', 's2', 's3'])
  })

  it('leaves the stored directory as it was', () => {
    const stored = firms()
    const copy = JSON.parse(JSON.stringify(stored))
    const m = firmMemberOf(stored, 'fb')
    // The three writes hit a department, a nested staff row and a by-id record, since a shallow
    // copy at any of those levels would leak into `stored`.
    m.staffs[0].checked = true
    ;(m.staffs[0].staffs as Record<string, unknown>[])[0].name = '改'
    m.staffByid.s1.checked = true
    expect(stored).toEqual(copy)
  })

  // The empty id needs its own guard, as a firm without an id also reads as ''.
  it.each([
    ['an unknown firm', firms(), 'fc'],
    ['no firm id', firms(), ''],
    ['no stored firms', null, 'fb'],
  ])('is empty for %s', (_what, stored, firmId) => {
    expect(firmMemberOf(stored, firmId)).toEqual({ staffs: [], staffByid: {}, staffIndexByid: {} })
  })
})

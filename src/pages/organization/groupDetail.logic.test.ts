/*
 * Pins the rules behind the department page by passing plain values to each function and comparing
 * what comes back; nothing is mocked and no view is mounted. Tables of cases drive the rights, the
 * reading of answers and the save check, while the heads tests share one small member list.
 * Sharing it works because the functions build new arrays and objects instead of changing their
 * input, so the tests need no order.
 */
import { describe, expect, it } from 'vitest'
import {
  afterRead,
  batchBodyOf,
  deptReadOf,
  detailRights,
  editBodyOf,
  HEADS_MISSING,
  memberCountText,
  NAME_MISSING,
  outsideOf,
  principalOf,
  saveProblem,
  serverHeads,
  staffNameProblem,
  standingOf,
  type DeptMember,
} from './groupDetail.logic'

describe('rights per control', () => {
  // The administrator flag alone opens the heads row, so the third case differs from the first two
  // in `headsUsable` and nowhere else.
  it.each([
    ['administrator', true, false, { nameEditable: true, headsUsable: true, addRows: true, pencil: true, remove: true, save: true }],
    ['administrator who heads it', true, true, { nameEditable: true, headsUsable: true, addRows: true, pencil: true, remove: true, save: true }],
    ['head who is no administrator', false, true, { nameEditable: true, headsUsable: false, addRows: true, pencil: true, remove: true, save: true }],
    ['anyone else', false, false, { nameEditable: false, headsUsable: false, addRows: false, pencil: false, remove: false, save: false }],
  ])('%s', (_who, admin, head, rights) => {
    expect(detailRights(admin, head)).toEqual(rights)
  })

  // `fa` is current but has no `userStaffId`, which brings in the fallback id. `fc` has neither
  // admin flag nor staff id: the missing flag reads as false, and since the firm isn't current the
  // fallback is withheld, leaving "".
  const FIRMS = [
    { id: 'fa', isCurrFirm: 1, isFirmAdmin: true, staffList: [{ deptId: 'rd' }, { deptId: null }] },
    { id: 'fb', isCurrFirm: 0, isFirmAdmin: false, userStaffId: 'yf-01', staffList: [{ deptId: 'st' }] },
    { id: 'fc', isCurrFirm: 0, staffList: [{ deptId: 'x' }] },
  ]

  it.each([
    // the current firm without userStaffId: current's staff id
    ['rd', { admin: true, ownStaffId: 'qh-01' }],
    // another firm: its own staff id, its own administrator flag (not the current firm's)
    ['st', { admin: false, ownStaffId: 'yf-01' }],
    ['x', { admin: false, ownStaffId: '' }],
    ['unknown', { admin: false, ownStaffId: '' }],
  ])('stands in the firm holding %s', (deptId, standing) => {
    expect(standingOf(FIRMS, deptId, 'qh-01')).toEqual(standing)
  })

  it('knows nothing without a stored directory', () => {
    expect(standingOf(null, 'rd', 'qh-01')).toEqual({ admin: false, ownStaffId: '' })
  })
})

const M = (id: string, name: string, departmentHead = false): DeptMember => ({ id, name, phone: '', position: '', departmentHead })
const MEMBERS = [M('s1', '林晓峰', true), M('s2', '陈静'), M('s3', '王磊', true)]

describe('the department read', () => {
  // A non-empty `message` is looked for before `staffVos`. In the second case the row without an
  // id gets id "" and is filtered out, while 'junk' falls earlier for not being an object. A
  // missing `staffVos` makes the answer bad, not an empty department.
  it.each([
    [{ message: '群组不存在' }, { kind: 'refused', message: '群组不存在' }],
    [{ deptId: 'rd', deptName: '研发部', staffVos: [{ id: 's1', name: '林晓峰', phone: '1', position: 'p', departmentHead: true }, { name: 'no id' }, 'junk'] },
      { kind: 'page', deptId: 'rd', deptName: '研发部', members: [{ id: 's1', name: '林晓峰', phone: '1', position: 'p', departmentHead: true }] }],
    [{ deptId: 'rd' }, { kind: 'bad' }],
    [null, { kind: 'bad' }],
    [[], { kind: 'bad' }],
  ])('%o', (answer, read) => {
    expect(deptReadOf(answer)).toEqual(read)
  })

  it('reads the staff outside as a bare list or a refusal', () => {
    expect(outsideOf([{ id: 'a' }, 'x'])).toEqual({ rows: [{ id: 'a' }] })
    expect(outsideOf({ message: '您不是该企业的成员' })).toEqual({ message: '您不是该企业的成员' })
    expect(outsideOf({ ok: true })).toBeNull()
  })
})

describe('the heads being edited', () => {
  it('keeps member order and names, whatever the order of choosing', () => {
    expect(serverHeads(MEMBERS)).toEqual({ ids: ['s1', 's3'], names: '林晓峰,王磊' })
    // The chosen ids only form a set; the walk goes over the members, so s2 comes before s3, and
    // 'gone', matching nobody, drops out.
    expect(principalOf(['s3', 's2', 'gone'], MEMBERS)).toEqual({ ids: ['s2', 's3'], names: '陈静,王磊' })
    expect(principalOf([], MEMBERS)).toEqual({ ids: [], names: '' })
  })

  it('a removed member leaves the heads at once', () => {
    const left = MEMBERS.filter((m) => m.id !== 's3')
    expect(principalOf(['s1', 's3'], left)).toEqual({ ids: ['s1'], names: '林晓峰' })
  })

  it('a read after a change of members keeps what was edited and follows the server otherwise', () => {
    const read = { deptName: '研发中心', members: [...MEMBERS, M('s6', '孙悦')] }
    const fresh = { name: '研发部', principal: serverHeads(MEMBERS), nameEdited: false, headsEdited: false }
    expect(afterRead(fresh, read)).toEqual({ ...fresh, name: '研发中心', principal: { ids: ['s1', 's3'], names: '林晓峰,王磊' } })
    // s6 was chosen while a member and is missing from the next read: the ids s2, s6 shrink to s2
    // and the names are joined afresh, yet the typed name survives.
    const edited = { name: '新名字', principal: principalOf(['s2', 's6'], read.members), nameEdited: true, headsEdited: true }
    expect(afterRead(edited, { ...read, members: MEMBERS })).toEqual({ ...edited, principal: { ids: ['s2'], names: '陈静' } })
  })
})

describe('the bodies sent', () => {
  // Blank is judged after trimming, and the name is checked first: two spaces with no heads report
  // the name, not the heads.
  it.each([
    ['研发部', ['s1'], null],
    ['', ['s1'], NAME_MISSING],
    ['  ', [], NAME_MISSING],
    [null, ['s1'], NAME_MISSING],
    ['研发部', [], HEADS_MISSING],
  ])('save of %o with %o', (name, ids, problem) => {
    expect(saveProblem(name, ids)).toBe(problem)
  })

  it('sends the name as typed and the heads in member order', () => {
    expect(editBodyOf('rd', ['s2', 's3'], ' 研发部 ')).toEqual({ deptId: 'rd', managers: ['s2', 's3'], name: ' 研发部 ' })
    expect(editBodyOf('rd', [], null)).toEqual({ deptId: 'rd', managers: [], name: '' })
  })

  it('sends each chosen row with this department only, and [] when nobody was ticked', () => {
    // `departmentIds` is written after the row is spread, so 'other' gives way to 'rd'; s9 gains
    // an empty name but no `phone` key.
    expect(batchBodyOf([{ id: 's6', name: '孙悦', phone: '1', departmentIds: ['other'] }, { id: 's9' }], 'rd')).toEqual([
      { id: 's6', name: '孙悦', phone: '1', departmentIds: ['rd'] },
      { id: 's9', name: '', departmentIds: ['rd'] },
    ])
    expect(batchBodyOf([], 'rd')).toEqual([])
  })

  it('checks a member name and counts the members', () => {
    expect([' ', '', null, '王磊'].map(staffNameProblem)).toEqual(['请输入姓名', '请输入姓名', '请输入姓名', null])
    expect(memberCountText(3)).toBe('群组成员（3人）')
  })
})

/*
 * Follows stored firms through the contact list: the raw list is turned into firms with
 * departments, and the results feed the checks on controls, titles and removal. The chat refusals
 * and the invitation take small literal inputs and don't touch that tree. Removal edits the list
 * it is given in place, so `firms()` reads the tree anew at each call and no test depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest'
import { chatRefusal, storedCurrFirmId, ONESELF, OTHER_FIRM } from './chat'
import { invitationOf } from './invite'
import { contactFirmsOf, controlsOf, deptTitle, dialLink, dropStaff, tabStateOf, tabTitle } from './mailList.logic'

// two firms as the directory load stores them: 林晓峰 administers the first and heads 研发部
// there; in the second he heads 仓储部 without administering the firm
const stored = [
  {
    id: 'firm-a',
    name: '青禾科技有限公司',
    isCurrFirm: 1,
    isFirmAdmin: true,
    userStaffId: 'a-01',
    staffList: [
      {
        deptId: 'rd',
        deptName: '研发部',
        staffCnt: 2,
        departmentHeadIds: ['a-01'],
        departmentHeadNames: '林晓峰',
        staffs: [
          { id: 'a-01', name: '林晓峰', phone: '13800000001', departmentHead: true, state: 'ON' },
          { id: 'a-02', name: '陈静', phone: '13800000002', departmentHead: false, state: 'ON' },
        ],
      },
      { deptId: null, deptName: '未分组', staffCnt: 1, staffs: [{ id: 'a-06', name: '孙悦', phone: '138****0006', departmentHead: false, state: 'ON' }] },
    ],
  },
  {
    id: 'firm-b',
    name: '远帆贸易有限公司',
    isCurrFirm: 0,
    isFirmAdmin: false,
    userStaffId: 'b-01',
    staffList: [
      // an older stored copy without the head fields: taken from the staff
      { deptId: 'storage', deptName: '仓储部', staffCnt: 1, staffs: [{ id: 'b-01', name: '林晓峰', phone: '13800000001', departmentHead: true }] },
      { deptId: 'sales', deptName: '销售部', staffCnt: 1, departmentHeadIds: ['b-10'], staffs: [{ id: 'b-10', name: '黄欣', departmentHead: true }] },
    ],
  },
]

/**
 * The JSON round trip copies the fixture in depth, so dropping a row later cannot reach `stored`.
 * The `!` holds because `stored` is an array; a value that is no list gives null.
 */
const firms = () => contactFirmsOf(JSON.parse(JSON.stringify(stored)))!

describe('the rights per control', () => {
  const rd = () => firms()[0].depts[0]
  // Heading a department matters to `deptGear` only for someone who isn't an administrator: the
  // first case heads 研发部 and still gets false, the third gets true. `menu` and `staffGear` go with
  // the admin flag, and an undefined flag counts as false.
  it.each([
    ['an administrator who heads the department', { isFirmAdmin: true }, 'a-01', { menu: true, staffGear: true, deptGear: false }],
    ['an administrator who heads nothing', { isFirmAdmin: true }, 'a-02', { menu: true, staffGear: true, deptGear: false }],
    ['a head who is no administrator', { isFirmAdmin: false }, 'a-01', { menu: false, staffGear: false, deptGear: true }],
    ['neither', { isFirmAdmin: false }, 'a-02', { menu: false, staffGear: false, deptGear: false }],
    ['a firm without the admin flag', { isFirmAdmin: undefined }, 'a-02', { menu: false, staffGear: false, deptGear: false }],
  ])('%s', (_who, change, own, expected) => {
    const firm = { ...contactFirmsOf([{ ...stored[0], ...change, userStaffId: own }])![0] }
    // The firm carries its own `userStaffId`, which must win over the second argument; if 'unused'
    // were taken instead, the third case would lose its gear.
    const c = controlsOf(firm, 'unused')
    expect({ menu: c.menu, staffGear: c.staffGear, deptGear: c.deptGear(rd()) }).toEqual(expected)
  })

  it("takes the user's staff id of each firm: a head of another firm's department gets its gear", () => {
    const [a, b] = firms()
    expect(b.depts[0].headIds).toEqual(['b-01'])
    // 'a-01' is the user's id in the first firm and heads nothing here; the true result comes from
    // this firm's own b-01, and 销售部 gives false because its head is b-10.
    expect(controlsOf(b, 'a-01').deptGear(b.depts[0])).toBe(true)
    expect(controlsOf(b, 'a-01').deptGear(b.depts[1])).toBe(false)
    expect(controlsOf(b, 'a-01').menu).toBe(false)
    // without the firm's own id, the current firm falls back on `current`; another firm gets none
    const bare = contactFirmsOf(JSON.parse(JSON.stringify(stored)).map((f: object) => ({ ...f, userStaffId: undefined, isFirmAdmin: false })))!
    // `bare` clears the admin flag too, since an administrator gets no `deptGear` even as head,
    // and that would hide the fallback.
    expect(controlsOf(bare[0], 'a-01').deptGear(a.depts[0])).toBe(true)
    expect(controlsOf(bare[1], 'a-01').deptGear(b.depts[0])).toBe(false)
  })
})

describe('the tree as shown', () => {
  it('titles departments with their counts and the bucket as 未分组, reads numbers and the title', () => {
    const [a, b] = firms()
    expect(a.depts.map(deptTitle)).toEqual(['研发部(2人)', '未分组(1人)'])
    expect(deptTitle({ deptId: null, deptName: null, staffCnt: 3 })).toBe('未分组(3人)')
    expect(b.depts[0].headNames).toBe('林晓峰')
    expect(dialLink('13800000002')).toBe('tel:13800000002')
    // A number masked with asterisks can't be dialled, so it gives null like an empty one and no
    // `tel:` link is made.
    expect(dialLink('138****0006')).toBeNull()
    expect(dialLink('')).toBeNull()
    expect(tabTitle('青禾科技有限公司')).toBe('通讯录-青禾科技有限公司')
    expect(tabTitle('')).toBe('通讯录')
  })

  it('stays on the loading line until a list is stored, and fails only without one', () => {
    // The second argument says that loading failed. It counts only while no list is stored: an
    // empty array is still a list and stays ready.
    expect(tabStateOf(null, false)).toBe('loading')
    expect(tabStateOf(null, true)).toBe('failed')
    expect(tabStateOf([], true)).toBe('ready')
    expect(contactFirmsOf('not a list')).toBeNull()
  })

  it('drops a removed row from its department at once, the count one lower', () => {
    const list = firms()
    dropStaff(list, 'firm-a', list[0].depts[0], 'a-02')
    expect(list[0].depts[0].staffs.map((s) => s.id)).toEqual(['a-01'])
    expect(list[0].depts[0].staffCnt).toBe(1)
    // a row already gone (the reload came first) changes nothing
    dropStaff(list, 'firm-a', list[0].depts[0], 'a-02')
    expect(list[0].depts[0].staffCnt).toBe(1)
    dropStaff(list, 'firm-a', list[0].depts[1], 'a-06')
    expect(list[0].depts[1].staffCnt).toBe(0)
  })
})

describe('a chat from a row', () => {
  // Null means no refusal. Ids are compared as text, so 42 matches '42'. Two empty firm ids would
  // match as well, yet that case is refused: without a current firm nobody counts as a colleague.
  it.each([
    ['a member of another firm', { firmId: 'firm-b', staffId: 'b-10' }, { currFirmId: 'firm-a', staffId: 'a-01' }, OTHER_FIRM],
    ['oneself', { firmId: 'firm-a', staffId: 'a-01' }, { currFirmId: 'firm-a', staffId: 'a-01' }, ONESELF],
    ['oneself in another firm: the firm first', { firmId: 'firm-b', staffId: 'a-01' }, { currFirmId: 'firm-a', staffId: 'a-01' }, OTHER_FIRM],
    ['a numeric firm id against the stored text', { firmId: 42, staffId: 7 }, { currFirmId: '42', staffId: '1' }, null],
    ['a colleague', { firmId: 'firm-a', staffId: 'a-02' }, { currFirmId: 'firm-a', staffId: 'a-01' }, null],
    ['no current firm stored', { firmId: '', staffId: 'a-02' }, { currFirmId: '', staffId: 'a-01' }, OTHER_FIRM],
  ])('%s', (_what, row, me, refusal) => {
    expect(chatRefusal(row, me)).toBe(refusal)
  })

  it('reads the stored firm id as its text, a JSON-quoted copy too', () => {
    expect(storedCurrFirmId('firm-a')).toBe('firm-a')
    expect(storedCurrFirmId('"firm-a"')).toBe('firm-a')
    expect(storedCurrFirmId(null)).toBe('')
  })
})

describe('the invitation', () => {
  const firm = { id: 'firm-a', name: '青禾科技有限公司' }
  // A null `deptId` takes the same branch as no department at all, so 未分组 appears in neither link
  // nor text. The register path is appended to '/vandolo' as is, so the base comes without a
  // trailing slash.
  it.each([
    ['the firm', undefined, '/vandolo/staffRegister?firmId=firm-a', '林晓峰邀请您加入青禾科技有限公司，共同提升团队执行效率。'],
    [
      'a department',
      { deptId: 'rd', deptName: '研发部' },
      '/vandolo/staffRegister?firmId=firm-a&deptId=rd',
      '林晓峰邀请您加入青禾科技有限公司-研发部群组，共同提升团队执行效率。',
    ],
    ['未分组: the firm', { deptId: null, deptName: '未分组' }, '/vandolo/staffRegister?firmId=firm-a', '林晓峰邀请您加入青禾科技有限公司，共同提升团队执行效率。'],
  ])('to %s', (_what, dept, href, content) => {
    expect(invitationOf('/vandolo', '林晓峰', firm, dept)).toEqual({ title: 'Brevandi', href, content })
  })

  it('percent-encodes the ids in the link', () => {
    // Unencoded, the & and = in 'a&b=1' would end `firmId` after 'a' and start a parameter `b`. 部
    // becomes its three UTF-8 bytes and the space %20.
    expect(invitationOf('https://x/p', '甲', { id: 'a&b=1', name: '乙' }, { deptId: '部 1', deptName: '丙' }).href).toBe('https://x/p/staffRegister?firmId=a%26b%3D1&deptId=%E9%83%A8%201')
  })
})

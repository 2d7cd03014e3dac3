import { describe, expect, it, vi } from 'vitest'
import { GroupChoice, GroupCreator, currentFirmOf, type ChatUser } from './groupChat.logic'
import { StaffSearch } from './staffSearch'
import type { CreateGroupBody, SendMessageBody } from '@/services/dialogue'

const staff = (...ids: string[]) => ids.map((id) => ({ id, name: id }))

// 研发部 and 市场部 share 02; 总经办 has one member
const depts = () => [
  { deptId: 'office', deptName: '总经办', staffs: staff('08') },
  { deptId: 'rd', deptName: '研发部', staffs: staff('01', '02', '03') },
  { deptId: 'market', deptName: '市场部', staffs: staff('02', '04', '09') },
]

/**
 * Puts the firm mark beside the department marks in tree order (总经办, 研发部, 市场部); each is false,
 * 'indeterminate' or true.
 */
const marks = (c: GroupChoice) => ({ firm: c.firmMark, depts: c.model.depts.map((d) => d.checked) })

describe('the marks of the group chat tree', () => {
  it('one staff in each of two larger departments: both partial, and the firm partial', () => {
    const c = new GroupChoice(depts())
    c.tap('01')
    c.tap('04')
    expect(marks(c)).toEqual({ firm: 'indeterminate', depts: [false, 'indeterminate', 'indeterminate'] })
    expect(c.count).toBe(2)
  })

  it('a shared member ticks in both departments and counts once', () => {
    const c = new GroupChoice(depts())
    c.tap('02')
    // checkArr lists the ticked members of one department, so a shared person appears in two of
    // them while the choice holds the id once.
    expect(c.model.depts.map((d) => d.checkArr)).toEqual([[], ['02'], ['02']])
    expect(c.count).toBe(1)
    c.tap('02')
    expect(marks(c)).toEqual({ firm: false, depts: [false, false, false] })
  })

  it('a department tick and one more person: the department full, the one sharing a member partial', () => {
    const c = new GroupChoice(depts())
    c.tickDept(1)
    c.tap('04')
    expect(c.choice).toEqual(['01', '02', '03', '04'])
    // 市场部 has 02, 04 and 09. The tick on 研发部 brought 02 and the tap brought 04, so only 09 is open
    // and the mark is partial.
    expect(marks(c)).toEqual({ firm: 'indeterminate', depts: [false, true, 'indeterminate'] })
  })

  it('a tap on a partly ticked firm ticks it fully, a second one unticks everything', () => {
    const c = new GroupChoice(depts())
    c.tap('09')
    c.tickFirm()
    // People already chosen keep their place, so 09 stays first; the others follow in tree order,
    // and 02 is not repeated for its second department.
    expect(c.choice).toEqual(['09', '08', '01', '02', '03', '04'])
    expect(marks(c)).toEqual({ firm: true, depts: [true, true, true] })
    c.tickFirm()
    expect(c.choice).toEqual([])
    expect(marks(c)).toEqual({ firm: false, depts: [false, false, false] })
  })

  it('a tap on a partly ticked department ticks it fully; the firm is full only when all are', () => {
    const c = new GroupChoice(depts())
    c.tap('03')
    c.tickDept(1)
    expect(c.model.depts[1].checked).toBe(true)
    c.tickDept(0)
    c.tap('04')
    c.tap('09')
    // 市场部 was never ticked as a whole: 02 came with 研发部, and 04 and 09 complete it, which makes
    // all three departments full.
    expect(c.firmMark).toBe(true)
  })

  it('search ticks are the same choice: the tree follows, and other firms count without a mark', () => {
    const c = new GroupChoice(depts())
    // the search answer's rows carry the same ids
    c.tap('08')
    c.tap('b-11')
    // One tap fills 总经办, since 08 is its only member. b-11 belongs to no department here, so it
    // raises the count to 2 and leaves the marks alone.
    expect(marks(c)).toEqual({ firm: 'indeterminate', depts: [true, false, false] })
    expect(c.count).toBe(2)
    c.tap('08')
    expect(c.model.depts[0].checked).toBe(false)
  })

  it('keeps only the current firm of the stored directory', () => {
    // The entry 3 in staffList is no record and is dropped.
    expect(currentFirmOf([{ id: 'b', isCurrFirm: 0, staffList: [{}] }, { id: 'a', name: '甲', isCurrFirm: 1, staffList: [{ deptId: 'x' }, 3] }])).toEqual({ id: 'a', name: '甲', depts: [{ deptId: 'x' }] })
    expect(currentFirmOf(null)).toBeNull()
  })
})

const user: ChatUser = { id: 'acct-01', staffId: '01', staffName: '林晓峰', firmId: 'firm-a' }

function creator(opts: { save?: () => Promise<unknown>; send?: () => Promise<unknown> } = {}) {
  let n = 0
  // Each default save hands out a new id, d1 then d2, so a test can tell a reused group from a
  // second one.
  const save = vi.fn((_body: CreateGroupBody) => (opts.save ? opts.save() : Promise.resolve({ ok: true, data: `d${++n}` })))
  const send = vi.fn((_body: SendMessageBody) => (opts.send ? opts.send() : Promise.resolve({ ok: true })))
  const alert = vi.fn()
  const open = vi.fn()
  return { c: new GroupCreator({ save, send, alert, open }), save, send, alert, open }
}

describe('"确定" of the group chat page', () => {
  it('leaves the user out of the members, names the user first in the notice, and counts the user in the title', async () => {
    const t = creator()
    await t.c.confirm(user, ['02', '01', '03'])
    // The user's own id 01 is taken out of the members even when ticked; the notice below still
    // names it, moved to the front.
    expect(t.save).toHaveBeenCalledWith({ staffIds: ['02', '03'], type: 1 })
    expect(t.send).toHaveBeenCalledWith({
      type: 'TIPS',
      firmId: 'firm-a',
      userId: 'acct-01',
      staffId: '01',
      staffName: '林晓峰',
      content: '01,02,03',
      mediaId: null,
      fileId: null,
      dialogueId: 'd1',
      timeLength: null,
    })
    expect(t.open).toHaveBeenCalledWith('(群聊)3', 'd1')
  })

  it('sends an empty choice as well, and shows the refusal without a notice', async () => {
    const t = creator({ save: async () => ({ ok: false, message: '请选择群聊成员' }) })
    await t.c.confirm(user, [])
    expect(t.save).toHaveBeenCalledWith({ staffIds: [], type: 1 })
    expect(t.alert).toHaveBeenCalledWith('请选择群聊成员')
    expect(t.send).not.toHaveBeenCalled()
    expect(t.open).not.toHaveBeenCalled()
  })

  it('alerts a save without answer and keeps nothing', async () => {
    const t = creator({ save: async () => Promise.reject(new Error('offline')) })
    await t.c.confirm(user, ['02'])
    expect(t.alert).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
    // The busy flag must fall after a failure too, or later taps would be ignored.
    expect(t.c.busy).toBe(false)
  })

  it('keeps the dialogue of a notice without answer: the same choice sends the notice again only, a changed one makes a new group', async () => {
    // The send function reads this flag at each call, so changing it later lets the last attempt
    // succeed.
    let fail = true
    const t = creator({ send: async () => (fail ? Promise.reject(new Error('offline')) : { ok: true }) })
    await t.c.confirm(user, ['02', '03'])
    expect(t.alert).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
    expect(t.open).not.toHaveBeenCalled()
    await t.c.confirm(user, ['02', '03'])
    expect(t.save).toHaveBeenCalledTimes(1)
    // The retry reuses d1, so a lost notice doesn't leave a second group behind for the same
    // choice.
    expect(t.send.mock.calls.map((c) => c[0].dialogueId)).toEqual(['d1', 'd1'])
    await t.c.confirm(user, ['02', '04'])
    expect(t.save).toHaveBeenCalledTimes(2)
    fail = false
    await t.c.confirm(user, ['02', '04'])
    expect(t.save).toHaveBeenCalledTimes(2)
    // The number in the title is the size of the choice as passed in: 02 and 04 give 2, and the
    // three ids of the first test give 3.
    expect(t.open).toHaveBeenCalledWith('(群聊)2', 'd2')
  })

  it('opens the chat whatever the notice answered, and ignores taps while it runs', async () => {
    let release!: () => void
    const t = creator({ send: () => new Promise((r) => (release = () => r({ ok: false, message: '群聊通知格式不正确' }))) })
    const first = t.c.confirm(user, ['02'])
    // The notice goes out only after the save has resolved, and release is assigned only inside
    // send, so the test must wait for that call before using it.
    await vi.waitFor(() => expect(t.send).toHaveBeenCalled())
    await t.c.confirm(user, ['02'])
    expect(t.save).toHaveBeenCalledTimes(1)
    release()
    await first
    // A notice answered with ok false still opens the chat without an alert; only a notice without
    // any answer holds it back.
    expect(t.open).toHaveBeenCalledWith('(群聊)1', 'd1')
    expect(t.alert).not.toHaveBeenCalled()
  })
})

describe('the staff search', () => {
  it('sends nothing for white space, the text as typed otherwise', async () => {
    const get = vi.fn(async () => ({ ok: true, data: [] }))
    const s = new StaffSearch({ get })
    expect(await s.run('  ')).toEqual({ kind: 'blank' })
    expect(await s.run(null)).toEqual({ kind: 'blank' })
    expect(get).not.toHaveBeenCalled()
    // White space only decides whether to search: ' 王 ' is sent with its blanks, and an empty data
    // list comes back as 'none'.
    expect(await s.run(' 王 ')).toEqual({ kind: 'none' })
    expect(get).toHaveBeenCalledWith('/sysman/web/staff/allfirm/department/group', { params: { searchKey: ' 王 ' } })
  })

  it('drops the answer of a search that a newer one replaced', async () => {
    const answers: Array<(v: unknown) => void> = []
    const s = new StaffSearch({ get: () => new Promise((r) => answers.push(r)) })
    const older = s.run('王')
    const newer = s.run('陈')
    // The newer search is answered first and the older one after it, the order in which a late
    // answer could replace the right one. Both resolvers must exist by now, so run has to call get
    // before it waits for anything. The staff row without an id is left out of the result.
    answers[1]({ ok: true, data: [{ id: 'a', name: '甲', staffList: [{ id: '02', name: '陈静', phone: '1' }, { name: 'no id' }] }] })
    answers[0]({ ok: true, data: [{ id: 'a', name: '甲', staffList: [{ id: '03', name: '王磊' }] }] })
    expect(await older).toEqual({ kind: 'stale' })
    expect(await newer).toEqual({ kind: 'found', firms: [{ id: 'a', name: '甲', staffList: [{ id: '02', name: '陈静', phone: '1' }] }] })
  })

  it('tells a refusal and a search without answer', async () => {
    expect(await new StaffSearch({ get: async () => ({ ok: false, message: '搜索内容过长' }) }).run('x')).toEqual({ kind: 'refused', message: '搜索内容过长' })
    expect(await new StaffSearch({ get: async () => Promise.reject(new Error('offline')) }).run('x')).toEqual({ kind: 'refused', message: '服务器繁忙，请稍后再试' })
    // A body that is plain text counts as no answer and gets the same busy message as a rejected
    // call.
    expect(await new StaffSearch({ get: async () => 'html' }).run('x')).toEqual({ kind: 'refused', message: '服务器繁忙，请稍后再试' })
  })
})

/*
 * Runs StaffPicker without a view or a server. `harness` supplies dependencies that answer from
 * fixtures and record emissions, back steps, alerts, questions and posts, and the cases compare
 * those records with the picker's own state. The usual path is to open the picker, change the
 * choice by taps or by department and group ticks, and then confirm. Loads started by `open` are
 * asynchronous, so cases that need their rows call `flush` before going on.
 */
import { describe, expect, it, vi } from 'vitest'
import { StaffPicker, type PickerDeps, type PickerProps } from './picker'
import type { PickedStaff } from './records'

// Two departments sharing 陈静 (s2); 王磊 (s3) only in 研发部, 赵敏 (s4) and 郑浩 (s9) only in 市场部.
const staff = (id: string, name: string) => ({ id, name, staffId: id, staffName: name, state: 'ON' })
/**
 * The keys equal the staff ids because this object also serves as the directory's `staffByid`
 * table.
 */
const S = { s1: staff('s1', '林晓峰'), s2: staff('s2', '陈静'), s3: staff('s3', '王磊'), s4: staff('s4', '赵敏'), s9: staff('s9', '郑浩') }
/**
 * 何平 (x1) is listed under former staff alone, in no department and not in `staffByid`, so a chosen
 * x1 can be resolved from `offStaffAllByid` only.
 */
const DIRECTORY = {
  staffs: [
    { deptId: 'rd', deptName: '研发部', staffs: [S.s1, S.s2, S.s3], checked: false, checkArr: [] },
    { deptId: 'mk', deptName: '市场部', staffs: [S.s2, S.s4, S.s9], checked: false, checkArr: [] },
  ],
  staffByid: S,
  offStaffAllByid: { x1: { id: 'x1', name: '何平' } },
}

interface Harness {
  picker: StaffPicker
  props: PickerProps
  emitted: unknown[][]
  backs: number
  alerts: string[]
  asked: string[]
  posts: Array<{ path: string; body: unknown }>
  deps: PickerDeps
}

/**
 * `props` is read through a closure, so a case can assign `h.props` between openings and the
 * picker gets the new values. `over` is spread last and replaces the defaults. The cast is needed
 * because `deps` and `picker` are filled in afterwards, as the dependencies themselves write into
 * `h`.
 */
function harness(props: PickerProps = {}, over: Partial<PickerDeps> = {}, multiple = false): Harness {
  const h = { props, emitted: [] as unknown[][], backs: 0, alerts: [] as string[], asked: [] as string[], posts: [] as Array<{ path: string; body: unknown }> } as Harness
  h.deps = {
    props: () => h.props,
    directory: () => DIRECTORY,
    loadFrequent: async () => [],
    loadGroups: async () => ({ ok: true, data: [] }),
    // The default answer accepts the check and reports nobody, so a case with a check type gets
    // its rows through without a question.
    post: async (path, body) => {
      h.posts.push({ path, body })
      return { ok: true, data: { staffList: [] } }
    },
    alert: (m) => void h.alerts.push(m),
    ask: async (m) => {
      h.asked.push(m)
      return true
    },
    // Each emission is stored as its whole argument list: `emitted[0]` is the first call and
    // `emitted[0][0]` its first argument. Cases can therefore also check how many arguments went
    // out.
    emit: (...args) => void h.emitted.push(args),
    back: () => void h.backs++,
    changed: () => {},
    ...over,
  }
  h.picker = new StaffPicker(h.deps, multiple)
  return h
}

const names = (rows: unknown) => (rows as PickedStaff[]).map((r) => r.name)
/**
 * One mark for each department in directory order: true when all its members are chosen,
 * "indeterminate" when some are, false when none is.
 */
const marks = (p: StaffPicker) => p.model.depts.map((d) => d.checked)
/**
 * A zero timeout runs after the pending promise callbacks, so loads that are already resolved or
 * rejected have been handled when this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('single mode', () => {
  it('a tap emits that record and goes back; tapping the chosen one only unticks', () => {
    const h = harness({ value: 's3' })
    h.picker.open()
    expect(h.picker.multiple).toBe(false)
    expect(h.picker.checkArr).toEqual(['s3'])
    // Unticking s3 leaves the picker open with nothing emitted, so the single back step counted at
    // the end belongs to the tap on s4.
    h.picker.tap('s3')
    expect(h.picker.checkArr).toEqual([])
    expect(h.emitted).toEqual([])
    h.picker.tap('s4')
    expect(h.emitted).toHaveLength(1)
    expect(h.emitted[0]).toHaveLength(1)
    expect(h.emitted[0][0]).toMatchObject({ id: 's4', name: '赵敏', staffId: 's4', staffName: '赵敏' })
    expect(h.backs).toBe(1)
  })

  it('emits the tapped person even when the host gave a list of several', () => {
    // An array of two ids does not turn multiple mode on. The tap then replaces both ids, leaving
    // s9 as the whole choice.
    const h = harness({ value: ['s1', 's2'] })
    h.picker.open()
    expect(h.picker.multiple).toBe(false)
    h.picker.tap('s9')
    expect(names(h.emitted.map((e) => e[0]))).toEqual(['郑浩'])
    expect(h.picker.checkArr).toEqual(['s9'])
  })
})

describe('the initial value', () => {
  // A string holding a comma opens multiple mode, while an array leaves the mode alone whatever
  // its length. Array entries may be plain ids or objects with a `staffId`, mixed in one list.
  it.each([
    ['s2,s4', true, ['s2', 's4']],
    ['s2', false, ['s2']],
    [[{ staffId: 's4' }, 's1'], false, ['s4', 's1']],
  ])('%j opens multiple: %s with %j ticked', (value, multiple, ids) => {
    const h = harness({ value })
    h.picker.open()
    expect(h.picker.multiple).toBe(multiple)
    expect(h.picker.checkArr).toEqual(ids)
  })

  it('an empty value keeps the last choice; an emptied checkArr starts from none', () => {
    // The comma in `s1,s3` makes the picker multiple, so the tap on s9 adds to the choice instead
    // of replacing it. The later openings with "" and with [] both have to bring back all three
    // ids.
    const h = harness({ value: 's1,s3' })
    h.picker.open()
    h.picker.tap('s9')
    h.picker.hidden()
    h.props = { value: '' }
    h.picker.open()
    expect(h.picker.checkArr).toEqual(['s1', 's3', 's9'])
    h.props = { value: [] }
    h.picker.hidden()
    h.picker.open()
    expect(h.picker.checkArr).toEqual(['s1', 's3', 's9'])
    h.picker.hidden()
    // Writing the list while the picker is hidden is what clears the choice: `props.value` is
    // still the same empty array that kept three ids one opening earlier.
    h.picker.checkArr = []
    h.picker.open()
    expect(h.picker.checkArr).toEqual([])
    expect(marks(h.picker)).toEqual([false, false])
  })

  it('a disabled picker does not open', () => {
    const h = harness({ disabled: true })
    expect(h.picker.open()).toBe(false)
    expect(h.picker.shown).toBe(false)
  })
})

describe('multiple mode', () => {
  it('filterStaff is counted and sent in checkList but left out of the rows', async () => {
    // The three numbers differ on purpose of the rule: 3 counted, 3 ids in `checkList`, 2 rows
    // emitted. The emission also has one argument, so no group ids accompany the rows when a check
    // has run.
    const h = harness({ value: 's1,s2,s3', filterStaff: 's1', auth: { checkType: 'workGroup', groupId: 'g1' } })
    h.picker.open()
    expect(h.picker.count).toBe(3)
    await h.picker.confirm()
    expect(h.posts).toEqual([{ path: '/corvane/web/workGroup/checkExist', body: { checkList: 's1,s2,s3', groupId: 'g1', type: '2' } }])
    expect(names(h.emitted[0][0])).toEqual(['陈静', '王磊'])
    expect(h.emitted[0]).toHaveLength(1)
  })

  it('without a check emits the rows in choice order and the ticked group ids', async () => {
    // No loaded group has the id g7; it comes from the host's `groupArr` and is still handed back
    // as the second argument. The rows follow the order of the taps, s9 before s2, not the order
    // of the directory.
    const h = harness({ multiple: true, groupArr: ['g7'] }, {}, true)
    h.picker.open()
    h.picker.tap('s9')
    h.picker.tap('s2')
    await h.picker.confirm()
    expect(names(h.emitted[0][0])).toEqual(['郑浩', '陈静'])
    expect(h.emitted[0][1]).toEqual(['g7'])
    expect(h.backs).toBe(1)
  })

  it('selectStaff members are locked and not counted, and the department ticks hide', async () => {
    // All three members of 研发部 are locked, so neither the tap on s2 nor the tick on department 0
    // changes anything. Five ids are chosen and three are locked, which gives the count of 2, yet
    // the locked members are still among the emitted rows.
    const h = harness({ multiple: true, value: ['s1', 's2', 's3'], selectStaff: [{ staffId: 's1' }, { staffId: 's2' }, { staffId: 's3' }] }, {}, true)
    h.picker.open()
    expect(h.picker.deptTicks).toBe(false)
    h.picker.tap('s4')
    h.picker.tap('s9')
    h.picker.tap('s2')
    h.picker.tickDept(0)
    expect(h.picker.count).toBe(2)
    expect(h.picker.checkArr).toEqual(['s1', 's2', 's3', 's4', 's9'])
    await h.picker.confirm()
    expect(names(h.emitted[0][0])).toEqual(['林晓峰', '陈静', '王磊', '赵敏', '郑浩'])
  })

  it('switching the toggle off empties the choice and goes single', () => {
    const h = harness({ showToggle: true, value: 's1,s2,s3,s4' })
    h.picker.open()
    expect(h.picker.toggle).toBe(true)
    h.picker.setToggle(false)
    expect(h.picker.multiple).toBe(false)
    expect(h.picker.checkArr).toEqual([])
  })

  it('a chosen id the directory does not hold is built from its frequent row or the former staff, else left out', async () => {
    // Each id takes another route: f1 is found in the frequent list, x1 among the former staff,
    // `gone` nowhere, and s4 in the directory. The flush before `confirm` matters because f1 has
    // no other source. Its `deptName` does not reach the emitted row.
    const h = harness({ multiple: true, isGetStaffHistory: true, value: ['f1', 'x1', 'gone', 's4'] }, {
      loadFrequent: async () => [{ id: 'f1', staffId: 'f1', staffName: '外援', deptName: '' }],
    }, true)
    h.picker.open()
    await flush()
    await h.picker.confirm()
    expect(h.emitted[0][0]).toEqual([
      { id: 'f1', name: '外援', staffId: 'f1', staffName: '外援' },
      { id: 'x1', name: '何平', staffId: 'x1', staffName: '何平' },
      expect.objectContaining({ id: 's4', name: '赵敏' }),
    ])
  })
})

describe('department marks', () => {
  it('follow the choice after every change, in every department that shares a member', () => {
    const h = harness({ multiple: true }, {}, true)
    h.picker.open()
    h.picker.tap('s2')
    expect(marks(h.picker)).toEqual(['indeterminate', 'indeterminate'])
    // a tick on 研发部 fills it; 市场部 shares 陈静 only and stays partly ticked
    h.picker.tickDept(0)
    // s2 was chosen already and keeps its place; the tick appends just the missing s1 and s3, in
    // member order.
    expect(h.picker.checkArr).toEqual(['s2', 's1', 's3'])
    expect(marks(h.picker)).toEqual([true, 'indeterminate'])
    h.picker.tap('s4')
    h.picker.tap('s9')
    expect(marks(h.picker)).toEqual([true, true])
    // unticking 市场部 takes 陈静 out of 研发部 too
    h.picker.tickDept(1)
    expect(h.picker.checkArr).toEqual(['s1', 's3'])
    expect(marks(h.picker)).toEqual(['indeterminate', false])
    // a tap on a partly ticked department still ticks it fully
    h.picker.tickDept(0)
    expect(marks(h.picker)).toEqual([true, 'indeterminate'])
    // The department's own list follows its member order, with s2 in the middle, even though s2
    // was the last one ticked.
    expect(h.picker.model.depts[0].checkArr).toEqual(['s1', 's2', 's3'])
  })
})

/**
 * Member ids double as names here, so the `names` text of a group can be compared with plain ids.
 */
const group = (id: string, ...members: string[]) => ({ id, name: id, groupStaffs: members.map((m) => ({ staffId: m, name: m, phone: '' })) })

describe('common groups', () => {
  it('a tick adds the members; an untick removes them, also one ticked by hand, and a member of another ticked group comes back', async () => {
    const h = harness({ multiple: true, isGetCommonGroupsHistory: true }, {
      loadGroups: async () => ({ ok: true, data: [group('A', 's2', 's4'), group('B', 's4', 's9')] }),
    }, true)
    h.picker.open()
    await flush()
    h.picker.tap('s2')
    h.picker.tickGroup('A')
    expect(h.picker.checkArr).toEqual(['s2', 's4'])
    h.picker.tickGroup('B')
    expect(h.picker.checkArr).toEqual(['s2', 's4', 's9'])
    expect(marks(h.picker)).toEqual(['indeterminate', true])
    // Unticking A first removes s2 and s4, including the s2 tapped by hand, and leaves s9. The
    // members of B, still ticked, are then added again, so s4 returns behind s9 and the order
    // becomes s9, s4.
    h.picker.tickGroup('A')
    expect(h.picker.checkArr).toEqual(['s9', 's4'])
    expect(marks(h.picker)).toEqual([false, 'indeterminate'])
    await h.picker.confirm()
    expect(h.emitted[0][1]).toEqual(['B'])
  })

  it('seven groups, one empty: six listed, folded to five; a later load keeps it unfolded', async () => {
    const seven = ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'].map((id) => group(id, 's1'))
    // `loadGroups` reads this variable at each call, so assigning a new list later changes what
    // the next load returns.
    let answer = [...seven.slice(0, 3), group('empty'), ...seven.slice(3)]
    const h = harness({ multiple: true, isGetCommonGroupsHistory: true }, { loadGroups: async () => ({ ok: true, data: answer }) }, true)
    h.picker.open()
    await flush()
    expect(h.picker.listed.map((g) => g.id)).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6'])
    expect(h.picker.groupsShown).toHaveLength(5)
    expect(h.picker.fold.folded).toBe(true)
    h.picker.unfold()
    // The reload lists seven groups, again over the limit of five. All seven are shown because the
    // fold was decided on the first arrival and then undone by `unfold`.
    answer = [...answer, group('g7', 's3')]
    await h.picker.reloadGroups()
    expect(h.picker.groupsShown).toHaveLength(7)
    expect(h.picker.listed.find((g) => g.id === 'g7')?.names).toBe('s3')
  })

  it('a short first list never folds; a refusal alerts and keeps the list; the next opening reuses what arrived', async () => {
    const loadGroups = vi.fn(async () => ({ ok: true, data: [group('g1', 's1'), group('g2', 's2')] }))
    const h = harness({ multiple: true, isGetCommonGroupsHistory: true }, { loadGroups }, true)
    h.picker.open()
    await flush()
    loadGroups.mockResolvedValueOnce({ ok: false, message: '常用群组不存在' } as never)
    await h.picker.reloadGroups()
    expect(h.alerts).toEqual(['常用群组不存在'])
    expect(h.picker.listed).toHaveLength(2)
    // A rejected load carries no message from the server, so the alert falls back to the general
    // busy text, unlike the refusal above, whose own message is shown.
    loadGroups.mockRejectedValueOnce(new Error('offline'))
    await h.picker.reloadGroups()
    expect(h.alerts).toEqual(['常用群组不存在', '服务器繁忙，请稍后再试'])
    h.picker.hidden()
    h.picker.open()
    // The three calls are the first opening and the two reloads. The second opening adds none,
    // because the list from the first load survived both failures.
    expect(loadGroups).toHaveBeenCalledTimes(3)
    expect(h.picker.fold.folded).toBe(false)
  })
})

describe('frequent staff', () => {
  it('the body waits for them; without an answer it shows without them and the next opening asks again', async () => {
    let fail = true
    const loadFrequent = vi.fn(async () => {
      if (fail) throw new Error('offline')
      return [{ id: 's9', staffId: 's9', staffName: '郑浩', deptName: '市场部' }]
    })
    const h = harness({ isGetStaffHistory: true, category: 'task-principal' }, { loadFrequent })
    h.picker.open()
    // `open` returns before the load settles, so the body is not ready yet. The failed load makes
    // it ready too, otherwise an offline user would never see the picker's content.
    expect(h.picker.bodyReady).toBe(false)
    await flush()
    expect(h.picker.bodyReady).toBe(true)
    expect(h.picker.frequentShown).toBe(false)
    fail = false
    h.picker.hidden()
    h.picker.open()
    await flush()
    expect(loadFrequent).toHaveBeenLastCalledWith('task-principal')
    expect(h.picker.frequent.map((f) => f.staffName)).toEqual(['郑浩'])
    h.picker.hidden()
    h.picker.open()
    expect(h.picker.bodyReady).toBe(true)
    // The first call failed and the second delivered the row. The third opening reuses that row,
    // so its body is ready at once without a flush.
    expect(loadFrequent).toHaveBeenCalledTimes(2)
  })
})

describe('search', () => {
  it('is case-sensitive, hides departments without a shown row and says when nothing matched', () => {
    // Latin names are needed to see letter case at all. `searchOffered` of the multi-picker
    // ignores case, whereas here "anna" must not find Anna.
    const latin = { staffs: [{ deptId: 'd', deptName: 'D', staffs: [staff('a', 'Anna'), staff('b', 'Bob')] }], staffByid: {} }
    const h = harness({}, { directory: () => latin })
    h.picker.open()
    h.picker.runSearch('anna')
    expect(h.picker.search.noResult).toBe(true)
    h.picker.runSearch('An')
    // The result holds one list for each department with a flag for each member, so "An" shows
    // Anna and hides Bob. With an empty search the result is null rather than a list of true
    // flags.
    expect(h.picker.search.rows).toEqual([[true, false]])
    expect(h.picker.search.noResult).toBe(false)
    h.picker.runSearch('')
    expect(h.picker.search.rows).toBeNull()
  })
})

describe('the duplicate check', () => {
  it('with nothing chosen emits an empty list and sends nothing', async () => {
    const h = harness({ multiple: true, auth: { checkType: 'workProcess', processId: 'p1' } }, {}, true)
    h.picker.open()
    await h.picker.confirm()
    expect(h.posts).toEqual([])
    // The brackets read from outside in: one emission, with one argument, which is an empty list.
    expect(h.emitted).toEqual([[[]]])
    expect(h.backs).toBe(1)
  })

  it.each([
    [true, ['林晓峰', '陈静', '王磊']],
    [false, ['王磊']],
  ])('two of three reported: the question, and "确定" (%s) emits %j', async (yes, emitted) => {
    const h = harness({ value: 's1,s2,s3', auth: { checkType: 'workProcess' } }, {
      post: async (path, body) => {
        h.posts.push({ path, body })
        // The answer names s2 before s1, the reverse of the choice. The question therefore opens
        // with 陈静, the first one reported, and not with the first one chosen.
        return { ok: true, data: { staffList: [{ id: 's2', name: '陈静' }, { id: 's1', name: '林晓峰' }] } }
      },
      ask: async (m) => {
        h.asked.push(m)
        return yes
      },
    })
    h.picker.open()
    await h.picker.confirm()
    expect(h.posts[0]).toEqual({ path: '/corvane/web/workProcess/checkExist', body: { checkList: 's1,s2,s3', processId: '', type: 'workProcess' } })
    expect(h.asked).toEqual(['陈静等2人已在其他审批流程中重复，是否改为在此审批流程中考勤？'])
    expect(names(h.emitted[0][0])).toEqual(emitted)
    expect(h.backs).toBe(1)
  })

  it('a refusal or no answer alerts and keeps the picker open; taps during the check are ignored', async () => {
    // `release` keeps the resolver of the pending post, so the case decides when the server
    // answers and can act while the check is still running.
    let release: (v: unknown) => void = () => {}
    const h = harness({ value: 's1,s2', auth: { checkType: 'workGroup' } }, {
      post: (path, body) => {
        h.posts.push({ path, body })
        return new Promise((r) => (release = r))
      },
    })
    h.picker.open()
    const first = h.picker.confirm()
    expect(h.picker.checking).toBe(true)
    void h.picker.confirm()
    // This tap must leave no trace; the last assertion of the case confirms it, as the choice is
    // still s1 and s2.
    h.picker.tap('s9')
    expect(h.posts).toHaveLength(1)
    release({ ok: false, message: '考勤组不存在' })
    await first
    expect(h.alerts).toEqual(['考勤组不存在'])
    expect(h.picker.checking).toBe(false)

    // The new `post` is set on the same `deps` object, so this step relies on the picker looking
    // the method up when it runs the check, not on a reference kept from construction.
    h.deps.post = async () => {
      throw new Error('offline')
    }
    await h.picker.confirm()
    expect(h.alerts.at(-1)).toBe('服务器繁忙，请稍后再试')
    expect(h.picker.checking).toBe(false)
    expect(h.emitted).toEqual([])
    expect(h.picker.checkArr).toEqual(['s1', 's2'])
  })

  it('another check type does nothing', async () => {
    // `checkRequest` gives null for this type. Confirming then emits nothing at all; it does not
    // fall back to emitting the rows unchecked.
    const h = harness({ value: 's1,s2', auth: { checkType: 'other' } })
    h.picker.open()
    await h.picker.confirm()
    expect(h.posts).toEqual([])
    expect(h.emitted).toEqual([])
  })
})

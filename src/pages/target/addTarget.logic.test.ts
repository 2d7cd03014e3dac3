/*
 * Drives the target item form through a fake environment whose dialogs answer themselves and whose
 * calls are recorded. The title and the save checks are tested as plain functions; the remaining
 * cases call `start`, pick people, and in two of them submit. What counts there is the body of the
 * save and the order of the side effects in `log`.
 */
import { describe, expect, it } from 'vitest'
import { checkItem, createItemForm, formTitle, type FormEnv } from './addTarget.logic'

/**
 * `answers` serves `post` calls in order. `start` posts for the category list first, so a test
 * that submits needs a second answer for the save.
 */
function fixture(answers: unknown[] = [{ ok: true, data: [{ id: 'c1', value: '业务目标' }] }]) {
  const log: string[] = []
  const posts: Array<[string, unknown]> = []
  const storage: Record<string, unknown> = {}
  // Works on a copy, so shifting answers off leaves the caller's array as it was.
  const queue = answers.slice()
  const env: FormEnv = {
    // Gives the same stored item for whatever URL is asked; it matters only when `start` receives
    // a `targetId`.
    get: async () => ({ ok: true, data: { id: 't1', reportContent: '旧', reportClass: { id: 'c2', value: '管理目标' }, mainFlag: 'ON', staffId: 's3', staffName: '王磊', reportRelationUsers: [], participateName: '', completeRate: 45, remark: '慢', changeTaskFlag: 'OFF' } }),
    post: async (url, body) => {
      posts.push([url, body])
      return queue.shift()
    },
    alert: (m, onOk) => {
      log.push('alert:' + m)
      onOk?.()
    },
    // Chooses the cancel branch, which for a new item is the one that leads to `back`.
    confirm: (m, _ok, cancel) => {
      log.push('confirm:' + m)
      cancel()
    },
    // An unset key reads as null, which the form takes as no remembered category.
    read: (k) => storage[k] ?? null,
    write: (k, v) => {
      storage[k] = v
    },
    setReturnRefresh: () => log.push('refresh'),
    back: () => log.push('back'),
  }
  return { form: createItemForm(env), log, posts, storage }
}

describe('the target item form', () => {
  it.each([
    [true, true, '编辑周目标'],
    [false, true, '新增周目标'],
    [true, false, '编辑月目标'],
    [false, false, '新增月目标'],
  ])('edit %s, week %s: %s', (edit, week, title) => {
    expect(formTitle(edit, week)).toBe(title)
  })

  it.each([
    ['', 'c1', 's1', '请输入工作标题!'],
    ['   ', 'c1', 's1', '请输入工作标题!'],
    ['标题', '', 's1', '请选择类别！'],
    ['标题', 'c1', '', '请选择负责人！'],
    [' 标题 ', 'c1', 's1', null],
  ])('title %j, class %j, responsible %j: %s', (reportContent, subClass, principal, fault) => {
    expect(checkItem({ reportContent, subClass }, principal)).toBe(fault)
  })

  it('the responsible leaves the participants; the participants never hold him', async () => {
    const f = fixture()
    await f.form.start({ year: '2021', month: '05', week: '3', deptId: 'd1', reportMainId: 'm1' })
    f.form.pickParticipants([{ staffId: 's2', staffName: '陈静' }, { staffId: 's3', staffName: '王磊' }], ['g1'])
    expect(f.form.state.participantNames).toBe('陈静,王磊')
    f.form.pickPrincipal({ staffId: 's3', staffName: '王磊' })
    // 王磊 was a participant and becomes responsible, so he is taken out and only 陈静 remains.
    expect(f.form.state.form.reportRelationUsers).toEqual([{ staffId: 's2', staffName: '陈静' }])
    // The group selection `g1` is dropped together with the removed participant.
    expect(f.form.state.groupArr).toEqual([])
    f.form.pickParticipants([{ staffId: 's3', staffName: '王磊' }])
    // The only person picked is the responsible one, so the list ends up empty and the placeholder
    // shows.
    expect(f.form.state.participantNames).toBe('请选择参与人')
  })

  it('a new item takes the category last chosen and saves the week; "取消" goes back', async () => {
    const f = fixture([{ ok: true, data: [{ id: 'c1', value: '业务目标' }] }, { ok: true }])
    // Has to be stored before `start`, because the remembered category is read while the category
    // list loads.
    f.storage.reportClassTarget = { subClass: 'c9', subClassStr: '其他' }
    await f.form.start({ year: '2021', month: '05', week: '3', deptId: 'd1', reportMainId: 'm1' })
    expect(f.form.state).toMatchObject({ title: '新增周目标', classText: '其他' })
    f.form.state.form.reportContent = ' 新目标 '
    f.form.pickPrincipal({ staffId: 's3', staffName: '王磊' })
    await f.form.submit()
    // Index 1 is the save, index 0 the category list. The title goes out with its spaces, `'05'`
    // and `'3'` arrive as the numbers 5 and 3, and `participateName` is empty rather than the
    // placeholder shown on screen.
    expect(f.posts[1][1]).toMatchObject({ reportContent: ' 新目标 ', subClass: 'c9', staffId: 's3', participateName: '', reportType: 'WEEKLY', monthWeeks: 3, reportYear: 2021, reportMonth: 5, reportMainId: 'm1' })
    expect(f.log).toEqual(['refresh', 'confirm:提交成功,继续创建目标？', 'back'])
  })

  it('an edit shows the item’s own category and sends its stored rate and reason back', async () => {
    const f = fixture([{ ok: true, data: [] }, { ok: true }])
    f.storage.reportClassTarget = { subClass: 'c9', subClassStr: '其他' }
    await f.form.start({ year: '2021', month: '05', deptId: 'd1', reportMainId: 'm1', targetId: 't1' })
    // The remembered `c9` is ignored for an edit; the category comes from the item's own
    // `reportClass`.
    expect(f.form.state).toMatchObject({ title: '编辑月目标', classText: '管理目标', principalName: '王磊', participantNames: '请选择参与人' })
    await f.form.submit()
    expect(f.posts[1][1]).toMatchObject({ id: 't1', subClass: 'c2', mainFlag: 'ON', completeRate: 45, remark: '慢', reportType: 'MONTHLY_REPORT' })
    expect(f.log).toEqual(['refresh', 'alert:修改成功', 'back'])
  })
})

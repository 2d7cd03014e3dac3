/*
 * Tests the template detail with reads that the test settles by hand, so it decides which answer
 * comes first and which never succeeds. Each load asks for the template and for its task list, and
 * both requests stay in one list where they are found by path or position. The cases cover
 * refusals, missing answers, overlapping loads and the removal of tasks.
 */
import { describe, expect, it } from 'vitest'
import { TemplateDetail, showsBottomLine, taskFormExtras, taskRowsOf } from './chainPlanTemplate.logic'

const TEMPLATE = { id: 'tpl-1', title: '新员工入职', content: '入职', principalId: 'p', principalName: '林晓峰', limitDays: 10 }
/**
 * The id doubles as the title; a task without a predecessor has '' for both predecessor fields.
 */
const task = (id: string, pre = '') => ({ id, title: id, content: '', priority: 'NORMAL', principalName: '王磊', limitDays: 2, preTaskTemplateId: pre, preTaskTemplateTitle: pre ? 'x' : '' })

/** A detail whose reads the test answers: by path, in the order they were asked. */
function detailOver() {
  // Answered requests are not removed, so positions stay fixed: the first load holds 0 and 1, the
  // second 2 and 3, the third 4 and 5.
  const asked: Array<{ url: string; answer: (v: unknown) => void; fail: () => void }> = []
  const alerts: string[] = []
  const d = new TemplateDetail({
    get: (url) => new Promise((resolve, reject) => asked.push({ url, answer: resolve, fail: () => reject(new Error('offline')) })),
    alert: (m) => void alerts.push(m),
  })
  // `from` skips the requests of earlier loads, whose paths are the same. The tests call this
  // right after load() without waiting, so load() has to ask for both reads before it first waits.
  const at = (part: string, from = 0) => asked.slice(from).find((a) => a.url.includes(part))!
  return { d, asked, alerts, at }
}

describe('the template detail', () => {
  it.each([
    [4, false],
    [5, true],
  ])('%d template tasks: end line %s', (n, shown) => {
    expect(showsBottomLine(n)).toBe(shown)
  })

  it('reads the template and its tasks, in the order received, each row defensively', async () => {
    const { d, at } = detailOver()
    const load = d.load('tpl-1')
    at('/plan/template/tpl-1').answer({ ok: true, data: TEMPLATE })
    // 'b' comes before its own predecessor 'a' and must stay there, as rows are not sorted; the
    // row without an id is dropped.
    at('/task/template/tpl-1/list').answer({ ok: true, data: [task('b', 'a'), task('a'), { title: 'no id' }] })
    await load
    expect(d.shown).toBe(true)
    expect(d.template).toMatchObject({ title: '新员工入职', limitDays: 10 })
    // A row's days become text, '2' from 2, while the template above keeps its number 10.
    expect(d.tasks.map((t) => [t.id, t.preTaskTemplateId, t.limitDays])).toEqual([['b', 'a', '2'], ['a', '', '2']])
    expect(d.empty).toBe(false)
  })

  it('a template that cannot be read shows its message once and leaves the page blank', async () => {
    const { d, at, alerts } = detailOver()
    const load = d.load('tpl-x')
    at('/plan/template/').answer({ ok: false, message: '计划模板不存在' })
    at('/task/template/').answer({ ok: false, message: '计划模板不存在' })
    await load
    // Both reads were refused with the same text, yet only one alert may appear.
    expect(alerts).toEqual(['计划模板不存在'])
    expect(d.shown).toBe(false)
  })

  it('tasks refused show their message; tasks without answer mark the list failed; none at all the empty picture', async () => {
    const { d, at, alerts, asked } = detailOver()
    let load = d.load('tpl-1')
    at('/plan/template/').answer({ ok: true, data: TEMPLATE })
    at('/task/template/').answer({ ok: false, message: '无权查看' })
    await load
    expect(alerts).toEqual(['无权查看'])
    load = d.load('tpl-1')
    at('/plan/template/', 2).answer({ ok: true, data: TEMPLATE })
    at('/task/template/', 2).fail()
    await load
    // A read that gets no answer sets this flag, unlike the refusal before it, which gave an
    // alert.
    expect(d.failed).toBe(true)
    load = d.load('tpl-1')
    at('/plan/template/', 4).answer({ ok: true, data: TEMPLATE })
    at('/task/template/', 4).answer({ ok: true, data: [] })
    await load
    // A load that succeeds also has to clear the `failed` flag left by the one before.
    expect([d.failed, d.empty]).toEqual([false, true])
    // Three loads of two reads each: nothing was asked for again after a failure.
    expect(asked).toHaveLength(6)
  })

  it('a return during a load shows the newer answers only', async () => {
    const { d, asked } = detailOver()
    const older = d.load('tpl-1')
    const newer = d.load('tpl-1')
    asked[2].answer({ ok: true, data: { ...TEMPLATE, title: '新' } })
    asked[3].answer({ ok: true, data: [task('a')] })
    await newer
    // The older load answers last and with different data, so its title or empty list would show
    // up below if it overwrote the newer one.
    asked[0].answer({ ok: true, data: { ...TEMPLATE, title: '旧' } })
    asked[1].answer({ ok: true, data: [] })
    await older
    expect(d.template?.title).toBe('新')
    expect(d.tasks.map((t) => t.id)).toEqual(['a'])
  })

  it('a deleted task leaves the list; the last one leaves the empty picture', () => {
    const { d } = detailOver()
    d.tasks = taskRowsOf([task('a'), task('b')])
    d.removeTask('a')
    expect([d.tasks.length, d.empty]).toEqual([1, false])
    d.removeTask('b')
    // No load has run in this test, so `empty` follows from the removals alone.
    expect(d.empty).toBe(true)
  })

  it('opens the task form for a template task with both ids, for a new one with the template’s', () => {
    expect(taskFormExtras('tpl-1', 'tt-1')).toEqual({ taskPlanTemplateId: 'tt-1', planTemplateId: 'tpl-1' })
    // toEqual treats a key holding undefined as absent, so this shows only that no task id is
    // given.
    expect(taskFormExtras('tpl-1')).toEqual({ planTemplateId: 'tpl-1' })
  })
})

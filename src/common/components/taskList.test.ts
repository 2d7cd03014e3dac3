import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { TaskRecord } from '@/services/task'
import TaskList from './taskList.vue'
import { widgetGlobal } from '../widgets/testing'

/**
 * `vi.mock` calls are moved above the imports; `vi.hoisted` moves these arrays up with them so
 * that the mock factories can refer to them.
 */
const dialogs = vi.hoisted(() => ({ alerts: [] as unknown[], toasts: [] as unknown[], confirms: [] as Array<() => void> }))
vi.mock('@/common/helpers/dialogs', () => ({
  alert: (m: unknown) => void dialogs.alerts.push(m),
  toast: (m: unknown) => void dialogs.toasts.push(m),
  // Keeps the callback instead of running it, so a test can change the list between the question
  // and the user's yes.
  confirm: (_m: unknown, ok: () => void) => void dialogs.confirms.push(ok),
}))
const opened = vi.hoisted(() => [] as Array<[string, unknown]>)
vi.mock('@/common/helpers/routing', () => ({ routerTo: (p: string, x: unknown) => void opened.push([p, x]) }))
// With "OFF" a row of the current firm opens on `/task/viewTask`; a null record would lead to
// `/task/chainTask`.
vi.mock('@/common/core/settingsCache', () => ({ getUserSetting: () => ({ key: 'OPENTASKFLOWCHAIN', value: 'OFF' }) }))

const row = (id: string, over: Partial<TaskRecord> = {}): Partial<TaskRecord> => ({
  id,
  title: `任务${id}`,
  taskState: 'UN_FINISH',
  expireTime: '2024-03-05 14:30:00',
  progressMessage: '还剩2天',
  readed: 1,
  changeCnt: 0,
  ...over,
})

let wrapper: VueWrapper | null = null
const del = vi.fn()

beforeEach(() => {
  window.appGlobals = { ...(window.appGlobals ?? {}), http: { delete: del } } as never
  localStorage.setItem('currFirmId', 'firm-a')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  del.mockReset()
  // Emptied in place: the mocked module pushes to this very array.
  opened.length = 0
  dialogs.alerts.length = 0
  dialogs.toasts.length = 0
  dialogs.confirms.length = 0
  localStorage.clear()
})

function show(list: Array<Partial<TaskRecord>>, props: Record<string, unknown> = {}) {
  wrapper = mount(TaskList, { props: { dataList: list, ...props }, global: widgetGlobal(), attachTo: document.body })
  return wrapper
}

describe('taskList', () => {
  it('shows the bubble and marks; a tap opens the row, a tap on its latest-task line opens that task only', async () => {
    const last = row('t2', { principalName: '王磊', taskState: 'DONE', progressMessage: '已转交', readed: 0, createdBy: 'x', principalId: 'y' })
    const w = show([row('t1', { changeCnt: 3, readed: 0, createdBy: 'a', principalId: 'b', lastTask: last as TaskRecord })])
    expect(w.find('.task-list__bubble').text()).toBe('3')
    expect(w.find('.task-list__unread').exists()).toBe(true)
    expect(w.find('.task-list__last').text()).toContain('负责人：王磊（已转交）')
    await w.find('.task-list__last').trigger('click')
    // A single entry shows that the tap on the inner line did not also open row t1 around it.
    expect(opened).toEqual([['/task/viewTask', { taskId: 't2' }]])
    await w.find('.slider-item__content').trigger('click')
    expect(opened[1]).toEqual(['/task/viewTask', { taskId: 't1' }])
    expect(localStorage.getItem('task_update')).toBe('1')
  })

  it('offers 删除 on card 2 only; a delete removes the row by its id and lowers the count', async () => {
    // Reactive, so that splices by the test and by the widget both act on the one list and redraw
    // the rows.
    const list = reactive([row('a'), row('b'), row('c', { taskState: 'DONE' })])
    const w = show(list, { showDelete: true, activeIndex: 2 })
    // Three rows but two buttons, because row c is already handled.
    expect(w.findAll('.slider-item__btn--delete')).toHaveLength(2)
    del.mockResolvedValue({ ok: true })
    await w.findAll('.slider-item__btn--delete')[1].trigger('click')
    // the list changed before the answer: row b is no longer at index 1
    list.splice(0, 1)
    dialogs.confirms[0]()
    await flushPromises()
    expect(del).toHaveBeenCalledWith('/corvane/web/task/b')
    // The test took out a and the delete took out b; removing by the old index 1 would have taken
    // c instead.
    expect(list.map((r) => r.id)).toEqual(['c'])
    // The 2 equals `activeIndex`, not the rows left, which are down to one.
    expect(w.emitted('changeNumber')).toEqual([[2]])
    expect(dialogs.toasts).toEqual(['操作成功'])
    await w.setProps({ activeIndex: 0 })
    expect(w.findAll('.slider-item__btn--delete')).toHaveLength(0)
  })

  it.each([
    ['refused', () => Promise.resolve({ ok: false, message: '任务已办理，不能删除' }), '任务已办理，不能删除'],
    ['without an answer', () => Promise.reject(new Error('network')), '服务器繁忙，请稍后再试'],
  ])('a delete %s keeps the row and says why', async (_name, answer, text) => {
    const list = reactive([row('a')])
    // `showDelete` is not passed, and the button is still expected.
    const w = show(list, { activeIndex: 2 })
    del.mockImplementation(answer)
    await w.find('.slider-item__btn--delete').trigger('click')
    dialogs.confirms[0]()
    await flushPromises()
    expect(list).toHaveLength(1)
    expect(dialogs.alerts).toEqual([text])
    expect(w.emitted('changeNumber')).toBeUndefined()
  })
})

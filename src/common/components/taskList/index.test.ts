/*
 * Checks the task row rules as plain functions, without mounting a component. Most tables override
 * a field or two of one base row, so a changed result points at that field. Opening is covered in
 * two layers: `openingOf` decides from its arguments alone, then `toTaskView` applies the decision
 * to a fake storage and router. Deleting follows the same path as in use: whether it is offered,
 * how the answer is read, and how the row leaves the list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TaskRecord } from '@/services/task'
import {
  awaitingEndMark,
  bubbleOf,
  deadlineLabel,
  deleteTask,
  lastTaskLine,
  offersDelete,
  openingOf,
  progressBadge,
  removeRow,
  setsTaskUpdate,
  toTaskView,
  unreadMark,
  type OpenDeps,
} from '.'

/**
 * The base row is open, read and unchanged, so it carries no mark and sets no flag. Its creator
 * and principal differ, so `readed: 0` alone is enough to turn the unread mark on.
 */
const row = (over: Partial<TaskRecord> = {}): Partial<TaskRecord> => ({
  id: 't1',
  firmId: 'firm-a',
  taskState: 'UN_FINISH',
  expireTime: '2024-03-05 14:30:00',
  progressMessage: '还剩2天',
  createdBy: 's-creator',
  principalId: 's-principal',
  readed: 1,
  changeCnt: 0,
  currentUserIsCreator: false,
  ...over,
})

describe('the row', () => {
  // The label depends on the task state, the badge on the progress text alone. That is why the
  // last case has an empty label yet still gets badge1 from the base text "还剩2天".
  it.each([
    ['an open task shows its deadline', row(), '03月05日 14:30截止', 'badge1'],
    ['a handled one its progress text', row({ taskState: 'DONE', progressMessage: '提前1天完成' }), '提前1天完成', 'badge3'],
    ['an overdue one, red', row({ taskState: 'DONE_OVERDUED', progressMessage: '逾期3小时完成' }), '逾期3小时完成', 'badge2'],
    ['"还剩" is tested before "逾期"', row({ taskState: 'END', progressMessage: '还剩1天，曾逾期' }), '还剩1天，曾逾期', 'badge1'],
    ['an open task without a readable deadline', row({ expireTime: '' }), '', 'badge1'],
  ])('%s', (_name, r, label, badge) => {
    expect(deadlineLabel(r)).toBe(label)
    expect(progressBadge(r.progressMessage)).toBe(badge)
  })

  // A zero and a missing count both mean no bubble, so null is the one value to test for when
  // drawing.
  it.each([
    [0, null],
    [undefined, null],
    [3, 3],
  ])('changeCnt %j gives the bubble %j', (changeCnt, bubble) => {
    expect(bubbleOf(row({ changeCnt }))).toBe(bubble)
  })

  // The two booleans are the unread mark and the awaiting mark, which read separate fields and do
  // not influence each other.
  it.each([
    ['unread, led by another', row({ readed: 0 }), true, false],
    ['unread, its creator leads it', row({ readed: 0, principalId: 's-creator' }), false, false],
    ['read', row(), false, false],
    ['the user’s flow handled', row({ currentUserIsCreator: true, flowState: 'DONE' }), false, true],
    ['handled, but not his flow', row({ flowState: 'DONE' }), false, false],
    ['his flow, ended', row({ currentUserIsCreator: true, flowState: 'END' }), false, false],
  ])('marks of a row %s', (_name, r, unread, awaiting) => {
    expect(unreadMark(r)).toBe(unread)
    expect(awaitingEndMark(r)).toBe(awaiting)
  })

  it('the latest-task line: its deadline while open, else its progress text', () => {
    // This line prints the deadline text as it came, with year and seconds, while the row's own
    // label shortens the same value to "03月05日 14:30截止".
    expect(lastTaskLine(row({ principalName: '王磊' }))).toBe('负责人：王磊（2024-03-05 14:30:00截止）')
    expect(lastTaskLine(row({ principalName: '王磊', taskState: 'DONE', progressMessage: '已转交' }))).toBe('负责人：王磊（已转交）')
  })
})

describe('opening a task', () => {
  // Either half of the rule is enough. In the third case the row is read, so the first half fails
  // and `changeCnt` 2 alone sets the flag.
  it.each([
    // an unread task whose creator leads it still makes the lists reload when the user is not its creator
    ['unread, led by its creator', row({ readed: 0, principalId: 's-creator' }), true],
    ['unread, his own', row({ readed: 0, currentUserIsCreator: true }), false],
    ['read with changes', row({ changeCnt: 2 }), true],
    ['read, no changes', row(), false],
  ])('the task_update flag: %s', (_name, r, flag) => {
    expect(setsTaskUpdate(r)).toBe(flag)
  })

  const ON = { key: 'OPENTASKFLOWCHAIN', value: 'ON' }
  const OFF = { key: 'OPENTASKFLOWCHAIN', value: 'OFF' }
  // The firm is compared before the switch is looked at, so firm-b goes to the firm switch even
  // with ON. A missing `firmId` counts as the current firm.
  it.each([
    ['no firmId: the current firm', row({ firmId: undefined }), 'firm-a', OFF, '/task/viewTask', { taskId: 't1' }],
    ['another firm, whatever the switch', row({ firmId: 'firm-b' }), 'firm-a', ON, '/main/changeFirm', { firmId: 'firm-b', groupId: 'task', businessId: 't1' }],
    ['no such switch', row(), 'firm-a', null, '/task/chainTask', { taskId: 't1' }],
    ['the switch ON', row(), 'firm-a', ON, '/task/chainTask', { taskId: 't1' }],
    ['the switch OFF', row(), 'firm-a', OFF, '/task/viewTask', { taskId: 't1' }],
  ])('%s', (_name, r, curr, sw, path, extras) => {
    const o = openingOf(r, curr, sw)
    expect([o.path, o.extras, o.otherFirm]).toEqual([path, extras, path === '/main/changeFirm'])
  })

  // The storage functions work on the `store` object passed in, so a test can both change it
  // between calls and inspect it afterwards. A missing key gives null, as in real storage.
  function deps(store: Record<string, string>, sw: { value?: unknown } | null) {
    const opened: Array<[string, Record<string, unknown>]> = []
    const d: OpenDeps = {
      getItem: (k) => store[k] ?? null,
      setItem: (k, v) => void (store[k] = v),
      removeItem: (k) => void delete store[k],
      getUserSetting: () => sw,
      routerTo: (p, x) => void opened.push([p, x]),
    }
    return { d, opened }
  }

  it('reads the firm afresh, sets the flag, and drops transferStation only for another firm', () => {
    const store: Record<string, string> = { currFirmId: 'firm-a', transferStation: 'x' }
    const { d, opened } = deps(store, { value: 'OFF' })
    toTaskView(row({ readed: 0 }), d)
    expect(opened).toEqual([['/task/viewTask', { taskId: 't1' }]])
    // The unread row sets the flag, while the same firm leaves `transferStation` alone.
    expect(store).toMatchObject({ task_update: '1', transferStation: 'x' })

    // the user switched firm in another window meanwhile
    store.currFirmId = 'firm-b'
    // Cleared so that a second write would show. The next row is read and unchanged, so the exact
    // match below proves both that no flag returned and that `transferStation` went.
    delete store.task_update
    toTaskView(row(), d)
    expect(opened[1][0]).toBe('/main/changeFirm')
    expect(store).toEqual({ currFirmId: 'firm-b' })
  })
})

describe('deleting a row', () => {
  // Only the two handled states block deletion; an ended task is not counted as handled.
  it.each([
    ['card 0', true, 0, 'UN_FINISH', false],
    ['the host forbids it', false, 2, 'UN_FINISH', false],
    ['an open row on card 2', true, 2, 'UN_FINISH', true],
    ['an ended row on card 2', true, 2, 'END', true],
    ['a handled row', true, 2, 'DONE', false],
    ['a row handled late', true, 2, 'DONE_OVERDUED', false],
  ])('"删除" on %s', (_name, showDelete, activeIndex, state, offered) => {
    expect(offersDelete(showDelete, activeIndex, state)).toBe(offered)
  })

  // A rejected request is caught and becomes an outcome, so the caller needs no catch of its own
  // for it. A string answer is not an object, has no `ok` to read, and ends as failed too.
  it.each([
    ['ok', () => Promise.resolve({ ok: true }), { kind: 'deleted' }],
    ['refused', () => Promise.resolve({ ok: false, message: '任务已办理，不能删除' }), { kind: 'refused', message: '任务已办理，不能删除' }],
    ['no answer', () => Promise.reject(new Error('network')), { kind: 'failed' }],
    ['a malformed answer', () => Promise.resolve('<html>'), { kind: 'failed' }],
  ])('%s', async (_name, answer, outcome) => {
    const del = vi.fn(answer)
    // Unencoded, the slash in this id would split it into two path segments.
    expect(await deleteTask('a/b c', del)).toEqual(outcome)
    // the id goes percent-encoded into the path
    expect(del).toHaveBeenCalledWith('/corvane/web/task/a%2Fb%20c')
  })

  it('removes the row by its id, wherever it is now', () => {
    const list = [row({ id: 'a' }), row({ id: 'b' }), row({ id: 'c' })]
    expect(removeRow(list, 'c')).toBe(true)
    expect(list.map((r) => r.id)).toEqual(['a', 'b'])
    // The second call finds no such id and must leave the list untouched; a splice at the -1 of a
    // failed search would drop the last row.
    expect(removeRow(list, 'c')).toBe(false)
    expect(list).toHaveLength(2)
  })
})

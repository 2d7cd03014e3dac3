// The process editor's department picker apart from its view: the firm's departments, the ticks
// in ticking order with "全选", and "确定" with its duplicate check against the other processes
// of the kind.
import { reactive } from 'vue'
import { DEPARTMENT_PATHS, DEPT_PAGE_MAX, type DeptRow } from '@/services/organization'
import { targetPaths, type ProcessType } from '@/services/target'
import type { DeptRef } from '@/common/core/targetGrants'
import { BUSY_TEXT, type Answer } from './target.logic'

/** The picker's unit: "已选择：2个群组". */
export const GROUP_UNIT = '个群组'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The ticks after "全选" is ticked: every unticked department after the ticked ones, in list order. */
export function tickAll(ticked: readonly string[], rows: ReadonlyArray<Pick<DeptRow, 'deptId'>>): string[] {
  return [...ticked, ...rows.map((r) => r.deptId).filter((id) => !ticked.includes(id))]
}

/** "全选" is ticked exactly when every department is. */
export const allTicked = (ticked: readonly string[], rows: ReadonlyArray<Pick<DeptRow, 'deptId'>>): boolean => rows.length > 0 && rows.every((r) => ticked.includes(r.deptId))

/** The question for departments already in another process: the first one's name, then "等...". */
export const duplicateQuestion = (name: string): string => `${name}等群组已在其他审批流程中重复，是否改为在此审批流程中？`

export interface GroupsEnv {
  get(url: string, params: Record<string, unknown>): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  alert(message: string): void
  /** "确定" (true) or "取消" (false) */
  ask(message: string): Promise<boolean>
  processId(): string
  processType(): ProcessType
}

export interface GroupsState {
  rows: DeptRow[]
  ticked: string[]
  busy: boolean
}

export function createGroupPicker(env: GroupsEnv) {
  const state = reactive<GroupsState>({ rows: [], ticked: [], busy: false }) as GroupsState

  const rowsOf = (ids: readonly string[]): DeptRef[] =>
    ids.map((id) => ({ deptId: id, deptName: state.rows.find((r) => r.deptId === id)?.deptName ?? '' }))

  return {
    state,

    /** The firm's departments, once when the page starts. */
    async load(): Promise<void> {
      let answer: unknown
      try {
        answer = await env.get(DEPARTMENT_PATHS.queryDeptPage, { pageNo: 1, pageSize: DEPT_PAGE_MAX, searchKey: '' })
      } catch {
        env.alert(BUSY_TEXT)
        return
      }
      if (!answer) {
        env.alert('服务器繁忙，请稍后再试！')
        return
      }
      const rows = isRecord(answer) ? answer.rows : undefined
      if (!Array.isArray(rows)) {
        env.alert((isRecord(answer) && text(answer.message)) || BUSY_TEXT)
        return
      }
      state.rows = rows.flatMap((r) => (isRecord(r) && text(r.deptId) ? [{ deptId: text(r.deptId), deptName: text(r.deptName), manager: [] }] : []))
    },

    /** Opening ticks the departments the editor holds. */
    open(chosen: readonly string[]): void {
      state.ticked = [...chosen]
    },

    tick(id: string, on: boolean): void {
      const rest = state.ticked.filter((t) => t !== id)
      state.ticked = on ? [...rest, id] : rest
    },

    tickAll(on: boolean): void {
      state.ticked = on ? tickAll(state.ticked, state.rows) : []
    },

    /**
     * "确定": the departments that go to the editor, in ticking order, or null while the picker
     * stays open (busy, refused, no answer).
     */
    async confirm(): Promise<DeptRef[] | null> {
      if (state.busy) return null
      const ticked = [...state.ticked]
      if (!ticked.length) return []
      state.busy = true
      let answer: Answer
      try {
        answer = (await env.post(targetPaths.checkExist, { checkList: ticked.join(','), processId: env.processId(), processType: env.processType() })) as Answer
      } catch {
        answer = undefined
      } finally {
        state.busy = false
      }
      if (!answer || typeof answer !== 'object') {
        env.alert(BUSY_TEXT)
        return null
      }
      if (answer.ok !== true) {
        env.alert(answer.message || BUSY_TEXT)
        return null
      }
      const taken = Array.isArray(answer.data) ? answer.data.map(text).filter((id) => ticked.includes(id)) : []
      if (!taken.length) return rowsOf(ticked)
      const name = state.rows.find((r) => r.deptId === taken[0])?.deptName ?? ''
      if (await env.ask(duplicateQuestion(name))) return rowsOf(ticked)
      return rowsOf(ticked.filter((id) => !taken.includes(id)))
    },
  }
}

export type GroupPicker = ReturnType<typeof createGroupPicker>

// The approval process editor apart from its view: the record read for an edit, the departments
// shown, the approver chain, the picker's result taken in, and the save with its checks. The
// record travels back whole, so fields the server adds stay untouched.
import { reactive } from 'vue'
import { targetPaths, type ProcessType, type TargetProcessRecord } from '@/services/target'
import type { DeptRef } from '@/common/core/targetGrants'
import { BUSY_TEXT, type Answer } from './target.logic'
import { processOf } from './setting.logic'

export const EDITOR_TITLE = '审批流程'
/** An approver the directory no longer knows: kept with its id, so the server refuses the save. */
export const UNKNOWN_STAFF = '未知人员'

export interface ChainEntry {
  staffId: string
  staffName: string
  nodeType: 'STAFF'
}

type Table = Record<string, unknown>
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const entry = (table: unknown, id: string): Record<string, unknown> | undefined =>
  isRecord(table) && id && Object.prototype.hasOwnProperty.call(table, id) && isRecord((table as Table)[id]) ? ((table as Table)[id] as Record<string, unknown>) : undefined

/** "week" makes a week process, any other value a month process. */
export const processTypeOfExtra = (type: unknown): ProcessType => (type === 'week' ? 'WORK_REPORT_APPROVE' : 'MONTH_REPORT_APPROVE')

/** The departments shown for a record: those the directory knows, with its names, in order. */
export function shownDepts(record: Pick<TargetProcessRecord, 'processPartDepts'>, groupById: unknown): DeptRef[] {
  return record.processPartDepts.flatMap((d) => {
    const g = entry(groupById, d.deptId)
    return g ? [{ deptId: d.deptId, deptName: text(g.deptName) }] : []
  })
}

/** The chain of a record's nodes, each named from the directory ("未知人员" when it no longer knows it). */
export function chainOf(record: Pick<TargetProcessRecord, 'nodes'>, staffByid: unknown): ChainEntry[] {
  return record.nodes.map((n) => {
    const s = entry(staffByid, n.handlerId)
    return { staffId: n.handlerId, staffName: s ? text(s.staffName) || text(s.name) : UNKNOWN_STAFF, nodeType: 'STAFF' }
  })
}

/** The chain with that staff member appended, or as it was when he already stands in it. */
export function withApprover(chain: readonly ChainEntry[], picked: { staffId: string; staffName: string }): ChainEntry[] {
  if (!picked.staffId || chain.some((c) => c.staffId === picked.staffId)) return [...chain]
  return [...chain, { staffId: picked.staffId, staffName: picked.staffName, nodeType: 'STAFF' }]
}

/** The first check a save fails, or null. */
export function saveCheck(p: { name: string; deptCount: number; chainCount: number }): string | null {
  if (!p.name.trim()) return '请输入流程名称!'
  if (!p.deptCount) return '请选择参与群组!'
  if (!p.chainCount) return '请选择审批人!'
  return null
}

export interface EditorEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  /** storage, read as JSON */
  read(key: string): unknown
  /** sets `isRefreshSettingData` and leaves the page */
  saved(): void
}

export interface EditorState {
  record: TargetProcessRecord
  depts: DeptRef[]
  /** the picker's preselection */
  deptIds: string[]
  chain: ChainEntry[]
  busy: boolean
}

export function createProcessEditor(env: EditorEnv) {
  const state = reactive<EditorState>({
    record: { name: '', processType: 'WORK_REPORT_APPROVE', processPartDepts: [], nodes: [], remark: '' },
    depts: [],
    deptIds: [],
    chain: [],
    busy: false,
  }) as EditorState
  let gen = 0

  return {
    state,

    /** The page starts from its extras: a new process of the kind, or the one of `processId`. */
    async start(extras: Record<string, unknown>): Promise<void> {
      const g = ++gen
      const processType = processTypeOfExtra(extras.type)
      const id = text(extras.processId)
      state.record = { ...(id ? { id } : {}), name: '', processType, processPartDepts: [], nodes: [], remark: '' }
      state.depts = []
      state.deptIds = []
      state.chain = []
      if (!id) return
      let answer: Answer
      try {
        answer = (await env.get(targetPaths.process(id))) as Answer
      } catch {
        // no answer: the form stays empty with the process's id and kind
        return
      }
      if (g !== gen || !answer || typeof answer !== 'object') return
      if (answer.ok !== true) {
        env.alert(answer.message || BUSY_TEXT)
        return
      }
      const read = isRecord(answer.data) ? { ...answer.data, ...processOf(answer.data) } : processOf(answer.data)
      state.record = { ...read, id: read.id || id }
      state.depts = shownDepts(state.record, env.read('groupById'))
      state.deptIds = state.depts.map((d) => d.deptId)
      state.chain = chainOf(state.record, env.read('staffByid'))
    },

    /** The department picker's result, in ticking order. */
    setDepts(rows: DeptRef[]): void {
      state.depts = rows
      state.record.processPartDepts = rows.map((r) => ({ deptId: r.deptId }))
      state.deptIds = rows.map((r) => r.deptId)
    },

    addApprover(picked: { staffId: string; staffName: string }): void {
      state.chain = withApprover(state.chain, picked)
    },

    removeApprover(index: number): void {
      state.chain = state.chain.filter((_, i) => i !== index)
    },

    /** "保存": the checks in order, then the whole record with the chain as its nodes. */
    async save(): Promise<void> {
      if (state.busy) return
      // what is sent counts: departments the directory no longer knows travel back unless the picker was confirmed
      const problem = saveCheck({ name: state.record.name, deptCount: state.record.processPartDepts.length, chainCount: state.chain.length })
      if (problem) {
        env.alert(problem)
        return
      }
      state.record.nodes = state.chain.map((c) => ({ handlerId: c.staffId, nodeType: 'STAFF' }))
      state.busy = true
      let answer: Answer
      try {
        answer = (await env.post(targetPaths.saveProcess, state.record)) as Answer
      } catch {
        answer = undefined
      }
      if (answer && typeof answer === 'object' && answer.ok === true) {
        // stays busy: the page leaves once the alert is closed
        env.alert('操作成功', () => env.saved())
        return
      }
      state.busy = false
      env.alert((answer && typeof answer === 'object' && answer.message) || BUSY_TEXT)
    },
  }
}

export type ProcessEditor = ReturnType<typeof createProcessEditor>

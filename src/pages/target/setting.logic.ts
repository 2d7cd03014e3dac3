// The settings tab of the targets home apart from its view: the approval processes of week and
// month targets, paged through all of them, with their summaries and delete; the view grants,
// one row per department, and their save. The page binds to `state` and forwards taps.
//
// A process page that a newer load superseded (another kind chosen, a reload) is dropped.
import { reactive } from 'vue'
import { targetPaths, type ProcessType, type TargetProcessRecord, type ViewGrantRecord } from '@/services/target'
import type { StaffRef } from '@/services/task'
import { BUSY_TEXT, send, type Answer } from './target.logic'

export const PROCESS_PAGE = '/target/addProcessTarget'
export const PAGE_SIZE = 10

export type InnerTab = 'process' | 'config'
export type ProcessKind = 'week' | 'month'

export const INNER_TABS: ReadonlyArray<{ id: InnerTab; name: string }> = [
  { id: 'process', name: '审批流程' },
  { id: 'config', name: '权限配置' },
]

export const KIND_TABS: ReadonlyArray<{ id: ProcessKind; name: string }> = [
  { id: 'week', name: '周目标' },
  { id: 'month', name: '月目标' },
]

export const processTypeOf = (kind: ProcessKind): ProcessType => (kind === 'week' ? 'WORK_REPORT_APPROVE' : 'MONTH_REPORT_APPROVE')

type Table = Record<string, unknown>
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const entry = (table: unknown, id: string): Record<string, unknown> | undefined => {
  if (!isRecord(table) || !id || !Object.prototype.hasOwnProperty.call(table, id)) return undefined
  const e = (table as Table)[id]
  return isRecord(e) ? e : undefined
}

/** The first three names joined by `sep`, and "等" when there are more. */
const firstThree = (names: string[], sep: string) => names.slice(0, 3).join(sep) + (names.length > 3 ? '等' : '')

/**
 * "2个参与群组：研发部、市场部": the departments `groupById` knows, counted and named, three at
 * most and then "等"; no list at all gives "0个参与群组".
 */
export function getProcessDeptStr(depts: unknown, groupById: unknown): string {
  if (!Array.isArray(depts)) return '0个参与群组'
  const names = depts.flatMap((d) => {
    const g = entry(groupById, isRecord(d) ? text(d.deptId) : '')
    return g ? [text(g.deptName)] : []
  })
  return `${names.length}个参与群组：${firstThree(names, '、')}`
}

/** "赵敏 ➝ 陈静": the approvers `staffByid` knows, three at most and then "等"; no list at all gives " ". */
export function getNodesStr(nodes: unknown, staffByid: unknown): string {
  if (!Array.isArray(nodes)) return ' '
  const names = nodes.flatMap((n) => {
    const s = entry(staffByid, isRecord(n) ? text(n.handlerId) : '')
    return s ? [text(s.staffName) || text(s.name)] : []
  })
  return firstThree(names, ' ➝ ')
}

/** A process row of an answer, read defensively. */
export function processOf(v: unknown): TargetProcessRecord & { id: string } {
  const d = isRecord(v) ? v : {}
  return {
    id: text(d.id),
    name: text(d.name),
    processType: text(d.processType),
    processPartDepts: Array.isArray(d.processPartDepts) ? d.processPartDepts.flatMap((p) => (isRecord(p) && text(p.deptId) ? [{ deptId: text(p.deptId) }] : [])) : [],
    nodes: Array.isArray(d.nodes) ? d.nodes.flatMap((n) => (isRecord(n) && text(n.handlerId) ? [{ handlerId: text(n.handlerId), nodeType: text(n.nodeType) || 'STAFF' }] : [])) : [],
    remark: text(d.remark),
  }
}

/** A grant row of an answer, read defensively. */
export function grantOf(v: unknown): ViewGrantRecord {
  const d = isRecord(v) ? v : {}
  const staff = Array.isArray(d.staffList) ? d.staffList : []
  return {
    id: text(d.id),
    deptId: text(d.deptId),
    staffList: staff.flatMap((s) => (isRecord(s) && text(s.staffId) ? [{ ...s, staffId: text(s.staffId), staffName: text(s.staffName) }] : [])),
  }
}

/** The names of a grant's staff, separated by "、". */
export const grantNames = (row: ViewGrantRecord): string => row.staffList.map((s) => s.staffName).join('、')

export type ListShow = 'empty' | 'error' | null

export interface ProcessList {
  rows: Array<TargetProcessRecord & { id: string }>
  pageNo: number
  loading: boolean
  finished: boolean
  show: ListShow
}

export interface GrantList {
  rows: ViewGrantRecord[]
  loading: boolean
  loaded: boolean
  show: ListShow
}

export interface SettingEnv {
  post(url: string, body?: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  confirm(message: string, onOk: () => void): void
  open(path: string, extras: Record<string, unknown>): void
}

export interface SettingState {
  inner: InnerTab
  kind: ProcessKind
  processes: ProcessList
  grants: GrantList
}

const newProcesses = (): ProcessList => ({ rows: [], pageNo: 0, loading: false, finished: false, show: null })

export function createSettingTab(env: SettingEnv) {
  const state = reactive<SettingState>({
    inner: 'process',
    kind: 'week',
    processes: newProcesses(),
    grants: { rows: [], loading: false, loaded: false, show: null },
  }) as SettingState
  let gen = 0

  async function loadProcesses(pageNo: number): Promise<void> {
    const g = pageNo === 1 ? ++gen : gen
    const list = state.processes
    list.loading = true
    let answer: unknown
    try {
      answer = await env.post(targetPaths.processPage, { pageNo, pageSize: PAGE_SIZE, processType: processTypeOf(state.kind) })
    } catch {
      answer = undefined
    }
    if (g !== gen) return
    list.loading = false
    const rows = isRecord(answer) ? answer.rows : undefined
    if (!Array.isArray(rows)) {
      list.show = 'error'
      list.finished = true
      return
    }
    const got = rows.map(processOf)
    list.rows = pageNo === 1 ? got : [...list.rows, ...got]
    list.pageNo = pageNo
    list.finished = got.length < PAGE_SIZE
    list.show = !list.rows.length ? 'empty' : null
  }

  function reloadProcesses(): Promise<void> {
    state.processes = newProcesses()
    return loadProcesses(1)
  }

  async function loadGrants(): Promise<void> {
    const list = state.grants
    list.loaded = true
    list.loading = true
    list.rows = []
    list.show = null
    let answer: Answer
    try {
      answer = (await env.post(targetPaths.viewGrantList)) as Answer
    } catch {
      answer = undefined
    }
    list.loading = false
    const data = answer && typeof answer === 'object' ? answer.data : undefined
    if (!Array.isArray(data)) {
      list.show = 'error'
      return
    }
    list.rows = data.map(grantOf)
    list.show = list.rows.length ? null : 'empty'
  }

  return {
    state,

    /** The targets home starts: the week processes load, also while the tab is hidden. */
    start: reloadProcesses,

    chooseInner(tab: InnerTab): Promise<void> | undefined {
      state.inner = tab
      return tab === 'config' && !state.grants.loaded ? loadGrants() : undefined
    },

    chooseKind(kind: ProcessKind): Promise<void> | undefined {
      if (kind === state.kind) return undefined
      state.kind = kind
      return reloadProcesses()
    },

    async loadMore(): Promise<boolean> {
      const list = state.processes
      if (!list.loading && list.pageNo > 0 && !list.finished && !list.show) await loadProcesses(list.pageNo + 1)
      return state.processes.finished || !!state.processes.show
    },

    /** The shown inner tab's list, emptied and loaded again (after a save in the editor). */
    reload(): Promise<void> {
      return state.inner === 'config' ? loadGrants() : reloadProcesses()
    },

    add(): void {
      env.open(PROCESS_PAGE, { type: state.kind })
    },

    edit(p: { id: string }): void {
      env.open(PROCESS_PAGE, { processId: p.id, type: state.kind })
    },

    /** The delete icon: asked first; an emptied list shows its empty look. */
    remove(p: { id: string }): void {
      env.confirm('确认删除该流程？', async () => {
        let answer: Answer
        try {
          answer = (await env.del(targetPaths.process(p.id))) as Answer
        } catch {
          // no answer: nothing is shown
          return
        }
        if (!answer || typeof answer !== 'object') return
        if (answer.ok !== true) {
          env.alert(answer.message || BUSY_TEXT)
          return
        }
        const list = state.processes
        list.rows = list.rows.filter((r) => r.id !== p.id)
        if (!list.rows.length) list.show = 'empty'
      })
    },

    /** The staff picker's confirmation for a grant row: saved, then the row shows the picked staff. */
    async saveGrant(row: ViewGrantRecord, picked: StaffRef[]): Promise<void> {
      const body = { id: row.id, deptId: row.deptId, staffList: picked }
      if (!(await send(() => env.post(targetPaths.saveViewGrant, body), env.alert))) return
      env.alert('添加成功', () => {
        row.staffList = picked.map((s) => ({ staffId: s.staffId, staffName: s.staffName }))
      })
    },
  }
}

export type SettingTab = ReturnType<typeof createSettingTab>

// 标星任务's list: the query (page, search key, order), its rows and list mark, and a generation
// so that the answer of a load that a reload superseded is dropped. The answer's `rows` at the
// top are used as they come (no `ok` test); without them the list ends failed.
import { taskPaths, type StarredQuery, type TaskRecord } from '@/services/task'
import type { ListState } from '@/common/helpers/listStates'
import { PAGE_SIZE, applyOrder } from '@/common/task/listQuery'

export const CHAIN_PAGE = '/task/chainTask'

export type StarLoad = { kind: 'rows'; last: boolean } | { kind: 'failed' } | { kind: 'stale' }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export class StarredList {
  readonly searchVo: StarredQuery = { pageNo: 1, pageSize: PAGE_SIZE }
  rows: TaskRecord[] = []
  mark: ListState | null = null
  finished = false
  orderIndex: number | null = null
  private generation = 0

  constructor(private readonly post: (url: string, body: unknown) => Promise<unknown>) {}

  /** Back to page 1: the rows go, earlier answers are dropped. */
  reset(): void {
    this.generation++
    this.rows = []
    this.mark = null
    this.finished = false
  }

  /** The search key as typed (the empty text included); it stays through sorts. */
  search(key: string): void {
    this.searchVo.searchKey = key
  }

  pickOrder(index: number): void {
    this.orderIndex = index
    applyOrder(this.searchVo, index)
  }

  async load(pageNo: number): Promise<StarLoad> {
    const gen = this.generation
    this.searchVo.pageNo = pageNo
    this.mark = null
    let answer: unknown
    try {
      answer = await this.post(taskPaths.starredPage, { ...this.searchVo })
    } catch {
      answer = undefined
    }
    if (gen !== this.generation) return { kind: 'stale' }
    const rows = isRecord(answer) && Array.isArray(answer.rows) ? (answer.rows.filter(isRecord) as unknown as TaskRecord[]) : null
    if (!rows) {
      // the rows shown before stay; the picture stands in for an empty list only
      if (!this.rows.length) this.mark = 'error'
      this.finished = true
      return { kind: 'failed' }
    }
    if (pageNo === 1) {
      this.rows = rows
      if (!rows.length) this.mark = 'empty'
    } else {
      this.rows = [...this.rows, ...rows]
    }
    this.finished = rows.length < PAGE_SIZE
    return { kind: 'rows', last: this.finished }
  }
}

// The task lists page's loads: one row list per card, its list mark, and a generation per card,
// so that an answer a newer load of the same card superseded is dropped while any other answer
// still fills the card that asked for it. The query is ListQuery (src/common/task/listQuery.ts).
import type { TaskRecord } from '@/services/task'
import type { ListState } from '@/common/helpers/listStates'
import { PAGE_SIZE, readPage, type ListQuery } from '@/common/task/listQuery'

export const BUSY_TEXT = '服务器繁忙，请稍后再试'

export type LoadOutcome =
  /** rows came; `last` when the page was short (the list ends) */
  | { kind: 'rows'; last: boolean }
  /** `ok` false: the list ends, the message is shown */
  | { kind: 'refused'; message: string }
  /** no answer, or one that does not read: the list ends failed */
  | { kind: 'failed' }
  /** a newer load of the card superseded this one: nothing to do */
  | { kind: 'stale' }

export class TaskCards {
  readonly rows: TaskRecord[][]
  readonly marks: Array<ListState | null>
  /** the card's list ended (short page or failure) */
  readonly finished: boolean[]
  private readonly generation: number[]
  /** loads still out, of any card: the carousel follows the finger only when none is */
  pending = 0

  constructor(
    private readonly query: ListQuery,
    private readonly post: (url: string, body: unknown) => Promise<unknown>,
    cards = 4,
  ) {
    this.rows = Array.from({ length: cards }, () => [])
    this.marks = Array.from({ length: cards }, () => null)
    this.finished = Array.from({ length: cards }, () => false)
    this.generation = Array.from({ length: cards }, () => 0)
  }

  /** A reload of the card: its rows empty, its paging starts again, earlier answers are dropped. */
  reset(card: number): void {
    this.generation[card]++
    this.rows[card].splice(0)
    this.marks[card] = null
    this.finished[card] = false
  }

  /** Page n of the card, with the query as it stands now. */
  async load(card: number, pageNo: number): Promise<LoadOutcome> {
    const gen = this.generation[card]
    const { url, body } = this.query.request(card, pageNo)
    this.marks[card] = null
    this.pending++
    let answer: unknown
    try {
      answer = await this.post(url, body)
    } catch {
      answer = undefined
    } finally {
      this.pending--
    }
    if (gen !== this.generation[card]) return { kind: 'stale' }
    const read = readPage(card, answer)
    if (!read.ok) {
      this.finished[card] = true
      if ('message' in read) return { kind: 'refused', message: read.message || BUSY_TEXT }
      // the rows shown before stay; the picture stands in for an empty list only
      if (!this.rows[card].length) this.marks[card] = 'error'
      return { kind: 'failed' }
    }
    this.query.setCount(card, read.total)
    if (pageNo === 1) {
      this.rows[card].splice(0, this.rows[card].length, ...read.rows)
      if (!read.rows.length) this.marks[card] = 'empty'
    } else {
      this.rows[card].push(...read.rows)
    }
    const last = read.rows.length < PAGE_SIZE
    this.finished[card] = last
    return { kind: 'rows', last }
  }
}

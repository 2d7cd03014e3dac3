// The report search: reports of one type, the user's own and those copied to him, whose
// description holds the search text. An empty text sends nothing. A search supersedes the one
// before it: its late answers are dropped.
import { reactive } from 'vue'
import { isReportType, paperPaths, type PaperRecord, type ReportType } from '@/services/paper'
import { reportTypeName } from '@/common/helpers/reportPeriod'
import { PAGE_SIZE, WRITE_PAGE, canLoadMore, deleteReport, isDraft, loadPage, newList, openExtras, removeRow, resetList, writerOf, type PagedList } from './paperList.logic'

export interface SearchEnv {
  post(url: string, body: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  alert(message: string): void
  open(path: string, extras: Record<string, unknown>): void
  myStaffId(): string
}

export interface SearchState {
  type: ReportType
  /** the text of the search shown */
  key: string
  list: PagedList
  /** no text searched: the list shows its search prompt */
  prompt: boolean
}

export const searchTitle = (type: unknown): string => '搜索' + (reportTypeName(type) || '日报')

export function createPaperSearch(env: SearchEnv) {
  const state = reactive<SearchState>({ type: 'DAILY', key: '', list: newList(), prompt: true }) as SearchState

  function load(pageNo: number) {
    const body = { reportType: state.type, pageNo, pageSize: PAGE_SIZE, searchKey: state.key }
    return loadPage(state.list, pageNo, () => env.post(paperPaths.page, body))
  }

  return {
    state,
    /** The extras: the type searched; read again when the page comes back. */
    setType(searchType: unknown) {
      state.type = isReportType(searchType) ? searchType : 'DAILY'
    },
    title: () => searchTitle(state.type),

    /** Enter: the typed text becomes the search; an empty one sends nothing. */
    search(typed: unknown): Promise<unknown> | undefined {
      state.key = typeof typed === 'string' ? typed.trim() : ''
      resetList(state.list)
      state.prompt = !state.key
      return state.key ? load(1) : undefined
    },

    async loadMore(): Promise<boolean> {
      if (state.key && canLoadMore(state.list)) await load(state.list.pageNo + 1)
      return !canLoadMore(state.list)
    },

    refresh: () => (state.key ? load(1) : undefined),

    open: (rec: PaperRecord) => env.open(WRITE_PAGE, openExtras(rec)),

    /** Only the writer's drafts offer "删除". */
    deletable: (rec: PaperRecord) => isDraft(rec) && writerOf(rec) === env.myStaffId(),

    async remove(rec: PaperRecord): Promise<void> {
      if (await deleteReport(env, paperPaths.one(rec.id))) removeRow(state.list, rec.id)
    },
  }
}

// The body of most server answers, shared by the client and the stand-in server.

export interface ResponseEnvelope<T = unknown, M extends object = Record<string, unknown>> {
  ok: boolean
  data?: T
  /** the reason, shown to the user when `ok` is false */
  message?: string
  /** side values such as `refreshToken`, `now`, `invalidStaffList` */
  moreData?: M
  /** the result list of some list endpoints */
  rows?: unknown[]
}

/** A page of results inside `data`. */
export interface PageData<T> {
  rows: T[]
  totalCount: number
  totalPage: number
}

/** Query of a list page: `pageNo` from 1, `pageSize` 10 (9999 for all), plus the page's filters. */
export interface SearchVo {
  pageNo: number
  pageSize: number
  [filter: string]: unknown
}

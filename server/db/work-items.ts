// What the plan and project repositories share: the list filter they run (every value bound)
// and the SQL fragments that read the same tables for both.

/** A list query as a repository runs it; `null` leaves a filter out. */
export interface WorkItemListFilter {
  firmId: string
  /** the caller's staff id: relations, reads and changes are his */
  me: string
  /** 1: the caller is an administrator of the firm */
  admin: 0 | 1
  now: number
  offset: number
  limit: number
  /** 1 finished items, 0 all others */
  finished: 0 | 1 | null
  /** an exact state, or UN_FINISH_AND_DONE */
  state: string | null
  /** 1: only items with changes the caller has not read */
  unread: 0 | 1
  /** the month the span must touch: [from, to) */
  from: number | null
  to: number | null
  key: string | null
  startTimeOrder: 'DESC' | 'ASC' | null
  expireTimeOrder: 'DESC' | 'ASC' | null
}

/** Whose items: 1 for each relation asked for. */
export interface WorkItemRelation {
  principal: 0 | 1
  participant: 0 | 1
  creator: 0 | 1
}

/** The staff of the departments `@me` heads (himself included when he heads one). */
export const HEADED_STAFF = `SELECT m.staff_id FROM memberships m JOIN memberships h ON h.dept_id = m.dept_id
  WHERE h.staff_id = @me AND h.head = 1`

/** The order of a list by the start and end columns given, newest first when no order is asked. */
export const orderBy = (start: string, end: string) => `ORDER BY
  CASE WHEN @startTimeOrder = 'DESC' THEN ${start} END DESC,
  CASE WHEN @startTimeOrder = 'ASC' THEN ${start} END ASC,
  CASE WHEN @expireTimeOrder = 'DESC' THEN ${end} END DESC,
  CASE WHEN @expireTimeOrder = 'ASC' THEN ${end} END ASC,
  p.created_at DESC, p.id DESC`

// The project form's rules (`/project/addProject`): the edit object of a new project, the texts
// shown beside it, the principal and participant choices, the quick durations and the checks of
// a save in their order.
import { addDateStep, format, newDate } from '@/common/helpers/date'
import { PROJECT_TITLE_MAX, type ProjectRecord, type ProjectWrite } from '@/services/project'
import type { StaffRef } from '@/services/sysman'

export const CUSTOMER_PROMPT = '请选择客户'
export const PRINCIPAL_PROMPT = '请选择负责人'
export const END_PROMPT = '请设置截止时间'
export const PARTICIPANTS_PROMPT = '请选择参与人'
export const PLANS_PROMPT = '请选择关联计划'

/** The edit object the form sends (a read project carries its other fields along). */
export type ProjectEdit = Partial<ProjectRecord> & ProjectWrite

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A "yyyy-MM-dd" text as a local date; null when it is none. */
export function dayOf(text: unknown): Date | null {
  const m = typeof text === 'string' ? DAY_TEXT.exec(text.trim()) : null
  if (!m) return null
  const d = newDate(`${m[1]}/${m[2]}/${m[3]}`)
  return Number.isFinite(d.getTime()) ? d : null
}

export const dayText = (d: Date): string => format(d, 'yyyy-MM-dd')

/** A date row's text: "yyyy-MM-dd w" (the weekday), or the prompt when there is no date. */
export function dateRowText(text: unknown, prompt = END_PROMPT): string {
  const d = dayOf(text)
  return d ? format(d, 'yyyy-MM-dd w') : prompt
}

/** A new project's edit object on `today`. */
export function newEdit(today: Date): ProjectEdit {
  return {
    title: '',
    content: '',
    customerId: '',
    customerName: CUSTOMER_PROMPT,
    principalId: '',
    principalName: PRINCIPAL_PROMPT,
    startDate: dayText(today),
    endDate: '',
    participants: [],
    planIds: [],
  }
}

export const participantsText = (list: readonly StaffRef[] | null | undefined): string =>
  list && list.length ? list.map((p) => p.staffName).join(',') : PARTICIPANTS_PROMPT

/** The linked-plans row: "计划（n)" with a full-width opening and an ASCII closing bracket. */
export const plansText = (ids: readonly string[] | null | undefined): string => (ids && ids.length ? `计划（${ids.length})` : PLANS_PROMPT)

/** The principal chosen: a participant who becomes principal leaves the participants. */
export function choosePrincipal(edit: ProjectEdit, staff: { id: string; name: string }): void {
  edit.principalId = staff.id
  edit.principalName = staff.name
  edit.participants = edit.participants.filter((p) => p.staffId !== staff.id)
}

export type QuickUnit = 'day' | 'week' | 'month' | 'year'

/** `onScrollEnd` always applies; `onClick` only on a label other than the chosen one (its own tap steps it). */
export const quickApplies = (event: 'onClick' | 'onScrollEnd', unit: string, chosen: string | null): boolean => event === 'onScrollEnd' || unit !== chosen

/** The end of a quick duration: the start (today without one) plus n units; months and years clamp to the month's last day. */
export function quickEnd(unit: QuickUnit, n: number, startDate: unknown, today: Date): string {
  const base = dayOf(startDate) ?? today
  const end = unit === 'year' ? addDateStep(base, 'month', 12 * n) : addDateStep(base, unit, n)
  return dayText(end)
}

/** The first check a save fails, in the form's order; null when it may be sent. */
export function checkEdit(edit: Pick<ProjectEdit, 'title' | 'customerId' | 'endDate' | 'principalId' | 'startDate'>): string | null {
  if (!edit.title || !edit.title.trim()) return '请输入项目标题!'
  if (!edit.customerId) return '请选择客户！'
  if (!edit.endDate) return '请设置截止时间！'
  if (!edit.principalId) return '请选择负责人！'
  const start = dayOf(edit.startDate)
  const end = dayOf(edit.endDate)
  // the start at 00:00:00 and the end at 23:59:59: the same day is accepted
  if (start && end && start.getTime() > end.getTime()) return '结束时间必须大于开始时间'
  return null
}

/** The title as the input keeps it: at most 35 characters. */
export const titleInput = (v: unknown): string => [...(typeof v === 'string' ? v : '')].slice(0, PROJECT_TITLE_MAX).join('')

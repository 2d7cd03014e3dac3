// What the plan form and the plan template form share: the checks of title, description and
// principal (in this order, the first failure is shown), and the days field, which keeps only
// the digits typed and of them the first three.
import { LIMIT_DAYS_MAX, PLAN_CONTENT_MAX, PLAN_TITLE_MAX } from '@/services/plan'

export { LIMIT_DAYS_MAX, PLAN_CONTENT_MAX, PLAN_TITLE_MAX }

export const PLAN_FORM_TEXTS = {
  titlePlaceholder: '请输入计划标题',
  contentPlaceholder: '请输入计划描述',
  principalPlaceholder: '请选择负责人',
  daysPlaceholder: '请输入限定天数',
  titleMissing: '请输入计划标题!',
  contentMissing: '请输入计划描述！',
  principalMissing: '请选择负责人！',
  daysMissing: '请输入限定天数！',
  busy: '服务器繁忙，请稍后再试',
} as const

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const blank = (v: unknown) => text(v).trim() === ''

export interface OutlineFields {
  title: unknown
  content: unknown
  principalId: unknown
}

/** The first of the title, description and principal checks that fails, or null. */
export function outlineFailure(f: OutlineFields): string | null {
  if (blank(f.title)) return PLAN_FORM_TEXTS.titleMissing
  if (blank(f.content)) return PLAN_FORM_TEXTS.contentMissing
  if (blank(f.principalId)) return PLAN_FORM_TEXTS.principalMissing
  return null
}

/** What a days field keeps of a typed text: its digits, the first three. */
export function daysInput(typed: unknown): string {
  return text(typed).replace(/\D/g, '').slice(0, 3)
}

/** The whole days of a days field, or null when it holds no whole number above 0. */
export function typedDays(typed: unknown): number | null {
  const t = text(typed).trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

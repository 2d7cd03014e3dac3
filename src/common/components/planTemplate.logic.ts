// The plan template list apart from its view (planTemplate.vue): how a row is read and what it
// shows, its pages (the rows of `data.rows`, whatever `ok` says; an answer without them is a
// failure), and the one pick of select mode.
import { planPaths, type PlanTemplateRecord } from '@/services/plan'
import { CardRows, PAGE_SIZE, pageAt } from './workItemList.logic'

export { PAGE_SIZE }

export const DETAIL_PAGE = '/mine/chainPlanTemplate'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A row of an answer as a template; rows without an id are dropped. */
export function templateRowOf(raw: unknown): PlanTemplateRecord | null {
  if (!isRec(raw)) return null
  const id = text(raw.id)
  if (!id) return null
  const days = Number(raw.limitDays)
  return {
    id,
    title: text(raw.title),
    content: text(raw.content),
    principalId: text(raw.principalId),
    principalName: text(raw.principalName),
    limitDays: Number.isFinite(days) ? days : 0,
  }
}

/** "限定天数：7天" */
export const limitDaysLine = (days: unknown): string => `限定天数：${text(days)}天`

/**
 * The pages of the list. An answer counts by its `data.rows` alone: `ok` is not looked at, and
 * one without rows is a failure, as is no answer.
 */
export function templateRows(post: (url: string, body: unknown) => Promise<unknown>): CardRows<PlanTemplateRecord> {
  return new CardRows<PlanTemplateRecord>(
    async (pageNo) => {
      const answer = await post(planPaths.templatePage, { pageNo, pageSize: PAGE_SIZE })
      return { ok: true, data: isRec(answer) ? answer.data : undefined }
    },
    pageAt(),
    templateRowOf,
  )
}

/** Loads the next page; an answer without rows marks the list failed. False when the list ends there. */
export async function loadTemplatePage(rows: CardRows<PlanTemplateRecord>): Promise<{ stale: boolean; more: boolean }> {
  const out = await rows.load()
  if (out.kind === 'stale') return { stale: true, more: false }
  if (out.kind === 'rows') return { stale: false, more: !out.last }
  rows.mark = 'error'
  return { stale: false, more: false }
}

/** The list's picture: only while it has no rows. */
export const listMark = (rows: Pick<CardRows<unknown>, 'rows' | 'mark'>): 'empty' | 'error' | null => (rows.rows.length ? null : rows.mark)

type WindowDialog = { showModal?: boolean } | null | undefined

/**
 * Select mode takes one pick per opening of its host's dialog: a tap while the back of the last
 * pick is still on its way is ignored (a second back would leave the host's window). Without a
 * dialog the pick leaves the window, and nothing more is taken.
 */
export class PickGuard {
  private during: WindowDialog | 'window' = null

  /** Whether a tap picks now; `dialog` is the window's open dialog at the tap. */
  take(dialog: WindowDialog): boolean {
    const d = this.during
    if (d === 'window' || d?.showModal) return false
    this.during = dialog?.showModal ? dialog : 'window'
    return true
  }
}

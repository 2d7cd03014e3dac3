// The memo form's rules: its title by the extras, the check of the text and the request a new
// or a changed memo sends.
import { textOfExtra } from '@/static/mtool'
import { BESPOKE_PATHS } from '@/services/schedule'

export const MEMO_TEXTS = {
  newTitle: '新增备忘',
  editTitle: '编辑备忘',
  placeholder: '请输入备忘内容',
  missing: '请输入备忘内容!',
  added: '提交成功',
  changed: '修改成功',
} as const

export const memoIdOf = (extras: Record<string, unknown> | null | undefined): string => textOfExtra(extras?.bespokeId).trim()

export const memoTitle = (id: string): string => (id ? MEMO_TEXTS.editTitle : MEMO_TEXTS.newTitle)

export interface MemoRequest {
  method: 'post' | 'put'
  url: string
  body: Record<string, unknown>
  done: string
}

/** A blank text is refused (the alert); a change sends the loaded memo back with its new text. */
export function memoRequest(id: string, loaded: Record<string, unknown> | null, content: string): MemoRequest | string {
  if (!content.trim()) return MEMO_TEXTS.missing
  if (id) return { method: 'put', url: BESPOKE_PATHS.one(id), body: { ...(loaded ?? {}), content }, done: MEMO_TEXTS.changed }
  return { method: 'post', url: BESPOKE_PATHS.add, body: { content }, done: MEMO_TEXTS.added }
}

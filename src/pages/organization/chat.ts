// A chat with one person from a contact row (the contacts tab and the staff search alike):
// only with others, and only within the current firm.
import { MTOOL } from '@/static/mtool'
import { routerTo } from '@/common/helpers/routing'

export const CHAT_PAGE = '/news/chatMessage'
export const OTHER_FIRM = '只能与当前登录企业的人员聊天'
export const ONESELF = '不能与自己聊天'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

/**
 * Why a chat with that row is refused, or null. Ids compare as texts: a firm id may come as a
 * number while the stored `currFirmId` is a text.
 */
export function chatRefusal(row: { firmId: unknown; staffId: unknown }, me: { currFirmId: unknown; staffId: unknown }): string | null {
  if (text(row.firmId) !== text(me.currFirmId) || !text(row.firmId)) return OTHER_FIRM
  if (text(row.staffId) === text(me.staffId)) return ONESELF
  return null
}

/** The stored current firm id, "" when none; a JSON-quoted copy is read as its text. */
export function storedCurrFirmId(raw: string | null): string {
  if (!raw) return ''
  if (raw.startsWith('"')) {
    try {
      const v: unknown = JSON.parse(raw)
      if (typeof v === 'string') return v
    } catch {
      // taken as it stands
    }
  }
  return raw
}

/** The chat window's title goes to storage just before it opens on that person. */
export function openChat(name: string, staffId: string): void {
  MTOOL.storage.setItem('chatMessageTitle', name)
  routerTo(CHAT_PAGE, { staffId })
}

// The message-list mode page: the two modes with their captions, and the stored mode read from
// the code settings' answer.
export type MessageGroupMode = 'default' | 'group'

export interface ModeRow {
  mode: MessageGroupMode
  name: string
  caption: string
  example: string
}

export const MODE_ROWS: readonly ModeRow[] = [
  { mode: 'default', name: '普通模式', caption: '消息列表以工作为主，如：', example: '（任务：公司名称）--> （任务消息列表）' },
  { mode: 'group', name: '分组模式', caption: '消息列表以公司为主，如：', example: '（公司名称）--> （任务）-->（任务消息列表）' },
]

export const MODE_CODE = 'messageGroupMode'

/** The mode of the last `messageGroupMode` entry of a code-setting list, or null when there is none. */
export function storedModeOf(list: unknown): MessageGroupMode | null {
  if (!Array.isArray(list)) return null
  let found: MessageGroupMode | null = null
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const { code, value } = item as { code?: unknown; value?: unknown }
    if (code === MODE_CODE && (value === 'default' || value === 'group')) found = value
  }
  return found
}

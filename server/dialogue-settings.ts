// The chat settings of a dialogue: its details for members, the rename of a group by a member,
// and clearing the records, which hides the history so far for the caller alone (erasing it for
// everyone would lose the others' records).
import { DIALOGUE_GROUP, type DialogueDetails } from '../src/services/dialogue'
import type { DialogueSettingsRepo } from './db/dialogue-settings'
import type { DialogueRepo, StoredMessage } from './db/dialogues'
import type { Sender } from './dialogues'
import { granted, refused, type Outcome } from './http'

export const GROUP_TITLE_MAX = 20

export const DIALOGUE_SETTING_MESSAGES = {
  notFound: '会话不存在',
  notMember: '您不是该会话的成员',
  notGroup: '只有群聊可以修改名称',
  emptyTitle: '请输入群聊名称',
  titleTooLong: `群聊名称不能超过${GROUP_TITLE_MAX}个字`,
} as const

export interface DialogueSettingDeps {
  dialogues: DialogueRepo
  settings: DialogueSettingsRepo
  now: () => number
}

export class DialogueSettings {
  constructor(private readonly deps: DialogueSettingDeps) {}

  /** The dialogue when the sender is a current member of it in his current firm. */
  private mine(sender: Sender, id: string): Outcome<{ id: string; type: number; title: string; createdBy: string }> {
    const d = id ? this.deps.dialogues.get(id) : undefined
    if (!d) return refused(DIALOGUE_SETTING_MESSAGES.notFound)
    if (d.firmId !== sender.firmId || !this.deps.dialogues.isMember(d.id, sender.staff.id)) return refused(DIALOGUE_SETTING_MESSAGES.notMember)
    return granted(d)
  }

  details(sender: Sender, id: string): Outcome<DialogueDetails> {
    const d = this.mine(sender, id)
    if (!d.ok) return d
    const { type, createdBy, title } = d.value
    return granted({ type: type === DIALOGUE_GROUP ? DIALOGUE_GROUP : 0, createdBy, title, staffIds: this.deps.dialogues.members(id) })
  }

  /** The rename form of `save`: a member names his group, 1 to 20 characters. */
  rename(sender: Sender, body: Record<string, unknown>): Outcome<string> {
    const id = typeof body.id === 'string' ? body.id : ''
    const d = this.mine(sender, id)
    if (!d.ok) return d
    if (d.value.type !== DIALOGUE_GROUP) return refused(DIALOGUE_SETTING_MESSAGES.notGroup)
    const title = typeof body.title === 'string' ? body.title.trim() : ''
    if (!title) return refused(DIALOGUE_SETTING_MESSAGES.emptyTitle)
    if ([...title].length > GROUP_TITLE_MAX) return refused(DIALOGUE_SETTING_MESSAGES.titleTooLong)
    this.deps.settings.rename(id, title)
    return granted(id)
  }

  /** Hides every record so far from the sender; the other members keep theirs. */
  deleteRecord(sender: Sender, id: string): Outcome<null> {
    const d = this.mine(sender, id)
    if (!d.ok) return d
    this.deps.settings.setCleared(id, sender.staff.id, this.deps.now())
    return granted(null)
  }

  /** The messages the member still sees after his last clear. */
  visibleTo(dialogueId: string, staffId: string, messages: readonly StoredMessage[]): StoredMessage[] {
    const cleared = this.deps.settings.clearedAt(dialogueId, staffId)
    return cleared === null ? [...messages] : messages.filter((m) => m.createdAt > cleared)
  }
}

// The chat settings of a dialogue: its details for members, the members of a group (the owner
// adds and removes, the others only add), its name, clearing the records (which hides the
// history so far for the caller alone: erasing it for everyone would lose the others' records),
// quitting and dissolving. The member-change lines are the clients' (checked by the dialogue
// model); the dissolution line is the server's.
import { DIALOGUE_GROUP, TIPS_DISMISSED, type DialogueDetails } from '../src/services/dialogue'
import type { Directory } from './db/directory'
import type { DialogueSettingsRepo } from './db/dialogue-settings'
import type { Dialogue, DialogueRepo } from './db/dialogues'
import type { Dialogues, Sender } from './dialogues'
import { granted, refused, type Outcome } from './http'

export const GROUP_TITLE_MAX = 20

export const DIALOGUE_SETTING_MESSAGES = {
  notFound: '会话不存在',
  notMember: '您不是该会话的成员',
  notGroup: '只有群聊可以修改名称',
  emptyTitle: '请输入群聊名称',
  titleTooLong: `群聊名称不能超过${GROUP_TITLE_MAX}个字`,
  notGroupMembers: '只有群聊可以修改成员',
  badMembers: '群聊成员格式不正确',
  noMembers: '群聊成员不能为空',
  ownerStays: '群主不能被移除',
  ownerRemoves: '只有群主可以移除成员',
  otherFirm: '只能添加当前企业的人员',
  notGroupQuit: '只有群聊可以退出',
  ownerDismisses: '只有群主可以解散群聊',
  dismissed: '该群聊已解散',
} as const

export interface DialogueSettingDeps {
  dialogues: DialogueRepo
  settings: DialogueSettingsRepo
  directory: Directory
  /** the dialogue model: posts the server's lines */
  model: () => Pick<Dialogues, 'announce'>
  now: () => number
}

const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export class DialogueSettings {
  constructor(private readonly deps: DialogueSettingDeps) {}

  /** The dialogue when the sender is a current member of it in his current firm. */
  private mine(sender: Sender, id: string): Outcome<Dialogue> {
    const d = id ? this.deps.dialogues.get(id) : undefined
    if (!d) return refused(DIALOGUE_SETTING_MESSAGES.notFound)
    if (d.firmId !== sender.firmId || !this.deps.dialogues.isMember(d.id, sender.staff.id)) return refused(DIALOGUE_SETTING_MESSAGES.notMember)
    return granted(d)
  }

  /** A living group the sender is a member of. */
  private liveGroup(sender: Sender, id: string, notGroup: string): Outcome<Dialogue> {
    const d = this.mine(sender, id)
    if (!d.ok) return d
    if (d.value.type !== DIALOGUE_GROUP) return refused(notGroup)
    if (d.value.dismissedAt) return refused(DIALOGUE_SETTING_MESSAGES.dismissed)
    return d
  }

  details(sender: Sender, id: string): Outcome<DialogueDetails> {
    const d = this.mine(sender, id)
    if (!d.ok) return d
    const { type, createdBy, title } = d.value
    return granted({ type: type === DIALOGUE_GROUP ? DIALOGUE_GROUP : 0, createdBy, title, staffIds: this.deps.dialogues.members(id) })
  }

  /**
   * The group's members become exactly `staffIds`: the owner may add and remove, any other
   * member only add; the owner stays; whoever is added is current staff of the group's firm.
   */
  join(sender: Sender, body: Record<string, unknown>): Outcome<null> {
    const d = this.liveGroup(sender, idText(body.id), DIALOGUE_SETTING_MESSAGES.notGroupMembers)
    if (!d.ok) return d
    if (!Array.isArray(body.staffIds)) return refused(DIALOGUE_SETTING_MESSAGES.badMembers)
    const wanted: string[] = []
    for (const raw of body.staffIds) {
      const id = idText(raw)
      if (!id) return refused(DIALOGUE_SETTING_MESSAGES.badMembers)
      if (!wanted.includes(id)) wanted.push(id)
    }
    if (!wanted.length) return refused(DIALOGUE_SETTING_MESSAGES.noMembers)
    const { id: dialogueId, createdBy: owner, firmId } = d.value
    if (!wanted.includes(owner)) return refused(DIALOGUE_SETTING_MESSAGES.ownerStays)
    const current = this.deps.dialogues.members(dialogueId)
    const added = wanted.filter((id) => !current.includes(id))
    const removed = current.filter((id) => !wanted.includes(id))
    if (removed.length && sender.staff.id !== owner) return refused(DIALOGUE_SETTING_MESSAGES.ownerRemoves)
    for (const id of added) {
      const s = this.deps.directory.getStaff(id)
      if (!s || s.left || s.firmId !== firmId) return refused(DIALOGUE_SETTING_MESSAGES.otherFirm)
    }
    if (added.length || removed.length) this.deps.settings.changeMembers(dialogueId, added, removed, this.deps.now())
    return granted(null)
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

  /**
   * The sender leaves the group and it leaves his chat list. An owner hands the group to the
   * earliest remaining member; the last one to quit leaves it dissolved.
   */
  quit(sender: Sender, id: string): Outcome<null> {
    const d = this.mine(sender, id)
    if (!d.ok) return d
    if (d.value.type !== DIALOGUE_GROUP) return refused(DIALOGUE_SETTING_MESSAGES.notGroupQuit)
    const now = this.deps.now()
    const rest = this.deps.dialogues.members(id).filter((m) => m !== sender.staff.id)
    const newOwner = d.value.createdBy === sender.staff.id ? (rest[0] ?? null) : null
    this.deps.settings.quit(id, sender.staff.id, now, newOwner)
    if (!rest.length) this.deps.settings.setDismissed(id, now)
    return granted(null)
  }

  /** The owner dissolves the group: the server's line goes to every member, and nobody writes again. */
  dismiss(sender: Sender, id: string): Outcome<null> {
    const d = this.liveGroup(sender, id, DIALOGUE_SETTING_MESSAGES.notGroup)
    if (!d.ok) return d
    if (d.value.createdBy !== sender.staff.id) return refused(DIALOGUE_SETTING_MESSAGES.ownerDismisses)
    const line = this.deps.model().announce(d.value, sender, TIPS_DISMISSED)
    this.deps.settings.setDismissed(id, line.createdAt)
    return granted(null)
  }
}

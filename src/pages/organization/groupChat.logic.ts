// The group chat page's rules apart from its view: the ticks over the current firm's tree
// (search ticks are the same choice), and "确定", which makes the group dialogue and posts the
// notice of who brought whom in.
import { SERVER_BUSY } from '@/common/core/session'
import { TickModel, markOf, type Mark } from '@/common/components/member/ticks'
import { DIALOGUE_GROUP, sendBody, tipsAdded, type ChatUser, type CreateGroupBody, type SendMessageBody } from '@/services/dialogue'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The current firm of the stored directory: its name and departments; null when none is current. */
export function currentFirmOf(firms: unknown): { id: string; name: string; depts: Rec[] } | null {
  const firm = Array.isArray(firms) ? firms.find((f) => isRec(f) && (f.isCurrFirm === 1 || f.isCurrFirm === true)) : undefined
  if (!isRec(firm)) return null
  return { id: text(firm.id), name: text(firm.name), depts: Array.isArray(firm.staffList) ? firm.staffList.filter(isRec) : [] }
}

/**
 * The choice of the page: one ordered list of staff ids for the tree and the search results.
 * Every mark follows the choice: a department's from its staff, the firm's from all staff of
 * its departments (all, some, none). A tap on a firm or department that is not fully ticked
 * ticks it fully; on a fully ticked one unticks it.
 */
export class GroupChoice {
  readonly model: TickModel
  private readonly firmStaff: string[]

  constructor(depts: ReadonlyArray<Rec>) {
    this.model = new TickModel({ depts })
    const seen = new Set<string>()
    this.firmStaff = []
    for (const d of this.model.depts) {
      for (const s of d.staffs) {
        const id = text(s.id)
        if (!seen.has(id)) {
          seen.add(id)
          this.firmStaff.push(id)
        }
      }
    }
  }

  get choice(): readonly string[] {
    return this.model.choice
  }

  /** Every ticked person, the user included when ticked. */
  get count(): number {
    return this.model.choice.length
  }

  has(id: string): boolean {
    return this.model.has(id)
  }

  get firmMark(): Mark {
    let chosen = 0
    for (const id of this.firmStaff) if (this.model.has(id)) chosen++
    return markOf(chosen, this.firmStaff.length)
  }

  /** A staff row of the tree or of the search results. */
  tap(id: string): void {
    if (id) this.model.toggle(id)
  }

  tickDept(p: number): void {
    this.model.tickDept(p)
  }

  tickFirm(): void {
    if (this.firmMark === true) this.model.remove(this.firmStaff)
    else this.model.add(this.firmStaff)
  }
}

export { chatUserOf, type ChatUser } from '@/services/dialogue'

/** The title of the chat window that opens: "(群聊)" and the number ticked. */
export const groupTitle = (count: number) => `(群聊)${count}`

/** The notice that the user brought these people in. */
export function tipsMessage(user: ChatUser, dialogueId: string, staffIds: readonly string[]): SendMessageBody {
  return sendBody(user, dialogueId, { type: 'TIPS', content: tipsAdded(user.staffId, staffIds) })
}

export interface CreatorDeps {
  save(body: CreateGroupBody): Promise<unknown>
  send(body: SendMessageBody): Promise<unknown>
  alert(message: string): void
  /** the dialogue is ready: the chat window opens on it */
  open(title: string, dialogueId: string): void
}

/**
 * "确定": makes the group of the choice (the user left out; the server refuses an empty one),
 * then posts the notice, and opens the chat once the notice is answered. When the notice gets
 * no answer the dialogue is kept: "确定" with the same choice posts the notice again only, a
 * changed choice makes a new group.
 */
export class GroupCreator {
  busy = false
  private made: { key: string; dialogueId: string } | null = null

  constructor(private readonly deps: CreatorDeps) {}

  async confirm(user: ChatUser, choice: readonly string[]): Promise<void> {
    if (this.busy) return
    const staffIds = choice.filter((id) => id !== user.staffId)
    const key = staffIds.join(',')
    this.busy = true
    try {
      let dialogueId = this.made?.key === key ? this.made.dialogueId : ''
      if (!dialogueId) {
        this.made = null
        dialogueId = await this.save(staffIds)
        if (!dialogueId) return
        this.made = { key, dialogueId }
      }
      try {
        await this.deps.send(tipsMessage(user, dialogueId, staffIds))
      } catch {
        this.deps.alert(SERVER_BUSY)
        return
      }
      this.made = null
      this.deps.open(groupTitle(choice.length), dialogueId)
    } finally {
      this.busy = false
    }
  }

  /** The new dialogue's id, or "" after telling the user why there is none. */
  private async save(staffIds: string[]): Promise<string> {
    let answer: unknown
    try {
      answer = await this.deps.save({ staffIds, type: DIALOGUE_GROUP })
    } catch {
      this.deps.alert(SERVER_BUSY)
      return ''
    }
    const a = isRec(answer) ? answer : {}
    const id = a.ok === true ? text(a.data) : ''
    if (!id) this.deps.alert(text(a.message) || SERVER_BUSY)
    return id
  }
}

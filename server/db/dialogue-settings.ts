// The chat settings' writes on a dialogue: its name, its owner, its members, its dissolution,
// and the moment a member cleared his view of the records.
import { prepareAll, tx, type Db, type Statements } from './index'

const SQL = {
  rename: 'UPDATE dialogues SET title = ? WHERE id = ?',
  setOwner: 'UPDATE dialogues SET created_by = ? WHERE id = ?',
  setDismissed: 'UPDATE dialogues SET dismissed_at = ? WHERE id = ? AND dismissed_at IS NULL',
  setCleared: 'UPDATE dialogue_members SET cleared_at = ? WHERE dialogue_id = ? AND staff_id = ?',
  // one who left and is added again keeps his row and is a member again
  join: `INSERT INTO dialogue_members (dialogue_id, staff_id, joined_at) VALUES (?, ?, ?)
    ON CONFLICT (dialogue_id, staff_id) DO UPDATE SET left_at = NULL, hidden_at = NULL`,
  leave: 'UPDATE dialogue_members SET left_at = ? WHERE dialogue_id = ? AND staff_id = ? AND left_at IS NULL',
  hide: 'UPDATE dialogue_members SET hidden_at = ? WHERE dialogue_id = ? AND staff_id = ?',
} as const

export class DialogueSettingsRepo {
  private readonly q: Statements<typeof SQL>

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, SQL)
  }

  rename(dialogueId: string, title: string): void {
    this.q.rename.run(title, dialogueId)
  }

  setCleared(dialogueId: string, staffId: string, at: number): boolean {
    return this.q.setCleared.run(at, dialogueId, staffId).changes > 0
  }

  /** The members change at once: these join (or join again), those leave. */
  changeMembers(dialogueId: string, added: readonly string[], removed: readonly string[], at: number): void {
    tx(this.db, () => {
      for (const id of added) this.q.join.run(dialogueId, id, at)
      for (const id of removed) this.q.leave.run(at, dialogueId, id)
    })
  }

  /** The member leaves and the dialogue leaves his list; an owner hands the group on first. */
  quit(dialogueId: string, staffId: string, at: number, newOwner: string | null): void {
    tx(this.db, () => {
      if (newOwner) this.q.setOwner.run(newOwner, dialogueId)
      this.q.leave.run(at, dialogueId, staffId)
      this.q.hide.run(at, dialogueId, staffId)
    })
  }

  setDismissed(dialogueId: string, at: number): boolean {
    return this.q.setDismissed.run(at, dialogueId).changes > 0
  }
}

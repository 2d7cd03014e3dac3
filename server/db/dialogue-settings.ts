// The chat settings' writes on a dialogue: its name, and the moment a member cleared his view of
// the records.
import { prepareAll, type Db, type Statements } from './index'

const SQL = {
  rename: 'UPDATE dialogues SET title = ? WHERE id = ?',
  setCleared: 'UPDATE dialogue_members SET cleared_at = ? WHERE dialogue_id = ? AND staff_id = ?',
  clearedAt: 'SELECT cleared_at FROM dialogue_members WHERE dialogue_id = ? AND staff_id = ?',
} as const

export class DialogueSettingsRepo {
  private readonly q: Statements<typeof SQL>

  constructor(db: Db) {
    this.q = prepareAll(db, SQL)
  }

  rename(dialogueId: string, title: string): void {
    this.q.rename.run(title, dialogueId)
  }

  setCleared(dialogueId: string, staffId: string, at: number): boolean {
    return this.q.setCleared.run(at, dialogueId, staffId).changes > 0
  }

  /** When the member last cleared his records, or null. */
  clearedAt(dialogueId: string, staffId: string): number | null {
    const row = this.q.clearedAt.get(dialogueId, staffId) as { cleared_at: number | null } | undefined
    return row?.cleared_at ?? null
  }
}

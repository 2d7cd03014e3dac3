// The demo chats of the first firm: a single chat of 13800000001 and 13800000002, whose last two
// messages 13800000001 has not read yet, and a group of 01, 02 and 03 that holds only the line of
// its creation.
import { DIALOGUE_GROUP, DIALOGUE_SINGLE, tipsAdded } from '../../src/services/dialogue'
import type { SeedContext } from '../seed'
import { FIRM_A, accountId, staffId } from './directory.seed'
import { DialogueRepo, type StoredMessage } from './dialogues'
import type { Db } from './index'

export const SEED_DIALOGUES = { single: 'dialogue-qh-1', group: 'dialogue-qh-2' } as const

const MINUTE = 60000
/**
 * Each message stores its sender's name, so a number passed to `message` needs an entry here.
 */
const NAMES: Record<string, string> = { '01': '林晓峰', '02': '陈静', '03': '王磊' }

export function seedDialogues(db: Db, ctx: SeedContext): void {
  const repo = new DialogueRepo(db)
  // Minutes before the seed's `now`, in milliseconds: at(90) is now minus 5,400,000.
  const at = (minutesAgo: number) => ctx.now - minutesAgo * MINUTE
  const who = (n: string) => staffId('qh', n)
  // Shared by both chats: the group's line becomes msg-seed-1 and the single chat's four messages
  // msg-seed-2 to msg-seed-5.
  let seq = 0
  const message = (dialogueId: string, n: string, minutesAgo: number, type: StoredMessage['type'], content: string): StoredMessage =>
    repo.addMessage({
      id: `msg-seed-${++seq}`,
      dialogueId,
      type,
      content,
      fileId: null,
      timeLength: null,
      staffId: who(n),
      staffName: NAMES[n],
      firmId: FIRM_A,
      userId: accountId(n),
      createdAt: at(minutesAgo),
    })

  repo.create({ id: SEED_DIALOGUES.group, firmId: FIRM_A, type: DIALOGUE_GROUP, title: '研发小组', createdBy: who('01'), createdAt: at(90) }, [who('01'), who('02'), who('03')])
  // The chat list joins each dialogue to its newest message, so without this line the group would
  // not appear there.
  message(SEED_DIALOGUES.group, '01', 90, 'TIPS', tipsAdded(who('01'), [who('02'), who('03')]))

  repo.create({ id: SEED_DIALOGUES.single, firmId: FIRM_A, type: DIALOGUE_SINGLE, title: '', createdBy: who('01'), createdAt: at(50) }, [who('01'), who('02')])
  message(SEED_DIALOGUES.single, '01', 50, 'TEXT', '需求文档今天能定稿吗？')
  message(SEED_DIALOGUES.single, '02', 45, 'TEXT', '可以的，下午三点前发你')
  // The mark at 44 minutes ago falls after the messages at 50 and 45 and before those at 20 and 8,
  // which gives 01 two unread. 02 has none, as one's own messages are not counted. Read marks
  // update member rows, so `create` must have run.
  repo.setRead(SEED_DIALOGUES.single, who('01'), at(44))
  repo.setRead(SEED_DIALOGUES.single, who('02'), at(44))
  message(SEED_DIALOGUES.single, '02', 20, 'TEXT', '评审会议室订好了，三楼小会议室')
  message(SEED_DIALOGUES.single, '02', 8, 'TEXT', '记得带上原型图')
}

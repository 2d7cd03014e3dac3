// The reply thread of a task: its records, what a page sends, and the paths.
import type { ResponseEnvelope } from './envelope'

export const COMMENT_FILE_TYPES = ['PICTURE', 'ATTACH', 'VOICE', 'VIDEO'] as const
export type CommentFileType = (typeof COMMENT_FILE_TYPES)[number]

/** One reply of a task's thread. */
export interface TaskCommentRecord {
  id: string
  /** PICTURE, ATTACH, VOICE, VIDEO; anything else is a text reply */
  type: CommentFileType | string
  content: string
  fileId?: string
  fileName?: string
  fileSize?: number
  /** milliseconds of a voice reply */
  timeLength?: number
  createdBy: string
  createdByName: string
  createdAt: string
  /** the server's time when the answer was made */
  now: string
}

/** One reply as a page sends it. */
export interface TaskCommentEntry {
  content: string
  fileName: string | null
  fileId: string
  taskId: string
  mediaId?: null
  timeLength?: number
}

/** The longest reply text. */
export const COMMENT_MAX_LENGTH = 100
/** A reply's author may withdraw it this long after its `createdAt`. */
export const COMMENT_WITHDRAW_MS = 60000

export type TaskCommentListAnswer = ResponseEnvelope<TaskCommentRecord[]>
export type TaskCommentSendAnswer = ResponseEnvelope<TaskCommentRecord[]>

const TASK_ROOT = '/corvane/web/task'
const enc = (value: string | number) => encodeURIComponent(String(value))

export const replyPaths = {
  /** GET the thread, oldest first */
  comments: (taskId: string | number) => `${TASK_ROOT}/comment/${enc(taskId)}/list`,
  /** POST a list of entries */
  comment: `${TASK_ROOT}/comment`,
  /** DELETE one reply */
  commentOne: (replyId: string | number) => `${TASK_ROOT}/comment/${enc(replyId)}`,
}

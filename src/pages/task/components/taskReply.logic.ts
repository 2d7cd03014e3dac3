// The task reply thread's work: its list, the sends of text, file and voice replies, the
// withdraw with its countdown, and the "@" rules. The component binds to `state` and does what
// needs the document (focus, scrolling, the recorder, the file picker).
//
// Every reset opens a new generation: answers of an earlier one are dropped and its countdowns
// stop, so a reply never lands on the next task.
import { reactive } from 'vue'
import {
  COMMENT_MAX,
  COMMENT_WITHDRAW_MS,
  taskPaths,
  type TaskCommentEntry,
  type TaskCommentRecord,
} from '@/services/task'
import { format, newDate } from '@/common/helpers/date'
import { BUSY_TEXT } from '../viewTask.logic'

export const EMPTY_TEXT_NOTICE = '请输入评论'
export const WITHDRAWN_TEXT = '你撤回了一条消息 '

// ---- pure rules ----

export type ReplyKind = 'PICTURE' | 'ATTACH' | 'VOICE' | 'VIDEO' | 'TEXT'

export function replyKind(type: unknown): ReplyKind {
  return type === 'PICTURE' || type === 'ATTACH' || type === 'VOICE' || type === 'VIDEO' ? type : 'TEXT'
}

const timeOf = (text: unknown): number => (typeof text === 'string' && text ? newDate(text).getTime() : NaN)

/**
 * The seconds left to withdraw an own reply: ("createdAt" + 60 s - "now") in whole seconds,
 * the fraction dropped toward zero, at most 60; null when it is below 0, when a time does not
 * read, or when the reply is someone else's.
 */
export function withdrawSeconds(row: Pick<TaskCommentRecord, 'createdAt' | 'now' | 'createdBy'>, myStaffId: string): number | null {
  if (!myStaffId || String(row.createdBy ?? '') !== myStaffId) return null
  const ms = timeOf(row.createdAt) + COMMENT_WITHDRAW_MS - timeOf(row.now)
  if (!Number.isFinite(ms)) return null
  const left = Math.min(60, Math.trunc(ms / 1000))
  return left < 0 ? null : left
}

export { voiceLength } from '@/common/widgets/voiceTakes'

/** A reply's time, "MM月dd日 hh:mm"; "" when it does not read. */
export function replyTime(createdAt: unknown): string {
  const t = timeOf(createdAt)
  return Number.isFinite(t) ? format(new Date(t), 'MM月dd日 hh:mm') : ''
}

/** The input event that opens the chooser: the text grew and the character before the caret is "@". */
export function atTriggered(previousLength: number, text: string, caret: number | null | undefined): boolean {
  if (text.length <= previousLength) return false
  const at = caret ?? text.length
  return at > 0 && text[at - 1] === '@'
}

/**
 * `insert` put in at the caret in place of the selected text, cut so that the whole stays within
 * `max` characters, as typed text is; the caret goes behind it.
 */
export function insertAt(
  text: string,
  start: number | null | undefined,
  end: number | null | undefined,
  insert: string,
  max = COMMENT_MAX,
): { text: string; caret: number } {
  const s = Math.max(0, Math.min(start ?? text.length, text.length))
  const e = Math.max(s, Math.min(end ?? s, text.length))
  const room = Math.max(0, max - (text.length - (e - s)))
  const put = [...insert].slice(0, room).join('')
  return { text: text.slice(0, s) + put + text.slice(e), caret: s + put.length }
}

/** The whole input for a tap on an author's avatar: "@", the name and a blank, within the limit. */
export function mentionText(name: string, max = COMMENT_MAX): string {
  return [...`@${name} `].slice(0, max).join('')
}

// ---- records ----

/** A reply as the thread shows it. */
export interface ReplyRow extends TaskCommentRecord {
  /** the withdraw control shows */
  withdrawKey: boolean
  /** the seconds left */
  withdrawMsg: number
  /** withdrawn by its author in this window */
  withdrawed: boolean
  /** a withdraw is on its way: further taps do nothing */
  withdrawing: boolean
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const num = (v: unknown): number | undefined => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? undefined : n
}

/** A reply of an answer, or null when it is no reply (no id). */
export function rowOf(raw: unknown): ReplyRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = str(r.id)
  if (!id) return null
  return {
    id,
    type: str(r.type),
    content: str(r.content),
    fileId: str(r.fileId),
    fileName: str(r.fileName),
    fileSize: num(r.fileSize),
    timeLength: num(r.timeLength),
    createdBy: str(r.createdBy),
    createdByName: str(r.createdByName),
    createdAt: str(r.createdAt),
    now: str(r.now),
    withdrawKey: false,
    withdrawMsg: 0,
    withdrawed: false,
    withdrawing: false,
  }
}

const rowsOf = (data: unknown): ReplyRow[] | null =>
  Array.isArray(data) ? data.map(rowOf).filter((r): r is ReplyRow => !!r) : null

// ---- the thread ----

export interface ReplyEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  alert(message: string): void
  toast(message: string): void
  /** the current user's staff id */
  myStaffId(): string
}

export type ListState = 'loading' | 'ready' | 'failed'

export interface ReplyThreadState {
  taskId: string
  /** newest first */
  commentList: ReplyRow[]
  listState: ListState
  /** file replies waiting to be sent */
  commentAttachList: TaskCommentEntry[]
  commentContent: string
  sendBtnShow: boolean
  /** voice mode */
  chatSayShow: boolean
  /** the input's length at the last input event */
  inputLength: number
  /** a text send is on its way */
  sendingText: boolean
}

type Answer = { ok?: unknown; data?: unknown; message?: unknown }

const isAnswer = (v: unknown): v is Answer => !!v && typeof v === 'object'
const messageOf = (a: Answer) => (typeof a.message === 'string' ? a.message : '')

/** What a send came to: sent (the rows are shown), refused (alerted), or no answer (busy text). */
export type SendOutcome = 'sent' | 'refused' | 'failed' | 'dropped'

export interface ReplyThread {
  readonly state: ReplyThreadState
  /** forgets everything (stops the countdowns); the next load starts a new generation */
  reset(taskId?: string): void
  load(): Promise<void>
  sendText(): Promise<SendOutcome>
  /** a file uploaded: it waits with the others and the whole waiting list is sent */
  sendFile(fileId: string, fileName: string): Promise<SendOutcome>
  sendVoice(fileId: string, timeLength: number): Promise<SendOutcome>
  withdraw(row: ReplyRow): Promise<void>
  /** "重新编辑": the text back in the input, the line gone */
  reedit(row: ReplyRow): void
  /** an input event: whether the chooser is to open */
  input(text: string, caret: number | null | undefined): boolean
  /** the text of the input changed (the send button's rule) */
  setContent(text: string): void
  focus(): void
  /** a person picked in the chooser: their name and a blank at the caret; the new caret */
  insertName(name: string, start: number | null | undefined, end: number | null | undefined): number
  mention(name: string): void
  /** the generation of this moment, for callers that await on their own (recordings, uploads) */
  generation(): number
  /** stops every countdown; the thread stays as it is */
  dispose(): void
}

export function createReplyThread(env: ReplyEnv, taskId = ''): ReplyThread {
  const state = reactive<ReplyThreadState>(initialState(taskId)) as ReplyThreadState
  let gen = 0
  let listTicket = 0
  const intervalObj = new Map<string, ReturnType<typeof setInterval>>()

  function initialState(id: string): ReplyThreadState {
    return {
      taskId: id,
      commentList: [],
      listState: 'loading',
      commentAttachList: [],
      commentContent: '',
      sendBtnShow: false,
      chatSayShow: false,
      inputLength: 0,
      sendingText: false,
    }
  }

  function stopCountdown(id: string) {
    const t = intervalObj.get(id)
    if (t !== undefined) clearInterval(t)
    intervalObj.delete(id)
  }

  function stopAll() {
    for (const t of intervalObj.values()) clearInterval(t)
    intervalObj.clear()
  }

  /** The withdraw countdown of a shown row (the reactive one of the list). */
  function getCode(row: ReplyRow) {
    stopCountdown(row.id)
    const left = withdrawSeconds(row, env.myStaffId())
    if (left === null || row.withdrawed) {
      row.withdrawKey = false
      return
    }
    row.withdrawMsg = left
    row.withdrawKey = true
    const timer = setInterval(() => {
      row.withdrawMsg -= 1
      if (row.withdrawMsg < 1) {
        row.withdrawKey = false
        stopCountdown(row.id)
      }
    }, 1000)
    intervalObj.set(row.id, timer)
  }

  /** The rows of a send's answer on top, newest first; a row shown already is replaced. */
  function showSent(rows: ReplyRow[]) {
    for (const row of rows) {
      const at = state.commentList.findIndex((r) => r.id === row.id)
      if (at >= 0) {
        stopCountdown(row.id)
        state.commentList.splice(at, 1)
      }
      state.commentList.unshift(row)
      getCode(state.commentList[0])
    }
  }

  async function call(run: () => Promise<unknown>): Promise<Answer | null> {
    try {
      const body = await run()
      return isAnswer(body) ? body : { ok: false }
    } catch {
      return null
    }
  }

  async function send(items: TaskCommentEntry[]): Promise<{ outcome: SendOutcome; rows: ReplyRow[] }> {
    const g = gen
    const answer = await call(() => env.post(taskPaths.comment, items))
    if (g !== gen) return { outcome: 'dropped', rows: [] }
    if (!answer) {
      env.alert(BUSY_TEXT)
      return { outcome: 'failed', rows: [] }
    }
    if (answer.ok !== true) {
      env.alert(messageOf(answer))
      return { outcome: 'refused', rows: [] }
    }
    return { outcome: 'sent', rows: rowsOf(answer.data) ?? [] }
  }

  const thread: ReplyThread = {
    state,

    reset(id = state.taskId) {
      gen++
      listTicket++
      stopAll()
      Object.assign(state, initialState(id))
    },

    async load() {
      const id = state.taskId
      if (!id) return
      const g = gen
      const ticket = ++listTicket
      const answer = await call(() => env.get(taskPaths.comments(id)))
      if (g !== gen || ticket !== listTicket) return
      if (!answer) {
        if (state.listState === 'loading') state.listState = 'failed'
        return
      }
      const rows = answer.ok === true ? rowsOf(answer.data) : null
      if (!rows) {
        if (answer.ok !== true) env.alert(messageOf(answer))
        if (state.listState === 'loading') state.listState = 'failed'
        return
      }
      stopAll()
      state.commentList = rows.reverse()
      state.listState = 'ready'
      for (const row of state.commentList) getCode(row)
    },

    async sendText() {
      const text = state.commentContent
      if (!text.trim()) {
        env.toast(EMPTY_TEXT_NOTICE)
        return 'refused'
      }
      if (state.sendingText) return 'dropped'
      state.sendingText = true
      const g = gen
      const { outcome, rows } = await send([{ content: text, fileName: '', fileId: '', taskId: state.taskId }])
      if (g === gen) state.sendingText = false
      if (outcome === 'sent') {
        state.commentContent = ''
        state.inputLength = 0
        state.sendBtnShow = false
        showSent(rows)
      }
      return outcome
    },

    async sendFile(fileId, fileName) {
      state.commentAttachList.push({ content: '', fileName, fileId, taskId: state.taskId })
      const items = state.commentAttachList.map((e) => ({ ...e }))
      const { outcome, rows } = await send(items)
      if (outcome === 'sent') {
        // only what went with this send leaves the waiting list
        const sent = new Set(items.map((e) => e.fileId))
        state.commentAttachList = state.commentAttachList.filter((e) => !sent.has(e.fileId))
        showSent(rows)
      }
      return outcome
    },

    async sendVoice(fileId, timeLength) {
      const item: TaskCommentEntry = {
        content: state.commentContent,
        fileName: null,
        fileId,
        mediaId: null,
        timeLength,
        taskId: state.taskId,
      }
      const { outcome, rows } = await send([item])
      if (outcome === 'sent') showSent(rows)
      return outcome
    },

    async withdraw(row) {
      if (row.withdrawing || row.withdrawed) return
      row.withdrawing = true
      const g = gen
      const answer = await call(() => env.del(taskPaths.commentOne(row.id)))
      if (g !== gen) return
      row.withdrawing = false
      if (!answer) {
        env.alert(BUSY_TEXT)
        return
      }
      if (answer.ok !== true) {
        env.alert(messageOf(answer))
        return
      }
      stopCountdown(row.id)
      row.withdrawKey = false
      if (row.fileId) {
        const at = state.commentList.indexOf(row)
        if (at >= 0) state.commentList.splice(at, 1)
      } else {
        row.withdrawed = true
      }
    },

    reedit(row) {
      thread.setContent([...row.content].slice(0, COMMENT_MAX).join(''))
      state.inputLength = state.commentContent.length
      const at = state.commentList.indexOf(row)
      if (at >= 0) state.commentList.splice(at, 1)
    },

    input(text, caret) {
      const open = atTriggered(state.inputLength, text, caret)
      state.inputLength = text.length
      thread.setContent(text)
      return open
    },

    setContent(text) {
      const changed = text !== state.commentContent
      state.commentContent = text
      if (changed) state.sendBtnShow = text !== ''
    },

    focus() {
      state.sendBtnShow = true
    },

    insertName(name, start, end) {
      const { text, caret } = insertAt(state.commentContent, start, end, `${name} `)
      thread.setContent(text)
      state.inputLength = text.length
      return caret
    },

    mention(name) {
      const text = mentionText(name)
      thread.setContent(text)
      state.inputLength = text.length
    },

    generation: () => gen,

    dispose() {
      gen++
      stopAll()
    },
  }
  return thread
}

/*
 * Checks the pure "@", caret and countdown rules with literal values, then drives
 * createReplyThread against a fake server that records requests and plays back queued answers. A
 * thread test queues an answer before the method that asks for it, because a request takes the
 * front of the queue the moment it is made. Results are read from the recorded calls, the alerts
 * and toasts, and the thread's state. Timers are faked, so a countdown moves when a test advances
 * it, and the timer count shows whether one was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  atTriggered,
  createReplyThread,
  insertAt,
  mentionText,
  voiceLength,
  withdrawSeconds,
  type ReplyEnv,
} from './taskReply.logic'
import { BUSY_TEXT } from '../viewTask.logic'

/**
 * Both the current user of the fake environment and the default author in reply(), so a row is an
 * own one unless a test overrides createdBy.
 */
const ME = 's2'
const NOW = '2024-03-05 10:00:00'

describe('withdrawSeconds', () => {
  // 09:59:50 + 60 s - 10:00:00 leaves 50. At exactly 60 s the result is 0 and not null, since null
  // starts below 0; 61 s gives -1 and so null. A time 30 s ahead would give 90 and is capped at
  // 60.
  it.each([
    ['10 s before now', '2024-03-05 09:59:50', ME, 50],
    ['60 s before now', '2024-03-05 09:59:00', ME, 0],
    ['61 s before now', '2024-03-05 09:58:59', ME, null],
    ['an hour before now', '2024-03-05 09:00:00', ME, null],
    ['after now', '2024-03-05 10:00:30', ME, 60],
    ['another author', '2024-03-05 09:59:50', 's9', null],
    ['an unreadable time', 'soon', ME, null],
  ])('%s', (_what, createdAt, createdBy, left) => {
    expect(withdrawSeconds({ createdAt, createdBy, now: NOW }, ME)).toBe(left)
  })

  // An empty author equals an empty user id, so without the early check on the id this reply would
  // count as an own one.
  it('counts nobody as the author without a current user', () => {
    expect(withdrawSeconds({ createdAt: NOW, createdBy: '', now: NOW }, '')).toBeNull()
  })
})

describe('small rules', () => {
  it.each([
    [1499, '1s'],
    [1500, '2s'],
    [800, '1s'],
    [undefined, '0s'],
  ])('voice length of %s ms is %s', (ms, text) => {
    expect(voiceLength(ms)).toBe(text)
  })

  // Both conditions must hold: the text grew, and the character before the caret is "@". For
  // 'ab@cd' with caret 3 the length went from 4 to 5 and text[2] is "@". The last two cases have
  // the "@" in place but no growth, so deleting back to an "@" does not open the chooser again.
  it.each([
    ['"@" typed at the end', 0, '@', 1, true],
    ['"@" typed in the middle', 4, 'ab@cd', 3, true],
    ['text grew but the caret is after another character', 2, 'a@c', 3, false],
    ['the text got shorter onto an "@"', 3, 'a@', 2, false],
    ['the same length', 2, 'a@', 2, false],
  ])('the "@" trigger: %s', (_what, before, text, caret, open) => {
    expect(atTriggered(before, text, caret)).toBe(open)
  })

  it('puts a name in at the caret, over the selection, cut at the limit', () => {
    // The inserted text has 3 characters, so the caret goes from 4 to 7. The two blanks are the
    // inserted one and the one already in the text.
    expect(insertAt('hi @ there', 4, 4, '王磊 ')).toEqual({ text: 'hi @王磊  there', caret: 7 })
    expect(insertAt('hi @xx', 4, 6, '王磊 ')).toEqual({ text: 'hi @王磊 ', caret: 7 })
    // 98 + 1 characters leave room for one more, so just the first character of the name goes in
    // and the caret stops at 100.
    const full = 'a'.repeat(98) + '@'
    expect(insertAt(full, 99, 99, '王磊 ')).toEqual({ text: full + '王', caret: 100 })
    expect(insertAt('a'.repeat(100), 50, 50, '王磊 ').text).toHaveLength(100)
    expect(mentionText('陈静')).toBe('@陈静 ')
    // "@", 120 characters and the blank are cut from the end, so the trailing blank is lost here.
    expect(mentionText('名'.repeat(120))).toHaveLength(100)
  })
})

// ---- the thread over a fake server ----

type Call = { verb: string; url: string; body?: unknown }

function fakeEnv() {
  const calls: Call[] = []
  const alerts: string[] = []
  const toasts: string[] = []
  // Functions, not promises: a queued rejection comes into being when a request takes it, so it
  // does not sit unhandled in the queue. With the queue empty, a request gets a success with no
  // rows.
  const answers: Array<() => Promise<unknown>> = []
  const next = () => (answers.shift() ?? (async () => ({ ok: true, data: [] })))()
  const env: ReplyEnv = {
    get: (url) => (calls.push({ verb: 'GET', url }), next()),
    // The JSON round trip stores a copy of the body as it was at the time of the call, so later
    // changes to the objects cannot alter what a test compares.
    post: (url, body) => (calls.push({ verb: 'POST', url, body: JSON.parse(JSON.stringify(body)) }), next()),
    del: (url) => (calls.push({ verb: 'DELETE', url }), next()),
    alert: (m) => void alerts.push(m),
    toast: (m) => void toasts.push(m),
    myStaffId: () => ME,
  }
  const answer = (body: unknown) => answers.push(async () => body)
  const noAnswer = () => answers.push(async () => Promise.reject(new Error('Network Error')))
  return { env, calls, alerts, toasts, answer, noAnswer, answers }
}

/**
 * By default an own text written 10 s before NOW, which means 50 s left to withdraw. Fields in
 * `over` win because they are spread last.
 */
const reply = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  type: 'TEXT',
  content: 'c' + id,
  createdBy: ME,
  createdByName: '陈静',
  createdAt: '2024-03-05 09:59:50',
  now: NOW,
  ...over,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the reply thread', () => {
  it('shows the list newest first with the countdowns of own recent replies only', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    expect(t.state.listState).toBe('loading')
    // The server's order is oldest first and load() reverses it. Reply a is an hour old and b has
    // another author, so c alone gets a countdown.
    f.answer({ ok: true, data: [reply('a', { createdAt: '2024-03-05 09:00:00' }), reply('b', { createdBy: 's9' }), reply('c')] })
    await t.load()
    expect(f.calls[0]).toEqual({ verb: 'GET', url: '/corvane/web/task/comment/t1/list' })
    expect(t.state.commentList.map((r) => [r.id, r.withdrawKey, r.withdrawMsg])).toEqual([
      ['c', true, 50],
      ['b', false, 0],
      ['a', false, 0],
    ])
    // 49 ticks take 50 down to 1 with the control still showing; the 50th reaches 0, hides it and
    // clears the interval.
    vi.advanceTimersByTime(49000)
    expect(t.state.commentList[0].withdrawMsg).toBe(1)
    expect(t.state.commentList[0].withdrawKey).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(t.state.commentList[0].withdrawKey).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A load without an answer fails silently, unlike a send, which alerts the busy text. Data that
  // is not an array also fails without an alert, because the answer itself said ok.
  it.each([
    ['no answer', (f: ReturnType<typeof fakeEnv>) => f.noAnswer(), []],
    ['a refusal', (f: ReturnType<typeof fakeEnv>) => f.answer({ ok: false, message: '无权查看' }), ['无权查看']],
    ['a malformed answer', (f: ReturnType<typeof fakeEnv>) => f.answer({ ok: true, data: 'x' }), []],
  ])('marks the list failed on %s', async (_what, give, alerts) => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    give(f)
    await t.load()
    expect(t.state.listState).toBe('failed')
    expect(f.alerts).toEqual(alerts)
  })

  it('sends a text as typed, blanks included, and refuses blanks only', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    t.setContent('   ')
    expect(await t.sendText()).toBe('refused')
    expect(f.toasts).toEqual(['请输入评论'])
    expect(f.calls).toEqual([])

    t.setContent(' 好的 ')
    f.answer({ ok: true, data: [reply('n1', { content: ' 好的 ', createdAt: NOW })] })
    expect(await t.sendText()).toBe('sent')
    // The trim serves just the check for blanks; the posted content keeps them. The body is an
    // array even for a single reply.
    expect(f.calls[0]).toEqual({ verb: 'POST', url: '/corvane/web/task/comment', body: [{ content: ' 好的 ', fileName: '', fileId: '', taskId: 't1' }] })
    expect(t.state.commentContent).toBe('')
    expect(t.state.commentList[0]).toMatchObject({ id: 'n1', withdrawKey: true, withdrawMsg: 60 })
  })

  // The two failures end in different outcomes, 'refused' and 'failed', so the shared check is
  // that neither is 'sent'.
  it.each([
    ['a refusal alerts its message', (f: ReturnType<typeof fakeEnv>) => f.answer({ ok: false, message: '任务已办完' }), '任务已办完'],
    ['no answer alerts the busy text', (f: ReturnType<typeof fakeEnv>) => f.noAnswer(), BUSY_TEXT],
  ])('keeps the text when the send fails: %s', async (_what, give, text) => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    t.setContent('hello')
    give(f)
    expect(await t.sendText()).not.toBe('sent')
    expect(f.alerts).toEqual([text])
    expect(t.state.commentContent).toBe('hello')
    expect(t.state.commentList).toEqual([])
  })

  it('sends a waiting file again with the next one after a failed send', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    f.noAnswer()
    expect(await t.sendFile('f1', 'a.pdf')).toBe('failed')
    expect(f.alerts).toEqual([BUSY_TEXT])
    expect(t.state.commentAttachList).toHaveLength(1)
    // f1 stayed in the waiting list after the failure, so this send posts both files. The rows are
    // put on top one after the other, which leaves r2 first.
    f.answer({ ok: true, data: [reply('r1', { type: 'ATTACH', fileId: 'f1' }), reply('r2', { type: 'ATTACH', fileId: 'f2' })] })
    expect(await t.sendFile('f2', 'b.pdf')).toBe('sent')
    expect(f.calls[1].body).toEqual([
      { content: '', fileName: 'a.pdf', fileId: 'f1', taskId: 't1' },
      { content: '', fileName: 'b.pdf', fileId: 'f2', taskId: 't1' },
    ])
    expect(t.state.commentAttachList).toEqual([])
    expect(t.state.commentList.map((r) => r.id)).toEqual(['r2', 'r1'])
  })

  it('sends a voice item with the input text and keeps that text', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    t.setContent('草稿')
    f.answer({ ok: true, data: [reply('v1', { type: 'VOICE', fileId: 'f9', timeLength: 1200 })] })
    expect(await t.sendVoice('f9', 1200)).toBe('sent')
    // The draft travels as the content of the voice item, but sendVoice does not clear the input
    // as sendText does.
    expect(f.calls[0].body).toEqual([{ content: '草稿', fileName: null, fileId: 'f9', mediaId: null, timeLength: 1200, taskId: 't1' }])
    expect(t.state.commentContent).toBe('草稿')
  })

  it('withdraws: a text stays as withdrawn and can be edited again, a file reply leaves', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    f.answer({ ok: true, data: [reply('txt'), reply('pic', { type: 'PICTURE', fileId: 'f1' })] })
    await t.load()
    // Taken from the state and not from the raw answer: withdraw and reedit look the row up in the
    // list by identity. The list is reversed, so the picture comes first.
    const [pic, txt] = t.state.commentList
    f.answer({ ok: true })
    // Not awaited, so the request is still open at the second tap. `withdrawing` is set before the
    // request starts, and the second call returns on it without a DELETE.
    const first = t.withdraw(txt)
    // the first tap only
    await t.withdraw(txt)
    await first
    expect(f.calls.filter((c) => c.verb === 'DELETE')).toEqual([{ verb: 'DELETE', url: '/corvane/web/task/comment/txt' }])
    expect(t.state.commentList[1]).toMatchObject({ id: 'txt', withdrawed: true, withdrawKey: false })
    f.answer({ ok: true })
    // A row with a fileId is removed from the list, while the text row above stayed in its place.
    await t.withdraw(pic)
    expect(t.state.commentList.map((r) => r.id)).toEqual(['txt'])
    t.reedit(t.state.commentList[0])
    expect(t.state.commentContent).toBe('ctxt')
    expect(t.state.commentList).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a reply whose withdraw is refused, and lets it be tried again', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    f.answer({ ok: true, data: [reply('r')] })
    await t.load()
    f.answer({ ok: false, message: '已超过撤回时间' })
    await t.withdraw(t.state.commentList[0])
    expect(f.alerts).toEqual(['已超过撤回时间'])
    // Clearing `withdrawing` is what makes another try possible. The countdown is stopped after a
    // success only, so the control still shows.
    expect(t.state.commentList[0]).toMatchObject({ withdrawed: false, withdrawKey: true, withdrawing: false })
  })

  it('drops answers that come after a reset and stops its countdowns', async () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    let release!: (v: unknown) => void
    // Holds the list request open until release() is called. load() runs up to its request
    // synchronously, so `release` is assigned before the next line.
    f.answers.push(() => new Promise((r) => (release = r)))
    const loading = t.load()
    t.setContent('x')
    // This answer resolves by itself, but sendText can continue only after the current synchronous
    // code, and by then reset() has raised the generation.
    f.answers.push(async () => ({ ok: true, data: [reply('late')] }))
    const sending = t.sendText()
    t.reset('t2')
    release({ ok: true, data: [reply('old')] })
    await loading
    expect(await sending).toBe('dropped')
    expect(t.state).toMatchObject({ taskId: 't2', commentList: [], listState: 'loading', commentContent: '' })
    expect(f.alerts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows the send button rule and the "@" input', () => {
    const f = fakeEnv()
    const t = createReplyThread(f.env, 't1')
    t.focus()
    expect(t.state.sendBtnShow).toBe(true)
    // The content was empty already, so nothing changed and the button shown by focus() stays.
    // Emptying a filled input, as at the end of this test, hides it.
    expect(t.input('', 0)).toBe(false)
    expect(t.input('@', 1)).toBe(true)
    expect(t.state.sendBtnShow).toBe(true)
    // Caret 1 plus the name's two characters and a blank gives 4. insertName also records the new
    // length, so the next input event is compared with 4.
    expect(t.insertName('王磊', 1, 1)).toBe(4)
    expect(t.state.commentContent).toBe('@王磊 ')
    // the inserted name is no new "@"
    expect(t.input('@王磊 x', 5)).toBe(false)
    t.input('', 0)
    expect(t.state.sendBtnShow).toBe(false)
  })
})

// @vitest-environment node
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { demoCaller } from './testing'

/**
 * One server serves the whole file and is assigned only in beforeAll, so code that runs while the
 * module loads must not read it.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// Replies, uploads and unseen counts live in the app state, so each test starts from the seed
// again.
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/task'
const staff = (n: string) => `staff-qh-${n}`
/**
 * The getter defers reading `app`: at this point it is still undefined, and demoCaller looks it up
 * on each request.
 */
const { call, login, upload, clear } = demoCaller(() => app)
// Tokens belong to the state that was just reset. With the map emptied, the next call of an
// account logs in again.
beforeEach(clear)

const list = (who: string, taskId: string) => call(who, 'GET', `${ROOT}/comment/${taskId}/list`)
const post = (who: string, items: unknown) => call(who, 'POST', `${ROOT}/comment`, items)
const withdraw = (who: string, id: string) => call(who, 'DELETE', `${ROOT}/comment/${id}`)
/**
 * Takes epoch milliseconds. The withdrawal cases pass null once they no longer need the moved
 * clock.
 */
const clock = (ms: number | null) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: ms } })

const text = (content: string, taskId: string = T.forTwo) => ({ content, fileName: '', fileId: '', taskId })
const fileItem = (fileId: string, fileName = 'x', taskId: string = T.forTwo) => ({ content: '', fileName, fileId, taskId })

/**
 * Only the four leading bytes are fixed and the rest is random. The size checks below compare with
 * the buffer's own length, here 204.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), randomBytes(300)])
const PDF = Buffer.from('%PDF-1.4 a report')


describe('the reply list', () => {
  it('answers the replies oldest first, each with the server time, to readers only', async () => {
    await post('02', [text('第一条')])
    await post('03', [text('第二条')])
    const answer = await list('01', T.forTwo)
    expect(answer.ok).toBe(true)
    // Keeps only the two replies posted here, so anything else on the seeded task cannot disturb
    // the order check.
    const mine = answer.data.filter((r: { content: string }) => r.content.startsWith('第'))
    expect(mine.map((r: { content: string; createdBy: string }) => [r.content, r.createdBy])).toEqual([
      ['第一条', staff('02')],
      ['第二条', staff('03')],
    ])
    for (const r of answer.data) expect(r.now).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(mine[0]).toMatchObject({ type: 'TEXT', createdByName: '陈静', fileId: '', fileName: '' })
    // The refusal is an envelope with HTTP 200; `call` itself fails the test on another status.
    expect(await list('05', T.forTwo)).toMatchObject({ ok: false, message: '无权查看该任务' })
  })
})

describe('sending replies', () => {
  // The items are functions, so each list is built when its case runs. Rows with three entries
  // leave out the sender, who is then "02"; the last entry overrides it where the refusal depends
  // on who sends.
  it.each([
    ['a text of 101 characters', () => [text('字'.repeat(101))], '回复内容不能超过100个字'],
    ['blanks only', () => [text('   ')], '请输入回复内容'],
    ['no items', () => [], '请输入回复内容'],
    ['not a list', () => ({ content: 'x' }), '请输入回复内容'],
    ['a handled task', () => [text('还有一点', T.awaitingEnd)], '任务已办理，不能再回复', '01'],
    ['a task of nobody', () => [text('hi', 'task-none')], '任务不存在'],
    ['a task the sender may not read', () => [text('hi', T.forTwo)], '无权查看该任务', '05'],
  ])('refuses %s', async (_what, items, message, who = '02') => {
    // The count is read as "01", who may read the task, because one of the senders may not. An
    // equal count afterwards shows that the refusal stored nothing there.
    const before = (await list('01', T.forTwo)).data.length
    expect(await post(who, items())).toMatchObject({ ok: false, message })
    expect((await list('01', T.forTwo)).data).toHaveLength(before)
  })

  it('takes a text of 100 characters as typed, blanks included, and counts it as a change for the others', async () => {
    const unseen = (n: string) => app.state.tasks.unseenChanges(T.forTwo, staff(n))
    const before = [unseen('01'), unseen('02')]
    // 1 + 98 + 1 = 100 characters, exactly the limit. The answer must repeat the blanks, so
    // trimming the stored text would fail here.
    const content = ' ' + '字'.repeat(98) + ' '
    const answer = await post('02', [text(content)])
    expect(answer.ok).toBe(true)
    expect(answer.data).toEqual([expect.objectContaining({ content, type: 'TEXT', createdBy: staff('02'), createdAt: answer.data[0].now })])
    // The unseen count rises by one for "01" and stays put for the author, whose own reply is no
    // news to them.
    expect([unseen('01'), unseen('02')]).toEqual([before[0] + 1, before[1]])
  })

  it('refuses a file of another person, and one of another firm, and sends nothing of the list', async () => {
    const others = await upload('03', 'theirs.pdf', 'application/pdf', PDF)
    // The text in front would be accepted alone. It is sent along to show that one bad item
    // refuses the whole list, which the last line of the test confirms.
    expect(await post('02', [text('先说一句'), fileItem(others)])).toMatchObject({ ok: false, message: '文件不存在' })
    const alien = await upload('10', 'alien.pdf', 'application/pdf', PDF)
    // The owner can use the file within their own firm, so the refusal that follows is about who
    // sends it. The file also has a reply by then, and that reply must not be answered to a
    // stranger.
    expect(await post('10', [fileItem(alien, 'a', T.otherFirm)])).toMatchObject({ ok: true })
    expect(await post('02', [fileItem(alien)])).toMatchObject({ ok: false, message: '文件不存在' })
    expect((await list('02', T.forTwo)).data.some((r: { content: string }) => r.content === '先说一句')).toBe(false)
  })

  it('sets the type from the item and the stored file, and the size from the store', async () => {
    const pic = await upload('02', 'photo.jpg', 'image/jpeg', JPEG)
    const video = await upload('02', 'clip.webm', 'video/webm', WEBM)
    const voice = await upload('02', 'voice.webm', 'audio/webm', WEBM)
    const pdf = await upload('02', 'report.pdf', 'application/pdf', PDF)
    // PDF bytes declared as a JPEG: the declared type alone must not make this a PICTURE, so it is
    // expected back as ATTACH.
    const fake = await upload('02', 'fake.jpg', 'image/jpeg', PDF)
    // The first item claims ATTACH and still comes back as PICTURE, so the sent type does not
    // count. No item carries a size. The same WEBM bytes give VIDEO and VOICE; those uploads
    // differ in declared type, and only the voice item has a timeLength.
    const answer = await post('02', [
      { ...fileItem(pic, 'photo.jpg'), type: 'ATTACH' },
      fileItem(video, 'clip.webm'),
      { content: '', fileName: null, fileId: voice, mediaId: null, timeLength: 1200, taskId: T.forTwo },
      fileItem(pdf, 'report.pdf'),
      fileItem(fake, 'fake.jpg'),
    ])
    expect(answer.ok, answer.message).toBe(true)
    expect(answer.data.map((r: Record<string, unknown>) => [r.type, r.fileName, r.fileSize, r.timeLength])).toEqual([
      ['PICTURE', 'photo.jpg', JPEG.length, undefined],
      ['VIDEO', 'clip.webm', WEBM.length, undefined],
      ['VOICE', 'voice.webm', WEBM.length, 1200],
      ['ATTACH', 'report.pdf', PDF.length, undefined],
      ['ATTACH', 'fake.jpg', PDF.length, undefined],
    ])
  })

  // Zero, a negative, a fraction, a string and a value that is too long; the 1200 of the test
  // above is accepted.
  it.each([0, -5, 1.5, 'long', 600001])('refuses a voice length of %s', async (timeLength) => {
    const voice = await upload('02', 'voice.webm', 'audio/webm', WEBM)
    expect(await post('02', [{ ...fileItem(voice), timeLength }])).toMatchObject({ ok: false, message: '语音时长不正确' })
  })

  it('answers the reply a file already has, so a re-sent item never doubles it', async () => {
    const a = await upload('02', 'a.pdf', 'application/pdf', PDF)
    const b = await upload('02', 'b.pdf', 'application/pdf', PDF)
    const first = await post('02', [fileItem(a, 'a.pdf')])
    // Covers both ways to repeat: `a` already has a reply from the earlier request, while `b`
    // appears twice within this one.
    const again = await post('02', [fileItem(a, 'a.pdf'), fileItem(b, 'b.pdf'), fileItem(b, 'b.pdf')])
    // Three items give three answers, but the last two must share an id. The first must be the id
    // from the earlier request.
    expect(again.data.map((r: { id: string }) => r.id)).toEqual([first.data[0].id, again.data[1].id, again.data[1].id])
    const files = (await list('02', T.forTwo)).data.filter((r: { fileId: string }) => r.fileId === a || r.fileId === b)
    expect(files.map((r: { fileName: string }) => r.fileName)).toEqual(['a.pdf', 'b.pdf'])
  })
})

describe('withdrawing a reply', () => {
  // Moves the clock before logging in, because a token from before the shift may not hold at the
  // new time. Answers the id of the new reply.
  async function postedAt(ms: number, who = '02') {
    await clock(ms)
    await login(who)
    const answer = await post(who, [text('撤回我')])
    return answer.data[0].id as string
  }

  it.each([
    // the moved clock runs on while the test logs in: the allowed case keeps a margin under the minute
    ['45 seconds later by its author', 45000, '02', null],
    ['61 seconds later', 61000, '02', '回复已超过1分钟，不能撤回'],
    ['by another person', 1000, '01', '只能撤回自己的回复'],
  ])('%s', async (_what, after, who, refusal) => {
    const t0 = Date.now()
    const id = await postedAt(t0)
    // 61 seconds is already past the minute, so time running on cannot change that outcome. 45
    // seconds leaves 15 for the two logins.
    await clock(t0 + after)
    await login('02')
    await login('01')
    const answer = await withdraw(who, id)
    await clock(null)
    if (refusal) expect(answer).toMatchObject({ ok: false, message: refusal })
    else expect(answer.ok).toBe(true)
    const left = (await list('02', T.forTwo)).data.some((r: { id: string }) => r.id === id)
    // A refused withdrawal leaves the reply in the list, a successful one removes it: with
    // `refusal` null the expected value is false.
    expect(left).toBe(!!refusal)
  })

  it('refuses an unknown reply', async () => {
    expect(await withdraw('02', 'reply-none')).toMatchObject({ ok: false, message: '回复不存在' })
  })
})

// @vitest-environment node
// The notice lists on the stand-in: pages of ten newest first with their totals, the kinds asked
// repeated or single, the caller's own notices and firms only, one notice read, a firm's module
// rows and the secretary's articles.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DialogueRepo } from '../db/dialogues'
import { FIRM_A, FIRM_B, accountId } from '../db/directory.seed'
import { demoCaller } from './testing'

let app: FastifyInstance
const { call, clear } = demoCaller(() => app)

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(async () => {
  await app.close()
})

/**
 * The offset is written out, so the stored times do not depend on the time zone of the machine
 * running the tests.
 */
const T0 = Date.parse('2026-12-20T10:00:00+08:00')
/** Fresh notices of 01: in the first firm 23 task and task-flow notices a minute apart (every third unread), others of other kinds. */
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  clear()
  // The reset brings the seeded notices back; they are removed so that the totals below count only
  // what `put` inserts.
  app.state.db.prepare('DELETE FROM notices').run()
  // The id is built from account, kind, firm and number, which lets a test name a notice without
  // looking it up. The number also sets the age: notice i is i minutes after T0, so a higher
  // number is newer. A read notice gets T0 as its read time, an unread one null.
  const put = (account: string, firmId: string, kind: string, i: number, read = false) =>
    app.state.db
      .prepare(`INSERT INTO notices (id, account_id, firm_id, kind, item_id, title, content, image, created_at, read_at)
        VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?)`)
      .run(`n-${account}-${kind}-${firmId}-${i}`, account, firmId, kind, `item-${i}`, `${kind} ${i}`, T0 + i * 60_000, read ? T0 : null)
  // Even numbers are tasks (0 to 22, 12 of them) and odd ones task flows (11). Multiples of three
  // stay unread: 0, 3, 6 up to 21, which makes 8, four of each kind.
  for (let i = 0; i < 23; i++) put(accountId('01'), FIRM_A, i % 2 ? 'taskflow' : 'task', i, i % 3 !== 0)
  // Numbers 30 to 33 are newer than the 23 above, so if a filter on kind, firm or account let one
  // through, it would show at the top of the first page.
  put(accountId('01'), FIRM_A, 'plan', 30)
  put(accountId('01'), FIRM_B, 'task', 31)
  put(accountId('01'), FIRM_B, 'helper', 32)
  put(accountId('02'), FIRM_A, 'task', 33)
})

const firmPage = (firmId: string, query: string) => `/message/v1/message/grouplist/firm/${firmId}/page?${query}`

describe('pages', () => {
  it('gives pages of ten, newest first, with totals over the kinds asked', async () => {
    const q = 'groupListId=task&groupListId=taskflow'
    const p1 = await call('01', 'POST', firmPage(FIRM_A, `pageNumber=1&${q}`))
    expect(p1.ok).toBe(true)
    expect(p1.data.rows.map((r: { title: string }) => r.title).slice(0, 3)).toEqual(['task 22', 'taskflow 21', 'task 20'])
    // 23 notices in pages of ten make three pages, the last holding the three oldest, numbers 2, 1
    // and 0.
    expect([p1.data.totalCount, p1.data.totalPage, p1.data.rows.length]).toEqual([23, 3, 10])
    const p3 = await call('01', 'POST', firmPage(FIRM_A, `pageNumber=3&${q}`))
    expect(p3.data.rows.map((r: { title: string }) => r.title)).toEqual(['task 2', 'taskflow 1', 'task 0'])
    const unread = await call('01', 'POST', firmPage(FIRM_A, `pageNumber=1&${q}&readState=UNREAD`))
    // The total follows the read-state filter: 8 unread of the 23, not the size of the whole set.
    expect(unread.data.totalCount).toBe(8)
    expect(unread.data.rows.every((r: { readState: string }) => r.readState === 'UNREAD')).toBe(true)
  })

  it('takes one kind as a single key and a kind of one firm by path', async () => {
    const single = await call('01', 'POST', firmPage(FIRM_A, 'pageNumber=1&groupListId=plan'))
    expect(single.data.rows.map((r: { groupId: string }) => r.groupId)).toEqual(['plan'])
    // Here the kind comes from the path and the query names none; the 11 are the odd numbers below
    // 23.
    const kind = await call('01', 'POST', `/message/v1/message/group/taskflow/firm/${FIRM_A}/page?pageNumber=1`)
    expect(kind.data.totalCount).toBe(11)
  })

  it('lists over every firm of the caller and nobody else', async () => {
    // The two rows come from different firms and are still ordered by time alone: helper is number
    // 32, plan number 30.
    const all = await call('01', 'POST', '/message/v1/message/grouplist/page/withoutfirm?pageNumber=1&groupListId=helper&groupListId=plan')
    expect(all.data.rows.map((r: { firmId: string; groupId: string }) => [r.groupId, r.firmId])).toEqual([
      ['helper', FIRM_B],
      ['plan', FIRM_A],
    ])
    // 02 has one task notice in the same firm where 01 has twelve, so a total of 1 shows that the
    // account is part of the filter.
    const other = await call('02', 'POST', firmPage(FIRM_A, 'pageNumber=1&groupListId=task'))
    expect(other.data.totalCount).toBe(1)
  })

  // Each case breaks one parameter and leaves the others valid, so the message can be tied to that
  // parameter.
  it.each([
    ['no kinds', firmPage(FIRM_A, 'pageNumber=1'), '请指定消息类型'],
    ['an unknown kind', firmPage(FIRM_A, 'pageNumber=1&groupListId=chat'), '消息类型不正确'],
    ['a bad page', firmPage(FIRM_A, 'pageNumber=0&groupListId=task'), '页码不正确'],
    ['a firm of another', firmPage('firm-none', 'pageNumber=1&groupListId=task'), '您不是该企业的成员'],
  ])('refuses %s', async (_n, url, message) => {
    expect(await call('01', 'POST', url)).toMatchObject({ ok: false, message })
  })
})

describe('read', () => {
  it("marks the caller's notice read and refuses another's", async () => {
    // Number 0 is a task and a multiple of three, hence unread; reading it takes the unread total
    // from 8 to 7.
    const id = `n-${accountId('01')}-task-${FIRM_A}-0`
    expect((await call('01', 'POST', `/message/v1/message/read/${id}`)).ok).toBe(true)
    const unread = await call('01', 'POST', firmPage(FIRM_A, 'pageNumber=1&groupListId=task&groupListId=taskflow&readState=UNREAD'))
    expect(unread.data.totalCount).toBe(7)
    // The notice of 02 does exist, yet the answer is the one for a missing notice. The row is then
    // read from the database to show that the refused call left it unread.
    const theirs = `n-${accountId('02')}-task-${FIRM_A}-33`
    expect(await call('01', 'POST', `/message/v1/message/read/${theirs}`)).toMatchObject({ ok: false, message: '消息不存在' })
    expect(app.state.db.prepare('SELECT read_at FROM notices WHERE id = ?').get(theirs)).toEqual({ read_at: null })
  })
})

describe("a firm's module rows", () => {
  // Four kinds are asked for. There are no project notices here, so that module gives no row, and
  // task flows are counted in the task row.
  const rows = (firmId: string) =>
    call('01', 'POST', `/corvane/v2/web/message/grouplist/firm/${firmId}/list?groupListId=task&groupListId=plan&groupListId=project&groupListId=taskflow&readState=UNREAD`)

  it('gives one row per module, task and task flow together, newest first', async () => {
    const res = await rows(FIRM_A)
    // The plan row leads because number 30 is newer than number 22. The task row's 8 is four
    // unread tasks plus four unread task flows.
    expect(res.data.map((r: { title: string; groupId: string; unreadCount: number }) => [r.title, r.groupId, r.unreadCount])).toEqual([
      ['计划', 'plan', 1],
      ['任务', 'task', 8],
    ])
  })

  it('escapes the titles in its markup, and only for a firm of the caller', async () => {
    // The only plan notice is also the newest of the modules asked for, so its row is data[0].
    app.state.db.prepare("UPDATE notices SET title = '<img src=x onerror=alert(1)>' WHERE kind = 'plan'").run()
    // The row's own span stays markup while the angle brackets of the title become entities; the
    // client gets both in one string.
    expect((await rows(FIRM_A)).data[0].content).toBe('<span class="msg-kind">计划</span>&lt;img src=x onerror=alert(1)&gt;')
    expect(await call('05', 'POST', `/corvane/v2/web/message/grouplist/firm/${FIRM_B}/list?groupListId=task`)).toMatchObject({ ok: false })
  })
})

describe('articles', () => {
  it('gives a known article and refuses an unknown one', async () => {
    const a = await call('01', 'GET', '/corvane/v2/web/secretary/message/get/article-1')
    expect(a.data).toMatchObject({ title: '五分钟上手任务协作', publisherAt: '2026-12-20 09:30:00' })
    expect(await call('01', 'GET', '/corvane/v2/web/secretary/message/get/nope')).toMatchObject({ ok: false, message: '文章不存在' })
  })
})

describe('message search', () => {
  const qh = (n: string) => `staff-qh-${n}`
  const say = (who: string, dialogueId: string, content: string) =>
    call(who, 'POST', '/corvane/v2/web/dialogue/send', { dialogueId, type: 'TEXT', content })
  // The key is typed unknown so that a test can also send something that is not a text, such as a
  // number.
  const search = (who: string, searchKey: unknown, business = false) =>
    call(who, 'POST', `/corvane/v2/web/message/${business ? 'business/' : ''}search`, { pageNo: 1, pageSize: 10, searchKey })

  // This hook runs after the outer one, so the notices it updates already exist. One task and one
  // plan notice get the search word, which gives two sections with one hit each.
  beforeEach(async () => {
    app.state.db.prepare("UPDATE notices SET content = '请写周报' WHERE title IN ('task 4', 'plan 30')").run()
    // The group is saved without a title, which matters for the name its hit carries below. Only
    // the first of its two messages contains the search word.
    const group = (await call('01', 'POST', '/corvane/v2/web/dialogue/save', { type: 1, staffIds: [qh('02'), qh('03')] })).data as string
    await say('02', group, '本周周报已发')
    await say('03', group, '收到')
    // a single chat of 01 and 04, and one of 02 and 03 that 01 may not read
    const repo = new DialogueRepo(app.state.db)
    const at = Date.now()
    // Written straight through the repository, so a chat between 02 and 03 can be made without
    // either logging in. The second person is the sender, and the message is one millisecond
    // younger than its dialogue.
    const single = (id: string, a: string, b: string, text: string) => {
      repo.create({ id, firmId: FIRM_A, type: 0, title: '', createdBy: a, createdAt: at }, [a, b])
      repo.addMessage({ id: `${id}-m`, dialogueId: id, type: 'TEXT', content: text, fileId: null, timeLength: null, staffId: b, staffName: '', firmId: FIRM_A, userId: '', createdAt: at + 1 })
    }
    single('d-single', qh('01'), qh('04'), '周报明天交')
    single('d-theirs', qh('02'), qh('03'), '周报的秘密')
  })

  it('finds notices and the chats the caller may read, by sections', async () => {
    // The search answers a bare object keyed by section title, without `ok` and `data`, hence the
    // cast.
    const res = (await search('01', '周报')) as unknown as Record<string, Array<{ groupId: string; refId: string; title: string; content: string }>>
    expect(Object.keys(res)).toEqual(['任务', '计划', '聊天'])
    expect(res['任务']).toEqual([expect.objectContaining({ groupId: 'task', refId: 'item-4', content: '请写周报' })])
    const chats = res['聊天'].map((h) => [h.groupId, h.title, h.content])
    // Both the dialogue's title and the message's sender name were stored empty, so the name 赵敏 is
    // looked up from the staff id when the hit is built.
    expect(chats).toContainEqual([qh('04'), '赵敏', '周报明天交'])
    // A group without a title is shown as 群聊, and its groupId is empty because there is no single
    // partner to name.
    expect(chats).toContainEqual(['', '群聊', '本周周报已发'])
    // 01 is in neither place of this dialogue, so its text must stay out even though it contains
    // the key.
    expect(chats.some(([, , c]) => c === '周报的秘密')).toBe(false)
  })

  it('holds notices only in the business search, finds nothing for an empty key, and takes the key literally', async () => {
    expect(Object.keys(await search('01', '周报', true))).toEqual(['任务', '计划'])
    expect(await search('01', '')).toEqual({})
    // Taken as a pattern, '周.' would match 周报; taken as plain text it occurs nowhere, so the
    // answer is empty.
    expect(await search('01', '周.')).toEqual({})
    // A number is refused with a message and not turned into the text '5'.
    expect(await search('01', 5)).toMatchObject({ ok: false })
  })

  it('finds a chat by its name', async () => {
    // The one message of this chat does not contain 赵敏, so the hit can only come from the
    // partner's name.
    const res = (await search('01', '赵敏')) as unknown as Record<string, Array<{ refId: string }>>
    expect(res['聊天'].map((h) => h.refId)).toEqual(['d-single'])
  })
})

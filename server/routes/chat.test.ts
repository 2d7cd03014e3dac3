// @vitest-environment node
// The chat side of the dialogue service: what `send` takes, the history pages of `getRecord`,
// and the single dialogue of two people (`singleChat`).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { demoCaller } from './testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
beforeEach(() => app.state.reset())

const ROOT = '/corvane/v2/web/dialogue'
const staff = (n: string) => `staff-qh-${n}`
const NAMES: Record<string, string> = { '01': '林晓峰', '02': '陈静', '03': '王磊' }
/**
 * `demoCaller` gets a getter because `app` is assigned only in `beforeAll`; passing `app` itself
 * here would hand over `undefined`.
 */
const { call, upload, clear } = demoCaller(() => app)
beforeEach(clear)

// 2026-03-02 10:00:00 in the server's zone
const T0 = Date.UTC(2026, 2, 2, 2, 0, 0)
const MINUTE = 60000
/**
 * Sets the time the server stamps on messages and answers with, in epoch milliseconds. Tests move
 * it by hand, so `createAt`, `serverTime` and the end-time limits come out to the exact second.
 */
const clock = (ms: number | null) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: ms } })

const singleChat = (who: string, staffId: string) => call(who, 'POST', `${ROOT}/singleChat/${encodeURIComponent(staffId)}`)
const getRecord = (who: string, id: string, body: Record<string, unknown>) => call(who, 'POST', `${ROOT}/getRecord/${encodeURIComponent(id)}`, body)
/**
 * Takes a person out by phone, while the message routes name people by staff id. It writes no line
 * of its own into the dialogue; a test that needs the removal notice sends it separately.
 */
const leave = (dialogueId: string, phone: string) => app.inject({ method: 'POST', url: '/__dev/dialogue/leave', payload: { dialogueId, phone } })

/**
 * Builds a valid text of one demo person; `change` is spread last, so a test can replace any
 * field. The firm is fixed, and a person not listed in `NAMES`, such as 04, gets an empty name.
 */
function message(who: string, dialogueId: string, change: Record<string, unknown> = {}) {
  return {
    type: 'TEXT',
    firmId: 'firm-qinghe',
    userId: `acct-${who}`,
    staffId: staff(who),
    staffName: NAMES[who] ?? '',
    content: '你好',
    mediaId: null,
    fileId: null,
    dialogueId,
    timeLength: null,
    ...change,
  }
}
const send = (who: string, dialogueId: string, change: Record<string, unknown> = {}) => call(who, 'POST', `${ROOT}/send`, message(who, dialogueId, change))


/**
 * WebM files open with these four bytes (the EBML signature); the random tail only gives the
 * upload some length.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), randomBytes(300)])
/**
 * The text is 17 bytes long, which is where the `17B` in the file messages below comes from.
 */
const PDF = Buffer.from('%PDF-1.4 a report')

/** The single dialogue of 01 and 03, who have no demo chat. */
async function pair(): Promise<string> {
  // The server's own message is handed to `expect`, so a refusal here shows its reason and not
  // just a false `ok`.
  const res = await singleChat('01', staff('03'))
  expect(res.ok, res.message).toBe(true)
  return res.data as string
}

describe('singleChat', () => {
  it('finds the one dialogue of two people, whoever asks, and makes it only once', async () => {
    const first = await pair()
    expect((await singleChat('01', staff('03'))).data).toBe(first)
    // Asking from the other side must give the same id: the dialogue belongs to the unordered
    // pair, not to the one who opened it.
    expect((await singleChat('03', staff('01'))).data).toBe(first)
    const other = await singleChat('01', staff('04'))
    expect(other.ok).toBe(true)
    expect(other.data).not.toBe(first)
  })

  // A foreign firm's staff and an id that does not exist get the same answer, so the refusal does
  // not tell the caller which of the two it was.
  it.each([
    ['oneself', staff('01'), '不能与自己聊天'],
    ["another firm's staff", 'staff-yf-11', '只能与当前登录企业的人员聊天'],
    ['an unknown id', 'staff-none', '只能与当前登录企业的人员聊天'],
  ])('refuses a chat with %s', async (_what, id, message) => {
    expect(await singleChat('01', id)).toMatchObject({ ok: false, message })
  })
})

describe('send', () => {
  it('stores the sender under the directory name, whatever name the body gives', async () => {
    const id = await pair()
    expect((await send('01', id, { staffName: '别人' })).ok).toBe(true)
    // Read back by the other person, so the check covers the stored row and not something echoed
    // to the sender.
    const page = await getRecord('03', id, { pageNo: 1, pageSize: 10 })
    expect(page.data.rows[0]).toMatchObject({ staffId: staff('01'), staffName: '林晓峰', content: '你好' })
  })

  // The limits are tested one step outside: 101 characters against 100, and 799 ms against 800.
  // `VOICE`, `PDF` and `ALIEN` are keys for files uploaded inside the test, since this table is
  // evaluated before the server is up; `nofile` is no key and goes out as it stands.
  it.each([
    ['an empty text', { content: '' }, '请输入消息内容'],
    ['a blank text', { content: '  \n ' }, '请输入消息内容'],
    ['a text of 101 characters', { content: '字'.repeat(101) }, '消息内容不能超过100个字'],
    ['a voice of 799 ms', { type: 'SOUND', content: null, fileId: 'VOICE', timeLength: 799 }, '消息格式不正确'],
    ['a voice without length', { type: 'SOUND', content: null, fileId: 'VOICE' }, '消息格式不正确'],
    ['a picture of an unknown file', { type: 'IMAGE', content: null, fileId: 'nofile' }, '文件不存在'],
    ['a file of another firm', { type: 'OUTHER', content: 'ALIEN_CONTENT', fileId: 'ALIEN' }, '文件不存在'],
    ['a file whose content names another file', { type: 'OUTHER', content: '{"fileName":"a.pdf","fileId":"x"}', fileId: 'PDF' }, '消息格式不正确'],
    ['a place without a point', { type: 'LOCATION', content: '{"title":"公司","lng":"120.1","lat":30.2}' }, '消息格式不正确'],
    ['a place that is no JSON', { type: 'LOCATION', content: '公司' }, '消息格式不正确'],
  ])('refuses %s', async (_what, change, expected) => {
    const id = await pair()
    const files: Record<string, string> = {
      VOICE: await upload('01', 'voice.webm', 'audio/webm', WEBM),
      PDF: await upload('01', 'report.pdf', 'application/pdf', PDF),
      ALIEN: await upload('10', 'alien.pdf', 'application/pdf', PDF),
    }
    // A copy, because the next two lines write real file ids into it and would otherwise change
    // the shared table row.
    const body: Record<string, unknown> = { ...change }
    if (typeof body.fileId === 'string' && files[body.fileId]) body.fileId = files[body.fileId]
    // The content names the same id as `fileId`, so the two agree and the refusal can come only
    // from the file's firm, not from a mismatch.
    if (body.content === 'ALIEN_CONTENT') body.content = JSON.stringify({ fileName: 'alien.pdf', fileType: 'PDF', fileSize: '17B', fileId: files.ALIEN })
    expect(await send('01', id, body)).toMatchObject({ ok: false, message: expected })
    // A refused message must also leave nothing behind in the history.
    expect((await getRecord('01', id, { pageNo: 1, pageSize: 10 })).data.rows).toEqual([])
  })

  it('takes every kind of message with its file of the firm', async () => {
    const id = await pair()
    const voice = await upload('01', 'voice.webm', 'audio/webm', WEBM)
    const pdf = await upload('01', 'report.pdf', 'application/pdf', PDF)
    // The text and the voice sit exactly on the accepted limits, 100 characters and 800 ms,
    // opposite the refused 101 and 799 above.
    const sent = [
      { content: '字'.repeat(100) },
      { type: 'SOUND', content: null, fileId: voice, timeLength: 800 },
      { type: 'IMAGE', content: null, fileId: pdf },
      { type: 'OUTHER', content: JSON.stringify({ fileName: 'report.pdf', fileType: 'PDF', fileSize: '17B', fileId: pdf }), fileId: pdf },
      { type: 'LOCATION', content: JSON.stringify({ lng: 120.1, lat: 30.2, title: '公司', address: '西湖区' }) },
    ]
    // Each send is awaited before the next, so the order of storing is known. The history must
    // return it reversed, even for messages stamped within the same second.
    for (const change of sent) expect((await send('01', id, change)).ok).toBe(true)
    const rows = (await getRecord('03', id, { pageNo: 1, pageSize: 10 })).data.rows as Array<{ type: string; timeLength: number | null }>
    expect(rows.map((r) => r.type)).toEqual(['LOCATION', 'OUTHER', 'IMAGE', 'SOUND', 'TEXT'])
    expect(rows.map((r) => r.timeLength)).toEqual([null, null, null, 800, null])
  })

  it('refuses a member taken out of the group, and one who never was in it', async () => {
    const id = (await call('01', 'POST', `${ROOT}/save`, { staffIds: [staff('02'), staff('03')], type: 1 })).data as string
    // Shows that 02 could write before leaving, so the later refusal comes from the removal alone.
    expect((await send('02', id)).ok).toBe(true)
    expect((await leave(id, '13800000002')).statusCode).toBe(200)
    expect(await send('02', id, { content: '还在吗' })).toMatchObject({ ok: false, message: '您已不在该群聊中' })
    expect(await send('04', id)).toMatchObject({ ok: false, message: '您已不在该群聊中' })
    expect((await send('03', id, { content: '我还在' })).ok).toBe(true)
  })
})

describe('getRecord', () => {
  it('pages newest first up to the end time, to the second, with the server time', async () => {
    const id = await pair()
    // five messages a minute apart, from 10:00:30 on
    for (let i = 0; i < 5; i++) {
      // With i from 0 to 4 the stamps run from 10:00:30 to 10:04:30; the odd ones are sent by 03,
      // so the pages mix both people.
      await clock(T0 + 30000 + i * MINUTE)
      expect((await send(i % 2 ? '03' : '01', id, { content: `第${i + 1}条` })).ok).toBe(true)
    }
    await clock(T0 + 10 * MINUTE)
    const first = await getRecord('01', id, { pageNo: 1, pageSize: 2, endTime: '' })
    expect(first.ok, first.message).toBe(true)
    // `serverTime` is what a reader passes back as `endTime` for the later pages, which pins the
    // list to the moment of page 1.
    expect(first.moreData).toEqual({ serverTime: '2026-03-02 10:10:00', dialogueState: 'ON' })
    // Five messages at two a page make three pages, the last holding one.
    expect(first.data.totalPage).toBe(3)
    expect(first.data.rows.map((r: { content: string }) => r.content)).toEqual(['第5条', '第4条'])
    expect(first.data.rows[0].createAt).toBe('2026-03-02 10:04:30')

    // a message after page 1 stays out of the later pages of that end time
    await clock(T0 + 11 * MINUTE)
    await send('03', id, { content: '新消息' })
    const contents = async (body: Record<string, unknown>) =>
      ((await getRecord('01', id, body)).data.rows as Array<{ content: string }>).map((r) => r.content)
    // With the end at 10:10:00 the message of 10:11:00 does not count, so page 2 is the third and
    // second. If it counted, every row would shift by one and 第4条 would appear again.
    expect(await contents({ pageNo: 2, pageSize: 2, endTime: first.moreData.serverTime })).toEqual(['第3条', '第2条'])
    expect(await contents({ pageNo: 3, pageSize: 2, endTime: first.moreData.serverTime })).toEqual(['第1条'])
    // the end time holds its whole second, and nothing after it
    expect(await contents({ pageNo: 1, pageSize: 10, endTime: '2026-03-02 10:02:30' })).toEqual(['第3条', '第2条', '第1条'])
    // One second earlier drops 第3条, which is stamped 10:02:30.
    expect(await contents({ pageNo: 1, pageSize: 10, endTime: '2026-03-02 10:02:29' })).toEqual(['第2条', '第1条'])
    expect(await contents({ pageNo: 1, pageSize: 10 })).toEqual(['新消息', '第5条', '第4条', '第3条', '第2条', '第1条'])
  })

  it('gives at most 50 rows a page', async () => {
    const id = await pair()
    // Two messages more than a full page holds, so the cap shows in both the row count and the
    // page count.
    for (let i = 0; i < 52; i++) await send('01', id, { content: String(i) })
    const page = await getRecord('03', id, { pageNo: 1, pageSize: 100 })
    expect(page.data.rows).toHaveLength(50)
    // The page count follows the capped size: 52 rows at 50 a page make 2, where the requested 100
    // would have given 1.
    expect(page.data.totalPage).toBe(2)
  })

  // A page size sent as a string is not converted but refused, and an end time needs its time of
  // day as well as the date.
  it.each([
    [{ pageNo: 0, pageSize: 10 }, '分页参数不正确'],
    [{ pageNo: 1, pageSize: '10' }, '分页参数不正确'],
    [{ pageNo: 1, pageSize: 10, endTime: '2026-03-02' }, '结束时间格式不正确'],
  ])('refuses the query %j', async (body, message) => {
    const id = await pair()
    expect(await getRecord('01', id, body)).toMatchObject({ ok: false, message })
  })

  it('lets one taken out read up to the line that took him out, closed to writing; refuses anyone else', async () => {
    await clock(T0)
    const id = (await call('01', 'POST', `${ROOT}/save`, { staffIds: [staff('02'), staff('03')], type: 1 })).data as string
    await send('02', id, { content: '在' })
    await clock(T0 + MINUTE)
    // He must leave before the notice is sent: the server refuses a removal notice that names
    // someone who is still a member.
    await leave(id, '13800000002')
    // The notice comes two seconds after the leaving, and he must still see it. Cutting his
    // history at the exact time he left would hide the line that tells him about it.
    await clock(T0 + MINUTE + 2000)
    expect((await send('01', id, { type: 'TIPS', content: `移除#${staff('01')},${staff('02')}` })).ok).toBe(true)
    await clock(T0 + 2 * MINUTE)
    await send('01', id, { content: '他看不到这条' })

    const removed = await getRecord('02', id, { pageNo: 1, pageSize: 10 })
    // Reading still succeeds for him; `OFF` is what marks the dialogue as closed to writing, while
    // 03 gets `ON` for the same group.
    expect(removed.moreData.dialogueState).toBe('OFF')
    expect(removed.data.rows.map((r: { content: string }) => r.content)).toEqual([`移除#${staff('01')},${staff('02')}`, '在'])
    expect((await getRecord('03', id, { pageNo: 1, pageSize: 10 })).moreData.dialogueState).toBe('ON')
    expect(await getRecord('04', id, { pageNo: 1, pageSize: 10 })).toMatchObject({ ok: false, message: '您不是该会话的成员' })
    // a dialogue of another firm is not found from this one
    expect(await getRecord('10', id, { pageNo: 1, pageSize: 10 })).toMatchObject({ ok: false, message: '会话不存在' })
  })
})

describe('the chat list of one who left', () => {
  it('shows the group up to his leaving, with no unread count after it; he still marks it read', async () => {
    await clock(T0)
    const id = (await call('01', 'POST', `${ROOT}/save`, { staffIds: [staff('02'), staff('03')], type: 1 })).data as string
    await send('01', id, { content: '他能看到' })
    await clock(T0 + MINUTE)
    await leave(id, '13800000002')
    await clock(T0 + 2 * MINUTE)
    await send('01', id, { content: '他看不到' })
    // The chat list comes back as a bare array without `ok` and `data`, hence the cast away from
    // the usual answer type.
    const list = (await call('02', 'POST', '/corvane/v2/web/message/chatList')) as unknown as Array<{ dialogueId: string; lastMessageConent: string; unReadCnt: number }>
    // Only the message sent before he left counts as unread; counting the later one as well would
    // give 2.
    expect(list.find((d) => d.dialogueId === id)).toMatchObject({ lastMessageConent: '他能看到', unReadCnt: 1 })
    expect((await call('02', 'POST', `${ROOT}/close/${id}`)).ok).toBe(true)
  })
})

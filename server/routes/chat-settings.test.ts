// @vitest-environment node
// Chat settings on the stand-in: details for members only, the members of a group, the rename
// of a group by a member, clearing records for the caller alone, the record search, quitting
// and dissolving.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { demoCaller } from './testing'

/**
 * Before each case the server is reset and one group is made anew: 01 owns it, 02 and 03 are
 * members, and 02 has written one message. 04 starts as the outsider. Cases change the group
 * through save, join, quit or dismiss and then read it back, often as another member, so they
 * check what was stored and not just the reply. The helpers record, contents, members and send are
 * bound to this group, and call sends a request as the staff member with the given number.
 */
let app: FastifyInstance
/**
 * Takes a function because app has no value yet when this line runs.
 */
const { call, clear } = demoCaller(() => app)
const qh = (n: string) => `staff-qh-${n}`
const D = '/corvane/v2/web/dialogue/'

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(async () => {
  await app.close()
})

let group = ''
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  clear()
  // The creator is not in the list he sends, yet counts as a member: details gives all three.
  group = (await call('01', 'POST', D + 'save', { type: 1, staffIds: [qh('02'), qh('03')] })).data
  await call('02', 'POST', D + 'send', { dialogueId: group, type: 'TEXT', content: '早' })
})

describe('details', () => {
  it('gives the members and owner to a member and refuses anyone else', async () => {
    expect((await call('02', 'POST', D + 'details/' + group)).data).toEqual({
      type: 1, createdBy: qh('01'), title: '', staffIds: [qh('01'), qh('02'), qh('03')],
    })
    expect(await call('04', 'POST', D + 'details/' + group)).toMatchObject({ ok: false, message: '您不是该会话的成员' })
    expect(await call('01', 'POST', D + 'details/nope')).toMatchObject({ ok: false, message: '会话不存在' })
  })
})

describe('rename', () => {
  // The last column is read in two ways: as the stored title when the rename succeeds, as the
  // message when it is refused.
  it.each([
    ['a member', '02', '研发小组', true, '研发小组'],
    ['a member, trimmed', '03', '  周会  ', true, '周会'],
    ['a non-member', '04', '外人', false, '您不是该会话的成员'],
    ['an empty name', '01', '  ', false, '请输入群聊名称'],
    ['21 characters', '01', '一'.repeat(21), false, '群聊名称不能超过20个字'],
  ])('%s', async (_n, who, title, ok, out) => {
    // With an id, save renames that group; the setup calls it without one to create it.
    const res = await call(who, 'POST', D + 'save', { id: group, title, desc: '' })
    expect(res.ok).toBe(ok)
    if (ok) expect((await call('01', 'POST', D + 'details/' + group)).data.title).toBe(out)
    else expect(res.message).toBe(out)
  })
})

/**
 * body is spread last, so a case can add search fields or replace the page.
 */
const record = (who: string, body: Record<string, unknown> = {}) => call(who, 'POST', D + 'getRecord/' + group, { pageNo: 1, pageSize: 10, ...body })
/**
 * Gives the texts newest first. A refusal without data comes out as an empty list too, so refusals
 * are checked through record.
 */
const contents = async (who: string, body: Record<string, unknown> = {}) => ((await record(who, body)).data?.rows ?? []).map((m: { content: string }) => m.content)
/**
 * Asks as 01, so it suits just the cases in which 01 is still a member.
 */
const members = async () => (await call('01', 'POST', D + 'details/' + group)).data.staffIds
const send = (who: string, type: string, content: string) => call(who, 'POST', D + 'send', { dialogueId: group, type, content })

describe('clearing records', () => {
  it('hides the history so far for the caller only, and what comes after shows', async () => {
    expect((await call('02', 'POST', D + 'deleteRecord/' + group)).ok).toBe(true)
    expect(await contents('02')).toEqual([])
    // The message is still stored: clearing changes what 02 sees and nothing for the others.
    expect(await contents('01')).toEqual(['早'])
    expect(await call('04', 'POST', D + 'deleteRecord/' + group)).toMatchObject({ ok: false })
    // the clock may stand still under test: a later message is one stored after the clear
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: Date.now() + 5000 } })
    await send('01', 'TEXT', '午')
    expect(await contents('02')).toEqual(['午'])
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: null } })
  })
})

describe('the record search', () => {
  it('finds the text messages holding the key literally, and not what the caller cleared', async () => {
    await send('01', 'TEXT', '周报 a+b 已交')
    await send('03', 'TEXT', '周末加班')
    expect(await contents('02', { searchKey: '周', type: 'TEXT' })).toEqual(['周末加班', '周报 a+b 已交'])
    // The plus sign would mean repetition in a regular expression; here it has to match itself.
    expect(await contents('02', { searchKey: 'a+b', type: 'TEXT' })).toEqual(['周报 a+b 已交'])
    // In an SQL LIKE pattern a bare % would match both messages. Taken literally it is in neither.
    expect(await contents('02', { searchKey: '%', type: 'TEXT' })).toEqual([])
    // A search key without the TEXT type is refused, and not run over the other kinds of message.
    expect(await record('02', { searchKey: '周' })).toMatchObject({ ok: false, message: '搜索条件不正确' })
    await call('02', 'POST', D + 'deleteRecord/' + group)
    // Both messages matched before the clear, so the search has to respect it as the plain listing
    // does.
    expect(await contents('02', { searchKey: '周', type: 'TEXT' })).toEqual([])
    expect(await record('04', { searchKey: '周', type: 'TEXT' })).toMatchObject({ ok: false })
  })
})

describe('join', () => {
  // staffIds is the complete list wanted, and the server works out who comes and who goes. The
  // last column is the resulting list, or the message on a refusal. For the mixed change 01, 04,
  // 02 is sent and 01, 02, 04 comes back, so the reply does not follow the order sent.
  it.each([
    ['the owner adds', '01', [qh('01'), qh('02'), qh('03'), qh('04')], true, [qh('01'), qh('02'), qh('03'), qh('04')]],
    ['the owner removes', '01', [qh('01'), qh('03')], true, [qh('01'), qh('03')]],
    ['the owner adds and removes at once', '01', [qh('01'), qh('04'), qh('02')], true, [qh('01'), qh('02'), qh('04')]],
    ['a member adds', '02', [qh('01'), qh('02'), qh('03'), qh('05')], true, [qh('01'), qh('02'), qh('03'), qh('05')]],
    ['a member removes', '02', [qh('01'), qh('02')], false, '只有群主可以移除成员'],
    ['the owner removed', '01', [qh('02'), qh('03')], false, '群主不能被移除'],
    ['nobody left', '01', [], false, '群聊成员不能为空'],
    ['staff of the other firm', '01', [qh('01'), qh('02'), qh('03'), 'staff-yf-10'], false, '只能添加当前企业的人员'],
    ['former staff', '01', [qh('01'), qh('02'), qh('03'), 'staff-qh-x1'], false, '只能添加当前企业的人员'],
    ['a non-member', '04', [qh('01'), qh('02'), qh('03'), qh('04')], false, '您不是该会话的成员'],
    ['a list that is none', '01', 'staff-qh-04', false, '群聊成员格式不正确'],
  ])('%s', async (_n, who, staffIds, ok, out) => {
    const res = await call(who, 'POST', D + 'join', { id: group, staffIds })
    expect(res.ok, res.message).toBe(ok)
    if (ok) expect(await members()).toEqual(out)
    else {
      expect(res.message).toBe(out)
      // A refused change must leave the three members of the setup as they were.
      expect(await members()).toEqual([qh('01'), qh('02'), qh('03')])
    }
  })

  it('checks the member-change lines against the change, and a removal line reaches the removed', async () => {
    await call('01', 'POST', D + 'join', { id: group, staffIds: [qh('01'), qh('02'), qh('03'), qh('04')] })
    // The line names the one who acted first and then the one added. It is accepted because 01 has
    // just added 04.
    expect((await send('01', 'TIPS', `${qh('01')},${qh('04')}`)).ok).toBe(true)
    // in another's name, or naming who is no member
    expect((await send('02', 'TIPS', `${qh('01')},${qh('04')}`)).ok).toBe(false)
    expect((await send('01', 'TIPS', `${qh('01')},${qh('05')}`)).ok).toBe(false)
    // This is the text the server itself writes when a group is dissolved; a member may not send
    // it, not even the owner.
    expect((await send('01', 'TIPS', '群聊已被群主解散')).ok).toBe(false)
    // The new list leaves out 03, so 01 may now announce the removal of 03 and of nobody else.
    await call('01', 'POST', D + 'join', { id: group, staffIds: [qh('01'), qh('02'), qh('04')] })
    // 02 is still a member, so a line saying he was removed does not match the change.
    expect((await send('01', 'TIPS', `移除#${qh('01')},${qh('02')}`)).ok).toBe(false)
    expect((await send('01', 'TIPS', `移除#${qh('01')},${qh('03')}`)).ok).toBe(true)
    // the removed reads up to the line that took him out, and writes no more
    expect((await contents('03'))[0]).toBe(`移除#${qh('01')},${qh('03')}`)
    // OFF tells the removed member's client that the dialogue is closed to him, although he can
    // still read it.
    expect((await record('03')).moreData.dialogueState).toBe('OFF')
    expect((await send('03', 'TEXT', '还在吗')).ok).toBe(false)
    // the tab closes the dialogue it remembered
    expect((await call('03', 'POST', D + 'close/' + group)).ok).toBe(true)
  })
})

describe('quit and dismiss', () => {
  // This endpoint answers with a bare array and not with the usual ok and data, hence the cast
  // through unknown.
  const chatIds = async (who: string) => ((await call(who, 'POST', '/corvane/v2/web/message/chatList')) as unknown as Array<{ dialogueId: string }>).map((c) => c.dialogueId)

  it('a member quits: off the members and his list, the group lives on', async () => {
    expect((await call('02', 'POST', D + 'quit/' + group)).ok).toBe(true)
    expect(await members()).toEqual([qh('01'), qh('03')])
    expect(await chatIds('02')).not.toContain(group)
    expect(await chatIds('01')).toContain(group)
    // Quitting twice is refused like any call of a non-member, and not passed over in silence.
    expect(await call('02', 'POST', D + 'quit/' + group)).toMatchObject({ ok: false, message: '您不是该会话的成员' })
  })

  it('the owner quits: the earliest remaining member owns the group', async () => {
    expect((await call('01', 'POST', D + 'quit/' + group)).ok).toBe(true)
    // createdBy moves to 02, so it names the present owner and not the one who made the group.
    expect((await call('02', 'POST', D + 'details/' + group)).data).toMatchObject({ createdBy: qh('02'), staffIds: [qh('02'), qh('03')] })
    // the new owner removes
    expect((await call('02', 'POST', D + 'join', { id: group, staffIds: [qh('02')] })).ok).toBe(true)
  })

  it('only the owner dissolves; the server\'s line reaches every member and nobody writes again', async () => {
    expect(await call('02', 'POST', D + 'dismiss/' + group)).toMatchObject({ ok: false, message: '只有群主可以解散群聊' })
    expect((await call('01', 'POST', D + 'dismiss/' + group)).ok).toBe(true)
    // Read as 03, who did not dissolve the group: the line is on top of his records without any
    // client sending it.
    expect((await contents('03'))[0]).toBe('群聊已被群主解散')
    expect((await record('03')).moreData.dialogueState).toBe('OFF')
    expect((await send('02', 'TEXT', '再见')).ok).toBe(false)
    // Not even the owner can bring the group back by adding members.
    expect(await call('01', 'POST', D + 'join', { id: group, staffIds: [qh('01'), qh('02'), qh('03'), qh('04')] })).toMatchObject({ ok: false, message: '该群聊已解散' })
    expect(await call('01', 'POST', D + 'dismiss/' + group)).toMatchObject({ ok: false })
  })

  it('a single chat has neither', async () => {
    const single = (await call('01', 'POST', D + 'singleChat/' + qh('04'))).data
    expect(await call('01', 'POST', D + 'quit/' + single)).toMatchObject({ ok: false, message: '只有群聊可以退出' })
    expect(await call('01', 'POST', D + 'dismiss/' + single)).toMatchObject({ ok: false })
    // The added third person shows that a single chat cannot be turned into a group this way.
    expect(await call('01', 'POST', D + 'join', { id: single, staffIds: [qh('01'), qh('04'), qh('05')] })).toMatchObject({ ok: false, message: '只有群聊可以修改成员' })
  })
})

// @vitest-environment node
// Chat settings on the stand-in: details for members only, the rename of a group by a member,
// and clearing records for the caller alone.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { demoCaller } from './testing'

let app: FastifyInstance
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
  it.each([
    ['a member', '02', '研发小组', true, '研发小组'],
    ['a member, trimmed', '03', '  周会  ', true, '周会'],
    ['a non-member', '04', '外人', false, '您不是该会话的成员'],
    ['an empty name', '01', '  ', false, '请输入群聊名称'],
    ['21 characters', '01', '一'.repeat(21), false, '群聊名称不能超过20个字'],
  ])('%s', async (_n, who, title, ok, out) => {
    const res = await call(who, 'POST', D + 'save', { id: group, title, desc: '' })
    expect(res.ok).toBe(ok)
    if (ok) expect((await call('01', 'POST', D + 'details/' + group)).data.title).toBe(out)
    else expect(res.message).toBe(out)
  })
})

describe('clearing records', () => {
  it('hides the history so far for the caller only', async () => {
    expect((await call('02', 'POST', D + 'deleteRecord/' + group)).ok).toBe(true)
    // the history reads what the member still sees through visibleTo
    const messages = app.state.dialogues.ofAccount('acct-01').find((d) => d.id === group)!.messages
    expect(messages.map((m) => m.content)).toEqual(['早'])
    const stored = app.state.db.prepare('SELECT id, created_at AS createdAt FROM dialogue_messages WHERE dialogue_id = ?').all(group) as never[]
    expect(app.state.dialogueSettings.visibleTo(group, qh('02'), stored)).toEqual([])
    expect(app.state.dialogueSettings.visibleTo(group, qh('01'), stored)).toHaveLength(1)
    expect(await call('04', 'POST', D + 'deleteRecord/' + group)).toMatchObject({ ok: false })
  })
})

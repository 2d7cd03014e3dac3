// @vitest-environment node
// Memos and invitations on the stand-in: who may read, change and delete a memo and its turning
// into a schedule; the invitation's checks, reading rights and every step by role and state; the
// notices, frames and pushes they send; and schedule reminders as the clock passes them.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { SEED_INVITATION, SEED_MEMOS } from '../db/invitations.seed'
import { demoCaller } from './testing'

/**
 * Drives the memo, invitation and schedule routes through one server whose clock is replaced by a
 * held value. Before each test the state is reset and the time put back to Monday 09:00, and the
 * fixed dates in the request bodies count from there. `schedule` and `invitation` build valid
 * bodies that a test spoils or changes field by field, while `memo` and `invite` post them and
 * hand back the new id. Effects are read back through the routes or, for notices, straight from
 * the server state.
 */
let app: FastifyInstance

// Monday 6 May 2024, 09:00
const MONDAY = Date.parse('2024-05-06T09:00:00+08:00')
const V = '/corvane/v2/web'
const MEMO = `${V}/schedule/bespoke`
const INVITE = `${V}/invite`
const qh = (n: string) => `staff-qh-${n}`

const demo = demoCaller(() => app)
const call = demo.call

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
  // the clock stands still between moves, so that the times read back are exact on a loaded machine
  let held = Date.now()
  // Without a value the clock takes the real time once and then stands still there too. The
  // original `set` no longer runs, so `held` is the single source of the time.
  vi.spyOn(app.state.clock, 'set').mockImplementation((ms) => {
    held = ms ?? Date.now()
  })
  // Reads `held` at each call, so a later move is seen at once.
  vi.spyOn(app.state.clock, 'now').mockImplementation(() => held)
})
afterAll(() => app.close())
beforeEach(async () => {
  demo.clear()
  // The time must be sent along: `held` outlives a test, and one that ended on 8 May would leave
  // the start times of the next in the past.
  await app.inject({ method: 'POST', url: '/__dev/reset', payload: { now: MONDAY } })
})

/** Moves the server clock; the next calls log in again, as tokens of before may have expired. */
async function clock(iso: string) {
  await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: iso } })
  demo.clear()
}
const accountOf = (n: string) => `acct-${n}`
/**
 * Filtering by item keeps seeded notices and those of other items out of the counts. Looking here
 * doesn't mark a notice as read, as opening the item through its route does.
 */
const notices = (n: string, itemId: string) => app.state.notices.of(accountOf(n)).filter((x) => x.itemId === itemId)

async function memo(who: string, content: string): Promise<string> {
  const res = await call(who, 'POST', MEMO, { content })
  expect(res).toMatchObject({ ok: true })
  return res.data
}

/**
 * `over` is spread last and wins. Left alone, the body starts on Tuesday at 10:00, a day and an
 * hour after the reset time, with one reminder at the start itself.
 */
const schedule = (over: Record<string, unknown> = {}) => ({
  title: '备忘转的日程',
  content: '',
  startTime: '2024-05-07 10:00:00',
  endTime: '2024-05-07 11:00:00',
  address: '',
  addressTitle: '',
  remindSettings: [{ type: 'DEFAULT', value: 0 }],
  ...over,
})

describe('memos', () => {
  it('keeps them to their writer: lists newest first, reads, changes and deletes only one’s own', async () => {
    // Spaces alone count as no content.
    expect(await call('01', 'POST', MEMO, { content: '   ' })).toEqual({ ok: false, message: '请输入备忘内容' })
    expect((await call('01', 'POST', MEMO, { content: 'x'.repeat(51) })).ok).toBe(false)
    const a = await memo('01', '订会议室')
    const b = await memo('01', '买打印纸')
    const waiting = await call('01', 'GET', `${MEMO}/unstart?pageNo=1&pageSize=10`)
    // Both memos carry the same creation time, as the clock stands still, so `b` before `a` shows
    // that equal times still come out latest first.
    expect(waiting.rows!.map((r) => r.id)).toEqual([b, a, SEED_MEMOS.waiting])
    expect((waiting as { totalCount?: number }).totalCount).toBe(3)
    // Three memos in pages of two leave one for page 2, the oldest.
    expect((await call('01', 'GET', `${MEMO}/unstart?pageNo=2&pageSize=2`)).rows!.map((r) => r.id)).toEqual([SEED_MEMOS.waiting])
    expect((await call('01', 'GET', `${MEMO}/done?pageNo=1&pageSize=10`)).rows!.map((r) => [r.id, r.type])).toEqual([[SEED_MEMOS.handled, 'DONE']])
    // Pages count from 1, and page 0 is refused rather than read as the first.
    expect(await call('01', 'GET', `${MEMO}/unstart?pageNo=0&pageSize=10`)).toEqual({ ok: false, message: '分页参数不正确' })

    // another member of the firm sees none of them
    expect((await call('02', 'GET', `${MEMO}/unstart?pageNo=1&pageSize=10`)).rows).toEqual([])
    // Each verb gets the answer of a memo that doesn't exist, so a colleague can't even learn that
    // the id is in use.
    for (const [method, body] of [['GET'], ['PUT', { content: '改' }], ['DELETE'], ['POST', schedule()]] as const) {
      expect(await call('02', method, `${MEMO}/${a}`, body)).toEqual({ ok: false, message: '备忘不存在' })
    }

    // The `type` sent here has no effect: the next read still shows the memo as waiting. A memo
    // becomes handled by being turned into a schedule, not by an edit.
    expect(await call('01', 'PUT', `${MEMO}/${a}`, { content: '订大会议室', type: 'DONE' })).toEqual({ ok: true })
    expect((await call('01', 'GET', `${MEMO}/${a}`)).data).toMatchObject({ id: a, content: '订大会议室', type: 'UN_START', createdAt: '2024-05-06 09:00:00' })
    expect(await call('01', 'DELETE', `${MEMO}/${b}`)).toEqual({ ok: true })
    expect((await call('01', 'GET', `${MEMO}/${b}`)).message).toBe('备忘不存在')
  })

  it('turns a waiting memo into a schedule once, both in one step; a handled one can be changed but not deleted', async () => {
    const a = await memo('01', '客户回访')
    // a schedule the checks refuse leaves the memo waiting
    const bad = await call('01', 'POST', `${MEMO}/${a}`, schedule({ endTime: '2024-05-07 09:00:00' }))
    expect(bad.ok).toBe(false)
    expect((await call('01', 'GET', `${MEMO}/${a}`)).data.type).toBe('UN_START')

    // The answer's data is the new schedule's id, and the memo keeps its own.
    const made = await call('01', 'POST', `${MEMO}/${a}`, schedule({ title: '客户回访' }))
    expect(made.ok).toBe(true)
    expect((await call('01', 'GET', `${V}/schedule/${made.data}`)).data).toMatchObject({ title: '客户回访', startTime: '2024-05-07 10:00:00' })
    expect((await call('01', 'GET', `${MEMO}/${a}`)).data.type).toBe('DONE')
    // The body is valid, so the refusal comes from the memo's state. This is what stops one memo
    // from giving two schedules.
    expect(await call('01', 'POST', `${MEMO}/${a}`, schedule())).toEqual({ ok: false, message: '该备忘已办理' })
    expect(await call('01', 'DELETE', `${MEMO}/${a}`)).toEqual({ ok: false, message: '已办理的备忘不能删除' })
    expect(await call('01', 'PUT', `${MEMO}/${a}`, { content: '客户回访（已约）' })).toEqual({ ok: true })
    const done = await call('01', 'GET', `${MEMO}/done?pageNo=1&pageSize=10`)
    // The memo handled just now comes before the seeded one.
    expect(done.rows!.map((r) => r.id)).toEqual([a, SEED_MEMOS.handled])
  })
})

/**
 * The start has no seconds and the end has them, on purpose: both forms are accepted, and the
 * start is read back as 10:00:00.
 */
const invitation = (over: Record<string, unknown> = {}) => ({
  content: '项目评审',
  startTime: '2024-05-08 10:00',
  endTime: '2024-05-08 11:00:00',
  inviteParts: [
    { staffId: qh('02'), staffName: '陈静' },
    { staffId: qh('03'), staffName: '王磊' },
  ],
  address: '三楼会议室',
  addTitle: '会议室',
  latitude: 30.28,
  longitude: 120.15,
  ...over,
})

async function invite(who = '01', over: Record<string, unknown> = {}): Promise<string> {
  const res = await call(who, 'POST', INVITE, invitation(over))
  expect(res).toMatchObject({ ok: true })
  return res.data
}

/**
 * Keeps the whole answer, because a missing or deleted invitation is a success with null data,
 * which `data` alone would not tell from a refusal.
 */
const read = async (who: string, id: string) => (await call(who, 'GET', `${INVITE}/${id}`)) as { ok: boolean; data?: any; message?: string }
/**
 * Joins id and state, so that one comparison checks order and state together. A refused request
 * has no rows and would look like an empty list here, so refusals are tested with `call` directly.
 */
const list = async (who: string, handleType: number) =>
  ((await call(who, 'POST', `${INVITE}/page`, { pageNo: 1, pageSize: 10, handleType })).rows ?? []).map((r: { id: string; state: string }) => `${r.id}:${r.state}`)

describe('invitations', () => {
  // Each row spoils one field of a valid body. The times sit at their limits: 08:59 against a
  // clock at 09:00, and an end equal to its start, which is refused as well. In the last row the
  // name is sent blank and the message still says 何平, so names come from the directory.
  it.each([
    ['a blank content', { content: ' ' }, '请输入邀约内容'],
    ['a start one minute past', { startTime: '2024-05-06 08:59' }, '开始时间必须大于当前时间'],
    ['an end at the start', { endTime: '2024-05-08 10:00:00' }, '结束时间必须大于开始时间'],
    ['a time of no form', { startTime: '2024/05/08 10:00' }, '开始时间格式不正确'],
    ['nobody but the initiator', { inviteParts: [{ staffId: qh('01'), staffName: '林晓峰' }] }, '请选择参与人'],
    ['someone of the other firm', { inviteParts: [{ staffId: 'staff-yf-10', staffName: '马超' }] }, '马超不是本企业的在职员工'],
    ['a former member', { inviteParts: [{ staffId: 'staff-qh-x1', staffName: '' }] }, '何平不是本企业的在职员工'],
  ])('refuses %s', async (_, over, message) => {
    expect(await call('01', 'POST', INVITE, invitation(over))).toEqual({ ok: false, message })
  })

  it('drops the initiator and repeats; shows it to its people only; an invitee’s first read is kept', async () => {
    // Four entries leave two people: 01 is the initiator, and the second 02 is a repeat.
    const id = await invite('01', {
      inviteParts: [
        { staffId: qh('02'), staffName: 'x' },
        { staffId: qh('01'), staffName: '林晓峰' },
        { staffId: qh('02'), staffName: 'x' },
        { staffId: qh('03'), staffName: '王磊' },
      ],
    })
    const mine = await read('01', id)
    expect(mine.data).toMatchObject({ id, content: '项目评审', startTime: '2024-05-08 10:00:00', addTitle: '会议室', createdBy: qh('01'), createdByName: '林晓峰', state: 'INITIATE' })
    // The order of first mention is kept, and 陈静 replaces the `x` that was sent. The initiator's
    // own reading sets no `readAt`.
    expect(mine.data.inviteParts.map((p: any) => [p.partId, p.partName, p.state, p.readAt])).toEqual([
      [qh('02'), '陈静', 'UNTREATED', null],
      [qh('03'), '王磊', 'UNTREATED', null],
    ])
    await clock('2024-05-06T09:30:12+08:00')
    await read('02', id)
    await clock('2024-05-06T10:00:00+08:00')
    // 02 has now read it twice, at 09:30:12 and at 10:00, and the first time stands.
    expect((await read('02', id)).data.inviteParts[0].readAt).toBe('2024-05-06 09:30:12')
    expect(await read('04', id)).toEqual({ ok: false, message: '无权查看该邀约' })
    // An unknown id is no error but a success without data.
    expect(await read('01', 'inv-none')).toEqual({ ok: true, data: null })
  })

  it('lets each step be taken only by its person in its state, an answer once', async () => {
    const id = await invite()
    // A step with a body is a PATCH and one without is a DELETE, so `step('01', '')` deletes the
    // invitation.
    const step = (who: string, path: string, body?: unknown) => call(who, body ? 'PATCH' : 'DELETE', `${INVITE}/${id}${path}`, body)
    const confirm = (who: string) => step(who, '/updateState', { state: 'CONFIRMED' })
    const part = (who: string, state: string) => step(who, '/updatePartState', { state })

    expect(await confirm('02')).toEqual({ ok: false, message: '只有发起人可以操作该邀约' })
    // The initiator is not among the participants and can't answer his own invitation. He may read
    // it, though, so his message differs from that of the outsider 04 below.
    expect(await part('01', 'PART')).toEqual({ ok: false, message: '您不是该邀约的参与人' })
    expect(await part('04', 'PART')).toEqual({ ok: false, message: '无权查看该邀约' })
    expect(await part('02', 'MAYBE')).toEqual({ ok: false, message: '答复不正确' })
    // Only a confirmed invitation can be cancelled; one still waiting is deleted instead.
    expect(await step('01', '/updateState', { state: 'CANCEL' })).toEqual({ ok: false, message: '该邀约尚未确定，不能取消' })

    await clock('2024-05-06T09:31:40+08:00')
    expect(await part('02', 'PART')).toEqual({ ok: true })
    expect(await part('02', 'NO_PART')).toEqual({ ok: false, message: '您已答复过该邀约' })
    const after = (await read('01', id)).data.inviteParts[0]
    // 02 never opened the invitation, so answering it also counts as the first read, at the same
    // second.
    expect([after.state, after.handleAt, after.readAt]).toEqual(['PART', '2024-05-06 09:31:40', '2024-05-06 09:31:40'])

    expect(await confirm('01')).toEqual({ ok: true })
    // 03 has not answered yet, but the confirmation closes the answers for everyone.
    expect(await part('03', 'NO_PART')).toEqual({ ok: false, message: '该邀约已确定，不能再答复' })
    expect(await step('01', '')).toEqual({ ok: false, message: '该邀约已确定，不能删除' })
    expect(await confirm('01')).toEqual({ ok: false, message: '该邀约已确定，不能确定' })
    expect(await step('01', '/updateState', { state: 'CANCEL' })).toEqual({ ok: true })
    expect((await read('03', id)).data.state).toBe('CANCEL')
    expect(await step('01', '/updateState', { state: 'CANCEL' })).toEqual({ ok: false, message: '该邀约已取消，不能取消' })
  })

  it('lists waiting ones under 1 and the rest under 2; a confirmed one reads as completed once its end has passed', async () => {
    const waiting = await invite()
    const confirmed = await invite('01', { content: '周会' })
    // 02 sends this one to 01, so the list of 01 must mix invitations sent and received.
    const got = await invite('02', { content: '午餐', inviteParts: [{ staffId: qh('01'), staffName: '' }] })
    expect((await call('01', 'PATCH', `${INVITE}/${confirmed}/updateState`, { state: 'CONFIRMED' })).ok).toBe(true)
    // Newest first, whoever sent them. The confirmed one is gone from here and stands under 2.
    expect(await list('01', 1)).toEqual([`${got}:INITIATE`, `${waiting}:INITIATE`, `${SEED_INVITATION}:INITIATE`])
    expect(await list('01', 2)).toEqual([`${confirmed}:CONFIRMED`])
    // 04 takes part in the seeded invitation and in none of those made above.
    expect(await list('04', 1)).toEqual([`${SEED_INVITATION}:INITIATE`])
    expect((await call('01', 'POST', `${INVITE}/page`, { pageNo: 1, pageSize: 10, handleType: 3 })).ok).toBe(false)

    // Exactly the end time: the invitation counts as completed at that moment, not a minute later.
    await clock('2024-05-08T11:00:00+08:00')
    expect(await list('03', 2)).toEqual([`${confirmed}:COMPLETED`])
    expect((await read('01', confirmed)).data.state).toBe('COMPLETED')
    // The state that has passed with time binds the steps too: a confirmed invitation could be
    // cancelled, this one no longer.
    expect(await call('01', 'PATCH', `${INVITE}/${confirmed}/updateState`, { state: 'CANCEL' })).toEqual({ ok: false, message: '该邀约已完成，不能取消' })
  })

  it('reads a deleted one as null data for its people; no step is taken on it', async () => {
    const id = await invite()
    // 01 is the initiator, so this answer is refused even before the deletion.
    expect((await call('01', 'PATCH', `${INVITE}/${id}/updatePartState`, { state: 'PART' })).ok).toBe(false)
    expect(await call('01', 'DELETE', `${INVITE}/${id}`)).toEqual({ ok: true })
    expect(await read('02', id)).toEqual({ ok: true, data: null })
    // Rights are still checked after the deletion, so an outsider is refused and doesn't get the
    // null data that the invitees see.
    expect(await read('04', id)).toEqual({ ok: false, message: '无权查看该邀约' })
    expect(await call('02', 'PATCH', `${INVITE}/${id}/updatePartState`, { state: 'PART' })).toEqual({ ok: false, message: '邀约已被删除' })
    expect(await list('02', 1)).toEqual([])
  })

  it('tells the invitees of a sending, the initiator of an answer, the invitees of a confirmation; frames and pushes go to the same accounts', async () => {
    const frames: string[] = []
    const pushes: string[] = []
    const sockets = app.state.sockets
    // Records the frame instead of sending it; no socket is open in this test.
    const send = vi.spyOn(sockets, 'sendTo').mockImplementation((accountId, frame) => {
      frames.push(`${accountId}:${frame.groupId}`)
      return 0
    })
    // Gives every account one made-up device, named after it, so that each push can be traced to
    // its account.
    const devices = vi.spyOn(app.state.devices, 'devicesOf').mockImplementation((accountId) => [{ regId: `reg-${accountId}`, os: 'android' } as never])
    const deliver = vi.spyOn(app.state.pushChannel, 'deliver').mockImplementation((regId, message) => {
      pushes.push(`${regId}:${(message.payload as { groupId: string }).groupId}:${message.title}`)
      return true
    })
    try {
      const id = await invite()
      expect(notices('02', id).map((n) => [n.kind, n.title, n.firmId])).toEqual([['invite', '林晓峰邀请您：项目评审', 'firm-qinghe']])
      expect(notices('03', id)).toHaveLength(1)
      // The sender gets no notice of his own invitation.
      expect(notices('01', id)).toEqual([])
      // The order is part of the check: frames go out in the order of the participants.
      expect(frames).toEqual(['acct-02:invite', 'acct-03:invite'])
      expect(pushes).toEqual(['reg-acct-02:invite:林晓峰邀请您：项目评审', 'reg-acct-03:invite:林晓峰邀请您：项目评审'])

      // reading the invitation reads its notice
      await read('02', id)
      expect(notices('02', id).map((n) => n.readAt !== null)).toEqual([true])

      // Empties the array in place, since the spy above keeps pushing into this same one.
      frames.length = 0
      await call('02', 'PATCH', `${INVITE}/${id}/updatePartState`, { state: 'NO_PART' })
      expect(notices('01', id).map((n) => n.title)).toEqual(['陈静不参与邀约：项目评审'])
      await call('01', 'PATCH', `${INVITE}/${id}/updateState`, { state: 'CONFIRMED' })
      // The first frame is from the answer, which goes to 01; the other two are from the
      // confirmation. 02 gets one although he declined.
      expect(frames).toEqual(['acct-01:invite', 'acct-02:invite', 'acct-03:invite'])
      // Notices of one item come oldest first, and the confirmation adds one without replacing the
      // invitation's.
      expect(notices('03', id).map((n) => n.title)).toEqual(['林晓峰邀请您：项目评审', '邀约已确定：项目评审'])
    } finally {
      // The spies sit on the shared server, which a reset of its state doesn't rebuild, so they
      // are taken off even when a check above fails.
      send.mockRestore()
      devices.mockRestore()
      deliver.mockRestore()
    }
  })
})

describe('schedule reminders', () => {
  it('sends each reminder once as the clock passes its moment; moments past at saving never', async () => {
    // The start is Tuesday 10:00, so the three reminders fall on Tuesday 10:00, Tuesday 09:30 and
    // Sunday 10:00. The last is before the Monday of the reset.
    const made = await call('01', 'POST', `${V}/schedule`, {
      ...schedule({ title: '季度复盘', startTime: '2024-05-07 10:00:00', endTime: '2024-05-07 11:00:00' }),
      remindSettings: [
        { type: 'DEFAULT', value: 0 },
        { type: 'MINUTE', value: 30 },
        { type: 'DAY', value: 2 },
      ],
    })
    expect(made.ok).toBe(true)
    const id = made.data as string
    const sent = () => notices('01', id).map((n) => [n.kind, n.title, n.content, n.firmId])

    // two days before is already past: skipped
    expect(app.state.scheduleReminders.deliverDue()).toBe(0)
    // One second before the 30-minute reminder: nothing may go out early.
    await clock('2024-05-07T09:29:59+08:00')
    expect(sent()).toEqual([])
    await clock('2024-05-07T09:30:00+08:00')
    // No delivery is called for here: moving the clock has already sent what was due.
    expect(sent()).toEqual([['calendar', '季度复盘', '开始时间：2024-05-07 10:00', 'firm-qinghe']])
    await clock('2024-05-07T09:45:00+08:00')
    // The 09:30 reminder is past but already sent, and the next is due at 10:00, so there is
    // nothing to do.
    expect(app.state.scheduleReminders.deliverDue()).toBe(0)
    expect(sent()).toHaveLength(1)
    await clock('2024-05-07T10:00:00+08:00')
    expect(sent()).toHaveLength(2)

    // reading the schedule reads its notices
    await call('01', 'GET', `${V}/schedule/${id}`)
    // `every` would also hold for an empty list; the count of two checked above gives it its
    // meaning.
    expect(notices('01', id).every((n) => n.readAt !== null)).toBe(true)
  })

  it('remind again after a change moves the start later; "不提醒" sends nothing', async () => {
    // Starts one hour after the reset time, so its only reminder is due at 10:00.
    const id = (await call('01', 'POST', `${V}/schedule`, schedule({ startTime: '2024-05-06 10:00:00', endTime: '2024-05-06 11:00:00' }))).data as string
    const quiet = (await call('01', 'POST', `${V}/schedule`, { ...schedule(), remindSettings: [{ type: 'NO_PROMPT', value: 0 }] })).data as string
    await clock('2024-05-06T10:00:00+08:00')
    expect(notices('01', id)).toHaveLength(1)
    // The first reminder has been sent by now. The change moves the start from 10:00 to 12:00 and
    // with it the moment to remind.
    expect((await call('01', 'PUT', `${V}/schedule/${id}`, schedule({ startTime: '2024-05-06 12:00:00', endTime: '2024-05-06 13:00:00' }))).ok).toBe(true)
    await clock('2024-05-06T12:00:00+08:00')
    // Two in all, one for each start: having sent the 10:00 reminder doesn't silence the one at
    // 12:00.
    expect(notices('01', id)).toHaveLength(2)
    // The quiet schedule keeps the default start, 7 May 10:00, so the clock has to go beyond that
    // day before its silence proves anything.
    await clock('2024-05-08T12:00:00+08:00')
    expect(notices('01', quiet)).toEqual([])
  })
})

// @vitest-environment node
// The message tab's side of the stand-in: who the task routes tell and who never, the detail
// reads that read their notices, the group rows in both modes, marking whole sets read, and the
// chat list with its unread counts, closing, removal and recent contacts.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TASKS as T } from '../db/tasks.seed'
import { SEED_PLANS as P } from '../db/plans.seed'
import { SEED_DIALOGUES as D } from '../db/dialogues.seed'
import { SEED_HELPER_NOTICE } from '../db/notices.seed'
import { demoCaller } from './testing'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())
// The app is built once for the whole file, so each test starts from the seeded state again; the
// counts below rest on that seed.
beforeEach(() => app.state.reset())

const { call, clear } = demoCaller(() => app)
beforeEach(clear)

const TASKS = '/corvane/v2/web/task'
const MESSAGE = '/corvane/v2/web/message'
const DIALOGUE = '/corvane/v2/web/dialogue'
const FIRM_A = 'firm-qinghe'
const FIRM_B = 'firm-yuanfan'
const qh = (n: string) => `staff-qh-${n}`

/** The notices of an account about one item: kind, text and whether unread. */
const about = (n: string, itemId: string) =>
  app.state.notices
    .of(`acct-${n}`)
    .filter((x) => x.itemId === itemId)
    .map((x) => [x.kind, x.content, x.readAt === null])

/**
 * A valid new task for 02 with 03 taking part. `over` is spread last, so a test replaces whole
 * fields and never merges into them: new taskParticipants drop 03 unless he is named again.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '整理会议纪要',
  content: '把周一例会的纪要整理好发给大家。',
  priority: 'NORMAL',
  principalId: qh('02'),
  taskParticipants: [{ staffId: qh('03'), staffName: '王磊' }],
  expireTime: '2099-01-01 18:00:00',
  startTime: '',
  taskAttacheIds: [],
  ...over,
})

/**
 * Goes past `call` and its login, since the hook finds the account by the phone number in the
 * body.
 */
const devNotice = async (body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: '/__dev/notice', payload: body })).json()

describe('who the task routes tell', () => {
  it('a new task tells its principal and participants, never the one who made it', async () => {
    // 01 is put among his own participants on purpose: the maker is left out even where the form
    // names him.
    const made = await call('01', 'POST', TASKS, form({ taskParticipants: [{ staffId: qh('03') }, { staffId: qh('01') }] }))
    expect(made.ok).toBe(true)
    expect(about('02', made.data)).toEqual([['task', '林晓峰给你安排了任务', true]])
    expect(about('03', made.data)).toEqual([['task', '林晓峰邀请你参与任务', true]])
    expect(about('01', made.data)).toEqual([])

    // The same rule for the other role: 01 leads his own task and hears nothing, while the
    // participant is still told.
    const own = await call('01', 'POST', TASKS, form({ principalId: qh('01'), taskParticipants: [{ staffId: qh('02') }] }))
    expect(about('01', own.data)).toEqual([])
    expect(about('02', own.data)).toEqual([['task', '林晓峰邀请你参与任务', true]])
  })

  it('a task for several principals tells each about his own task, and the participants about each', async () => {
    // Two ids joined by a comma make two tasks, and the answer lists their ids in the order of the
    // principals. The participant 03 therefore gets two notices, one for each task.
    const made = await call('01', 'POST', TASKS, form({ principalId: `${qh('02')},${qh('04')}` }))
    const [forChen, forZhao] = made.data as string[]
    expect(about('02', forChen)).toEqual([['task', '林晓峰给你安排了任务', true]])
    expect(about('02', forZhao)).toEqual([])
    expect(about('04', forZhao)).toEqual([['task', '林晓峰给你安排了任务', true]])
    expect([about('03', forChen).length, about('03', forZhao).length]).toEqual([1, 1])
  })

  it('an edit tells only the people it newly names', async () => {
    // The seeded task changes hands: 04 becomes principal and 05 and 09 participants. 05 only
    // moves from one role to the other, so he is not new to the task and gets no notice.
    const edited = await call('01', 'PUT', `${TASKS}/${P.planTask}`, {
      ...form({ title: '官网首页改版', principalId: qh('04'), startTime: '2099-01-01 09:00:00' }),
      taskParticipants: [{ staffId: qh('05') }, { staffId: qh('09') }],
    })
    expect(edited).toEqual({ ok: true })
    expect(about('04', P.planTask)).toEqual([['task', '林晓峰给你安排了任务', true]])
    expect(about('09', P.planTask)).toEqual([['task', '林晓峰邀请你参与任务', true]])
    // 05 led it before, 03 was dropped
    expect(about('05', P.planTask)).toEqual([])
    expect(about('03', P.planTask)).toEqual([])
  })

  it('a transfer tells the next principal and the flow’s creator; a handling tells the creator', async () => {
    // The transfer answers the id of a new task, and the notices hang on that one, not on the task
    // passed on. 04 is told as principal with kind task, 01 as the flow's creator with kind
    // taskflow; 02 takes part too but is the one acting.
    const next = await call('02', 'POST', `${TASKS}/${T.forTwo}/transport`, form({ principalId: qh('04'), taskParticipants: [{ staffId: qh('02') }] }))
    expect(next.ok).toBe(true)
    expect(about('04', next.data)).toEqual([['task', '陈静将任务转交给你', true]])
    expect(about('01', next.data)).toEqual([['taskflow', '陈静将任务转交给赵敏', true]])
    expect(about('02', next.data)).toEqual([])

    expect(await call('02', 'PATCH', `${TASKS}/${T.forTwoOther}/leading/done`)).toEqual({ ok: true })
    // Only the last entry counts here, so earlier notices about the same seeded task do not
    // disturb the check.
    expect(about('01', T.forTwoOther).at(-1)).toEqual(['taskflow', '陈静已办理任务，请确认', true])
    expect(about('02', T.forTwoOther)).toEqual([])
  })

  it('a transfer by the flow’s own creator tells nobody about the flow', async () => {
    // 01 is both the sender and the creator of the flow, so the taskflow notice would go to
    // himself and is left out.
    const next = await call('01', 'POST', `${TASKS}/${T.ownFlow}/transport`, form({ principalId: qh('03'), taskParticipants: [] }))
    expect(next.ok).toBe(true)
    expect(about('01', next.data)).toEqual([])
    expect(about('03', next.data)).toEqual([['task', '林晓峰将任务转交给你', true]])
  })

  it('a refused step tells nobody', async () => {
    // A refused creation gives no task id to look up, so the totals of four accounts are compared
    // before and after instead.
    const all = () => ['01', '02', '03', '04'].flatMap((n) => app.state.notices.of(`acct-${n}`)).length
    const before = all()
    // One refusal is by right, since 03 may not finish this task, and one by content, since the
    // principal does not exist.
    expect((await call('03', 'PATCH', `${TASKS}/${T.forTwo}/leading/done`)).ok).toBe(false)
    expect((await call('01', 'POST', TASKS, form({ principalId: qh('x1') }))).ok).toBe(false)
    expect(all()).toBe(before)
  })

  it('sends the notice’s frame to the account’s sockets', async () => {
    const frames: unknown[] = []
    const hub = app.state.sockets
    // The original is bound to the hub, because it is called below as a plain function and would
    // otherwise lose its `this`.
    const send = hub.sendTo.bind(hub)
    // The replacement records the call and still passes it on, so sending behaves as before during
    // the test.
    hub.sendTo = (accountId, frame) => {
      frames.push([accountId, frame.groupId, frame.businessId])
      return send(accountId, frame)
    }
    try {
      // With no participants the principal 02 is the only person to tell, so exactly one frame is
      // expected, carrying the new task's id as businessId.
      const made = await call('01', 'POST', TASKS, form({ taskParticipants: [] }))
      expect(frames).toEqual([['acct-02', 'task', made.data]])
    } finally {
      // Put back even when an expectation fails: the hub belongs to the shared app, and later
      // tests would otherwise keep recording into this list.
      hub.sendTo = send
    }
  })
})

describe('detail reads', () => {
  it('reading a task reads its task notices for the reader only', async () => {
    // A fresh unread notice is added, so there is something to read whatever the seed holds for
    // this task.
    const id = (await devNotice({ phone: '13800000001', firmId: FIRM_A, groupId: 'task', businessId: T.forOne, title: '产品需求评审' })).data
    expect(typeof id).toBe('string')
    // Needed for the last check to mean anything, because `every` is also true for an empty list.
    expect(about('01', T.forOne).filter(([, , unread]) => unread)).not.toEqual([])
    expect((await call('01', 'GET', `${TASKS}/${T.forOne}`)).ok).toBe(true)
    expect(about('01', T.forOne).every(([, , unread]) => !unread)).toBe(true)
  })

  it('reading a plan reads its plan notices', async () => {
    expect(about('01', P.plan)).toEqual([['plan', '计划已开始', true]])
    expect((await call('01', 'GET', `/corvane/v2/web/plan/planDetail/${P.plan}`)).ok).toBe(true)
    // The notice stays in the list with its text; only its unread mark goes.
    expect(about('01', P.plan)).toEqual([['plan', '计划已开始', false]])
  })

  it('a task read that is refused reads nothing', async () => {
    // 05 gets a notice about a task he may not open. After the refused read it must still be
    // unread; its content is '' because the hook was given only a title.
    await devNotice({ phone: '13800000005', firmId: FIRM_A, groupId: 'task', businessId: T.forTwo, title: 'x' })
    expect((await call('05', 'GET', `${TASKS}/${T.forTwo}`)).ok).toBe(false)
    expect(about('05', T.forTwo)).toEqual([['task', '', true]])
  })
})

describe('the notice hook', () => {
  // The first two bodies carry one bad value each, an unknown phone and an unknown kind. In the
  // third both are known, and only the link between account and firm is missing.
  it.each([
    [{ phone: '13900000000', groupId: 'task' }, '没有该号码的账号'],
    [{ phone: '13800000001', groupId: 'chat' }, 'groupId 不是已知的消息类型'],
    [{ phone: '13800000002', groupId: 'task', firmId: FIRM_B }, '该账号不是这个企业的成员'],
  ])('refuses %j', async (body, message) => {
    expect(await devNotice(body)).toEqual({ ok: false, message })
  })

  it('stores the picture of a secretary notice and publishes the demo article’s', async () => {
    await devNotice({ phone: '13800000002', groupId: 'helper', title: '新功能', image: 'file-1' })
    // No firm was sent, so the notice is filed under a firm of the account, here the first one.
    expect(app.state.notices.of('acct-02').find((n) => n.kind === 'helper')).toMatchObject({ firmId: FIRM_A, image: 'file-1', title: '新功能' })
    const seeded = app.state.notices.get(SEED_HELPER_NOTICE)!
    // A notice's image is the id of a stored file; the seeded one must exist, be a png and be
    // marked public.
    const file = app.state.files.get(seeded.image)
    expect(file).toMatchObject({ picture: 'image/png', public: true })
  })
})

describe('the group rows', () => {
  const recent = async (n: string) => call(n, 'POST', `${MESSAGE}/recent`)
  // The mode is a user setting saved under the caller, so changing it for 01 leaves the other
  // accounts in default mode.
  const saveMode = (n: string, value: string) => call(n, 'POST', '/corvane/v2/web/execute/usersetting/save', { code: 'messageGroupMode', value })

  it('default mode: a row per firm and module, one 日程 row and one secretary row, newest first', async () => {
    const answer = await recent('01')
    expect(answer.moreData).toEqual({ model: 'default' })
    const rows = answer.data as Array<Record<string, unknown>>
    // The task row of the first firm counts 3 tasks and 3 task flows, hence 6. A module whose
    // notices are all read keeps its row with 0, as the project rows show.
    expect(rows.map((r) => [r.groupId, r.firmId, r.unreadCount])).toEqual([
      ['task', FIRM_A, 6],
      ['task', FIRM_B, 1],
      ['calendar', FIRM_A, 1],
      ['workapply', FIRM_A, 5],
      ['plan', FIRM_A, 1],
      ['project', FIRM_A, 0],
      ['plan', FIRM_B, 1],
      ['project', FIRM_B, 0],
    ])
    expect(rows[0]).toMatchObject({ firmName: '青禾科技有限公司', content: '青禾科技有限公司：接口文档更新', messageId: 'notice-seed-1' })
    const times = rows.map((r) => r.createAt as string)
    // The times are compared as texts on a copy, since sort and reverse change the array they work
    // on.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('group mode: a row per firm for its modules with the logo, besides 日程 and the secretary; markup escapes titles', async () => {
    await saveMode('01', 'group')
    // This notice is newer than the seeded ones, so it brings the second firm to the top and
    // supplies the content of its row.
    await devNotice({ phone: '13800000001', firmId: FIRM_B, groupId: 'plan', businessId: 'p', title: '<img src=x onerror=alert(1)>' })
    const answer = await recent('01')
    expect(answer.moreData).toEqual({ model: 'group' })
    const rows = answer.data as Array<Record<string, unknown>>
    // The module rows of default mode are added up per firm: 1 task, 1 plan and the new plan make
    // 3, while 6, 1 and 0 make 7. The calendar and secretary rows keep their counts of 1 and 5.
    expect(rows.map((r) => [r.groupId, r.firmId, r.title, r.unreadCount])).toEqual([
      ['task', FIRM_B, '远帆贸易有限公司', 3],
      ['task', FIRM_A, '青禾科技有限公司', 7],
      ['calendar', FIRM_A, '日程', 1],
      ['workapply', FIRM_A, '小秘书', 5],
    ])
    expect(rows[0].content).toBe('<span class="msg-kind">计划</span>&lt;img src=x onerror=alert(1)&gt;')
    // A firm's row covers several modules, so it names no single message, unlike the first row in
    // default mode.
    expect(rows[0].messageId).toBe('')
  })

  it('a plain member sees only his own notices, and no rows when he has none', async () => {
    expect((await recent('05')).data).toEqual([])
    // No firm is given here either; the row's text shows which one was chosen, because default
    // mode puts the firm's name before the title.
    await devNotice({ phone: '13800000005', groupId: 'invite', businessId: 'i-1', title: '部门聚餐' })
    expect(((await recent('05')).data as Array<Record<string, unknown>>).map((r) => [r.groupId, r.unreadCount, r.content])).toEqual([
      ['invite', 1, '青禾科技有限公司：部门聚餐'],
    ])
  })
})

describe('marking whole sets read', () => {
  // Each kind becomes one groupListId in the query. With no kinds the question mark is left out
  // too, so the refusal for no kinds is tried with the key wholly absent.
  const readAll = (n: string, firmId: string, kinds: string[]) => {
    const qs = kinds.map((k) => `groupListId=${encodeURIComponent(k)}`).join('&')
    return call(n, 'POST', `${MESSAGE}/group/firm/${encodeURIComponent(firmId)}/readAllByUserAndGroupId${qs ? '?' + qs : ''}`)
  }
  // Counts in the notice store itself and not through a route, so the check neither depends on the
  // row building nor marks anything read.
  const unread = (n: string, firmId: string, kind: string) => app.state.notices.of(`acct-${n}`).filter((x) => x.firmId === firmId && x.kind === kind && x.readAt === null).length

  it('reads the caller’s notices of those kinds in that firm only, the kinds repeated or single', async () => {
    await devNotice({ phone: '13800000002', groupId: 'task', businessId: 't', title: 'x' })
    expect([unread('01', FIRM_A, 'task'), unread('01', FIRM_A, 'taskflow'), unread('01', FIRM_B, 'task')]).toEqual([3, 3, 1])
    // The answer is the number of notices changed: 3 tasks and 3 task flows. The task notice in
    // the other firm and the one of 02 keep their unread mark.
    expect(await readAll('01', FIRM_A, ['task', 'taskflow'])).toEqual({ ok: true, data: 6 })
    expect([unread('01', FIRM_A, 'task'), unread('01', FIRM_A, 'taskflow'), unread('01', FIRM_B, 'task')]).toEqual([0, 0, 1])
    expect(unread('02', FIRM_A, 'task')).toBe(1)
    expect(await readAll('01', FIRM_A, ['calendar'])).toEqual({ ok: true, data: 1 })
    expect(unread('01', FIRM_A, 'invite')).toBe(0)
    await devNotice({ phone: '13800000001', firmId: FIRM_B, groupId: 'calendar', businessId: 's', title: 'x' })
    // The calendar notice was read a moment ago and is not counted again, so the result is 0, and
    // the fresh one in the other firm is untouched.
    expect(await readAll('01', FIRM_A, ['calendar', 'invite'])).toEqual({ ok: true, data: 0 })
    expect(unread('01', FIRM_B, 'calendar')).toBe(1)
  })

  // In the last case one kind is valid and one is not. The whole request is refused, and the valid
  // kind is not marked either, which the count of 3 confirms.
  it.each([
    ['a firm of someone else', '02', FIRM_B, ['task'], '您不是该企业的成员'],
    ['a firm that does not exist', '01', 'firm-none', ['task'], '您不是该企业的成员'],
    ['no kinds', '01', FIRM_A, [], '请指定消息类型'],
    ['an unknown kind', '01', FIRM_A, ['task', 'chat'], '消息类型不正确'],
  ])('refuses %s', async (_case, n, firmId, kinds, message) => {
    expect(await readAll(n, firmId, kinds)).toEqual({ ok: false, message })
    expect(unread('01', FIRM_A, 'task')).toBe(3)
  })
})

describe('the chat list', () => {
  // The route answers a bare array without `ok` and `data`, hence the cast.
  const chatList = async (n: string) => (await call(n, 'POST', `${MESSAGE}/chatList`)) as unknown as Array<Record<string, unknown>>
  const rows = async (n: string) => (await chatList(n)).map((d) => [d.dialogueId, d.unReadCnt])
  const send = (n: string, dialogueId: string, content: string) =>
    call(n, 'POST', `${DIALOGUE}/send`, { type: 'TEXT', content, dialogueId, fileId: null, mediaId: null, timeLength: null })

  it('lists the caller’s dialogues of the current firm with messages, newest first, with unread counts', async () => {
    const mine = await chatList('01')
    expect(mine.map((d) => [d.dialogueId, d.type, d.unReadCnt, d.lastMessageType])).toEqual([
      [D.single, 0, 2, 'TEXT'],
      [D.group, 1, 0, 'TIPS'],
    ])
    expect(mine[0]).toMatchObject({ createdBy: qh('01'), createdByName: '林晓峰', chatStaffId: qh('02'), chatStaffName: '陈静', lastMessageConent: '记得带上原型图' })
    // For a group the chat person is whoever the last message came from, not a fixed partner. A
    // TIPS message holds staff ids joined by commas where a TEXT message holds its text.
    expect(mine[1]).toMatchObject({ title: '研发小组', chatStaffId: qh('01'), lastMessageConent: `${qh('01')},${qh('02')},${qh('03')}` })
    expect(await rows('03')).toEqual([[D.group, 1]])
    expect(await rows('05')).toEqual([])
    // a new group without messages is not listed
    expect((await call('01', 'POST', `${DIALOGUE}/save`, { staffIds: [qh('04')], type: 1 })).ok).toBe(true)
    expect((await chatList('01')).length).toBe(2)
  })

  it('a message moves its dialogue to the top and counts for the others only', async () => {
    await send('03', D.group, '今天的站会改到下午')
    // The group's count for 01 goes from 0 to 1 and the group moves above the single chat, whose 2
    // unread messages stay.
    expect(await rows('01')).toEqual([[D.group, 1], [D.single, 2]])
    expect((await chatList('01'))[0]).toMatchObject({ chatStaffId: qh('03'), chatStaffName: '王磊', lastMessageConent: '今天的站会改到下午' })
    // The 1 was there before 03 wrote: his own message is not added, and sending does not read the
    // earlier one for him.
    expect(await rows('03')).toEqual([[D.group, 1]])
  })

  it('close reads the dialogue for the caller; members only', async () => {
    expect(await call('01', 'POST', `${DIALOGUE}/close/${D.single}`)).toEqual({ ok: true })
    expect(await rows('01')).toEqual([[D.single, 0], [D.group, 0]])
    // 02 still has his own count in the group, and closing by 01 changes nothing there.
    expect(await rows('02')).toEqual([[D.single, 0], [D.group, 1]])
    // A dialogue that exists but is not the caller's and one that does not exist get different
    // messages.
    expect(await call('03', 'POST', `${DIALOGUE}/close/${D.single}`)).toEqual({ ok: false, message: '您不是该会话的成员' })
    expect(await call('01', 'POST', `${DIALOGUE}/close/nothing`)).toEqual({ ok: false, message: '会话不存在' })
  })

  it('delete takes a chat off the caller’s list until a newer message', async () => {
    expect(await call('01', 'POST', `${DIALOGUE}/delete/${D.single}`)).toEqual({ ok: true })
    expect(await rows('01')).toEqual([[D.group, 0]])
    // Deleting hides the chat for the caller alone; the other member still has it in his list.
    expect((await rows('02')).map(([id]) => id)).toContain(D.single)
    expect(await call('03', 'POST', `${DIALOGUE}/delete/${D.single}`)).toEqual({ ok: false, message: '您不是该会话的成员' })
    // The clock moves on a second so that the message is clearly later than the deletion; the chat
    // returns only for something newer.
    app.state.clock.set(app.state.now() + 1000)
    await send('02', D.single, '在吗？')
    // The count is 3, the 2 messages unread before the deletion and the new one, so deleting does
    // not mark anything read.
    expect(await rows('01')).toEqual([[D.single, 3], [D.group, 0]])
  })

  it('lists the people of single chats by messages exchanged, current members only', async () => {
    // Both people of the single chat see each other under the same dialogue. 03 shares only the
    // group with them and is therefore not listed.
    expect(await call('01', 'POST', `${DIALOGUE}/getOftenChatStaff`)).toEqual([{ staffId: qh('02'), staffName: '陈静', dialogueId: D.single }])
    expect(await call('02', 'POST', `${DIALOGUE}/getOftenChatStaff`)).toEqual([{ staffId: qh('01'), staffName: '林晓峰', dialogueId: D.single }])
    expect(await call('05', 'POST', `${DIALOGUE}/getOftenChatStaff`)).toEqual([])
  })
})

// @vitest-environment node
// Attendance applications on the stand-in: processes by type, span chains, the create checks,
// the lists, the detail's reading rights and the decisions of the running approval.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { uploadPicture } from './testing'

let app: FastifyInstance

// a Wednesday morning; the Tuesday before is 2025-03-04
const NOW = '2025-03-05T10:00:00+08:00'

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(async () => {
  await app.close()
})
// The reset comes first and the clock after it, so every test starts at NOW whatever time an
// earlier one had set. The clock then runs on by itself.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__dev/reset' })
  await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: NOW } })
})

const qh = (n: string) => `staff-qh-${n}`
/**
 * Roles in the seeded processes: LIN approves, ZHAO comes before him in the chain for long leaves,
 * WU is the default CC, and ZHENG gets a copy only when an application adds him. WANG is the usual
 * applicant.
 */
const LIN = qh('01')
const WANG = qh('03')
const ZHAO = qh('04')
const WU = qh('08')
const ZHENG = qh('09')

/**
 * One loose shape for all answers: details come in `data`, pages in `rows`, and a refusal has only
 * `message`.
 */
type Answer = { ok: boolean; data?: any; message?: string; rows?: any[]; moreData?: any }

/**
 * Logs in by phone and answers a small client bound to that token, so a test can hold several
 * members side by side.
 */
async function as(phone: string) {
  const res = await app.inject({ method: 'POST', url: '/auth/token', payload: { code: phone, password: 'brevandi' } })
  const token = res.json().data as string
  // Inserts the version into the path: "/corvane/web/workLeave" is requested as
  // "/corvane/v2/web/workLeave". The JSON content type is sent only with a body, because Fastify
  // refuses an empty body that is declared as JSON.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> => {
    const r = await app.inject({
      method,
      url: path.replace(/^\/corvane\//, '/corvane/v2/'),
      headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    return r.json()
  }
  const upload = () => uploadPicture(app, token)
  return {
    // Answers the bare attendance day without its envelope. Its `id` is what a supplement names as
    // `checkId`.
    day: async (queryDate: string) => (await call('GET', W + 'workCheck/getWorkCheck?queryDate=' + queryDate)).data,
    post: (path: string, body: unknown = {}) => call('POST', path, body),
    get: (path: string) => call('GET', path),
    upload,
    token,
  }
}

/**
 * Declared below `as`, which is fine because the client's methods read it only when a test calls
 * them.
 */
const W = '/corvane/web/'
type User = Awaited<ReturnType<typeof as>>

/**
 * A valid leave over the whole Tuesday shift. Other kinds spread it as their base and add their
 * own fields, so its dates also decide whether two applications overlap.
 */
const leave = (over: Record<string, unknown> = {}) => ({
  leaveType: 'THING',
  startTime: '2025-03-04 09:00:00',
  endTime: '2025-03-04 18:00:00',
  reason: '家中有事',
  attachIds: [],
  realNotifiersList: [],
  state: 'SUBMIT',
  ...over,
})

/**
 * For creates that must succeed. The server's message is handed to `expect`, so a failing setup
 * shows the refusal instead of a bare false.
 */
async function made(user: User, path: string, body: unknown): Promise<string> {
  const out = await user.post(W + path, body)
  expect(out.ok, out.message).toBe(true)
  return out.data.id as string
}

/**
 * The type must match that of the application, so every kind other than a leave has to pass its
 * own.
 */
const audit = (user: User, id: string, state: string, auditOpinion = '', type = 'LEAVE') => user.post(W + 'workProcessAudit/audit', { auditOpinion, id, state, type })

describe('processes', () => {
  it('gives the process covering the caller, with its chains, else null', async () => {
    const wang = await as('13800000003')
    const got = await wang.post(W + 'workProcess/getByType', { type: 'LEAVE' })
    expect(got.ok).toBe(true)
    // `greaterDay` "3" with an empty `lessEqualDay` means more than three days without an upper
    // bound. Such a leave goes to ZHAO first and then to LIN, in place of the main chain.
    expect(got.data).toMatchObject({
      type: 'LEAVE',
      nodes: [{ handlerId: LIN, type: 'STAFF' }],
      notifiers: [{ staffId: WU }],
      leaveChildProcess: [{ greaterDay: '3', lessEqualDay: '', nodes: [{ handlerId: ZHAO }, { handlerId: LIN }] }],
    })
    expect((await wang.post(W + 'workProcess/getByType', { type: 'EVECTION' })).data).toMatchObject({ offset: '200', nodes: [{ handlerId: LIN }] })
    // 刘洋 (财务部) is in no process; 马超 works in the second firm, which has none
    for (const phone of ['13800000005', '13800000011']) {
      // Having no process is a normal answer with null data, unlike the unknown type below, which
      // is refused.
      const other = await as(phone)
      expect(await other.post(W + 'workProcess/getByType', { type: 'OVERTIME' })).toEqual({ ok: true, data: null })
    }
    expect((await wang.post(W + 'workProcess/getByType', { type: 'HOLIDAY' })).message).toBe('申请类型不正确')
  })

  // The bound of the long chain is exclusive, so three days still use the main chain. 3 March
  // 09:00 to 6 March 10:00 touches four dates and switches to ZHAO and then LIN, although the last
  // day has only one hour.
  it.each([
    ['2 days', '2025-03-04 09:00:00', '2025-03-05 18:00:00', [LIN]],
    ['3 days', '2025-03-03 09:00:00', '2025-03-05 18:00:00', [LIN]],
    ['4 days', '2025-03-03 09:00:00', '2025-03-06 10:00:00', [ZHAO, LIN]],
  ])('answers the chain of a %s span', async (_, startTime, endTime, chain) => {
    const wang = await as('13800000003')
    const got = await wang.post(W + 'workLeave/getHoursByStartAndEnd', { startTime, endTime })
    expect(got.ok, got.message).toBe(true)
    expect(got.data.process.map((n: { handlerId: string }) => n.handlerId)).toEqual(chain)
  })

  it('refuses a span whose end is not after its start', async () => {
    const wang = await as('13800000003')
    // Equal times are the edge case: an empty span is refused just like a reversed one.
    const same = '2025-03-04 09:00:00'
    expect((await wang.post(W + 'workEvection/getHoursByStartAndEnd', { startTime: same, endTime: same })).message).toBe('结束时间必须大于开始时间')
  })

  it('stores the chain without repeats and the approvers who left dropped', async () => {
    // Replaces the overtime process with LIN, a member who left, ZHAO and LIN again.
    await app.inject({ method: 'POST', url: '/__dev/attendance/process', payload: { type: 'OVERTIME', nodes: [LIN, 'staff-qh-x1', ZHAO, LIN], notifiers: [] } })
    const wang = await as('13800000003')
    const id = await made(wang, 'workOvertime', { startTime: '2025-03-04 18:00:00', endTime: '2025-03-04 20:00:00', times: '2', reason: '上线', realNotifiersList: [], state: 'SUBMIT' })
    const detail = await wang.get(W + 'workApply/getById/' + id)
    // From LIN, x1, ZHAO, LIN the stored chain keeps the first LIN and ZHAO. The order holds, and
    // the first remaining step is the current one.
    expect(detail.data.realNodeList.map((n: { handlerId: string; isCurrNode: number }) => [n.handlerId, n.isCurrNode])).toEqual([
      [LIN, 1],
      [ZHAO, 0],
    ])
    // The form sends "2" hours as a string; the detail answers 120 minutes.
    expect(detail.data.times).toBe(120)
  })
})

describe('hours of a span', () => {
  // 王磊 works 常规班 09:00–18:00 with lunch 12:00–13:00, Monday to Friday
  it.each([
    ['a working Tuesday', '2025-03-04 09:00:00', '2025-03-04 18:00:00', 8],
    ['a span around it', '2025-03-04 08:00:00', '2025-03-04 20:00:00', 8],
    ['a span over lunch', '2025-03-04 11:00:00', '2025-03-04 14:00:00', 2],
    ['Friday to Monday', '2025-03-07 09:00:00', '2025-03-10 18:00:00', 16],
    ['a Saturday', '2025-03-08 09:00:00', '2025-03-08 18:00:00', 0],
    ['nine minutes', '2025-03-04 09:00:00', '2025-03-04 09:09:00', 0.2],
  ])('counts %s in scheduled hours', async (_, startTime, endTime, times) => {
    const wang = await as('13800000003')
    const got = await wang.post(W + 'workLeave/getHoursByStartAndEnd', { startTime, endTime })
    expect(got.data.times).toBe(times)
  })

  it('stores a leave in minutes of scheduled work', async () => {
    const wang = await as('13800000003')
    const id = await made(wang, 'workLeave', leave())
    // The same Tuesday that the hours lookup answers as 8 is stored as 8 × 60 = 480. The lookup
    // speaks in hours, the application in minutes.
    expect((await wang.get(W + 'workApply/getById/' + id)).data.times).toBe(480)
  })
})

describe('creates', () => {
  // Each row takes a body that is otherwise acceptable and spoils one thing, so the message can be
  // tied to that rule. The limits are tested one past the edge: 51 characters for a leave, 101 for
  // an outing, five pictures. Overtime of 9.1 hours is measured against the plain 09:00 to 18:00
  // span of nine hours, with no lunch taken off.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown leave type', 'workLeave', leave({ leaveType: 'HOLIDAY' }), '请假类型不正确'],
    ['no reason', 'workLeave', leave({ reason: '  ' }), '请假事由不能为空'],
    ['a reason of 51 characters', 'workLeave', leave({ reason: '事'.repeat(51) }), '请假事由不能超过50个字'],
    ['an end before the start', 'workLeave', leave({ endTime: '2025-03-04 08:00:00' }), '结束时间必须大于开始时间'],
    ['an end equal to the start', 'workLeave', leave({ endTime: '2025-03-04 09:00:00' }), '结束时间必须大于开始时间'],
    ['a malformed start', 'workLeave', leave({ startTime: '2025-03-04 9:00' }), '开始时间格式不正确'],
    ['five pictures', 'workLeave', leave({ attachIds: ['a', 'b', 'c', 'd', 'e'] }), '最多四张图片'],
    ['an unknown picture', 'workLeave', leave({ attachIds: ['nope'] }), '图片不存在'],
    ['a CC of another firm', 'workLeave', leave({ realNotifiersList: ['staff-yf-10'] }), '抄送人不存在'],
    ['a CC who left', 'workLeave', leave({ realNotifiersList: ['staff-qh-x1'] }), '抄送人不存在'],
    ['a draft', 'workLeave', leave({ state: 'DRAFT' }), '申请状态不正确'],
    ['an outing reason of 101 characters', 'workEvection', { ...leave(), reason: '外'.repeat(101), address: '杭州', latitude: 30, longitude: 120 }, '外出事由不能超过100个字'],
    ['an outing without address', 'workEvection', { ...leave(), address: '', latitude: 30, longitude: 120 }, '地址不能为空'],
    ['overtime hours of 0', 'workOvertime', { ...leave(), times: '0' }, '加班时长必须大于零'],
    ['overtime hours that are no number', 'workOvertime', { ...leave(), times: '2小时' }, '加班时长格式不正确'],
    ['more overtime hours than the span', 'workOvertime', { ...leave(), times: '9.1' }, '加班时长不能超过加班时段'],
    ['a supplement for an unknown day', 'workSupplement', { checkId: 'wc-none', dutyType: 'FIRST_ON', applyTime: '2025-03-04 09:00:00', reason: '忘打卡' }, '只能为自己当天或之前的考勤补卡'],
  ])('refuses %s', async (_, path, body, message) => {
    // 王磊 is covered by the processes, so none of these cases can fail for want of one.
    const wang = await as('13800000003')
    expect(await wang.post(W + path, body)).toEqual({ ok: false, message })
  })

  it('refuses a picture another member uploaded, takes one of the caller', async () => {
    const wang = await as('13800000003')
    const chen = await as('13800000002')
    const theirs = await chen.upload()
    // The picture exists, but the answer is the same as for an unknown id, so it does not reveal
    // that somebody else has such a file.
    expect((await wang.post(W + 'workLeave', leave({ attachIds: [theirs] }))).message).toBe('图片不存在')
    const mine = await wang.upload()
    const id = await made(wang, 'workLeave', leave({ attachIds: [mine] }))
    // The name "a.jpg" is the one uploadPicture gives its upload; the application sent only the
    // id.
    expect((await wang.get(W + 'workApply/getById/' + id)).data.attachList).toEqual([{ fileId: mine, fileName: 'a.jpg' }])
  })

  it('refuses a span meeting a running or approved one of the type, not a revoked one', async () => {
    const wang = await as('13800000003')
    const first = await made(wang, 'workLeave', leave())
    // 17:00 to 19:00 shares one hour with the first leave, which ends at 18:00.
    const overlapping = leave({ startTime: '2025-03-04 17:00:00', endTime: '2025-03-04 19:00:00' })
    expect((await wang.post(W + 'workLeave', overlapping)).message).toBe('该时间段已有申请')
    // another type over the same hours is no overlap; an adjoining span neither
    await made(wang, 'workOvertime', { ...overlapping, times: '2' })
    // Starts at the very minute the first leave ends. The end does not belong to a span, so both
    // can stand.
    await made(wang, 'workLeave', leave({ startTime: '2025-03-04 18:00:00', endTime: '2025-03-04 19:00:00' }))
    expect((await audit(wang, first, 'REVOKE')).ok).toBe(true)
    // The revoked leave no longer blocks its hours. Ending at 17:30 keeps this one clear of the
    // 18:00 leave, which is still running and would block it if they met.
    await made(wang, 'workLeave', leave({ endTime: '2025-03-04 17:30:00' }))
  })

  it('refuses a member no process covers', async () => {
    // 刘洋 belongs to no process, so there is nobody to approve and the create is refused before
    // anything is stored.
    const liu = await as('13800000005')
    expect((await liu.post(W + 'workLeave', leave())).message).toBe('审批流程未设置，请先设置')
  })

  it('stores the CC as the defaults and then the added ones, each once', async () => {
    const wang = await as('13800000003')
    // WU is already a default CC and ZHENG is named twice. The result is WU first, from the
    // process, then ZHENG once.
    const id = await made(wang, 'workLeave', leave({ realNotifiersList: [ZHENG, WU, ZHENG] }))
    const detail = await wang.get(W + 'workApply/getById/' + id)
    expect(detail.data.realNotifiersList.map((n: { staffId: string; staffName: string }) => [n.staffId, n.staffName])).toEqual([
      [WU, '吴婷'],
      [ZHENG, '郑浩'],
    ])
    expect(detail.data).toMatchObject({ state: 'SUBMIT', staff: { id: WANG, name: '王磊' }, deptNames: '研发部', leaveType: 'THING', signList: [] })
    // the server's clock runs on from 10:00 while the test works
    expect(detail.moreData.now).toMatch(/^2025-03-05 10:0\d:\d\d$/)
  })

  it('gives an outing the radius of its process', async () => {
    const wang = await as('13800000003')
    // The body carries no radius: the "200" in the detail can only come from the process.
    const body = { ...leave(), address: '杭州市西湖区文三路', addressTitle: '西溪银泰城', latitude: 30.28, longitude: 120.1 }
    const id = await made(wang, 'workEvection', body)
    expect((await wang.get(W + 'workApply/getById/' + id)).data).toMatchObject({ type: 'EVECTION', offset: '200', addressTitle: '西溪银泰城', latitude: 30.28 })
  })
})

describe('decisions', () => {
  // A one-day leave, so its chain is LIN alone and a single agreement finishes it. ZHENG is the
  // added CC, next to the default WU.
  async function applied() {
    const wang = await as('13800000003')
    const lin = await as('13800000001')
    const id = await made(wang, 'workLeave', leave({ realNotifiersList: [ZHENG] }))
    return { wang, lin, id }
  }

  it('lets only the current approver agree or refuse, and only under approval', async () => {
    const { wang, lin, id } = await applied()
    const zhao = await as('13800000004')
    // ZHAO stands only in the chain for more than three days, so he has no step in this one.
    expect((await audit(zhao, id, 'AGREE')).message).toBe('当前不是你的审批节点')
    // Being the applicant gives no right to decide. None of the refused attempts changes the
    // application, which is why LIN can still agree further down.
    expect((await audit(wang, id, 'REFUSE')).message).toBe('当前不是你的审批节点')
    expect((await audit(lin, id, 'AGREE', '意'.repeat(51))).message).toBe('审批意见不能超过50个字')
    // The id is right but the type is not, and that is enough to refuse, even for the current
    // approver.
    expect((await audit(lin, id, 'AGREE', '', 'OVERTIME')).message).toBe('申请类型不正确')
    expect((await audit(lin, id, 'AGREE', '同意，注意休息')).ok).toBe(true)
    expect((await audit(lin, id, 'AGREE')).message).toBe('该申请已审批结束')
    // A finished application cannot be revoked either, not even by its applicant.
    expect((await audit(wang, id, 'REVOKE')).message).toBe('该申请已审批结束')
    const detail = await wang.get(W + 'workApply/getById/' + id)
    expect(detail.data.state).toBe('SUCCESS')
    // Exact equality: once decided, the step is no longer current and carries the state and the
    // opinion.
    expect(detail.data.realNodeList).toEqual([{ handlerId: LIN, handlerName: '林晓峰', isCurrNode: 0, state: 'AGREE', auditOpinion: '同意，注意休息' }])
  })

  it('hands an agreement on to the next step; a refusal ends it', async () => {
    const wang = await as('13800000003')
    // 3 to 6 March is four days, so the chain is ZHAO and then LIN.
    const id = await made(wang, 'workLeave', leave({ startTime: '2025-03-03 09:00:00', endTime: '2025-03-06 18:00:00' }))
    const zhao = await as('13800000004')
    const lin = await as('13800000001')
    // LIN is in this chain, but his turn comes only after ZHAO has agreed.
    expect((await audit(lin, id, 'AGREE')).message).toBe('当前不是你的审批节点')
    expect((await audit(zhao, id, 'AGREE')).ok).toBe(true)
    let nodes = (await wang.get(W + 'workApply/getById/' + id)).data.realNodeList
    // One agreement only moves the current mark on. The step still waiting has no `state` in the
    // JSON, hence undefined.
    expect(nodes.map((n: { isCurrNode: number; state?: string }) => [n.isCurrNode, n.state])).toEqual([
      [0, 'AGREE'],
      [1, undefined],
    ])
    expect((await audit(lin, id, 'REFUSE', '时间太长')).ok).toBe(true)
    const detail = (await wang.get(W + 'workApply/getById/' + id)).data
    nodes = detail.realNodeList
    // The refusal settles the whole application, and ZHAO's earlier agreement does not soften it.
    // No step is current after that.
    expect(detail.state).toBe('FAIL')
    expect(nodes[1]).toMatchObject({ isCurrNode: 0, state: 'REFUSE', auditOpinion: '时间太长' })
  })

  it('lets only the applicant revoke; the current step then shows the revoke', async () => {
    const { wang, lin, id } = await applied()
    // Even the current approver may not revoke; he can only agree or refuse.
    expect((await audit(lin, id, 'REVOKE')).message).toBe('只有申请人可以撤销')
    expect((await audit(wang, id, 'REVOKE')).ok).toBe(true)
    expect((await audit(lin, id, 'AGREE')).message).toBe('该申请已审批结束')
    const detail = (await wang.get(W + 'workApply/getById/' + id)).data
    expect(detail.state).toBe('REVOKE')
    // LIN never decided, yet his step is the one that was current, so the revoke is recorded there
    // and the step closes.
    expect(detail.realNodeList[0]).toMatchObject({ isCurrNode: 0, state: 'REVOKE' })
  })

  it('shows the detail to the applicant, its approvers, CC and administrators only', async () => {
    const { id } = await applied()
    // 01 approver and firm administrator, 08 default CC and attendance administrator, 09 added CC
    for (const phone of ['13800000003', '13800000001', '13800000008', '13800000009']) {
      expect((await (await as(phone)).get(W + 'workApply/getById/' + id)).ok).toBe(true)
    }
    // ZHAO approves long leaves, but reading rights follow the stored chain of this application,
    // and he is not in it.
    for (const phone of ['13800000005', '13800000002', '13800000004']) {
      expect(await (await as(phone)).get(W + 'workApply/getById/' + id)).toEqual({ ok: false, message: '无权查看该申请' })
    }
    // An unknown id gets a message of its own, apart from the one for a missing right.
    expect((await (await as('13800000003')).get(W + 'workApply/getById/nope')).message).toBe('申请不存在')
  })

  it('tells the approver, then the applicant and CC, never the one acting; a detail read reads its notices', async () => {
    const { wang, lin, id } = await applied()
    // Notices are kept per account, so the staff id is first resolved to its account. Each entry
    // is reduced to kind, content and whether it is still unread, and only those about this
    // application count.
    const notices = (staff: string) => {
      const accountId = app.state.directory.getStaff(staff)!.accountId!
      return app.state.notices.of(accountId).filter((n) => n.itemId === id).map((n) => [n.kind, n.content, n.readAt === null])
    }
    expect(notices(LIN)).toEqual([['workapply', '待你审批', true]])
    // Opening the detail is enough to mark the approver's notice as read; no separate call is
    // made.
    await lin.get(W + 'workApply/getById/' + id)
    expect(notices(LIN)).toEqual([['workapply', '待你审批', false]])
    await audit(lin, id, 'AGREE')
    // Still the one notice from before: the approver hears nothing about his own decision.
    expect(notices(LIN)).toHaveLength(1)
    expect(notices(WANG)).toEqual([['workapply', '审批通过', true]])
    expect(notices(WU)).toEqual([['workapply', '审批通过，抄送给你', true]])
    expect(notices(ZHENG)).toEqual([['workapply', '审批通过，抄送给你', true]])
    await wang.get(W + 'workApply/getById/' + id)
    // The applicant's notice also turns read once he opens the detail.
    expect(notices(WANG)).toEqual([['workapply', '审批通过', false]])
  })
})

describe('lists', () => {
  it('pages the own applications and the approvals by tab and type, newest first', async () => {
    const wang = await as('13800000003')
    const lin = await as('13800000001')
    const a = await made(wang, 'workLeave', leave())
    // Five minutes between the creates give each its own creation time, which the order of the
    // pages depends on.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: '2025-03-05T10:05:00+08:00' } })
    const b = await made(wang, 'workOvertime', { ...leave(), startTime: '2025-03-04 19:00:00', endTime: '2025-03-04 21:00:00', times: '2' })
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: '2025-03-05T10:10:00+08:00' } })
    // The newest application covers the earliest day, so sorting by start time instead of creation
    // would show up as a wrong order.
    const c = await made(wang, 'workLeave', leave({ startTime: '2025-03-03 09:00:00', endTime: '2025-03-03 12:00:00' }))
    expect((await audit(lin, a, 'AGREE')).ok).toBe(true)
    expect((await audit(wang, b, 'REVOKE', '', 'OVERTIME')).ok).toBe(true)

    // Checks the envelope before it takes the ids, so a refused page fails with its message and
    // not on missing rows.
    const ids = (out: Answer) => {
      expect(out.ok, out.message).toBe(true)
      return out.rows!.map((r) => r.id)
    }
    // Tab 2 holds what is still running and tab 1 what is finished, whether approved or revoked. A
    // null type means no filter.
    const own = (applyType: number, type: string | null = null, pageNo = 1, pageSize = 10) => wang.post(W + 'workApply/page', { applyType, pageNo, pageSize, type })
    const mine = (applyType: number, type: string | null = null) => lin.post(W + 'workProcessAudit/page', { applyType, pageNo: 1, pageSize: 10, type })
    expect(ids(await own(2))).toEqual([c])
    expect(ids(await own(1))).toEqual([b, a])
    expect(ids(await own(1, 'LEAVE'))).toEqual([a])
    // With one row per page, the second page of b, a holds just a.
    expect(ids(await own(1, null, 2, 1))).toEqual([a])
    expect(ids(await mine(2))).toEqual([c])
    // the revoked overtime was never decided by 林晓峰
    expect(ids(await mine(1))).toEqual([a])
    // The overtime was revoked, so nothing of that type still waits for LIN.
    expect(ids(await mine(2, 'OVERTIME'))).toEqual([])
    const row = (await own(2)).rows![0]
    expect(row).toMatchObject({ staffId: WANG, staffName: '王磊', type: 'LEAVE', times: expect.any(Number), createdAt: '2025-03-05 10:10:00' })
    // All three applications are short, so ZHAO has no step in them and his list is empty.
    expect(ids(await (await as('13800000004')).post(W + 'workProcessAudit/page', { applyType: 2, pageNo: 1, pageSize: 10, type: null }))).toEqual([])
    expect((await own(3)).message).toBe('列表类型不正确')
  })
})

describe('the attendance day', () => {
  // The point is named by the attendance day's id and the `dutyType`; `applyTime` is the time the
  // member claims for it.
  const supplement = (checkId: string, dutyType = 'FIRST_ON', over: Record<string, unknown> = {}) => ({
    checkId,
    dutyType,
    applyTime: '2025-03-04 09:00:00',
    reason: '忘记打卡',
    attachIds: [],
    realNotifiersList: [],
    state: 'SUBMIT',
    ...over,
  })

  it('carries the newest supplement of a point that was not revoked, one at a time', async () => {
    const wang = await as('13800000003')
    const day = await wang.day('2025-03-04')
    expect(day.firstOnSupplement).toBeNull()
    const first = await made(wang, 'workSupplement', supplement(day.id))
    expect(await wang.day('2025-03-04')).toMatchObject({ firstOnSupplement: first, firstOnSupplementState: 'SUBMIT', firstOffSupplement: null })
    // A running supplement holds its point, so a second one is refused until the first is revoked.
    expect((await wang.post(W + 'workSupplement', supplement(day.id))).message).toBe('该打卡点已有补卡申请')
    expect((await audit(wang, first, 'REVOKE', '', 'SUPPLEMENT')).ok).toBe(true)
    // After the revoke the point shows nothing again and is free for a new application.
    expect((await wang.day('2025-03-04')).firstOnSupplement).toBeNull()
    const second = await made(wang, 'workSupplement', supplement(day.id))
    expect((await audit(await as('13800000001'), second, 'AGREE', '', 'SUPPLEMENT')).ok).toBe(true)
    // the punch stays as it was; the point shows the approved supplement
    expect(await wang.day('2025-03-04')).toMatchObject({ firstOnSupplement: second, firstOnSupplementState: 'SUCCESS', firstOnDutyTime: null })
  })

  it('takes a supplement only for a point of the caller\'s own day of today or earlier', async () => {
    const wang = await as('13800000003')
    const chen = await as('13800000002')
    const tuesday = (await wang.day('2025-03-04')).id
    // This day has no second shift, so SECOND_ON names a point that does not exist on it.
    expect((await wang.post(W + 'workSupplement', supplement(tuesday, 'SECOND_ON'))).message).toBe('该考勤日没有这个打卡点')
    // The clock stands on 5 March, so the day fetched here is tomorrow.
    expect((await wang.post(W + 'workSupplement', supplement((await wang.day('2025-03-06')).id))).message).toBe('只能为自己当天或之前的考勤补卡')
    // Another member's day gets the same message as a future one, although its date alone would be
    // acceptable.
    expect((await wang.post(W + 'workSupplement', supplement((await chen.day('2025-03-04')).id))).message).toBe('只能为自己当天或之前的考勤补卡')
    expect((await wang.post(W + 'workSupplement', supplement(tuesday, 'FIRST_OFF', { applyTime: '' }))).message).toBe('补卡时间不能为空')
    // Today itself is still accepted and is the latest day that is.
    await made(wang, 'workSupplement', supplement((await wang.day('2025-03-05')).id, 'FIRST_OFF'))
  })

  it('lists the approved applications touching the day and flags the points inside a leave', async () => {
    const wang = await as('13800000003')
    const lin = await as('13800000001')
    const morning = await made(wang, 'workLeave', leave({ endTime: '2025-03-04 12:00:00' }))
    const outing = await made(wang, 'workEvection', { ...leave({ startTime: '2025-03-04 14:00:00' }), address: '杭州', addressTitle: '客户', latitude: 30, longitude: 120 })
    // Stays undecided on purpose, so that the overtime list at the end can be shown to leave it
    // out.
    await made(wang, 'workOvertime', { ...leave({ startTime: '2025-03-04 19:00:00', endTime: '2025-03-04 21:00:00' }), times: '2' })
    // Three applications touch the day at this point, but none is approved, and a running one does
    // not show.
    expect((await wang.day('2025-03-04')).workLeaveList).toEqual([])
    await audit(lin, morning, 'AGREE')
    await audit(lin, outing, 'AGREE', '', 'EVECTION')
    const day = await wang.day('2025-03-04')
    expect(day.workLeaveList).toEqual([{ id: morning, startTime: '2025-03-04 09:00:00', endTime: '2025-03-04 12:00:00' }])
    expect(day.workEvectionList).toEqual([{ id: outing, startTime: '2025-03-04 14:00:00', endTime: '2025-03-04 18:00:00', signList: [] }])
    expect(day.workOvertimeList).toEqual([])
    // The shift starts at 09:00, inside the approved morning leave, so that point is flagged. It
    // ends at 18:00, outside the leave; the outing that runs until then does not count as leave.
    expect([day.firstOnDutyLeave, day.firstOffDutyLeave]).toEqual([1, 0])
    // The leave ended on Tuesday at noon, so Wednesday lists nothing.
    expect((await wang.day('2025-03-05')).workLeaveList).toEqual([])
  })
})


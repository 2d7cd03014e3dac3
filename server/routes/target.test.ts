// @vitest-environment node
// Department targets over HTTP on Monday 10 May 2021 (the current week is May's second): the
// sheet of a period, items and their rights, carry-over, rates, submitting, the sheet list and
// the grants, within the caller's firm.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TARGETS as S, SEED_TARGET_ITEM } from '../db/targets.seed'
import { TARGET_MESSAGES as M } from '../targets'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())

const NOW = Date.parse('2021-05-10T10:00:00+08:00')
/**
 * Tokens by the two digits of the caller, so each caller logs in once per test.
 */
const tokens = new Map<string, string>()
beforeEach(async () => {
  await app.state.reset(undefined, NOW)
  // Dropped together with the state they were issued under; the next call of each caller logs in
  // again.
  tokens.clear()
})

const ROOT = '/corvane/v2/web/targetmanage'
const RD = 'dept-qh-rd'
const MARKET = 'dept-qh-market'
const qh = (n: string) => `staff-qh-${n}`

/**
 * Loose on purpose of reading any route: a refusal carries message, a plain answer data, and a
 * list rows at the top level.
 */
type Answer = { ok: boolean; data?: any; message?: string; rows?: any[] }

async function call(who: string, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<Answer> {
  // Logs in on the first call of a caller. The digits complete the login code, and the login route
  // takes a form body, unlike the JSON routes below.
  if (!tokens.has(who)) {
    const res = await app.inject({
      method: 'POST',
      url: '/auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: `138000000${who}`, password: 'brevandi' }).toString(),
    })
    tokens.set(who, res.json().data)
  }
  // A url starting with /corvane is used as it stands, which lets a test reach the task route
  // outside ROOT. Without a body the content type is left out as well, because Fastify rejects an
  // empty body declared as JSON.
  const res = await app.inject({
    method,
    url: url.startsWith('/corvane') ? url : ROOT + url,
    headers: { authorization: `Bearer ${tokens.get(who)}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  })
  // Refusals come with status 200 too and are told apart by ok. Any other status, such as a failed
  // login or a server error, stops the test here.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const week = (w: number, deptId = RD) => ({ deptId, reportYear: 2021, reportMonth: 5, monthWeeks: w, reportType: 'WEEKLY' })
/**
 * Asking for a sheet makes it when the period has none, so tests use this as setup as well as for
 * reading. A refusal gives undefined.
 */
const sheetOf = async (who: string, w: number, deptId = RD) => (await call(who, 'POST', '/reportMain/getReportMain', week(w, deptId))).data
/**
 * An item that passes every check of a save on a 研发部 sheet. extra is spread last, so a test
 * overrides the one field it is about.
 */
const newItem = (reportMainId: string, extra: Record<string, unknown> = {}) => ({
  reportMainId,
  reportContent: '新目标',
  subClass: 'class-business',
  mainFlag: 'OFF',
  staffId: qh('03'),
  staffName: '王磊',
  reportRelationUsers: [{ staffId: qh('02'), staffName: '陈静' }],
  participateName: '陈静',
  completeRate: 0,
  remark: '',
  completeFlag: 'OFF',
  changeTaskFlag: 'OFF',
  ...extra,
})

describe('the sheet of a department and period', () => {
  it('is made once, kept by its id, with the chain of the department and the items of the week before', async () => {
    // Week 3 has no seeded sheet, so this first request makes the draft that the second one must
    // find again under the same id.
    const first = await sheetOf('01', 3)
    expect(first).toMatchObject({ state: 'DRAFT', reportType: 'WEEKLY', monthWeeks: 3, currentReportItemList: [] })
    expect(first.id).toBeTruthy()
    expect((await sheetOf('01', 3)).id).toBe(first.id)
    // A draft already shows the approvers of its department's process, but nobody is current until
    // it is submitted.
    expect(first.processNodes.map((n: any) => [n.handlerId, n.isCurrNode])).toEqual([[qh('08'), 0], [qh('04'), 0]])
    // Week 2 is the period before, so its two items come along with their rates and reasons, ready
    // to be carried over.
    expect(first.lastReportItemList.map((i: any) => [i.reportContent, i.completeRate, i.remark])).toEqual([
      ['接口联调', 100, ''],
      ['性能优化', 60, '等待测试环境'],
    ])
    // the first week of May looks back on April's last
    expect((await sheetOf('01', 1)).lastReportItemList).toEqual([])
  })

  it('shows the submitted chain with its current node; a department in no process has none', async () => {
    const current = await sheetOf('01', 2)
    expect(current).toMatchObject({ id: S.weekSheet, state: 'SUBMIT' })
    // The seeded sheet waits for 08. auditTime is null as long as a node is not judged.
    expect(current.processNodes.map((n: any) => [n.handlerId, n.isCurrNode, n.currNodeFlag, n.auditTime])).toEqual([
      [qh('08'), 1, 1, null],
      [qh('04'), 0, 0, null],
    ])
    // A department without a process gets an empty chain and can still open its sheet; the lack is
    // refused at submitting.
    expect((await sheetOf('04', 2, MARKET)).processNodes).toEqual([])
  })

  // Rights follow the department asked for: 04 is refused 研发部 but sees 市场部. 04 also stands on
  // 研发部's approval chain, which does not open the department's sheets through this route.
  it.each([
    ['a head', '04', RD, false],
    ['a plain member', '03', RD, false],
    ['a granted viewer', '05', RD, true],
    ['the administrator', '01', MARKET, true],
    ['the head', '04', MARKET, true],
  ])('%s (%s) sees %s: %s', async (_who, who, dept, sees) => {
    const a = await call(who, 'POST', '/reportMain/getReportMain', week(2, dept))
    expect(a.ok).toBe(sees)
    // M.notAllowed is compared just for the refused rows, since an accepted answer has no message
    // to check.
    if (!sees) expect(a.message).toBe(M.notAllowed)
  })

  // Week 2 ends on Sunday the 16th, so week 5 would end on 6 June and a sixth would lie wholly in
  // June.
  it('refuses a week the month does not have', async () => {
    expect(await call('01', 'POST', '/reportMain/getReportMain', week(6))).toEqual({ ok: false, message: M.badWeek })
  })
})

describe('items and their rights', () => {
  it('the head adds; the department and period come from the sheet; the checks of a save', async () => {
    const sheet = await sheetOf('01', 3)
    // The extra fields contradict the sheet and the rules for a new item: another department, the
    // year 1999, a rate of 50. The save passes and ignores them.
    const made = await call('01', 'POST', '/reportItem/save', newItem(sheet.id, { deptId: 'dept-qh-market', reportYear: 1999, completeRate: 50, remark: 'x' }))
    expect(made.ok).toBe(true)
    const item = (await call('01', 'GET', `/reportItem/${made.data}`)).data
    // Department and period are the sheet's, rate and reason start at 0 and empty, and createdBy
    // is the caller. The client's values for these do not count.
    expect(item).toMatchObject({ deptId: RD, reportYear: 2021, reportMonth: 5, monthWeeks: 3, completeRate: 0, remark: '', createdBy: qh('01'), reportClass: { id: 'class-business', value: '业务目标' } })
    // Each entry spoils one field of a valid item. 03 is the principal in newItem, so naming 03 as
    // participant collides; 51 characters is just over the length allowed for title and reason.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ reportContent: '   ' }, M.titleMissing],
      [{ reportContent: 'x'.repeat(51) }, M.titleTooLong],
      [{ subClass: 'class-nope' }, M.badClass],
      [{ staffId: '' }, M.principalMissing],
      [{ staffId: 'staff-qh-x1' }, M.notColleague],
      [{ reportRelationUsers: [{ staffId: qh('03') }] }, M.participantIsPrincipal],
      [{ reportRelationUsers: [{ staffId: qh('02') }, { staffId: qh('02') }] }, M.participantTwice],
      [{ remark: 'x'.repeat(51) }, M.remarkTooLong],
    ]
    for (const [extra, message] of refused) expect(await call('01', 'POST', '/reportItem/save', newItem(sheet.id, extra))).toEqual({ ok: false, message })
  })

  it('refuses a non-head adding, another’s rate, an edit in SUBMIT, a viewer deleting', async () => {
    const draft = await sheetOf('01', 3)
    expect(await call('05', 'POST', '/reportItem/save', newItem(draft.id))).toEqual({ ok: false, message: M.notHead })
    // The right to set a rate belongs to the item's creator. 05 may see the item through its grant
    // but did not make it.
    expect(await call('05', 'POST', '/reportItem/updateProgress', { id: S.openItem, completeRate: 80, remark: '', index: 1 })).toEqual({ ok: false, message: M.notCreator })
    // 01 heads the department and is still refused, because the item's sheet is submitted. The
    // sheet is found through the item's id; reportMainId is sent empty.
    expect(await call('01', 'POST', '/reportItem/save', newItem('', { id: S.openItem }))).toEqual({ ok: false, message: M.sheetLocked })
    expect(await call('05', 'DELETE', `/reportItem/${S.openItem}`)).toEqual({ ok: false, message: M.notHead })
    // 03 is the principal of this item, as the task draft further down shows. Being responsible
    // for an item does not give the right to read it.
    expect(await call('03', 'GET', `/reportItem/${S.openItem}`)).toEqual({ ok: false, message: M.notAllowed })
  })

  it('an edit keeps the rate, reason and flags', async () => {
    const sheet = await sheetOf('01', 3)
    const id = (await call('01', 'POST', '/reportItem/save', newItem(sheet.id))).data
    // Answers the stored id, rate and reason, not the whole item.
    expect((await call('01', 'POST', '/reportItem/updateProgress', { id, completeRate: 45, remark: '进行中', index: 0 })).data).toEqual({ id, completeRate: 45, remark: '进行中' })
    // Sends a rate of 0, an empty reason and a changed task flag along with the real edits, as a
    // stale form might.
    const edited = await call('01', 'POST', '/reportItem/save', newItem(sheet.id, { id, reportContent: '改过的目标', mainFlag: 'ON', completeRate: 0, remark: '', changeTaskFlag: 'ON', reportRelationUsers: [] }))
    expect(edited.ok).toBe(true)
    // 45 and its reason survive, since updateProgress is the way to change them. participateName
    // becomes empty although newItem still sends a name: it follows from the participants, not
    // from the text sent.
    expect((await call('01', 'GET', `/reportItem/${id}`)).data).toMatchObject({ reportContent: '改过的目标', mainFlag: 'ON', completeRate: 45, remark: '进行中', changeTaskFlag: 'OFF', participateName: '' })
  })

  // A rate is a number from 0 to 100 in steps of 5, with or without a reason. 83 misses the step,
  // 105 and -5 fit the step but leave the range, and '60' is a string.
  it.each([
    [85, '', true],
    [0, '', true],
    [100, '完成', true],
    [83, '', false],
    [105, '', false],
    [-5, '', false],
    ['60', '', false],
  ])('rate %s: %s', async (completeRate, remark, accepted) => {
    const a = await call('01', 'POST', '/reportItem/updateProgress', { id: S.openItem, completeRate, remark, index: 0 })
    expect(a.ok).toBe(accepted)
  })

  it('a rate with an empty reason clears the reason, in a submitted sheet too', async () => {
    // The item starts at 60 with a reason. The empty remark must overwrite that reason, not count
    // as left out.
    await call('01', 'POST', '/reportItem/updateProgress', { id: S.openItem, completeRate: 85, remark: '', index: 5 })
    expect((await call('01', 'GET', `/reportItem/${S.openItem}`)).data).toMatchObject({ completeRate: 85, remark: '' })
  })

  it('the head deletes in any state', async () => {
    // The sheet is submitted, which blocks an edit but not a delete by the head.
    expect((await call('01', 'DELETE', `/reportItem/${S.openItem}`)).ok).toBe(true)
    expect((await sheetOf('01', 2)).currentReportItemList.map((i: any) => i.id)).toEqual([S.doneItem])
  })
})

describe('carry-over', () => {
  it('adds each item of the week before once, at 0 without reason, made by the caller', async () => {
    const sheet = await sheetOf('01', 3)
    const body = { reportMainId: sheet.id, reportItemPrevIds: [S.openItem] }
    // Answers how many items were added, not their ids.
    expect((await call('01', 'POST', '/reportItem/addPrevReportItem', body)).data).toBe(1)
    // Three ids, one new item: the first was carried over by the call before, its repeat counts
    // for nothing, and just the finished one is added.
    expect((await call('01', 'POST', '/reportItem/addPrevReportItem', { ...body, reportItemPrevIds: [S.openItem, S.openItem, S.doneItem] })).data).toBe(1)
    const items = (await sheetOf('01', 3)).currentReportItemList
    // The copies stand in the order they were added. Their sources were at 60 and 100; both start
    // again at 0 and belong to week 3.
    expect(items.map((i: any) => [i.reportContent, i.completeRate, i.remark, i.createdBy, i.monthWeeks])).toEqual([
      ['性能优化', 0, '', qh('01'), 3],
      ['接口联调', 0, '', qh('01'), 3],
    ])
  })

  it('takes only items of the period before of the same department', async () => {
    // The period before week 4 is week 3, so an item of week 2 is one step too old to be carried
    // over.
    const later = await sheetOf('01', 4)
    expect(await call('01', 'POST', '/reportItem/addPrevReportItem', { reportMainId: later.id, reportItemPrevIds: [S.openItem] })).toEqual({ ok: false, message: M.notPrevious })
    // An empty selection is refused rather than answered with 0 added.
    expect(await call('01', 'POST', '/reportItem/addPrevReportItem', { reportMainId: later.id, reportItemPrevIds: [] })).toEqual({ ok: false, message: M.badPrevIds })
  })
})

describe('submitting', () => {
  it('copies the chain, makes the first node current and tells its approver', async () => {
    const sheet = await sheetOf('01', 3)
    // A sheet without items cannot be submitted, so one is added first.
    await call('01', 'POST', '/reportItem/save', newItem(sheet.id))
    expect(await call('01', 'POST', '/reportMain/commitAudit', { id: sheet.id, state: 'SUBMIT' })).toEqual({ ok: true })
    const after = await sheetOf('01', 3)
    expect(after.state).toBe('SUBMIT')
    // Compare the draft, where both nodes have 0: submitting is what gives the first approver the
    // turn.
    expect(after.processNodes.map((n: any) => [n.handlerId, n.isCurrNode])).toEqual([[qh('08'), 1], [qh('04'), 0]])
    const notices = app.state.notices.of('acct-08')
    expect(notices.at(-1)).toMatchObject({ kind: 'reportapply', itemId: sheet.id, firmId: 'firm-qinghe', readAt: null })
    // The first submit moved the sheet out of DRAFT, so a repeat is refused and cannot restart the
    // round.
    expect(await call('01', 'POST', '/reportMain/commitAudit', { id: sheet.id, state: 'SUBMIT' })).toEqual({ ok: false, message: M.notSubmittable })
  })

  it('refuses a sheet without items, without chain, with a departed approver, or by a non-head', async () => {
    const empty = await sheetOf('01', 3)
    expect(await call('01', 'POST', '/reportMain/commitAudit', { id: empty.id, state: 'SUBMIT' })).toEqual({ ok: false, message: M.noItems })
    // Gives the sheet an item, so that the refusals below are about the caller and the approver
    // and not about missing items.
    await call('01', 'POST', '/reportItem/save', newItem(empty.id))
    expect(await call('05', 'POST', '/reportMain/commitAudit', { id: empty.id, state: 'SUBMIT' })).toEqual({ ok: false, message: M.notHead })

    // 04 heads 市场部, which is in no process; with the item added below, the chain is the one thing
    // this sheet lacks.
    const market = await sheetOf('04', 3, MARKET)
    await call('04', 'POST', '/reportItem/save', newItem(market.id, { staffId: qh('09'), reportRelationUsers: [] }))
    expect(await call('04', 'POST', '/reportMain/commitAudit', { id: market.id, state: 'SUBMIT' })).toEqual({ ok: false, message: M.noProcess })

    // Written straight to the table, and last, because 04 had to act above. 04 is the second
    // approver, so the submit checks the whole chain and not just the node that would become
    // current.
    app.state.db.prepare('UPDATE staff SET has_left = 1 WHERE id = ?').run(qh('04'))
    expect(await call('01', 'POST', '/reportMain/commitAudit', { id: empty.id, state: 'SUBMIT' })).toEqual({ ok: false, message: M.approverLeft })
  })
})

describe('a target item made into a task', () => {
  it('drafts from the item with the period’s last moment; a second conversion is refused', async () => {
    // This GET just drafts and changes nothing on the item. The deadline is the end of week 2,
    // Sunday the 16th.
    const draft = await call('01', 'GET', `/reportItem/transferTask/${S.openItem}`)
    expect(draft.data).toMatchObject({ title: '性能优化', principalId: qh('03'), expireTime: '2021-05-16 23:59:59' })
    // The conversion happens here, at the task route: reportItemId ties the new task to the item,
    // and the draft supplies the remaining fields.
    const made = await call('01', 'POST', '/corvane/v2/web/task', { ...draft.data, reportItemId: S.openItem })
    expect(made.ok).toBe(true)
    expect(await call('01', 'GET', `/reportItem/transferTask/${S.openItem}`)).toEqual({ ok: false, message: M.itemConverted })
    // Checked as no longer OFF, so the test does not depend on what value the flag takes instead.
    expect((await call('01', 'GET', `/reportItem/${S.openItem}`)).data.changeTaskFlag).not.toBe('OFF')
    // This seeded item runs to the end of the month: 31 May is a Monday, so it is not the end of a
    // week.
    expect((await call('01', 'GET', `/reportItem/transferTask/${SEED_TARGET_ITEM}`)).data.expireTime).toBe('2021-05-31 23:59:59')
  })
})

describe('the sheet list and the grants', () => {
  it('lists the department’s sheets holding items, newest first, for a viewer and not for others', async () => {
    // Week 4 is made before week 3, so the order of the list is tested against the period.
    const later = await sheetOf('01', 4)
    await call('01', 'POST', '/reportItem/save', newItem(later.id))
    await sheetOf('01', 3) // an empty sheet is not listed
    // Null year and month mean no filter by period. The April request below sets both and finds
    // nothing.
    const body = { applyType: null, deptId: RD, pageNo: 1, pageSize: 10, queryAllFlag: true, reportYear: null, reportMonth: null, reportType: 'WEEKLY' }
    const seen = await call('05', 'POST', '/reportMain/pageDetail', body)
    // Pairs of week and item count: week 4 with its one new item comes before the seeded week 2
    // with two.
    expect(seen.rows!.map((r) => [r.monthWeeks, r.reportItemList.length])).toEqual([[4, 1], [2, 2]])
    expect(seen.rows![1].reportItemList[0]).toMatchObject({ subClassValue: '项目目标', participateName: '陈静' })
    expect((await call('05', 'POST', '/reportMain/pageDetail', { ...body, reportYear: 2021, reportMonth: 4 })).rows).toEqual([])
    // A refused list still carries an empty rows, so a client can read rows without looking at ok
    // first.
    expect(await call('03', 'POST', '/reportMain/pageDetail', body)).toEqual({ ok: false, message: M.notAllowed, rows: [] })
  })

  it('answers the granted departments and the categories', async () => {
    expect((await call('05', 'POST', '/reportViewList/grantDeptIdList')).data).toEqual([RD])
    // 04 sees 市场部 as its head, but this list names departments opened by a grant, so it is empty.
    expect((await call('04', 'POST', '/reportViewList/grantDeptIdList')).data).toEqual([])
    expect((await call('01', 'POST', '/reportClass/list')).data.map((c: any) => c.value)).toEqual(['业务目标', '项目目标', '管理目标', '能力提升', '其他'])
  })
})

// @vitest-environment node
// Target approval over HTTP on Monday 10 May 2021: decisions on 研发部's submitted week sheet
// (吴婷, then 赵敏), who may read a sheet, the processes and view grants of the administrators.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { SEED_TARGETS as S } from '../db/targets.seed'
import { APPROVAL_MESSAGES as M } from '../target-approval'
import { TARGET_MESSAGES } from '../targets'
import { demoCaller, type Method } from './testing'

/**
 * Assigned in beforeAll, so nothing may read it while the module loads; helpers reach it from
 * inside functions that run during a test.
 */
let app: FastifyInstance

beforeAll(async () => {
  // One server serves the whole suite. Tests are kept apart by the state reset in beforeEach, not
  // by building a new app.
  app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {} })
})
afterAll(() => app.close())

/**
 * 10:00 in +08:00 is 02:00 UTC. The offset is written out so that the instant does not depend on
 * the zone of the machine running the tests.
 */
const NOW = Date.parse('2021-05-10T10:00:00+08:00')
/**
 * Takes a function rather than the app itself, because app is still undefined when this line runs.
 */
const caller = demoCaller(() => app)
beforeEach(async () => {
  await app.state.reset(undefined, NOW)
  caller.clear()
})

const ROOT = '/corvane/v2/web/targetmanage'
const RD = 'dept-qh-rd'
const MARKET = 'dept-qh-market'
const FINANCE = 'dept-qh-finance'
/**
 * The same two digits name the caller in call() and the staff member here: '08' acts, qh('08') is
 * the handlerId expected in a chain.
 */
const qh = (n: string) => `staff-qh-${n}`
const call = (who: string, method: Method, url: string, body?: unknown) => caller.call(who, method, ROOT + url, body)

/**
 * With the defaults this is a decision without opinion on the seeded week sheet, so a test spells
 * out just what differs.
 */
const audit = (who: string, state: string, auditOpinion = '', id: string = S.weekSheet) => call(who, 'POST', '/processAudit/audit', { auditOpinion, id, state })
/**
 * Unwraps data, which a refusal does not have; tests that expect a refused read use call() and
 * compare the whole answer. Reading has a side effect too: it marks the reader's notices of the
 * sheet as read.
 */
const sheet = async (who = '01', id: string = S.weekSheet) => (await call(who, 'GET', `/reportMain/${id}`)).data
/**
 * Flattens the nodes to tuples, so one toEqual checks their number, their order, who is current,
 * and each judgement with its opinion.
 */
const chain = async () => (await sheet()).processNodes.map((n: any) => [n.handlerId, n.isCurrNode, n.state, n.auditOpinion])
/**
 * Gives undefined for an account without notices, so toMatchObject on it fails instead of passing
 * by accident.
 */
const lastNotice = (acct: string) => app.state.notices.of(acct).at(-1)
const week = (w: number, deptId = RD) => ({ deptId, reportYear: 2021, reportMonth: 5, monthWeeks: w, reportType: 'WEEKLY' })

/** A week process as the editor sends it. */
const process = (name: string, depts: string[], approvers: string[], extra: Record<string, unknown> = {}) => ({
  name,
  processType: 'WORK_REPORT_APPROVE',
  processPartDepts: depts.map((deptId) => ({ deptId })),
  nodes: approvers.map((n) => ({ handlerId: qh(n), nodeType: 'STAFF' })),
  remark: '',
  ...extra,
})

describe('a decision on a submitted sheet', () => {
  // Each row is a decision that breaks one rule. On the week sheet 08 is current and 04 comes
  // next, so 04 is refused although it is on the chain. The caller of another firm is told the
  // sheet does not exist, not that it is forbidden.
  it.each([
    ['an approver who is not current', '04', 'AGREE', '', S.weekSheet, M.notYourTurn],
    ['someone off the chain', '01', 'REBUT', '', S.weekSheet, M.notYourTurn],
    ['a sheet that is not submitted', '08', 'AGREE', '', S.monthSheet, M.notSubmitted],
    ['an unknown decision', '08', 'OK', '', S.weekSheet, M.badDecision],
    ['an opinion of 51 characters', '08', 'REBUT', '补'.repeat(51), S.weekSheet, M.opinionTooLong],
    ['a caller of another firm', '10', 'AGREE', '', S.weekSheet, TARGET_MESSAGES.sheetNotFound],
  ])('is refused for %s', async (_case, who, state, opinion, id, message) => {
    expect(await audit(who, state, opinion, id)).toEqual({ ok: false, message })
    // Read as 01, who may see the sheet whichever caller the row used. A refused decision must
    // leave it waiting for approval.
    expect((await sheet()).state).toBe('SUBMIT')
  })

  it('AGREE judges the node and makes the next current; the last gives SUCCESS; each is told', async () => {
    expect(await audit('08', 'AGREE')).toEqual({ ok: true })
    const after = (await sheet()).processNodes
    // Both isCurrNode and currNodeFlag are compared because an answer carries the mark twice, and
    // the two have to move together from 08 to 04.
    expect(after.map((n: any) => [n.handlerId, n.isCurrNode, n.currNodeFlag, n.state])).toEqual([
      [qh('08'), 0, 0, 'AGREE'],
      [qh('04'), 1, 1, ''],
    ])
    // The time is wall clock in +08:00. The pattern accepts 10:00:00 to 10:09:59, which leaves
    // room for seconds passing after NOW while the test runs.
    expect(after[0].auditTime).toMatch(/^2021-05-10 10:0\d:\d\d$/)
    expect(lastNotice('acct-04')).toMatchObject({ kind: 'reportapply', itemId: S.weekSheet, content: '林晓峰提交了研发部2021年05月第2周的目标，请审批' })
    // the same approver a second time
    expect(await audit('08', 'AGREE')).toEqual({ ok: false, message: M.notYourTurn })

    // 04 is the last node, so this AGREE has no successor to make current and settles the sheet
    // itself.
    expect(await audit('04', 'AGREE', '很好')).toEqual({ ok: true })
    const done = await sheet()
    expect(done.state).toBe('SUCCESS')
    // After the last decision no node is current, and each keeps its own opinion: the empty one of
    // 08 is not overwritten by that of 04.
    expect(done.processNodes.map((n: any) => [n.state, n.isCurrNode, n.auditOpinion])).toEqual([['AGREE', 0, ''], ['AGREE', 0, '很好']])
    expect(lastNotice('acct-01')).toMatchObject({ kind: 'reportapply', itemId: S.weekSheet, content: '研发部2021年05月第2周的目标已审批通过' })
    // 04 has also lost its turn by now, yet the answer is notSubmitted: the state of the sheet is
    // checked before the turn of the caller.
    expect(await audit('04', 'AGREE')).toEqual({ ok: false, message: M.notSubmitted })
  })

  it('REBUT judges the node with its opinion and rejects the sheet; the submitter is told why', async () => {
    expect(await audit('08', 'REBUT', '需要补充')).toEqual({ ok: true })
    expect((await sheet()).state).toBe('REBUT')
    // One REBUT ends the round. 08 gives up the current mark but it does not pass on, so 04 stays
    // unjudged with an empty state.
    expect(await chain()).toEqual([
      [qh('08'), 0, 'REBUT', '需要补充'],
      [qh('04'), 0, '', ''],
    ])
    expect(lastNotice('acct-01')).toMatchObject({ content: '研发部2021年05月第2周的目标审批不通过：需要补充' })
    // The sheet did not get as far as 04, so no notice may go there. The empty list also relies on
    // the seed holding none for this account.
    expect(app.state.notices.of('acct-04')).toEqual([])
  })

  it('a sheet submitted again takes its process’s chain afresh', async () => {
    await audit('08', 'REBUT', '需要补充')
    // the process now has one approver: the rejected chain is not it
    const weekProcess = (await call('01', 'GET', `/process/${S.weekProcess}`)).data
    // Sends back the process as read, with its id, so this is an edit and not a new process; just
    // the nodes are replaced.
    expect((await call('01', 'POST', '/process/save', { ...weekProcess, nodes: [{ handlerId: qh('02'), nodeType: 'STAFF' }] })).ok).toBe(true)
    // Editing the process leaves the sheet alone. The rejected round stays readable until the
    // sheet is submitted again.
    expect(await chain()).toEqual([
      [qh('08'), 0, 'REBUT', '需要补充'],
      [qh('04'), 0, '', ''],
    ])
    // A rejected sheet can be submitted, like a draft. This is the moment the chain is copied from
    // the process again.
    expect(await call('01', 'POST', '/reportMain/commitAudit', { id: S.weekSheet, state: 'SUBMIT' })).toEqual({ ok: true })
    // The copy replaces the old nodes as a whole: 08, its REBUT and its opinion are gone, and the
    // single new node is current at once.
    expect(await chain()).toEqual([[qh('02'), 1, '', '']])
    expect(await audit('08', 'AGREE')).toEqual({ ok: false, message: M.notYourTurn })
  })
})

describe('reading one sheet', () => {
  it('is for whoever sees its department and for its approvers, whose notices it reads', async () => {
    // Put in directly so that there is an unread notice for this sheet, which the GET below has to
    // mark as read.
    app.state.notices.notify('acct-08', { kind: 'reportapply', firmId: 'firm-qinghe', itemId: S.weekSheet, title: '周目标审批' })
    // 吴婷 of 总经办 stands on the chain only
    expect((await sheet('08')).deptId).toBe(RD)
    // The GET writes as well as reads: opening the sheet sets readAt on the reader's notice about
    // it.
    expect(lastNotice('acct-08')!.readAt).not.toBeNull()
    // 09 neither sees the department nor stands on the chain. 05, below, gets in through the
    // seeded view grant.
    expect(await call('09', 'GET', `/reportMain/${S.weekSheet}`)).toEqual({ ok: false, message: TARGET_MESSAGES.notAllowed })
    expect((await sheet('05')).id).toBe(S.weekSheet)
  })
})

describe('approval processes', () => {
  // The tuple type is spelled out so that the method stays a Method instead of widening to string.
  // Bodies are filled in, so the refusal comes from who is calling rather than from an empty
  // request.
  const NOT_ADMIN: Array<[string, Method, string, unknown]> = [
    ['page', 'POST', '/process/page', { pageNo: 1, pageSize: 10, processType: 'WORK_REPORT_APPROVE' }],
    ['get', 'GET', `/process/${S.weekProcess}`, undefined],
    ['save', 'POST', '/process/save', process('市场部周审批', [MARKET], ['04'])],
    ['checkExist', 'POST', '/process/checkExist', { checkList: RD, processId: '', processType: 'WORK_REPORT_APPROVE' }],
    ['delete', 'DELETE', `/process/${S.weekProcess}`, undefined],
    ['grant list', 'POST', '/reportViewList/list', undefined],
    ['grant save', 'POST', '/reportViewList/save', { id: 'grant-qh-rd', deptId: RD, staffList: [] }],
  ]
  // 04 heads a department and is even an approver in the week process, but neither opens the
  // process, not even for reading.
  it.each(NOT_ADMIN)('%s is refused to a department head who is no administrator', async (_name, method, url, body) => {
    const got = await call('04', method, url, body)
    // toMatchObject, because the page route adds an empty rows to its refusal while the other
    // routes answer ok and message alone.
    expect(got).toMatchObject({ ok: false, message: M.notAdmin })
  })

  // Each row changes one thing in an otherwise acceptable process. process() spreads its extra
  // argument last, which is how the rows for a wrong node type, kind or id override the defaults.
  it.each([
    ['a blank name', process('   ', [MARKET], ['04']), M.nameMissing],
    ['a name of 21 characters', process('流'.repeat(21), [MARKET], ['04']), M.nameTooLong],
    ['no department', process('市场部周审批', [], ['04']), M.deptsMissing],
    ['a department of another firm', process('市场部周审批', ['dept-yf-sales'], ['04']), M.deptNotFound],
    ['a department twice', process('市场部周审批', [MARKET, MARKET], ['04']), M.deptTwice],
    ['no approver', process('市场部周审批', [MARKET], []), M.nodesMissing],
    ['a former member as approver', process('市场部周审批', [MARKET], ['x1']), M.approverNotColleague],
    ['an approver twice', process('市场部周审批', [MARKET], ['04', '02', '04']), M.approverTwice],
    ['a node that is no staff node', process('市场部周审批', [MARKET], ['04'], { nodes: [{ handlerId: qh('04'), nodeType: 'ROLE' }] }), M.badNodes],
    ['an unknown kind', process('市场部周审批', [MARKET], ['04'], { processType: 'YEAR' }), M.badType],
    ['an unknown process', process('市场部周审批', [MARKET], ['04'], { id: 'process-none' }), M.processNotFound],
  ])('a save with %s is refused', async (_case, body, message) => {
    expect(await call('01', 'POST', '/process/save', body)).toEqual({ ok: false, message })
  })

  it('a new process keeps its name as typed; a department it takes leaves the other process', async () => {
    // checkExist takes department ids joined by commas and answers those already held by another
    // process of the same kind: of the two sent, 研发部 alone is taken.
    expect((await call('01', 'POST', '/process/checkExist', { checkList: `${MARKET},${RD}`, processId: '', processType: 'WORK_REPORT_APPROVE' })).data).toEqual([RD])
    // Naming the process being edited leaves its own departments out of the answer; otherwise
    // opening and saving it unchanged would warn about itself.
    expect((await call('01', 'POST', '/process/checkExist', { checkList: RD, processId: S.weekProcess, processType: 'WORK_REPORT_APPROVE' })).data).toEqual([])
    expect((await call('01', 'POST', '/process/checkExist', { checkList: MARKET, processId: '', processType: 'MONTH_REPORT_APPROVE' })).data).toEqual([])

    // The save passes although 研发部 is taken. checkExist informs, and saving moves the department
    // over.
    const saved = await call('01', 'POST', '/process/save', process(' 研发周审批 ', [MARKET, RD], ['04', '02']))
    expect(saved.ok).toBe(true)
    expect((await call('01', 'GET', `/process/${saved.data}`)).data).toEqual({
      id: saved.data,
      name: ' 研发周审批 ',
      processType: 'WORK_REPORT_APPROVE',
      processPartDepts: [{ deptId: MARKET }, { deptId: RD }],
      nodes: [
        { handlerId: qh('04'), nodeType: 'STAFF' },
        { handlerId: qh('02'), nodeType: 'STAFF' },
      ],
      remark: '',
    })
    // A process can be left with no department this way, although a save that names none is
    // refused.
    expect((await call('01', 'GET', `/process/${S.weekProcess}`)).data.processPartDepts).toEqual([])
    // the month process keeps 研发部; a new week sheet takes the new chain, the submitted one keeps its own
    expect((await call('01', 'GET', `/process/${S.monthProcess}`)).data.processPartDepts).toEqual([{ deptId: RD }])
    // No sheet for week 3 exists yet, so this request makes one. As a draft it shows the chain of
    // the process that now holds 研发部.
    const next = (await call('01', 'POST', '/reportMain/getReportMain', week(3))).data
    expect(next.processNodes.map((n: any) => n.handlerId)).toEqual([qh('04'), qh('02')])
    expect((await sheet()).processNodes.map((n: any) => n.handlerId)).toEqual([qh('08'), qh('04')])
  })

  it('an edit drops a department dismissed since, and is kept to its kind', async () => {
    const saved = (await call('01', 'POST', '/process/save', process('财务周审批', [FINANCE, MARKET], ['05']))).data
    app.state.directory.dismissDepartment(MARKET, NOW)
    // Read after the dismissal and sent back with a new name, as an editor would do. The save has
    // to pass and leave 财务部 as the single department.
    const read = (await call('01', 'GET', `/process/${saved}`)).data
    expect((await call('01', 'POST', '/process/save', { ...read, name: '财务部周审批' })).ok).toBe(true)
    expect((await call('01', 'GET', `/process/${saved}`)).data).toMatchObject({ name: '财务部周审批', processPartDepts: [{ deptId: FINANCE }] })
    // The kind is fixed once a process exists. A valid but different kind gets the same refusal as
    // an unknown one.
    expect(await call('01', 'POST', '/process/save', { ...read, processType: 'MONTH_REPORT_APPROVE' })).toEqual({ ok: false, message: M.badType })
    // only the process's own dismissed departments are dropped; it no longer has 市场部
    expect(await call('01', 'POST', '/process/save', { ...read, processPartDepts: [{ deptId: MARKET }] })).toEqual({ ok: false, message: M.deptNotFound })
  })

  it('pages through every process of the kind in the order made; a delete removes one', async () => {
    // Saved one after another, since the list is expected in the order made. All ten name 财务部, so
    // each takes it from the one before and the tenth ends up holding it.
    for (let n = 1; n <= 10; n++) expect((await call('01', 'POST', '/process/save', process(`周流程${n}`, [FINANCE], ['05']))).ok).toBe(true)
    const page = (pageNo: number, processType = 'WORK_REPORT_APPROVE') => call('01', 'POST', '/process/page', { pageNo, pageSize: 10, processType })
    const first = await page(1)
    // Ten rows fill the page: the seeded process and the first nine new ones.
    expect(first.rows!.map((r) => r.name)).toEqual(['研发部周目标审批', ...Array.from({ length: 9 }, (_, i) => `周流程${i + 1}`)])
    // 1 seeded plus 10 new makes 11, counted over all pages. The cast is needed because the
    // caller's answer type does not declare totalCount.
    expect((first as { totalCount?: number }).totalCount).toBe(11)
    const second = await page(2)
    expect(second.rows!.map((r) => [r.name, r.processPartDepts])).toEqual([['周流程10', [{ deptId: FINANCE }]]])
    expect((await page(1, 'MONTH_REPORT_APPROVE')).rows!.map((r) => r.name)).toEqual(['研发部月目标审批'])

    expect(await call('01', 'DELETE', `/process/${second.rows![0].id}`)).toEqual({ ok: true })
    expect(await call('01', 'GET', `/process/${second.rows![0].id}`)).toEqual({ ok: false, message: M.processNotFound })
    // Ten processes remain after the delete, so page 2 is past the end and answers an empty list,
    // not a refusal.
    expect((await page(2)).rows).toEqual([])
    // A process of another firm is answered as unknown, so the caller does not learn that the id
    // exists.
    expect(await call('10', 'DELETE', `/process/${S.weekProcess}`)).toEqual({ ok: false, message: M.processNotFound })
  })
})

describe('view grants', () => {
  it('lists one row per department of the firm; a save replaces the staff and the grant follows at once', async () => {
    const rows = (await call('01', 'POST', '/reportViewList/list')).data
    // Departments without a grant are listed too, with an empty staffList, so the administrator
    // has a row to edit for each.
    expect(rows.map((r: any) => [r.deptId, r.staffList])).toEqual([
      ['dept-qh-office', []],
      [RD, [{ staffId: qh('05'), staffName: '刘洋' }]],
      [MARKET, []],
      [FINANCE, []],
    ])
    // Listing twice gives the same row ids. The save below depends on it, because it names a row
    // by the id read here.
    expect((await call('01', 'POST', '/reportViewList/list')).data.map((r: any) => r.id)).toEqual(rows.map((r: any) => r.id))

    const rd = rows[1]
    const save = (staffList: unknown, extra: Record<string, unknown> = {}) => call('01', 'POST', '/reportViewList/save', { id: rd.id, deptId: RD, staffList, ...extra })
    // The same person twice is accepted, unlike an approver twice in a process, and the department
    // still shows up once in the granted list below.
    expect(await save([{ staffId: qh('03'), staffName: '王磊' }, { staffId: qh('03'), staffName: '王磊' }])).toEqual({ ok: true })
    expect((await call('03', 'POST', '/reportViewList/grantDeptIdList')).data).toEqual([RD])
    // 05 held the seeded grant. The staff list is replaced, not added to, so the right is gone
    // without a new login.
    expect((await call('05', 'POST', '/reportViewList/grantDeptIdList')).data).toEqual([])
    expect((await call('03', 'POST', '/reportMain/pageDetail', { deptId: RD, reportType: 'WEEKLY', pageNo: 1, pageSize: 10 })).ok).toBe(true)

    expect(await save([{ staffId: 'staff-yf-10' }])).toEqual({ ok: false, message: M.staffNotColleague })
    // The id is that of 研发部's row, so sending it with another department matches no grant.
    expect(await save([], { deptId: MARKET })).toEqual({ ok: false, message: M.grantNotFound })
    // An empty list is a valid save: it withdraws the grant from everyone, while the department's
    // row stays in the list.
    expect(await save([])).toEqual({ ok: true })
    expect((await call('01', 'POST', '/reportViewList/list')).data[1].staffList).toEqual([])
  })
})

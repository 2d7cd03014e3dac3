// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import type { DirectoryAnswer, FirmSettingRecord } from '../src/services/sysman'
import { REMIND_TYPES, USER_SWITCH_KEYS } from '../src/services/corvane'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function form(values: Record<string, string>): string {
  return new URLSearchParams(values).toString()
}

/**
 * Sends one request through Fastify's inject, so no port is opened. `form` wins over `body` when
 * both are given, and a JSON body is sent for any value but undefined, null included. The answer
 * carries the parsed JSON beside the raw text, so the same helper serves API routes, pages and
 * static files.
 */
async function call(app: FastifyInstance, method: InjectOptions['method'], url: string, opts: { token?: string; body?: unknown; form?: Record<string, string> } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let payload: string | undefined
  if (opts.form) {
    Object.assign(headers, FORM)
    payload = form(opts.form)
  } else if (opts.body !== undefined) {
    // The content type is set only along with a payload. A POST without a body therefore goes out
    // with no JSON header, which the device logout without a body relies on.
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(opts.body)
  }
  const res = await app.inject({ method, url, headers, payload })
  let json: any
  try {
    json = res.json()
  } catch {
    // Pages and assets are not JSON; their tests read `text` and `type` instead, so a failed parse
    // is no error here.
    json = undefined
  }
  return { status: res.statusCode, json, text: res.body, type: String(res.headers['content-type'] ?? '') }
}

async function login(app: FastifyInstance, phone = '13800000001', password = 'brevandi') {
  const res = await call(app, 'POST', '/auth/token', { form: { code: phone, password } })
  // Checked here with the response text as the message, so a broken login is reported as such and
  // not as a puzzling failure later in the test.
  expect(res.json.ok, res.text).toBe(true)
  return { token: res.json.data as string, refreshToken: res.json.moreData.refreshToken as string }
}

let dist: string
let app: FastifyInstance

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brevandi-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>page</title>')
  writeFileSync(join(dist, 'shell.html'), '<!doctype html><title>shell</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // The dev hooks are needed for the reset, clock and token calls below. The empty `env` keeps the
  // settings of the machine out, so the default demo password applies.
  app = await buildServer({ devHooks: true, logger: false, distDir: dist, env: {} })
})

afterAll(async () => {
  // The server is closed before the directory it serves from is deleted.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

// tests that change state start from a fresh seed
const freshSeed = () => beforeEach(async () => {
  // The reset has to bring the clock back as well as the data: the refresh test that jumps 7 days
  // ahead never undoes it, and a later test compares the server clock with real time.
  await call(app, 'POST', '/__dev/reset', { body: {} })
})

describe('routing', () => {
  const JSON404 = { status: 404, json: { ok: false, message: '接口不存在' } }
  // Each service answers under its own version only, v3 for sysman and v2 for corvane; a path with
  // no version or another number is a 404. A known path with the wrong method is a 404 too, not a
  // 405. The last column says whether the request carries a token.
  it.each([
    ['GET', '/sysman/v3/web/user/current', 200, true],
    ['GET', '/sysman/web/user/current', 404, true],
    ['GET', '/sysman/v2/web/user/current', 404, true],
    ['GET', '/corvane/v2/web/execute/usersetting/findAll', 200, true],
    ['GET', '/corvane/web/execute/usersetting/findAll', 404, true],
    ['GET', '/corvane/v3/web/execute/usersetting/findAll', 404, true],
    ['POST', '/sysman/v3/web/user/current', 404, true],
    ['GET', '/auth/nothing', 404, false],
    ['POST', '/user/nothing', 404, false],
    ['GET', '/file/v1/nothing', 404, false],
    ['GET', '/message/v1/nothing', 404, false],
    ['GET', '/wechat', 404, false],
  ] as const)('%s %s answers %i', async (method, url, status, withToken) => {
    // The rows without a token expect 404 and not 401, so an unknown path under these prefixes
    // must not be stopped by the session check first.
    const { token } = withToken ? await login(app) : { token: undefined }
    const res = await call(app, method, url, { token })
    expect(res.status).toBe(status)
    if (status === 404) expect(res.json).toEqual(JSON404.json)
    else expect(res.json.ok).toBe(true)
  })

  // Page paths have two segments, with or without the /pages prefix, and get the same entry page.
  // A path that names a missing file must not fall back to that page, or a browser would receive
  // HTML where it asked for a script.
  it.each([
    ['/task/viewTask', 200, 'page'],
    ['/index/index', 200, 'page'],
    ['/pages/task/viewTask', 200, 'page'],
    ['/shell.html', 200, 'shell'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not Found'],
    ['/index/index.html', 404, 'Not Found'],
    ['/a/b/c', 404, 'Not Found'],
  ] as const)('GET %s answers %i', async (url, status, content) => {
    const res = await call(app, 'GET', url)
    expect(res.status).toBe(status)
    expect(res.text).toContain(content)
    // Even the 404 rows must not be JSON here: the API envelope is for the service prefixes, plain
    // text for everything else.
    expect(res.type).not.toContain('json')
  })

  it('answers the favicon without a 404', async () => {
    expect((await call(app, 'GET', '/favicon.ico')).status).toBe(204)
  })

  it('answers page requests with 503 while the client is not built', async () => {
    // A separate server pointed at a directory that does not exist, so the shared one keeps its
    // pages. The finally block closes it even when an expectation fails.
    const bare = await buildServer({ logger: false, distDir: join(dist, 'absent'), env: {} })
    try {
      for (const url of ['/task/viewTask', '/pages/index/index', '/shell.html']) {
        const res = await call(bare, 'GET', url)
        expect(res.status).toBe(503)
        expect(res.text).toContain('npm run build')
      }
    } finally {
      await bare.close()
    }
  })

  it('answers malformed JSON with a 400 envelope', async () => {
    const { token } = await login(app)
    // Uses inject directly because `call` would stringify the payload and so could never send
    // broken JSON. The valid token rules out a missing session as the reason for the refusal.
    const res = await app.inject({
      method: 'POST',
      url: '/corvane/v2/web/execute/usersetting/save',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"code":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ ok: false })
    expect(res.json().message).toBeTruthy()
  })
})

describe('sessions', () => {
  freshSeed()

  // Both cases are 401, but the messages differ: one asks the user to log in, the other says that
  // the login has expired.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'not-a-token', '登录已过期，请重新登录'],
  ])('refuses %s with 401', async (_name, token, message) => {
    const res = await call(app, 'GET', '/auth/permission', { token })
    expect(res.status).toBe(401)
    expect(res.json).toEqual({ ok: false, message })
  })

  it('expires access tokens after 30 minutes of server clock and by the hook', async () => {
    const { token } = await login(app)
    const current = '/sysman/v3/web/user/current'
    // The hook sets an absolute time. Checking at 29 and 31 minutes leaves a minute on either side
    // of the limit, so the moments spent between login and request cannot tip the result. The two
    // calls also cover both accepted forms, milliseconds and an ISO text.
    await call(app, 'POST', '/__dev/clock', { body: { now: Date.now() + 29 * 60 * 1000 } })
    expect((await call(app, 'GET', current, { token })).status).toBe(200)
    await call(app, 'POST', '/__dev/clock', { body: { now: new Date(Date.now() + 31 * 60 * 1000).toISOString() } })
    expect((await call(app, 'GET', current, { token })).status).toBe(401)
    await call(app, 'POST', '/__dev/clock', { body: { now: null } })
    // The token refused a moment ago works again once the clock is back, so expiry is judged at
    // each request and a refused use does not destroy the session.
    expect((await call(app, 'GET', current, { token })).status).toBe(200)

    // Expires the tokens while the clock stays at real time.
    await call(app, 'POST', '/__dev/expire-tokens')
    const res = await call(app, 'GET', current, { token })
    expect(res.status).toBe(401)
    expect(res.json.ok).toBe(false)
  })

  it('keeps each server instance to its own state', async () => {
    const other = await buildServer({ devHooks: true, logger: false, distDir: dist, env: {} })
    try {
      const mine = await login(app)
      expect((await call(other, 'GET', '/auth/permission', { token: mine.token })).status).toBe(401)
      // The hook of the other server must leave this server's tokens alone; state shared at module
      // level would fail here.
      await call(other, 'POST', '/__dev/expire-tokens')
      expect((await call(app, 'GET', '/auth/permission', { token: mine.token })).status).toBe(200)
    } finally {
      await other.close()
    }
  })

  // A failed login is a 200 with `ok: false`, unlike the 401 of a missing session. An unknown
  // number and a wrong password give the same message, so the answer does not tell whether a
  // number is registered.
  it.each([
    ['an unknown number', '13900000000', 'brevandi', '用户名或密码错误'],
    ['a wrong password', '13800000001', 'wrong', '用户名或密码错误'],
    ['an empty password', '13800000001', '', '请输入用户名和密码'],
  ])('refuses a login with %s', async (_name, code, password, message) => {
    const res = await call(app, 'POST', '/auth/token', { form: { code, password } })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ ok: false, message })
  })

  it('takes the login parameters from the query too, and the demo password from the setting', async () => {
    const res = await call(app, 'POST', '/auth/token?code=13800000005&password=brevandi')
    expect(res.json.ok).toBe(true)
    // The configured password replaces the default one rather than adding to it: the default must
    // fail on this server.
    const custom = await buildServer({ logger: false, distDir: dist, env: { BREVANDI_DEMO_PASSWORD: 'other-secret' } })
    try {
      expect((await call(custom, 'POST', '/auth/token', { form: { code: '13800000001', password: 'brevandi' } })).json.ok).toBe(false)
      expect((await call(custom, 'POST', '/auth/token', { form: { code: '13800000001', password: 'other-secret' } })).json.ok).toBe(true)
    } finally {
      await custom.close()
    }
  })

  it('rotates refresh tokens: each works once, with an expired access token too', async () => {
    const first = await login(app)
    await call(app, 'POST', '/__dev/expire-tokens')
    const res = await call(app, 'POST', '/auth/token/refresh', { form: { token: first.token, refreshToken: first.refreshToken } })
    expect(res.json.ok).toBe(true)
    const next = { token: res.json.data, refreshToken: res.json.moreData.refreshToken }
    expect(next.token).not.toBe(first.token)
    expect(next.refreshToken).not.toBe(first.refreshToken)
    // The expire hook hits the tokens that exist when it runs; the one issued by the refresh
    // afterwards is valid.
    expect((await call(app, 'GET', '/auth/permission', { token: next.token })).status).toBe(200)

    const renewed = await call(app, 'POST', '/auth/token/refresh', { form: next })
    expect(renewed.json.ok).toBe(true)
    // `next` was spent by the refresh just above, so sending the same pair a second time is
    // refused although neither token is old.
    expect((await call(app, 'POST', '/auth/token/refresh', { form: next })).json).toEqual({ ok: false, message: '登录已过期，请重新登录' })
  })

  // Each case is a function because the table is built while the tests are being collected, before
  // beforeAll has made `app`. In the first case both tokens are valid but belong to different
  // accounts, so the pair has to match and not just each half.
  it.each([
    ['another account', async () => ({ token: (await login(app, '13800000002')).token, refreshToken: (await login(app)).refreshToken })],
    ['an unknown access token', async () => ({ token: 'nope', refreshToken: (await login(app)).refreshToken })],
    ['no refresh token', async () => ({ token: (await login(app)).token, refreshToken: '' })],
    [
      'a refresh token older than 7 days',
      async () => {
        const pair = await login(app)
        // The pair is issued first and then aged by moving the clock: one second past 7 days is
        // enough for the refusal.
        await call(app, 'POST', '/__dev/clock', { body: { now: Date.now() + 7 * 24 * 3600 * 1000 + 1000 } })
        return pair
      },
    ],
  ])('refuses a refresh with %s', async (_name, make) => {
    const pair = await make()
    const res = await call(app, 'POST', '/auth/token/refresh', { form: pair })
    expect(res.json.ok).toBe(false)
    expect(res.json.message).toBeTruthy()
  })

  it('answers the same access token with the refreshSameToken knob, still rotating', async () => {
    const first = await login(app)
    expect((await call(app, 'POST', '/__dev/knobs', { body: { refreshSameToken: true } })).json.ok).toBe(true)
    const res = await call(app, 'POST', '/auth/token/refresh', { form: first })
    // With the knob on, the access token stays the same while the refresh token is still replaced,
    // so the old pair fails on its next use. A client cannot take an unchanged access token as a
    // sign that nothing was renewed.
    expect(res.json.data).toBe(first.token)
    expect(res.json.moreData.refreshToken).not.toBe(first.refreshToken)
    expect((await call(app, 'POST', '/auth/token/refresh', { form: first })).json.ok).toBe(false)
    expect((await call(app, 'POST', '/__dev/knobs', { body: { noSuchKnob: 1 } })).json.ok).toBe(false)
  })

  it('changes firm only into a firm of the account, and login resumes there', async () => {
    const plain = await login(app, '13800000002')
    // The token travels as a form field here and in the header below. The refusal is about
    // membership and not about the login, so the field was enough to identify the account.
    const refused = await call(app, 'POST', '/auth/firm/change', { form: { firmId: 'firm-yuanfan', token: plain.token } })
    expect(refused.json).toEqual({ ok: false, message: '您不是该企业的成员' })

    const admin = await login(app)
    const res = await call(app, 'POST', '/auth/firm/change', { form: { firmId: 'firm-yuanfan' }, token: admin.token })
    expect(res.json.ok).toBe(true)
    // The change answers a new token, and it is this token's session that is in the new firm; the
    // staff id changes with the firm while the account id stays.
    const current = await call(app, 'GET', '/sysman/v3/web/user/current', { token: res.json.data })
    expect(current.json.data).toMatchObject({ id: 'acct-01', firmId: 'firm-yuanfan', staffId: 'staff-yf-01' })
    // the session it came from stays whole (the client keeps it until the new firm's records are in)
    const kept = await call(app, 'POST', '/auth/token/refresh', { form: admin })
    expect(kept.json.ok).toBe(true)
    const old = await call(app, 'GET', '/sysman/v3/web/user/current', { token: kept.json.data })
    expect(old.json.data.firmId).toBe('firm-qinghe')

    // A new login opens the firm last changed to. The old session was refreshed in firm-qinghe
    // after that change, and this did not set the account back.
    const again = await login(app)
    const resumed = await call(app, 'GET', '/sysman/v3/web/user/current', { token: again.token })
    expect(resumed.json.data.firmId).toBe('firm-yuanfan')
  })

  it('answers the permission modules with the service versions', async () => {
    const { token } = await login(app)
    const res = await call(app, 'GET', '/auth/permission', { token })
    // Turned into a map, so the order of the modules does not matter. The sysman and corvane
    // numbers are the versions their paths carry in the routing tests.
    const versions = Object.fromEntries(res.json.data.map((m: { moduleCode: string; version: number }) => [m.moduleCode, m.version]))
    expect(versions).toEqual({ sysman: 3, corvane: 2, file: 1, message: 1 })
    for (const m of res.json.data) expect(m.auths.length).toBeGreaterThan(0)
  })
})

describe('directory and settings', () => {
  freshSeed()

  it('gives the logged-in staff record with departments flagged 1 or 0', async () => {
    const { token } = await login(app, '13800000002')
    const { data } = (await call(app, 'GET', '/sysman/v3/web/user/current', { token })).json
    expect(data).toMatchObject({ id: 'acct-02', staffId: 'staff-qh-02', name: '陈静', staffName: '陈静', phone: '13800000002', firmId: 'firm-qinghe' })
    expect(data.departments).toEqual([
      { id: 'dept-qh-rd', name: '研发部', isDeptAdmin: 0 },
      { id: 'dept-qh-market', name: '市场部', isDeptAdmin: 0 },
    ])
    // The key itself must be missing, not null or empty; toMatchObject above would not notice an
    // extra key.
    expect(data).not.toHaveProperty('headerImgId')
  })

  it('lists all firms of the account with the directory edge cases', async () => {
    const { token } = await login(app)
    const answer: DirectoryAnswer = (await call(app, 'GET', '/sysman/v3/web/staff/allfirm/department/group', { token })).json
    expect(answer.ok).toBe(true)
    const [a, b] = answer.data!
    // The current firm comes first. Its flag is the number 1 or 0, while `isFirmAdmin` is a real
    // boolean, so the two must not be compared the same way.
    expect([a.id, a.isCurrFirm, a.isFirmAdmin, b.id, b.isCurrFirm, b.isFirmAdmin]).toEqual(['firm-qinghe', 1, true, 'firm-yuanfan', 0, false])
    // Lists every group in which a staff member appears. Someone in two departments is found
    // twice, and someone in none is found in the group whose id is null, which comes last.
    const inDepts = (firm: typeof a, id: string) => firm.staffList.filter((d) => d.staffs.some((s) => s.id === id)).map((d) => d.deptId)
    expect(inDepts(a, 'staff-qh-02')).toEqual(['dept-qh-rd', 'dept-qh-market'])
    expect(inDepts(a, 'staff-qh-06')).toEqual([null])
    const loose = a.staffList.at(-1)!
    expect(loose).toMatchObject({ deptId: null, staffCnt: 1 })
    const all = a.staffList.flatMap((d) => d.staffs)
    // A staff member whose state is OFF is still listed in the departments, unlike the former
    // staff, who come separately in `moreData`.
    expect(all.find((s) => s.id === 'staff-qh-07')!.state).toBe('OFF')
    expect(all.find((s) => s.id === 'staff-qh-01')!.departmentHead).toBe(true)
    expect(b.staffList.flatMap((d) => d.staffs).find((s) => s.id === 'staff-yf-01')!.departmentHead).toBe(true)
    expect(b.staffList.flatMap((d) => d.staffs).some((s) => s.phone === '13800000003')).toBe(true)
    // The count is per group, so a person in two departments counts in both and the sum can exceed
    // the number of people.
    for (const d of [...a.staffList, ...b.staffList]) expect(d.staffCnt).toBe(d.staffs.length)
    for (const s of all) expect(s).not.toHaveProperty('headerImgId')
    expect(answer.moreData!.invalidStaffList.map((s) => s.name)).toEqual(['何平', '许可', '冯雨'])
    // former staff are in no department
    const ids = new Set(all.map((s) => s.id))
    for (const s of answer.moreData!.invalidStaffList) expect(ids.has(s.id)).toBe(false)
  })

  it('answers the firm settings only for own firms, with values "1"/"0" differing by firm', async () => {
    const { token } = await login(app)
    // The account defaults to the administrator's; the last check passes another token to ask for
    // a firm that account does not belong to.
    const get = async (firmId: string, t = token) => (await call(app, 'GET', `/sysman/v3/web/staff/allsetting/${firmId}`, { token: t })).json
    const a: FirmSettingRecord = (await get('firm-qinghe')).data
    const b: FirmSettingRecord = (await get('firm-yuanfan')).data
    for (const s of [a, b]) {
      expect(['1', '0']).toContain(s.turnValue)
      expect(['1', '0']).toContain(s.approveValue)
      expect(s).not.toHaveProperty('firmLogo')
    }
    // The seed gives the two firms opposite values, so an answer with the settings of the wrong
    // firm would be caught here.
    expect(a.turnValue).not.toBe(b.turnValue)
    expect(a.approveValue).not.toBe(b.approveValue)
    expect(a.checkAdmin[0]).toEqual({ id: 'staff-qh-01', name: '林晓峰' })
    const plain = await login(app, '13800000002')
    expect(await get('firm-yuanfan', plain.token)).toEqual({ ok: false, message: '您不是该企业的成员' })
  })

  it('lists the firms of the account', async () => {
    const { token } = await login(app)
    const res = await call(app, 'GET', '/sysman/v3/web/firm/list', { token })
    expect(res.json).toEqual({ ok: true, data: [{ id: 'firm-qinghe', name: '青禾科技有限公司' }, { id: 'firm-yuanfan', name: '远帆贸易有限公司' }] })
  })

  it('answers the switch and reminder settings as bare lists, and keeps code settings per account', async () => {
    const { token } = await login(app)
    // This answer and the reminder settings have no `ok`/`data` envelope: the list is the whole
    // body, so it is read from `json` directly.
    const switches = (await call(app, 'GET', '/corvane/v2/web/execute/user/setting', { token })).json
    expect(Array.isArray(switches)).toBe(true)
    expect(switches.map((s: { key: string }) => s.key)).toEqual([...USER_SWITCH_KEYS])
    const reminds = (await call(app, 'GET', '/corvane/v2/web/execute/remind/setting', { token })).json
    expect(Array.isArray(reminds)).toBe(true)
    expect(reminds.map((r: { type: string }) => r.type)).toEqual([...REMIND_TYPES])

    const save = (body: unknown, t = token) => call(app, 'POST', '/corvane/v2/web/execute/usersetting/save', { token: t, body })
    expect((await save({ code: 'messageGroupMode', value: 'group' })).json).toEqual({ ok: true })
    // Three kinds of refusal: a code that does not exist, a known code with a value it does not
    // offer, and a value that is no text.
    expect((await save({ code: 'noSuchCode', value: 'x' })).json.ok).toBe(false)
    expect((await save({ code: 'messageGroupMode', value: 'sideways' })).json.ok).toBe(false)
    expect((await save({ code: 'workModuleOrder', value: 3 })).json.ok).toBe(false)
    const codes = async (t: string) => (await call(app, 'GET', '/corvane/v2/web/execute/usersetting/findAll', { token: t })).json.data
    // only the codes the user gave a value are listed, in the order of the codes
    expect(await codes(token)).toEqual([{ code: 'messageGroupMode', value: 'group' }])
    expect((await save({ code: 'todayTodoOrder', value: 'task,schedule' })).json.ok).toBe(true)
    // An empty text is a saved value like any other, so the code is listed below with "". It also
    // comes before todayTodoOrder there although it was saved after it, since the list follows the
    // order of the codes and not of the saves.
    expect((await save({ code: 'workModuleOrder', value: '' })).json.ok).toBe(true)
    expect(await codes(token)).toEqual([
      { code: 'messageGroupMode', value: 'group' },
      { code: 'workModuleOrder', value: '' },
      { code: 'todayTodoOrder', value: 'task,schedule' },
    ])
    expect(await codes((await login(app, '13800000002')).token)).toEqual([])
  })

  it('checks and keeps device registrations', async () => {
    const { token } = await login(app)
    const edit = (body: unknown) => call(app, 'POST', '/sysman/v3/web/user/device/edit', { token, body })
    expect((await edit({ deviceId: 'dev-1', os: 'android', version: '3.1.0' })).json).toEqual({ ok: false, message: '推送编号不能为空' })
    expect((await edit({ deviceId: 'dev-1', os: 'Android', regId: 'reg-1', version: '3.1.0' })).json.ok).toBe(true)
    // The system name is stored in lower case whatever the client sent, and the firm comes from
    // the session, since the body names none.
    expect(app.state.devices.devicesOf('acct-01')).toMatchObject([{ deviceId: 'dev-1', os: 'android', regId: 'reg-1', firmId: 'firm-qinghe' }])
    // another account cannot unbind it; its owner can
    const other = await login(app, '13800000002')
    await call(app, 'POST', '/sysman/v3/web/user/device/logout', { token: other.token, body: { deviceId: 'dev-1' } })
    expect(app.state.devices.devicesOf('acct-01')).toHaveLength(1)
    // an empty body is fine outside the shell (and ends that session)
    expect((await call(app, 'POST', '/sysman/v3/web/user/device/logout', { token: (await login(app)).token })).json.ok).toBe(true)
    expect((await call(app, 'POST', '/sysman/v3/web/user/device/logout', { token, body: { deviceId: 'dev-1' } })).json.ok).toBe(true)
    expect(app.state.devices.devicesOf('acct-01')).toHaveLength(0)
  })

  it('seeds a big third firm quickly, from the setting or the reset', async () => {
    await call(app, 'POST', '/__dev/reset', { body: { bigFirmStaff: 20000 } })
    const { token } = await login(app)
    // The time limit covers the directory request alone; seeding and login are already done.
    const started = performance.now()
    const answer: DirectoryAnswer = (await call(app, 'GET', '/sysman/v3/web/staff/allfirm/department/group', { token })).json
    expect(performance.now() - started).toBeLessThan(5000)
    const big = answer.data!.find((f) => f.id === 'firm-wanxiang')!
    // A set of ids counts each person once even when listed under several departments, so the size
    // must match the requested 20000 exactly.
    const ids = new Set(big.staffList.flatMap((d) => d.staffs.map((s) => s.id)))
    expect(ids.size).toBe(20000)
    expect(big.isFirmAdmin).toBe(true)
    expect(big.staffList.at(-1)!.deptId).toBeNull()
    expect((await call(app, 'POST', '/__dev/reset', { body: { bigFirmStaff: -1 } })).json.ok).toBe(false)

    // The setting arrives as text and must be read as a number. The count is taken from the
    // server's state, so neither a login nor the dev hooks are needed.
    const fromEnv = await buildServer({ logger: false, distDir: dist, env: { BREVANDI_SEED_BIG_FIRM: '1000' } })
    try {
      expect(fromEnv.state.directory.staffOfFirm('firm-wanxiang')).toHaveLength(1000)
    } finally {
      await fromEnv.close()
    }
  })
})

describe('dev hooks', () => {
  freshSeed()

  it('logs requests with query names only, never values, and not the hooks themselves', async () => {
    // The password is given twice to show that a repeated name is logged once.
    await call(app, 'POST', '/auth/token?code=13800000001&password=brevandi&password=again')
    await call(app, 'GET', '/assets/app.js?v=secret-value')
    const log = (await call(app, 'GET', '/__dev/requests')).json
    // The exact list also shows that the reset empties the log, as earlier tests sent many
    // requests to this same server.
    expect(log).toEqual([
      { method: 'POST', path: '/auth/token', query: ['code', 'password'] },
      { method: 'GET', path: '/assets/app.js', query: ['v'] },
    ])
    expect(JSON.stringify(log)).not.toMatch(/brevandi|secret-value|13800000001/)
  })

  it('are absent without the flag', async () => {
    const plain = await buildServer({ logger: false, distDir: dist, env: {} })
    try {
      for (const [method, url] of [['POST', '/__dev/reset'], ['GET', '/__dev/requests'], ['POST', '/__dev/clock']] as const) {
        // Without the flag a hook path gets the same answer as any unknown API path, so nothing
        // hints that it could exist.
        const res = await call(plain, method, url, { body: {} })
        expect(res.status).toBe(404)
        expect(res.json).toEqual({ ok: false, message: '接口不存在' })
      }
    } finally {
      await plain.close()
    }
  })

  it('refuses bad input to the socket and package hooks, and a bad clock', async () => {
    expect((await call(app, 'POST', '/__dev/socket', { body: {} })).json.ok).toBe(false)
    expect((await call(app, 'POST', '/__dev/package', { body: { version: 'newest' } })).json.ok).toBe(false)
    // Dropping sockets when none is connected is a success with a count of 0, not a refusal.
    expect((await call(app, 'POST', '/__dev/socket/drop', { body: {} })).json).toEqual({ ok: true, data: 0 })
    expect((await call(app, 'POST', '/__dev/clock', { body: { now: 'tomorrow-ish' } })).json.ok).toBe(false)
  })

  // A JavaScript date reaches 8.64e15 milliseconds either side of 1970, so 1e20 is a finite number
  // but no valid time, and the same goes for the long digit text. The other cases are a month 13
  // and values of the wrong type.
  it.each([1e20, -1e20, '99999999999999999999', Number.MAX_VALUE, '2026-13-45', {}, true])('refuses the clock time %j without moving the clock', async (now) => {
    const before = Date.now()
    const res = await call(app, 'POST', '/__dev/clock', { body: { now } })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ ok: false, message: 'now 应为 ISO 时间、毫秒数或 null' })
    // The refusal must leave the clock following real time; 5 seconds of slack allow for a slow
    // run, while an accepted value would be off by far more.
    expect(Math.abs(app.state.now() - before)).toBeLessThan(5000)
  })
})

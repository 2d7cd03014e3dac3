// @vitest-environment node
// A server over a data folder, closed and started again on it: what users did is still there.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { AUTH_PATHS } from '../src/services/auth'
import { CORVANE_SETTING_PATHS } from '../src/services/corvane'
import { filePaths } from '../src/services/file'
import { versioned } from './versions'

/**
 * Cases act on a server through injected HTTP requests, close it, and mostly build another on the
 * same temporary folder to compare the two. start and stop keep a list of the running servers, so
 * the cleanup hook can close what a failed case left open before it removes the folder. The
 * request helpers build on one another: register needs a token key, and tokenKey gets it by way of
 * the verification code. Besides the HTTP answers, the cases look at row counts and at the files
 * in the folder.
 */
const REFRESH = AUTH_PATHS.refresh
const CODES = versioned(CORVANE_SETTING_PATHS.codeSettings)
const SAVE_CODE = versioned(CORVANE_SETTING_PATHS.saveCodeSetting)
const FILES = filePaths(versioned('/file'))
const NEW_PHONE = '13900000088'

/**
 * Set anew before each case and read by start when it is called, so servers started within one
 * case share a folder and different cases do not.
 */
let dataDir: string
const open: FastifyInstance[] = []

async function start(): Promise<FastifyInstance> {
  const app = await buildServer({ devHooks: true, logger: false, distDir: '/nonexistent', env: {}, dataDir })
  open.push(app)
  return app
}

async function stop(app: FastifyInstance): Promise<void> {
  // The app must still be on the list. It comes off before it closes, so the cleanup hook does not
  // close it a second time.
  open.splice(open.indexOf(app), 1)
  await app.close()
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'brv-restart-'))
})
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next case begins with none.
  // The servers close first because the folder removed below holds their database and files.
  for (const app of open.splice(0)) await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Form fields win when both form and json are given; with neither, no body and no content type is
 * sent. The answer is always parsed as JSON, so the file download calls inject itself.
 */
async function call(app: FastifyInstance, method: InjectOptions['method'], url: string, opts: { token?: string; form?: Record<string, string>; json?: unknown } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token) headers.authorization = `Bearer ${opts.token}`
  let payload: string | undefined
  if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(opts.form).toString()
  } else if (opts.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(opts.json)
  }
  const res = await app.inject({ method, url, headers, payload })
  return { status: res.statusCode, json: res.json() as any }
}

const login = async (app: FastifyInstance, code: string, password: string) => (await call(app, 'POST', '/auth/token', { form: { code, password } })).json

/**
 * Goes through the phone verification: asks for a code, reads it from the dev endpoint in place of
 * a text message, and trades it for the key that registration and the password reset send along.
 */
async function tokenKey(app: FastifyInstance, telephone: string): Promise<string> {
  expect((await call(app, 'POST', '/user/send/verification', { form: { telephone } })).json.ok).toBe(true)
  const { code } = (await call(app, 'GET', `/__dev/sms/${telephone}`)).json
  const checked = (await call(app, 'POST', '/user/check/verification/code', { form: { telephone, code } })).json
  expect(checked.ok).toBe(true)
  return checked.data
}

/**
 * The token key is awaited while the body is built, so the verification is finished before the
 * registration is sent. The answer is returned unchecked, since one case expects a refusal.
 */
async function register(app: FastifyInstance, phone: string, name: string) {
  const body = { mobilePhone: phone, name, username: '唐宁', scale: '30人以下', tokenKey: await tokenKey(app, phone) }
  return (await call(app, 'POST', '/user/firm/register', { json: body })).json
}

/**
 * Writes the multipart body by hand: part headers, a blank line, the bytes, then the boundary
 * closed with two more dashes. The data stays a Buffer, as random bytes would not survive being
 * turned into a string.
 */
async function upload(app: FastifyInstance, token: string, data: Buffer) {
  const boundary = '----brv' + randomBytes(8).toString('hex')
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="plan.pdf"\r\nContent-Type: application/pdf\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: FILES.firmUpload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  // The body is given as the assertion's message, so a refused upload shows what the server
  // answered.
  expect(res.json().ok, res.body).toBe(true)
  return res.json().data as string
}

/**
 * A table name cannot be a bound parameter in SQL, so it goes into the text; the union type keeps
 * it to these three.
 */
const count = (app: FastifyInstance, table: 'firms' | 'staff' | 'accounts') =>
  (app.state.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

describe('a server started again on its data folder', () => {
  it('keeps registrations, passwords, settings, files and sessions, and seeds only once', async () => {
    const first = await start()
    expect((await register(first, NEW_PHONE, '晨光印务')).ok).toBe(true)
    // The same dev endpoint gave the verification code earlier. Read after the registration it
    // gives the first password, which the login after the restart uses.
    const firstPassword = (await call(first, 'GET', `/__dev/sms/${NEW_PHONE}`)).json.code
    const changed = await call(first, 'POST', '/user/forgot/password', {
      form: { telephone: '13800000002', newPassword: 'changed_1', verifyPassword: 'changed_1', tokenKey: await tokenKey(first, '13800000002') },
    })
    expect(changed.json.ok).toBe(true)
    const session = await login(first, '13800000003', 'brevandi')
    const token = session.data as string
    const refreshToken = session.moreData.refreshToken as string
    expect((await call(first, 'POST', SAVE_CODE, { token, json: { code: 'workViewMode', value: '1' } })).json.ok).toBe(true)
    const bytes = randomBytes(2000)
    const fileId = await upload(first, token, bytes)
    // Taken after the registration, so the new firm's rows are included. Equal counts after a
    // restart then show two things: those rows were kept, and the seed did not add its own again.
    const counts = { firms: count(first, 'firms'), staff: count(first, 'staff'), accounts: count(first, 'accounts') }
    await stop(first)

    const second = await start()
    expect({ firms: count(second, 'firms'), staff: count(second, 'staff'), accounts: count(second, 'accounts') }).toEqual(counts)
    expect((await login(second, NEW_PHONE, firstPassword)).ok).toBe(true)
    expect(second.state.directory.firmByName('晨光印务')).toBeDefined()
    // Seeding the account again would bring the old password back, so its refusal matters as much
    // as the new one's success.
    expect(await login(second, '13800000002', 'brevandi')).toMatchObject({ ok: false, message: '用户名或密码错误' })
    expect((await login(second, '13800000002', 'changed_1')).ok).toBe(true)

    // the session from before the restart goes on
    const codes = (await call(second, 'GET', CODES, { token })).json
    expect(codes.data).toContainEqual({ code: 'workViewMode', value: '1' })
    const file = await second.inject({ method: 'GET', url: FILES.firmDownload(fileId), headers: { authorization: `Bearer ${token}` } })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(bytes)).toBe(true)
    const refreshed = (await call(second, 'POST', REFRESH, { form: { token, refreshToken } })).json
    expect(refreshed.ok).toBe(true)
    expect(refreshed.moreData.refreshToken).not.toBe(refreshToken)
    expect((await call(second, 'GET', CODES, { token: refreshed.data })).status).toBe(200)
    // spent: presented again it is refused, and takes the session with it
    expect((await call(second, 'POST', REFRESH, { form: { token, refreshToken } })).json.ok).toBe(false)
    expect((await call(second, 'GET', CODES, { token: refreshed.data })).status).toBe(401)

    // a copy of the data folder holds no token that would let anyone in
    const stored = readdirSync(dataDir)
      .filter((n) => n.startsWith('brevandi.db'))
      .map((n) => readFileSync(join(dataDir, n)).toString('latin1'))
      .join('')
    // latin1 turns each byte into one character, so a token written as plain text would be found
    // anywhere in the binary files. The name filter also takes in files lying beside the main
    // database under the same prefix.
    for (const secret of [token, refreshToken, refreshed.data, refreshed.moreData.refreshToken]) expect(stored).not.toContain(secret)
    await stop(second)

    const third = await start()
    expect({ firms: count(third, 'firms'), staff: count(third, 'staff'), accounts: count(third, 'accounts') }).toEqual(counts)
  })

  it('settles at start what an interrupted file write left: completes, removes or drops', async () => {
    const first = await start()
    const files = join(dataDir, 'files')
    // the demo files of the seed
    const seeded = readdirSync(files)
    const { data: token } = await login(first, '13800000001', 'brevandi')
    // One upload for each fate: the first is left alone, the second gets its temporary name back,
    // the third loses its bytes. The different sizes tell them apart.
    const kept = await upload(first, token, randomBytes(100))
    const unrenamed = await upload(first, token, randomBytes(200))
    const lost = await upload(first, token, randomBytes(300))
    await stop(first)
    // committed but not yet renamed; bytes gone; bytes with no row; an upload cut off
    renameSync(join(files, unrenamed), join(files, unrenamed + '.part'))
    unlinkSync(join(files, lost))
    writeFileSync(join(files, 'AAAAAAAAAAAAAAAAAAAAAAAA'), 'orphan')
    writeFileSync(join(files, 'BBBBBBBBBBBBBBBBBBBBBBBB.part'), 'half')

    const second = await start()
    // Sorted on both sides, as the order of a folder listing is not fixed. Of the four disturbed
    // files just the renamed one is back; the orphan and the half upload are gone.
    expect(readdirSync(files).sort()).toEqual([...seeded, kept, unrenamed].sort())
    // 200 is the size that was uploaded, so the row and the completed file belong together again.
    expect(second.files.get(unrenamed)?.size).toBe(200)
    expect(second.files.get(lost)).toBeUndefined()
  })

  it('leaves no partial rows when a write fails half way', async () => {
    const app = await start()
    const before = { firms: count(app, 'firms'), staff: count(app, 'staff'), accounts: count(app, 'accounts') }
    // Makes the registration fail at the staff step, so that anything it wrote earlier has to be
    // undone.
    vi.spyOn(app.state.directory, 'addStaff').mockImplementation(() => {
      throw new Error('disk full')
    })
    // The catch lets the mocks be restored even if the request throws. An error caught here has no
    // ok field, so the next check would still fail.
    const res = await register(app, NEW_PHONE, '断电测试有限公司').catch((err) => err)
    vi.restoreAllMocks()
    expect(res).toMatchObject({ ok: false })
    expect({ firms: count(app, 'firms'), staff: count(app, 'staff'), accounts: count(app, 'accounts') }).toEqual(before)
    expect(app.state.directory.firmByName('断电测试有限公司')).toBeUndefined()
    expect(app.state.directory.accountByMobile(NEW_PHONE)).toBeUndefined()
  })
})

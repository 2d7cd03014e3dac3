// Route tests: calls as a demo account ("01" is 13800000001), logged in on first use with the
// demo password; each test file clears the tokens when it resets the server.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { filePaths } from '../../src/services/file'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export function demoCaller(app: () => FastifyInstance) {
  const tokens = new Map<string, string>()

  /** Logs in (again) at the server clock now: a shifted clock outlives the tokens of before. */
  async function login(n: string): Promise<void> {
    const res = await app().inject({
      method: 'POST',
      url: '/auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: `138000000${n}`, password: 'brevandi' }).toString(),
    })
    const body = res.json()
    if (!body.ok) throw new Error(body.message)
    tokens.set(n, body.data)
  }

  /** The JSON answer of a call with HTTP 200, as that account. */
  async function call(who: string, method: Method, url: string, body?: unknown) {
    if (!tokens.has(who)) await login(who)
    const res = await app().inject({
      method,
      url,
      headers: { authorization: `Bearer ${tokens.get(who)}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    })
    expect(res.statusCode).toBe(200)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as { ok: boolean; data?: any; message?: string; moreData?: any; rows?: any[] }
  }

  /** The account's access token, logging in on first use. */
  async function tokenOf(who: string): Promise<string> {
    if (!tokens.has(who)) await login(who)
    return tokens.get(who)!
  }

  /** A new task of `who` for the principal, due at `expireTime`; answers its id. */
  async function addTask(who: string, principalId: string, participants: string[], expireTime: string): Promise<string> {
    const res = await call(who, 'POST', '/corvane/v2/web/task', {
      title: `任务 ${expireTime}`,
      content: '按时完成',
      priority: 'NORMAL',
      principalId,
      principalName: '',
      taskParticipants: participants.map((staffId) => ({ staffId, staffName: '' })),
      expireTime,
      startTime: '',
      taskAttacheIds: [],
    })
    expect(res).toMatchObject({ ok: true })
    return res.data
  }

  /** Uploads a file to the firm file service as that account; its new file id. */
  async function upload(who: string, name: string, type: string, data: Buffer): Promise<string> {
    const token = await tokenOf(who)
    const boundary = '----brv' + randomBytes(6).toString('hex')
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
    const res = await app().inject({
      method: 'POST',
      url: filePaths('/file/v1').firmUpload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    expect(res.json().ok).toBe(true)
    return res.json().data
  }

  return { call, login, tokenOf, addTask, upload, clear: () => tokens.clear() }
}

/** A small JPEG of random bytes uploaded as a firm file with this token; answers its id. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----brv' + randomBytes(8).toString('hex')
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200), Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await app.inject({
    method: 'POST',
    url: filePaths('/file/v1').firmUpload,
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().data as string
}

/** Moves the server clock to a time of the server's zone ("2025-03-04 08:50:00"). */
export const clockAt = (app: FastifyInstance, text: string) => app.inject({ method: 'POST', url: '/__dev/clock', payload: { now: text.replace(' ', 'T') + '+08:00' } })

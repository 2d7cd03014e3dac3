// @vitest-environment node
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'

/**
 * Both tests share this server and its current offer, so their order matters: the first expects
 * the preset offer, which the second replaces and finally clears.
 */
let app: FastifyInstance
const QUERY = '/sysman/v3/web/package/get//vandolo'

beforeAll(async () => {
  // The first test's version comes from this environment value; the second posts to the
  // `/__dev/package` hook.
  app = await buildServer({ devHooks: true, logger: false, env: { BREVANDI_PACKAGE_VERSION: '3.2.0' } })
})
afterAll(async () => {
  await app.close()
})

const query = async () => (await app.inject({ method: 'GET', url: QUERY })).json()
const offer = async (body: unknown) => (await app.inject({ method: 'POST', url: '/__dev/package', payload: body as object })).json()

describe('the update package', () => {
  it('answers the preset offer at the literal address, without a token, with the file digest', async () => {
    const answer = await query()
    expect(answer).toMatchObject({ ok: true, data: { version: '3.2.0' } })
    // `toEqual` pins the whole list: one row, repeating the offer's file id and version and
    // carrying no digest.
    expect(answer.rows).toEqual([{ fileId: answer.data.fileId, version: '3.2.0' }])
    const file = await app.inject({ method: 'GET', url: `/file/v1/web/user/file/${answer.data.fileId}/download` })
    expect(file.statusCode).toBe(200)
    // The digest is taken over the raw bytes, since decoding the body to text first could change
    // them.
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(answer.data.sha256)
    expect(JSON.parse(file.body)).toMatchObject({ version: '3.2.0' })
  })

  it('offers what the test hook sets, with a wrong digest when asked, and nothing once cleared', async () => {
    const set = await offer({ version: '3.10.0' })
    expect(set).toMatchObject({ ok: true, data: { version: '3.10.0' } })
    expect((await query()).data).toEqual(set.data)
    const wrong = 'f'.repeat(64)
    expect((await offer({ version: '3.10.0', sha256: wrong })).data.sha256).toBe(wrong)
    expect((await query()).data.sha256).toBe(wrong)
    expect(await offer({ version: 'latest' })).toMatchObject({ ok: false })
    // An empty version clears the offer where 'latest' was refused, so this step comes after every
    // check that needs an offer.
    expect(await offer({ version: '' })).toEqual({ ok: true, data: null })
    expect(await query()).toEqual({ ok: true, data: null, rows: [] })
  })
})

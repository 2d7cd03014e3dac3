// The push channel's endpoints for the emulated shell, and the test hook that sends a push to a
// user's registered devices. The stream is a server-sent event stream; the push id travels in the
// query, which the server never logs.
import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { PUSH_PATHS, type PushPayload } from '../../src/services/push'
import { bodyObject, fail, ok, textField } from '../http'
import { pushToAccount } from '../push'

const HEARTBEAT_MS = 25000
const PUSH_ID = /^[A-Za-z0-9_-]{1,64}$/

export default async function pushRoutes(app: FastifyInstance, opts: { devHooks?: boolean }): Promise<void> {
  const channel = app.state.pushChannel
  const open = new Set<ServerResponse>()

  app.addHook('preClose', async () => {
    for (const res of open) res.end()
    open.clear()
  })

  app.post(PUSH_PATHS.register, async (req) => {
    const given = textField(bodyObject(req), 'pushId')
    if (given && PUSH_ID.test(given) && channel.knows(given)) return ok(channel.register(given))
    // ids are handed out without a login: one client gets only so many
    const { pushIds } = app.state.throttles
    if (!pushIds.allows(req.ip)) return fail('推送注册过于频繁，请稍后再试')
    pushIds.add(req.ip)
    return ok(channel.register())
  })

  app.get(PUSH_PATHS.stream, async (req, reply) => {
    const pushId = String((req.query as Record<string, unknown>)?.pushId ?? '')
    if (!PUSH_ID.test(pushId) || !channel.knows(pushId)) return reply.code(404).send(fail('推送编号无效'))
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
    res.write(': open\n\n')
    open.add(res)
    const unsubscribe = channel.subscribe(pushId, (message) => {
      res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`)
    })
    const beat = setInterval(() => res.write(': beat\n\n'), HEARTBEAT_MS)
    res.on('close', () => {
      clearInterval(beat)
      unsubscribe()
      open.delete(res)
    })
  })

  if (!opts.devHooks) return

  app.post('/__dev/push', async (req) => {
    const body = bodyObject(req)
    const fields: Record<string, string> = {}
    for (const name of ['phone', 'firmId', 'groupId', 'businessId', 'title', 'content']) {
      const value = textField(body, name)
      if (value === undefined) return fail(`${name} 应为文本`)
      fields[name] = value
    }
    const account = app.state.directory.accountByMobile(fields.phone)
    if (!account) return fail('该手机号没有账号')
    const payload: PushPayload = { firmId: fields.firmId, groupId: fields.groupId, businessId: fields.businessId }
    const delivered = pushToAccount(app.state.devices, channel, account.id, { title: fields.title || 'Brevandi', content: fields.content, payload })
    return ok({ delivered })
  })
}

// The message service's socket endpoint and its test hooks. Business areas send frames through
// `app.state.sockets.sendTo(accountId, frame)`.
import type { FastifyInstance } from 'fastify'
import { bodyObject, fail, ok, textField } from '../http'
import { SocketHub, type SocketFrame } from '../socket'
import { dateTimeText } from '../time'
import { versioned } from '../versions'

declare module '../state' {
  interface ServerState {
    sockets: SocketHub
  }
}

export const SOCKET_PREFIX = versioned('/message') + '/sockjs/message'

export default async function messageRoutes(app: FastifyInstance, opts: { devHooks?: boolean }): Promise<void> {
  // The sessions are passed as a function, so the hub looks them up on each use instead of holding
  // the object present at start.
  const hub = new SocketHub({ prefix: SOCKET_PREFIX, sessions: () => app.state.sessions, disconnectDelay: 500 })
  hub.install(app.server)
  app.state.sockets = hub
  // a socket lives only as long as its token: a revocation closes it at once
  app.state.sessions.onRevoke((accountId) => hub.closeRevoked(accountId))
  app.addHook('preClose', async () => {
    hub.dropAll()
  })

  // Without `devHooks` neither route below is registered; the hub and its revocation and close
  // hooks are already in place by here.
  if (!opts.devHooks) return

  app.post('/__dev/socket', async (req) => {
    const body = bodyObject(req)
    const phone = textField(body, 'phone')
    const account = phone ? app.state.directory.accountByMobile(phone) : undefined
    if (!account) return fail('没有该号码的账号')
    const given = body.frame
    // typeof gives 'object' for null and for arrays too, so both are ruled out before the fields
    // are read.
    if (!given || typeof given !== 'object' || Array.isArray(given)) return fail('frame 应为对象')
    const f = given as Record<string, unknown>
    // Missing and null become '', an object becomes its JSON, anything else its String form: 7
    // gives '7', { a: 1 } gives '{"a":1}'.
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
    // The defaults use `||`, so an empty text falls back like a missing field. The firm is the
    // given one, else the hub's for this account, else the account's last one, else ''.
    const frame: SocketFrame = {
      groupId: text(f.groupId) || 'chat',
      firmId: text(f.firmId) || hub.firmOf(account.id) || account.lastFirmId || '',
      businessId: text(f.businessId),
      content: text(f.content),
      createAt: text(f.createAt) || dateTimeText(app.state.now()),
    }
    return ok(hub.sendTo(account.id, frame))
  })

  app.post('/__dev/socket/drop', async () => ok(hub.dropAll()))
}

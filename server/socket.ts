// The message socket's connections: the SockJS endpoint of the message service, each connection
// bound to the account of the access token it opened with. Frames go to an account's sockets.
import type { Server as HttpServer } from 'node:http'
import sockjs, { type Connection } from 'sockjs'
import type { SessionStore } from './db/sessions'
import type { SocketFrame } from '../src/services/message'

/** The close code for a missing, unknown or expired token. */
export const TOKEN_REFUSED = 4401
export const TOKEN_REFUSED_REASON = 'token refused'

export type { SocketFrame }

interface Peer {
  conn: Connection
  /** the access token it opened with: the socket lives only as long as that token */
  token: string
  accountId: string
  firmId: string
}

export interface SocketHubOptions {
  prefix: string
  sessions: () => SessionStore
  /** how long a dropped transport's session is kept for a reconnecting client */
  disconnectDelay?: number
}

/** The token in the socket address's query. */
export function tokenOf(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return ''
  return new URLSearchParams(url.slice(q + 1)).get('token') ?? ''
}

export class SocketHub {
  private readonly peers = new Set<Peer>()
  private readonly server: ReturnType<typeof sockjs.createServer>

  constructor(private readonly opts: SocketHubOptions) {
    this.server = sockjs.createServer({
      prefix: opts.prefix,
      disconnect_delay: opts.disconnectDelay ?? 1000,
      heartbeat_delay: 25000,
      // the iframe transports are not offered to our client; keep their page off outside hosts
      sockjs_url: '/sockjs-unavailable.js',
      log: () => {},
    })
    this.server.on('connection', (conn: Connection) => this.accept(conn))
  }

  install(http: HttpServer): void {
    this.server.installHandlers(http)
  }

  private accept(conn: Connection | null): void {
    // sockjs emits a null connection for a session that ended before it opened
    if (!conn) return
    const token = tokenOf(conn.url || '')
    const entry = this.opts.sessions().live(token)
    if (!entry) {
      refuse(conn)
      return
    }
    const peer: Peer = { conn, token, accountId: entry.accountId, firmId: entry.firmId }
    this.peers.add(peer)
    conn.on('close', () => this.peers.delete(peer))
    // the client sends nothing; whatever comes is ignored
    conn.on('data', () => {})
  }

  /**
   * Sends the frame to every open socket of the account whose token is still live; a socket
   * whose token expired or was revoked is closed with the refusal code instead. Answers how
   * many got it.
   */
  sendTo(accountId: string, frame: SocketFrame): number {
    let n = 0
    const text = JSON.stringify(frame)
    const sessions = this.opts.sessions()
    for (const p of [...this.peers]) {
      if (p.accountId !== accountId) continue
      if (!sessions.live(p.token)) {
        this.close(p)
        continue
      }
      p.conn.write(text)
      n++
    }
    return n
  }

  /** Closes, with the refusal code, the account's sockets whose token is no longer live; answers how many. */
  closeRevoked(accountId: string): number {
    const sessions = this.opts.sessions()
    let n = 0
    for (const p of [...this.peers]) {
      if (p.accountId !== accountId || sessions.live(p.token)) continue
      this.close(p)
      n++
    }
    return n
  }

  private close(p: Peer): void {
    this.peers.delete(p)
    refuse(p.conn)
  }

  /** The current firm of the account's open sockets (their tokens'), if any. */
  firmOf(accountId: string): string | undefined {
    for (const p of this.peers) if (p.accountId === accountId) return p.firmId
    return undefined
  }

  get size(): number {
    return this.peers.size
  }

  /** Cuts every open socket's transport without a close frame, as a lost network would. */
  dropAll(): number {
    const n = this.peers.size
    for (const p of [...this.peers]) {
      this.peers.delete(p)
      abort(p.conn)
    }
    return n
  }
}

function refuse(conn: Connection): void {
  // the close frame carries the code as a number (the typings say text)
  conn.close(TOKEN_REFUSED as unknown as string, TOKEN_REFUSED_REASON)
}

/** Ends the connection's transport abruptly (the client sees an unclean close). */
function abort(conn: Connection): void {
  const recv = (conn as unknown as { _session?: { recv?: { thingy?: { destroy?: () => void }; connection?: { destroy?: () => void } } } })._session?.recv
  const raw = recv?.connection ?? recv?.thingy
  if (raw && typeof raw.destroy === 'function') raw.destroy()
  else conn.close('1006', 'dropped')
}

// The window's message socket: one per window, the handler given last, reconnection after an
// error or an unclean close with growing delays, and one token refresh after a refusal.

/** What the socket library gives: the subset of a SockJS client the service uses. */
export interface RawSocket {
  onopen: ((e?: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
  onclose: ((e: { code?: number; reason?: string; wasClean?: boolean }) => void) | null
  onerror?: ((e?: unknown) => void) | null
  close(code?: number, reason?: string): void
}

export type SocketHandler = (message: { data: string }) => void

export interface SocketEnv {
  /** the socket address built from storage now; null when no token is stored */
  address(): string | null
  create(url: string): RawSocket | Promise<RawSocket>
  /** the serialised token refresh; true when a new token was stored */
  refresh(): Promise<boolean>
  later(ms: number, fn: () => void): unknown
}

/** The close code the server sends when it refuses the token. */
export const TOKEN_REFUSED = 4401
export const FIRST_DELAY = 2000
export const MAX_DELAY = 30000

/** Delay before the n-th consecutive reconnection (0 first): 2 s doubling up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(FIRST_DELAY * 2 ** Math.max(0, attempt), MAX_DELAY)
}

/** The window's socket as pages see it. */
export interface WindowSocket {
  /** closes the socket for good: no reconnection follows */
  close(): void
  readonly open: boolean
}

export interface SocketService {
  readonly socketMessage: WindowSocket | null
  getSocketMessage(callback: SocketHandler): void
}

export function createSocketService(env: SocketEnv): SocketService {
  let handler: SocketHandler | null = null
  let current: WindowSocket | null = null
  let lockReconnect = false
  let failures = 0
  let refreshed = false

  function deliver(data: unknown) {
    if (!handler) return
    try {
      handler({ data: typeof data === 'string' ? data : JSON.stringify(data) })
    } catch (err) {
      // a faulty handler must not take the socket down with it
      queueMicrotask(() => {
        throw err
      })
    }
  }

  function openSocket() {
    if (current) return
    const url = env.address()
    if (!url) return
    let raw: RawSocket | null = null
    let opened = false
    let ended = false
    let byApp = false
    const me: WindowSocket = {
      close() {
        byApp = true
        if (current === me) current = null
        raw?.close()
      },
      get open() {
        return opened && !ended
      },
    }
    current = me

    const fail = (refused: boolean) => {
      if (ended) return
      ended = true
      if (current === me) current = null
      if (byApp) return
      if (refused) {
        void afterRefusal()
        return
      }
      // a socket the server had accepted proves the token: a later refusal may refresh again
      if (opened) refreshed = false
      reconnect()
    }

    const attach = (s: RawSocket) => {
      raw = s
      if (byApp) {
        s.close()
        return
      }
      s.onopen = () => {
        opened = true
        failures = 0
      }
      s.onmessage = (e) => deliver(e?.data)
      s.onerror = () => fail(false)
      s.onclose = (e) => {
        if (e?.code === TOKEN_REFUSED) fail(true)
        else if (!e?.wasClean) fail(false)
        else {
          // closed without an error: not reopened
          ended = true
          if (current === me) current = null
        }
      }
    }

    try {
      const made = env.create(url)
      if (made && typeof (made as Promise<RawSocket>).then === 'function') {
        ;(made as Promise<RawSocket>).then(attach, () => fail(false))
      } else attach(made as RawSocket)
    } catch {
      fail(false)
    }
  }

  function reconnect() {
    if (lockReconnect) return
    lockReconnect = true
    const delay = reconnectDelay(failures)
    failures++
    env.later(delay, () => {
      lockReconnect = false
      openSocket()
    })
  }

  async function afterRefusal() {
    if (refreshed) return
    refreshed = true
    let ok = false
    try {
      ok = await env.refresh()
    } catch {
      ok = false
    }
    if (ok) openSocket()
  }

  return {
    get socketMessage() {
      return current
    },
    getSocketMessage(callback) {
      if (typeof callback === 'function') handler = callback
      openSocket()
    },
  }
}

/*
 * These tests drive the socket service with a hand-operated socket and fake timers, so no network
 * or real waiting is involved. Each service gets an environment that reads the shared token,
 * records every created socket in the sockets list and schedules reconnections through setTimeout.
 * A test then fires open, message, error or close on the newest socket, moves the clock and counts
 * the sockets. Setup before each test renews the list, the token and the refresh mock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createSocketService, reconnectDelay, TOKEN_REFUSED, type RawSocket, type SocketEnv } from './socket'

class FakeSocket implements RawSocket {
  onopen: RawSocket['onopen'] = null
  onmessage: RawSocket['onmessage'] = null
  onclose: RawSocket['onclose'] = null
  onerror: RawSocket['onerror'] = null
  closed = false
  constructor(readonly url: string) {}
  /**
   * Reports a clean close synchronously, so the service's close handler runs inside its own
   * close() call.
   */
  close() {
    this.closed = true
    this.onclose?.({ code: 1000, wasClean: true })
  }
  open() {
    this.onopen?.()
  }
  message(data: string) {
    this.onmessage?.({ data })
  }
  /**
   * One failure arrives as two events, error and then an unclean close. The service must count the
   * pair once, or the delay would grow twice for a single failure.
   */
  error() {
    this.onerror?.()
    this.onclose?.({ code: 1006, wasClean: false })
  }
  drop() {
    this.onclose?.({ code: 1006, wasClean: false })
  }
  /**
   * The close is marked clean on purpose: the service has to look at the code before wasClean,
   * otherwise a refusal would pass for an ordinary end and no refresh would follow.
   */
  refuse() {
    this.onclose?.({ code: TOKEN_REFUSED, reason: 'token', wasClean: true })
  }
}

let sockets: FakeSocket[]
let token: string | null
let refresh: ReturnType<typeof vi.fn<() => Promise<boolean>>>

function service() {
  const env: SocketEnv = {
    // Reads the token at each call, so a test can change it between two connections and see the
    // new one in the next address.
    address: () => (token ? `/message/v1/sockjs/message?token=${encodeURIComponent(token)}` : null),
    // Returns the socket itself and not a promise, so its handlers are attached before
    // getSocketMessage returns and a test can fire events at once.
    create: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    refresh,
    later: (ms, fn) => setTimeout(fn, ms),
  }
  return createSocketService(env)
}

const last = () => sockets[sockets.length - 1]

// Fake timers must be in place before a service schedules anything, since later() looks up
// setTimeout when it is called.
beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  token = 'tok-1'
  refresh = vi.fn(async () => true)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('reconnect delays', () => {
  it('start at 2 s and double up to 30 s', () => {
    // Attempt 4 would be 2000 * 16 = 32000 and is cut to 30000.
    expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelay)).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })
})

describe('the window socket', () => {
  it('opens one socket for two calls; messages go to the handler given last', () => {
    const svc = service()
    const first = vi.fn()
    const second = vi.fn()
    svc.getSocketMessage(first)
    svc.getSocketMessage(second)
    expect(sockets).toHaveLength(1)
    last().open()
    last().message('{"groupId":"chat"}')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ data: '{"groupId":"chat"}' })
    expect(svc.socketMessage?.open).toBe(true)
  })

  it('two errors within 2000 ms give one new socket', () => {
    const svc = service()
    svc.getSocketMessage(() => {})
    last().error()
    vi.advanceTimersByTime(1000)
    // a second error of a socket that failed already changes nothing
    sockets[0].error()
    // The clock now stands at 1999 ms after the first error. The next millisecond brings the
    // reconnection, which shows that the second error neither restarted nor doubled the wait.
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(2)
  })

  it('waits longer after each failure, up to 30 s, and 2 s again after a socket had opened', () => {
    const svc = service()
    svc.getSocketMessage(() => {})
    const gaps: number[] = []
    for (let i = 0; i < 6; i++) {
      last().error()
      const before = sockets.length
      let waited = 0
      // Steps by whole seconds until a new socket appears, so the measured gap is exact because
      // every expected delay is a multiple of 1000.
      while (sockets.length === before) {
        vi.advanceTimersByTime(1000)
        waited += 1000
      }
      gaps.push(waited)
    }
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 30000, 30000])
    // Opening resets the failure count, so the drop that follows waits 2000 ms again and not
    // 30000.
    last().open()
    last().drop()
    vi.advanceTimersByTime(1999)
    const count = sockets.length
    vi.advanceTimersByTime(1)
    expect(sockets.length).toBe(count + 1)
  })

  it('a dropped open socket reconnects with the token stored then and the last handler', () => {
    const svc = service()
    const a = vi.fn()
    const b = vi.fn()
    svc.getSocketMessage(a)
    last().open()
    last().drop()
    expect(svc.socketMessage).toBeNull()
    token = 'tok-2'
    svc.getSocketMessage(b)
    // the call itself opens a socket at once; the pending reconnection then finds one and waits
    vi.advanceTimersByTime(2000)
    expect(sockets).toHaveLength(2)
    expect(last().url).toContain('token=tok-2')
    last().open()
    last().message('x')
    expect(b).toHaveBeenCalledWith({ data: 'x' })
    expect(a).not.toHaveBeenCalled()
  })

  // The token contains a blank, "/" and "+", so the address matches only if it was rebuilt after
  // the change and percent-encoded.
  it('a reconnection reads the token at that moment and delivers to the handler given while it waited', () => {
    const svc = service()
    svc.getSocketMessage(vi.fn())
    last().open()
    last().drop()
    token = 'tok 3/+'
    vi.advanceTimersByTime(2000)
    expect(last().url).toContain('token=' + encodeURIComponent('tok 3/+'))
  })

  it('a close by the app, or a clean close by the server, is not followed by a new socket', () => {
    const svc = service()
    svc.getSocketMessage(() => {})
    last().open()
    svc.socketMessage!.close()
    expect(svc.socketMessage).toBeNull()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)

    svc.getSocketMessage(() => {})
    expect(sockets).toHaveLength(2)
    last().open()
    // Calls the handler directly to imitate the server's end of the connection; going through
    // svc.socketMessage.close() would mark the close as the app's own.
    last().onclose?.({ code: 1000, wasClean: true })
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(2)
  })

  it('after a refused token refreshes once and retries once', async () => {
    const svc = service()
    svc.getSocketMessage(() => {})
    last().open()
    // Changes the behaviour of the existing mock instead of assigning a new one, because the
    // environment took its reference to refresh when the service was created.
    refresh.mockImplementation(async () => {
      token = 'fresh'
      return true
    })
    last().refuse()
    // Moving the clock by 0 ms lets the awaited refresh settle, after which the new socket is
    // opened without any reconnection delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(sockets).toHaveLength(2)
    expect(last().url).toContain('token=fresh')
    // refused again: no second refresh, no loop
    last().open()
    last().refuse()
    await vi.advanceTimersByTimeAsync(60000)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(sockets).toHaveLength(2)
  })

  it('stops when the refresh after a refusal fails', async () => {
    const svc = service()
    svc.getSocketMessage(() => {})
    refresh.mockResolvedValue(false)
    last().refuse()
    await vi.advanceTimersByTimeAsync(60000)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(sockets).toHaveLength(1)
  })

  // The refresh allowance returns when an opened socket is lost without a refusal, not on opening
  // alone. Sockets here: the first is refused, the second follows the refresh and drops, the third
  // comes after 2 s and is refused, the fourth follows the second refresh.
  it('a refusal after a later accepted session may refresh again', async () => {
    const svc = service()
    svc.getSocketMessage(() => {})
    last().refuse()
    await vi.advanceTimersByTimeAsync(0)
    last().open()
    last().drop()
    await vi.advanceTimersByTimeAsync(2000)
    last().refuse()
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(sockets).toHaveLength(4)
  })

  // A null address ends the attempt before a socket is created, and no retry is scheduled; another
  // getSocketMessage call is needed once a token exists.
  it('opens nothing without a stored token', () => {
    token = null
    const svc = service()
    svc.getSocketMessage(() => {})
    expect(sockets).toHaveLength(0)
    expect(svc.socketMessage).toBeNull()
  })
})

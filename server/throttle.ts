// Throttles against guessing and flooding: wrong passwords per number and per client, and counted
// events (codes sent, push ids handed out) per client. Kept in memory, as a real server keeps its
// rate counters: a restart forgets them. All times come from the instance's clock.

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** How many keys a table keeps at most; the least recently touched go first. */
const MAX_KEYS = 100_000

/** Event times per key within a sliding window. */
export class WindowCounter {
  private readonly times = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
  ) {}

  /** The events of the key still inside the window. */
  recent(key: string): number[] {
    const list = this.times.get(key)
    if (!list) return []
    const from = this.now() - this.windowMs
    const kept = list.filter((t) => t > from)
    if (kept.length) this.times.set(key, kept)
    else this.times.delete(key)
    return kept
  }

  add(key: string): number {
    const list = this.recent(key)
    list.push(this.now())
    // touched last, so it is evicted last
    this.times.delete(key)
    this.times.set(key, list)
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value as string)
    return list.length
  }

  /** Takes back the key's latest event. */
  dropLast(key: string): void {
    const list = this.recent(key)
    list.pop()
    if (!list.length) this.times.delete(key)
  }

  clear(key: string): void {
    this.times.delete(key)
  }
}

export interface FailureRule {
  /** the time failures are counted over */
  windowMs: number
  /** failures after which each try waits 1, 2, 4 … seconds (at most `maxPauseMs`) after the last failure */
  slowAfter: number
  maxPauseMs: number
  /** failures after which the key is locked out, for `lockMs` from the last failure */
  lockAfter: number
  lockMs: number
}

const MINUTE = 60 * 1000

/** Wrong passwords for one number: slower after 5, locked for 15 minutes after 10. */
export const PER_NUMBER: FailureRule = { windowMs: 15 * MINUTE, slowAfter: 5, maxPauseMs: 30 * 1000, lockAfter: 10, lockMs: 15 * MINUTE }
/** Wrong passwords from one client (many numbers tried; an office shares one address): slower after 20, locked after 50 in an hour. */
export const PER_CLIENT: FailureRule = { windowMs: 60 * MINUTE, slowAfter: 20, maxPauseMs: 30 * 1000, lockAfter: 50, lockMs: 15 * MINUTE }

/** Failed tries per key, slowed and then locked out by the rule. */
export class FailureThrottle {
  private readonly failures: WindowCounter

  constructor(
    private readonly now: () => number,
    private readonly rule: FailureRule,
  ) {
    this.failures = new WindowCounter(now, rule.windowMs)
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const list = this.failures.recent(key)
    const n = list.length
    const { slowAfter, lockAfter, lockMs, maxPauseMs } = this.rule
    if (n < slowAfter) return 0
    const pause = n >= lockAfter ? lockMs : Math.min(maxPauseMs, 1000 * 2 ** (n - slowAfter))
    return Math.max(0, list[n - 1] + pause - this.now())
  }

  failed(key: string): void {
    this.failures.add(key)
  }

  /** Takes back a failure counted ahead. */
  undo(key: string): void {
    this.failures.dropLast(key)
  }

  succeeded(key: string): void {
    this.failures.clear(key)
  }
}

/** The login's throttles: by the number tried and by the client trying. */
export class LoginThrottle {
  private readonly byNumber: FailureThrottle
  private readonly byClient: FailureThrottle

  constructor(now: () => number) {
    this.byNumber = new FailureThrottle(now, PER_NUMBER)
    this.byClient = new FailureThrottle(now, PER_CLIENT)
  }

  /**
   * Whether a try may be checked now; a try refused here is not counted. A try let through
   * counts as a failure until `succeeded`, so that tries sent side by side cannot all slip
   * through while their passwords are checked.
   */
  begin(phone: string, client: string): boolean {
    if (this.byNumber.waitFor(phone) > 0 || this.byClient.waitFor(client) > 0) return false
    this.byNumber.failed(phone)
    this.byClient.failed(client)
    return true
  }

  /** The number's failures are forgotten; the client's earlier ones stay until they age out. */
  succeeded(phone: string, client: string): void {
    this.byNumber.succeeded(phone)
    this.byClient.undo(client)
  }
}

/** At most `limit` events per key within the window. */
export class RateLimit {
  private readonly events: WindowCounter

  constructor(
    now: () => number,
    windowMs: number,
    private readonly limit: number,
  ) {
    this.events = new WindowCounter(now, windowMs)
  }

  allows(key: string): boolean {
    return this.events.recent(key).length < this.limit
  }

  add(key: string): void {
    this.events.add(key)
  }
}

/** The server's throttles, one set per instance. */
export class Throttles {
  readonly login: LoginThrottle
  /** verification codes sent at the request of one client */
  readonly codes: RateLimit
  /** new push ids handed out to one client */
  readonly pushIds: RateLimit

  constructor(now: () => number) {
    this.login = new LoginThrottle(now)
    this.codes = new RateLimit(now, 60 * 60 * 1000, 10)
    this.pushIds = new RateLimit(now, 60 * 60 * 1000, 100)
  }
}

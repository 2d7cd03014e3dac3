// The push channel of the stand-in: it plays the platform's push service for the emulated shell.
// A shell gets a push id once per installation and listens on a stream; the server delivers a
// notification to the push ids of an account's registered devices. Messages for an id with no
// open stream wait (a few, for a while), as a push service holds them for an offline device.
import { randomBytes } from 'node:crypto'
import type { PushMessage } from '../src/services/push'

const MAX_WAITING = 20
// ids are handed out without a login: keep the newest ones only
const MAX_KNOWN = 10000
const WAIT_MS = 10 * 60 * 1000

type Listener = (message: PushMessage) => void

export class PushChannel {
  private readonly known = new Set<string>()
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly waiting = new Map<string, Array<{ message: PushMessage; at: number }>>()

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps a push id this channel handed out before, else hands out a new one. */
  register(pushId?: string): string {
    if (pushId && this.known.has(pushId)) return pushId
    const id = randomBytes(18).toString('base64url')
    this.known.add(id)
    if (this.known.size > MAX_KNOWN) {
      const oldest = this.known.values().next().value as string
      this.known.delete(oldest)
      this.waiting.delete(oldest)
    }
    return id
  }

  knows(pushId: string): boolean {
    return this.known.has(pushId)
  }

  /** Listens for the id's messages, first getting those that waited; answers the unsubscribe. */
  subscribe(pushId: string, listener: Listener): () => void {
    let set = this.listeners.get(pushId)
    if (!set) this.listeners.set(pushId, (set = new Set()))
    set.add(listener)
    const held = this.waiting.get(pushId) ?? []
    this.waiting.delete(pushId)
    const t = this.now()
    for (const w of held) if (t - w.at < WAIT_MS) listener(w.message)
    return () => {
      set.delete(listener)
      if (!set.size) this.listeners.delete(pushId)
    }
  }

  /** Delivers to the id's open streams, or holds the message; false for an unknown id. */
  deliver(pushId: string, message: PushMessage): boolean {
    if (!this.known.has(pushId)) return false
    const set = this.listeners.get(pushId)
    if (set?.size) {
      for (const l of set) l(message)
      return true
    }
    const list = this.waiting.get(pushId) ?? []
    list.push({ message, at: this.now() })
    if (list.length > MAX_WAITING) list.splice(0, list.length - MAX_WAITING)
    this.waiting.set(pushId, list)
    return true
  }
}

// The push channel of the stand-in: it plays the platform's push service for the emulated shell.
// A shell gets a push id once per installation and listens on a stream; the server delivers a
// notification to the push ids of an account's registered devices. Messages for an id with no
// open stream wait (a few, for a while), as a push service holds them for an offline device.
import { randomBytes } from 'node:crypto'
import type { PushMessage, PushPayload } from '../src/services/push'
import type { DeviceRegistry, PushIds } from './db/push'

export const MAX_WAITING = 20
// ids are handed out without a login: keep the newest ones only
export const MAX_KNOWN = 10000
const WAIT_MS = 10 * 60 * 1000

type Listener = (message: PushMessage) => void

/** The notification as the device's push service hands it to the app. */
export function messageFor(os: string, title: string, content: string, payload: PushPayload): PushMessage {
  if (os === 'ios') {
    return { title, content, payload: { params: JSON.stringify(payload) }, aps: { alert: { title, body: content } } }
  }
  return { title, content, payload }
}

/** Delivers a notification to every device registered for the account; answers how many took it. */
export function pushToAccount(
  devices: DeviceRegistry,
  channel: PushChannel,
  accountId: string,
  message: { title: string; content: string; payload: PushPayload },
): number {
  let delivered = 0
  for (const device of devices.devicesOf(accountId)) {
    if (channel.deliver(device.regId, messageFor(device.os, message.title, message.content, message.payload))) delivered++
  }
  return delivered
}

/** The ids and waiting messages are stored; the open streams live in memory. */
export class PushChannel {
  private readonly listeners = new Map<string, Set<Listener>>()

  constructor(
    private readonly ids: PushIds,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a push id this channel handed out before, else hands out a new one. */
  register(pushId?: string): string {
    if (pushId && this.knows(pushId)) {
      // an id with an open stream outlives a reset of the stored ids
      this.ids.add(pushId, this.now())
      return pushId
    }
    const id = randomBytes(18).toString('base64url')
    this.ids.add(id, this.now())
    return id
  }

  knows(pushId: string): boolean {
    return this.listeners.has(pushId) || this.ids.knows(pushId)
  }

  /** Listens for the id's messages, first getting those that waited; answers the unsubscribe. */
  subscribe(pushId: string, listener: Listener): () => void {
    let set = this.listeners.get(pushId)
    if (!set) this.listeners.set(pushId, (set = new Set()))
    set.add(listener)
    const t = this.now()
    for (const w of this.ids.take(pushId)) if (t - w.at < WAIT_MS) listener(w.message)
    return () => {
      set.delete(listener)
      if (!set.size) this.listeners.delete(pushId)
    }
  }

  /** Delivers to the id's open streams, or holds the message; false for an unknown id. */
  deliver(pushId: string, message: PushMessage): boolean {
    const set = this.listeners.get(pushId)
    if (set?.size) {
      for (const l of set) l(message)
      return true
    }
    if (!this.ids.knows(pushId)) return false
    this.ids.hold(pushId, message, this.now())
    return true
  }
}

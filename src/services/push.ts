// The push channel between the stand-in server and the emulated shell's push service: the shell
// asks for a push id once per installation and listens for its notifications as server-sent
// events. The app itself never calls these; it reads the push id from the shell kit.

export const PUSH_PATHS = {
  /** POST { pushId? } -> { ok, data: pushId }: keeps a known id, else hands out a new one */
  register: '/push/register',
  /** GET ?pushId=: an event stream of `PushMessage` (event "push") */
  stream: '/push/stream',
} as const

/** What a push notification carries about its item. */
export interface PushPayload {
  firmId: string
  groupId: string
  businessId: string
}

/**
 * One delivered notification. On Android `payload` is the `PushPayload` itself; on iOS it is a
 * record whose `params` is the JSON text of it, and `aps` marks the remote notification.
 */
export interface PushMessage {
  title: string
  content: string
  payload: unknown
  aps?: { alert: { title: string; body: string } }
}

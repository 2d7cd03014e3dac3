// The firm-switch page's work: make the item's firm the current one when needed, reload the
// settings caches after a change, open the item's page, tell the notice windows, close 1000 ms
// later. An opening that arrives while the window still exists runs after the one before it.
import { needsFirmChange, routePush, type PushPayload } from '@/common/core/pushRouting'

export const CLOSE_DELAY_MS = 1000
export const BUSY_TEXT = '服务器繁忙，请稍后再试'

export interface ChangeFirmEnv {
  /** the stored `currFirmId` now */
  currFirmId(): string | null
  /** the store's `ChangeFirm` with the store's token */
  changeFirm(firmId: string): Promise<unknown>
  /** a rejection that `ChangeFirm` has reported itself (a refusal, or a change that failed) */
  isReported(err: unknown): boolean
  /** reloads the four settings caches */
  reloadSettings(): Promise<unknown>
  open(path: string, extras: Record<string, unknown>): void
  invoke(target: string, event: string): void
  showLoading(): void
  hideLoading(): void
  alert(text: string): void
  /** closes the window (the shell only) */
  close(): void
  isPlus: boolean
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function payloadOf(extras: Record<string, unknown> | null | undefined): PushPayload {
  const x = extras ?? {}
  return { firmId: text(x.firmId), groupId: text(x.groupId), businessId: text(x.businessId) }
}

export interface ChangeFirmRunner {
  /** runs one opening's work after any that is still running */
  run(extras: Record<string, unknown> | null | undefined): Promise<void>
}

export function createChangeFirmRunner(env: ChangeFirmEnv): ChangeFirmRunner {
  let chain: Promise<void> = Promise.resolve()
  let closeTimer: unknown = null

  function route(payload: PushPayload) {
    routePush(payload, { open: env.open, invoke: env.invoke }, { newsTask: true })
    env.hideLoading()
    if (env.isPlus) closeTimer = env.setTimeout(() => env.close(), CLOSE_DELAY_MS)
  }

  async function once(extras: Record<string, unknown> | null | undefined) {
    if (closeTimer !== null) {
      env.clearTimeout(closeTimer)
      closeTimer = null
    }
    const payload = payloadOf(extras)
    env.showLoading()
    if (!needsFirmChange(payload, env.currFirmId())) {
      route(payload)
      return
    }
    try {
      await env.changeFirm(payload.firmId)
    } catch (err) {
      env.hideLoading()
      if (!env.isReported(err)) env.alert(BUSY_TEXT)
      return
    }
    try {
      await env.reloadSettings()
    } catch {
      // the caches keep what they had; the item still opens
    }
    env.hideLoading()
    route(payload)
  }

  return {
    run(extras) {
      chain = chain.then(() => once(extras))
      return chain
    },
  }
}

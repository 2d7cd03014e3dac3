// One request of the schedule pages settled into what the page does next: the envelope's data,
// the server's refusal with its message, or no answer at all ("服务器繁忙，请稍后再试").
import { SERVER_BUSY } from '@/common/core/session'

export type Settled = { kind: 'ok'; data: unknown } | { kind: 'refused'; message: string } | { kind: 'failed' }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export async function settle(call: () => Promise<unknown>): Promise<Settled> {
  let answer: unknown
  try {
    answer = await call()
  } catch {
    return { kind: 'failed' }
  }
  if (!isRecord(answer)) return { kind: 'failed' }
  if (answer.ok !== true) return { kind: 'refused', message: (typeof answer.message === 'string' && answer.message) || SERVER_BUSY }
  return { kind: 'ok', data: answer.data }
}

/** The alert of an outcome that is not `ok`. */
export const failureText = (s: Exclude<Settled, { kind: 'ok' }>): string => (s.kind === 'refused' ? s.message : SERVER_BUSY)

// What the task, plan and target routes share: the acting staff member from the token, and a
// model's refusal answered as `ok` false with its message (HTTP 200).
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth-guard'
import { fail } from '../http'
import { TaskRefusal, type Actor } from '../tasks'

/** The token's staff. */
export function ownActor(req: FastifyRequest): Actor {
  const s = sessionOf(req)
  return { accountId: s.account.id, staff: s.staff }
}

/** Runs a step of a model; a refusal becomes its envelope. */
export function answer<T>(step: () => T): T | ReturnType<typeof fail> {
  try {
    return step()
  } catch (err) {
    if (err instanceof TaskRefusal) return fail(err.message)
    throw err
  }
}

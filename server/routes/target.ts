// The target resources the task form needs: HTTP only. Rules and rights are the target model's
// (server/targets.ts).
import type { FastifyInstance } from 'fastify'
import { TARGET_ROOT } from '../../src/services/target'
import { requireSession } from '../auth-guard'
import { ok } from '../http'
import { versioned } from '../versions'
import { answer, ownActor } from './refusals'

type Id = { Params: { id: string } }

export default async function targetRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const targets = app.state.targets

  app.get<Id>(versioned(`${TARGET_ROOT}/reportItem/transferTask/:id`), async (req) =>
    answer(() => ok(targets.transferDraft(ownActor(req), req.params.id))),
  )
}

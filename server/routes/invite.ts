// The invitation resources: HTTP only. Rules and rights are the invitation model's
// (server/invitations.ts); the acting staff member comes from the token. The list answers its
// `rows` at the top.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { INVITE_PATHS, INVITE_ROOT } from '../../src/services/schedule'
import { requireSession, sessionOf } from '../auth-guard'
import { answer, bodyObject, fail, ok } from '../http'
import type { InviteActor } from '../invitations'
import { versioned } from '../versions'

type Id = { Params: { id: string } }

export default async function inviteRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const model = app.state.invitations
  const actor = (req: FastifyRequest): InviteActor => {
    const s = sessionOf(req)
    return { accountId: s.account.id, staffId: s.staff.id, firmId: s.firm.id }
  }

  app.post(versioned(INVITE_PATHS.add), async (req) => answer(model.create(actor(req), bodyObject(req))))
  app.post(versioned(INVITE_PATHS.page), async (req) => {
    const out = model.page(actor(req), bodyObject(req))
    return out.ok ? { ...ok(), rows: out.value.rows, totalCount: out.value.total } : fail(out.message)
  })
  app.get<Id>(versioned(`${INVITE_ROOT}/:id`), async (req) => {
    const out = model.get(actor(req), req.params.id)
    // a deleted invitation answers `ok` with a null `data`
    return out.ok ? { ok: true, data: out.value } : fail(out.message)
  })
  app.delete<Id>(versioned(`${INVITE_ROOT}/:id`), async (req) => answer(model.remove(actor(req), req.params.id)))
  app.patch<Id>(versioned(`${INVITE_ROOT}/:id/updateState`), async (req) => answer(model.setState(actor(req), req.params.id, bodyObject(req))))
  app.patch<Id>(versioned(`${INVITE_ROOT}/:id/updatePartState`), async (req) =>
    answer(model.answer(actor(req), req.params.id, bodyObject(req))),
  )
}

// Chat dialogues: HTTP only; the rules are the dialogue model's (server/dialogues.ts). The
// sender is the session's account, current firm and staff record, never the body's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DIALOGUE_PATHS } from '../../src/services/dialogue'
import { requireSession, sessionOf } from '../auth-guard'
import { DialogueSettingsRepo } from '../db/dialogue-settings'
import { DialogueRepo } from '../db/dialogues'
import { DialogueSettings } from '../dialogue-settings'
import type { Sender } from '../dialogues'
import { answer, bodyObject, fail, ok } from '../http'
import { versioned } from '../versions'

/**
 * This only tells the type checker about the field. The value exists once dialogueRoutes has
 * assigned it, so code that runs earlier finds nothing there.
 */
declare module '../state' {
  interface ServerState {
    dialogueSettings: DialogueSettings
  }
}

type Id = { Params: { id: string } }

/**
 * Builds the sender afresh from the session on each request, so a change of firm shows in the next
 * call. Within this plugin it is used only in routes behind requireSession.
 */
export function senderOf(req: FastifyRequest): Sender {
  const { account, firm, staff } = sessionOf(req)
  return { accountId: account.id, firmId: firm.id, staff }
}

export default async function dialogueRoutes(app: FastifyInstance, opts: { devHooks?: boolean }): Promise<void> {
  app.state.dialogueSettings = new DialogueSettings({
    dialogues: new DialogueRepo(app.state.db),
    settings: new DialogueSettingsRepo(app.state.db),
    directory: app.state.directory,
    // Passed as a function, so the current dialogue model is looked up at each use. The directory
    // above is instead captured as it stands when the plugin is registered.
    model: () => app.state.dialogues,
    now: app.state.now,
  })
  const settings = () => app.state.dialogueSettings
  // These hooks need no token: they find the account by phone number. Without the option their
  // addresses are not registered at all.
  if (opts.devHooks) {
    // registered before the session guard of this plugin's business routes
    app.get<{ Params: { phone: string } }>('/__dev/dialogues/:phone', async (req, reply) => {
      const account = app.state.directory.accountByMobile(req.params.phone)
      if (!account) return reply.code(404).send(fail('没有该号码的账号'))
      return ok(app.state.dialogues.ofAccount(account.id))
    })
    // takes a member out of a dialogue: { dialogueId, phone } (the staff record of that number in the dialogue's firm)
    app.post('/__dev/dialogue/leave', async (req, reply) => {
      const body = bodyObject(req)
      const d = typeof body.dialogueId === 'string' ? app.state.dialogues.dialogue(body.dialogueId) : undefined
      const account = typeof body.phone === 'string' ? app.state.directory.accountByMobile(body.phone) : undefined
      if (!d || !account) return reply.code(404).send(fail('没有该会话或账号'))
      // An account can have a staff record in several firms, while `leave` wants a staff id. The
      // record of the dialogue's own firm is the one that can be a member.
      const staff = app.state.directory.staffOfAccount(account.id).find((s) => s.firmId === d.firmId)
      // `leave` reports whether it took the member out, so a staff record that is not in the
      // dialogue gets the same 404 as a missing one.
      if (!staff || !app.state.dialogues.leave(d.id, staff.id)) return reply.code(404).send(fail('该账号不是会话成员'))
      return ok()
    })
  }

  // A nested Fastify plugin has its own scope, so the hook added inside guards the routes in this
  // block and leaves the dev hooks above open. Moving a route out of the block would drop its
  // session check.
  await app.register(async (business) => {
    business.addHook('preHandler', requireSession)
    // with an id `save` renames a group, without one it creates a group
    business.post(versioned(DIALOGUE_PATHS.save), async (req) => {
      const body = bodyObject(req)
      // Undefined, null and empty text all count as "no id". Any other value, even one of the
      // wrong type, goes to rename, which has to judge it.
      const renames = body.id !== undefined && body.id !== null && body.id !== ''
      return answer(renames ? settings().rename(senderOf(req), body) : app.state.dialogues.save(senderOf(req), body))
    })
    // The group settings (details, record deletion, join, quit, dismiss and rename) go to
    // DialogueSettings, while messages and the dialogue list go to the dialogue model.
    business.post<Id>(versioned(DIALOGUE_PATHS.details) + ':id', async (req) => answer(settings().details(senderOf(req), req.params.id)))
    business.post<Id>(versioned(DIALOGUE_PATHS.deleteRecord) + ':id', async (req) => answer(settings().deleteRecord(senderOf(req), req.params.id)))
    business.post(versioned(DIALOGUE_PATHS.join), async (req) => answer(settings().join(senderOf(req), bodyObject(req))))
    business.post<Id>(versioned(DIALOGUE_PATHS.quit) + ':id', async (req) => answer(settings().quit(senderOf(req), req.params.id)))
    business.post<Id>(versioned(DIALOGUE_PATHS.dismiss) + ':id', async (req) => answer(settings().dismiss(senderOf(req), req.params.id)))
    business.post(versioned(DIALOGUE_PATHS.send), async (req) => answer(app.state.dialogues.send(senderOf(req), bodyObject(req))))
    // Sent as the model returns it, without `answer`, so this result does not pass through the
    // usual envelope conversion. The list of frequent contacts below is handled the same way.
    business.post<Id>(versioned(DIALOGUE_PATHS.getRecord + ':id'), async (req) =>
      app.state.dialogues.getRecord(senderOf(req), req.params.id, bodyObject(req)),
    )
    business.post<Id>(versioned(DIALOGUE_PATHS.singleChat + ':id'), async (req) =>
      answer(app.state.dialogues.singleChat(senderOf(req), req.params.id)),
    )
    business.post<Id>(versioned(DIALOGUE_PATHS.close + ':id'), async (req) => answer(app.state.dialogues.close(senderOf(req), req.params.id)))
    business.post<Id>(versioned(DIALOGUE_PATHS.delete + ':id'), async (req) => answer(app.state.dialogues.remove(senderOf(req), req.params.id)))
    // a bare list
    business.post(versioned(DIALOGUE_PATHS.getOftenChatStaff), async (req) => app.state.dialogues.oftenChatStaff(senderOf(req)))
  })
}

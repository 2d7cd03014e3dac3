// The message tab's endpoints of the business service: the group rows, the chat list and the
// marking of whole sets read. HTTP only: the rules are the notice and dialogue models'. The
// caller is the session's account, and a set is marked in one of its own firms only.
import type { FastifyInstance } from 'fastify'
import { MESSAGE_GROUP_MODES, MESSAGE_PATHS, MESSAGE_ROUTES, isNoticeKind, type MessageGroupMode, type RecentMoreData } from '../../src/services/message'
import { requireSession, sessionOf } from '../auth-guard'
import { answer, bodyObject, fail, ok, textField } from '../http'
import { versioned } from '../versions'
import { senderOf } from './dialogue'

/** A query parameter that may come once or repeated, as a list of its texts. */
export function queryList(query: unknown, name: string): string[] {
  const v = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined
  const list = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]
  return list.filter((x): x is string => typeof x === 'string').map((x) => x.trim()).filter(Boolean)
}

export default async function noticeRoutes(app: FastifyInstance, opts: { devHooks?: boolean }): Promise<void> {
  const { notices, dialogues, settings, directory } = app.state

  const modeOf = (accountId: string): MessageGroupMode => {
    const value = settings.codesOf(accountId).find((c) => c.code === 'messageGroupMode')?.value
    return (MESSAGE_GROUP_MODES as readonly string[]).includes(value ?? '') ? (value as MessageGroupMode) : 'default'
  }

  if (opts.devHooks) {
    // a notice to an account, as an area's `notify` makes it: answers its id
    app.post('/__dev/notice', async (req) => {
      const body = bodyObject(req)
      const field = (name: string) => textField(body, name) ?? ''
      const account = directory.accountByMobile(field('phone'))
      if (!account) return fail('没有该号码的账号')
      const kind = field('groupId')
      if (!isNoticeKind(kind)) return fail('groupId 不是已知的消息类型')
      const firmId = field('firmId') || account.lastFirmId || directory.staffOfAccount(account.id)[0]?.firmId || ''
      if (!directory.memberOf(account.id, firmId)) return fail('该账号不是这个企业的成员')
      const id = notices.notify(account.id, {
        kind,
        firmId,
        itemId: field('businessId'),
        title: field('title'),
        content: field('content'),
        image: field('image'),
      })
      return ok(id)
    })
  }

  await app.register(async (business) => {
    business.addHook('preHandler', requireSession)

    business.post(versioned(MESSAGE_PATHS.recent), async (req) => {
      const accountId = sessionOf(req).account.id
      const model = modeOf(accountId)
      return ok<unknown, RecentMoreData>(notices.recent(accountId, model), { model })
    })

    // a bare list
    business.post(versioned(MESSAGE_PATHS.chatList), async (req) => dialogues.chatList(senderOf(req)))

    business.post<{ Params: { firmId: string } }>(versioned(MESSAGE_ROUTES.readAll), async (req) =>
      answer(notices.readAll(sessionOf(req).account.id, req.params.firmId, queryList(req.query, 'groupListId'))),
    )
  })
}

// The notice lists' endpoints: the message service's pages and read (their parameters in the
// query), a firm's module rows and the secretary's articles. The caller is the session's account.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireSession, sessionOf } from '../auth-guard'
import { DialogueRepo } from '../db/dialogues'
import { NoticePageRepo } from '../db/notice-pages'
import { answer, bodyObject, fail } from '../http'
import { MessageSearch, searchBodyOf } from '../message-search'
import { NoticeLists, type ListQueryIn } from '../notice-lists'
import { versioned } from '../versions'
import { MESSAGE_PATHS, MESSAGE_ROUTES } from '../../src/services/message'
import { queryList } from './notices'

declare module '../state' {
  interface ServerState {
    noticeLists: NoticeLists
    messageSearch: MessageSearch
  }
}

type Params = { firmId?: string; kind?: string; id?: string }

/**
 * Page number and read state go on exactly as the query gave them, unchecked; refusing a bad one
 * is left to the lists. The kinds pass through queryList because the key may come once or
 * repeated.
 */
const queryOf = (req: FastifyRequest): ListQueryIn => {
  const q = (req.query ?? {}) as Record<string, unknown>
  return { pageNumber: q.pageNumber, groupListId: queryList(q, 'groupListId'), readState: q.readState }
}

export default async function noticeListRoutes(app: FastifyInstance): Promise<void> {
  // One page repository serves both the lists and the search.
  const pages = new NoticePageRepo(app.state.db)
  app.state.noticeLists = new NoticeLists({ repo: pages, notices: app.state.notices, directory: app.state.directory })
  app.state.messageSearch = new MessageSearch({ notices: pages, dialogues: new DialogueRepo(app.state.db), directory: app.state.directory })
  // The lists are taken from the state on each request, so a replacement put there later is the
  // one the routes use.
  const lists = () => app.state.noticeLists
  const me = (req: FastifyRequest) => sessionOf(req).account.id

  // The routes sit in their own registered scope, so the session hook covers them alone and not
  // every route of the app.
  await app.register(async (r) => {
    r.addHook('preHandler', requireSession)
    // The first null stands for no particular firm, the second for no kind from the path, which
    // leaves the kinds to the query.
    r.post(versioned(MESSAGE_PATHS.withoutFirm), async (req) => answer(lists().page(me(req), null, null, queryOf(req))))
    r.post<{ Params: Params }>(versioned(MESSAGE_ROUTES.firmPage), async (req) =>
      answer(lists().page(me(req), req.params.firmId ?? '', null, queryOf(req))),
    )
    // The path's kind goes in as a list of one, so this route shares the paging with the others
    // and needs no groupListId in its query.
    r.post<{ Params: Params }>(versioned(MESSAGE_ROUTES.kindPage), async (req) =>
      answer(lists().page(me(req), req.params.firmId ?? '', [req.params.kind ?? ''], queryOf(req))),
    )
    r.post<{ Params: Params }>(versioned(MESSAGE_ROUTES.read), async (req) => answer(lists().read(me(req), req.params.id ?? '')))
    // Without the key in the query the kinds are undefined instead of an empty list, so the two
    // cases stay distinct for the model.
    r.post<{ Params: Params }>(versioned(MESSAGE_ROUTES.firmModules), async (req) =>
      answer(lists().firmModules(me(req), req.params.firmId ?? '', req.query && 'groupListId' in (req.query as object) ? queryOf(req).groupListId : undefined)),
    )
    // bare answers: the sections by title, {} when nothing matches
    for (const [path, withChats] of [[MESSAGE_PATHS.search, true], [MESSAGE_PATHS.businessSearch, false]] as const) {
      r.post(versioned(path), async (req) => {
        const body = searchBodyOf(bodyObject(req))
        // The body is checked before the search runs, and a refusal has the usual form with `ok:
        // false`, unlike the bare success answer below.
        if (!body) return fail('搜索条件不正确')
        const { account, staff } = sessionOf(req)
        return app.state.messageSearch.search(account.id, staff, body, withChats)
      })
    }
    r.get<{ Params: Params }>(versioned(MESSAGE_ROUTES.secretaryArticle), async (req) => answer(lists().article(req.params.id ?? '')))
  })
}

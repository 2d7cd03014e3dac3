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

declare module '../state' {
  interface ServerState {
    noticeLists: NoticeLists
    messageSearch: MessageSearch
  }
}

export const NOTICE_LIST_ROUTES = {
  withoutFirm: '/message/message/grouplist/page/withoutfirm',
  firmPage: '/message/message/grouplist/firm/:firmId/page',
  kindPage: '/message/message/group/:kind/firm/:firmId/page',
  read: '/message/message/read/:id',
  firmModules: '/corvane/web/message/grouplist/firm/:firmId/list',
  secretaryArticle: '/corvane/web/secretary/message/get/:id',
  search: '/corvane/web/message/search',
  businessSearch: '/corvane/web/message/business/search',
} as const

type Params = { firmId?: string; kind?: string; id?: string }

const queryOf = (req: FastifyRequest): ListQueryIn => {
  const q = (req.query ?? {}) as Record<string, unknown>
  return { pageNumber: q.pageNumber, groupListId: q.groupListId, readState: q.readState }
}

export default async function noticeListRoutes(app: FastifyInstance): Promise<void> {
  const pages = new NoticePageRepo(app.state.db)
  app.state.noticeLists = new NoticeLists({ repo: pages, directory: app.state.directory, now: app.state.now })
  app.state.messageSearch = new MessageSearch({ notices: pages, dialogues: new DialogueRepo(app.state.db), directory: app.state.directory })
  const lists = () => app.state.noticeLists
  const me = (req: FastifyRequest) => sessionOf(req).account.id

  await app.register(async (r) => {
    r.addHook('preHandler', requireSession)
    r.post(versioned(NOTICE_LIST_ROUTES.withoutFirm), async (req) => answer(lists().page(me(req), null, null, queryOf(req))))
    r.post<{ Params: Params }>(versioned(NOTICE_LIST_ROUTES.firmPage), async (req) =>
      answer(lists().page(me(req), req.params.firmId ?? '', null, queryOf(req))),
    )
    r.post<{ Params: Params }>(versioned(NOTICE_LIST_ROUTES.kindPage), async (req) =>
      answer(lists().page(me(req), req.params.firmId ?? '', [req.params.kind ?? ''], queryOf(req))),
    )
    r.post<{ Params: Params }>(versioned(NOTICE_LIST_ROUTES.read), async (req) => answer(lists().read(me(req), req.params.id ?? '')))
    r.post<{ Params: Params }>(versioned(NOTICE_LIST_ROUTES.firmModules), async (req) =>
      answer(lists().firmModules(me(req), req.params.firmId ?? '', queryOf(req).groupListId)),
    )
    // bare answers: the sections by title, {} when nothing matches
    for (const [path, withChats] of [[NOTICE_LIST_ROUTES.search, true], [NOTICE_LIST_ROUTES.businessSearch, false]] as const) {
      r.post(versioned(path), async (req) => {
        const body = searchBodyOf(bodyObject(req))
        if (!body) return fail('搜索条件不正确')
        const { account, staff } = sessionOf(req)
        return app.state.messageSearch.search(account.id, staff, body, withChats)
      })
    }
    r.get<{ Params: Params }>(versioned(NOTICE_LIST_ROUTES.secretaryArticle), async (req) => answer(lists().article(req.params.id ?? '')))
  })
}

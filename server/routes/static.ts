// The built client: one document for every page id (also under "/pages", where the shell loads
// its windows), the shell page, and the other files of the build. Only paths without a file
// extension fall back to the page document, so a missing asset stays a 404.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail, pathOf } from '../http'
import { isApiPath } from '../versions'
import { pageHints, withHints, type PageHints } from '../pageHints'

const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css|svg|png|jpe?g|gif|webp|woff2?)$/
const PAGE_ID = /^\/(?:pages\/)?[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+$/

export const NOT_BUILT = 'The client is not built yet: run `npm run build` (or `npm start`) first.\n'

function sendDocument(reply: FastifyReply, distDir: string, name: string): FastifyReply {
  const file = join(distDir, name)
  if (!existsSync(file)) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(createReadStream(file))
}

/** The page document of one page id, with the hints that fetch its own chunks at once. */
function pageDocument(distDir: string) {
  const hintsFor = pageHints(distDir)
  let cached: { mtime: number; html: string } | null = null
  return (reply: FastifyReply, pageId: string): FastifyReply => {
    const file = join(distDir, 'index.html')
    let mtime: number
    try {
      mtime = statSync(file).mtimeMs
    } catch {
      return sendDocument(reply, distDir, 'index.html')
    }
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(file, 'utf8') }
    const hints: PageHints = hintsFor(pageId)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(withHints(cached.html, hints))
  }
}

/** JSON 404 under the API prefixes, the page document for page ids, a plain 404 otherwise. */
export function notFoundHandler(distDir: string) {
  const page = pageDocument(distDir)
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url)
    if (isApiPath(path)) return reply.code(404).send(fail('接口不存在'))
    if ((req.method === 'GET' || req.method === 'HEAD') && PAGE_ID.test(path)) return page(reply, path.replace(/^\/pages(?=\/[^/]+\/[^/]+$)/, ''))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  }
}

export default async function staticRoutes(app: FastifyInstance, opts: { distDir: string }): Promise<void> {
  const { distDir } = opts
  app.get('/', async (_req, reply) => reply.redirect('/index/index'))
  app.get('/shell.html', async (_req, reply) => sendDocument(reply, distDir, 'shell.html'))
  app.get('/favicon.ico', async (_req, reply) => {
    const file = join(distDir, 'favicon.ico')
    if (!existsSync(file)) return reply.code(204).send()
    return reply.type('image/x-icon').header('cache-control', 'max-age=86400').send(createReadStream(file))
  })
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: false,
    decorateReply: false,
    suppressWarning: true,
    // the build names every file under assets/ by its content: a window takes it from the cache
    // without asking again, as a shell takes its files from the installed package
    setHeaders(reply, file) {
      if (HASHED_ASSET.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}

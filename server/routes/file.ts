// The file service: a firm's attachments and a user's pictures (avatars, logos), under the
// service's versioned prefix. Reads take the token from the header or from the `token` query
// (what pictures in pages use). A firm file is served to any staff of its firm, a user file to
// any account that shares a firm with its owner; only the uploader or an administrator of the
// file's firm deletes. Raster pictures are served inline, everything else as an attachment;
// sniffed audio and video carry their type on the file address (not the download address).
import { createReadStream } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { filePaths, UPLOAD_PART, type DeleteAnswer, type UploadAnswer } from '../../src/services/file'
import type { Account } from '../db/directory'
import { bearerToken, EXPIRED_MESSAGE, requireSession, resolveToken, sessionOf, type Session } from '../auth-guard'
import { FileStore, FileTooLargeError, type FileScope, type StoredFile } from '../files'
import { fail, ok } from '../http'
import { versioned } from '../versions'

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore
  }
}

/** RFC 8187 value: percent-encoded UTF-8 with only attr-chars left as they are. */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export function contentDisposition(type: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
  return `${type}; filename="${fallback}"; filename*=UTF-8''${extValue(name)}`
}

function queryToken(req: FastifyRequest): string {
  const value = (req.query as Record<string, unknown> | undefined)?.token
  return typeof value === 'string' ? value : ''
}

function mayRead(app: FastifyInstance, file: StoredFile, account: Account): boolean {
  const dir = app.state.directory
  if (file.scope === 'firm') return !!file.firmId && !!dir.memberOf(account.id, file.firmId)
  if (file.ownerId === account.id) return true
  const owner = file.ownerId
  return !!owner && dir.firmsOfAccount(account.id).some((f) => !!dir.memberOf(owner, f.id))
}

function mayDelete(app: FastifyInstance, file: StoredFile, session: Session): boolean {
  if (file.ownerId === session.account.id) return true
  return !!file.firmId && !!app.state.directory.memberOf(session.account.id, file.firmId)?.isFirmAdmin
}

type IdParams = { Params: { id: string } }

const MALFORMED_UPLOAD = '上传内容格式不正确'

/** An error that carries its own HTTP status (the multipart limits' errors do). */
const hasStatus = (err: unknown): boolean => typeof (err as { statusCode?: unknown } | null)?.statusCode === 'number'

/** A fault of the file system (it names the call that failed). */
const isSystemError = (err: unknown): boolean => typeof (err as { syscall?: unknown } | null)?.syscall === 'string'

async function fileService(app: FastifyInstance, opts: { store: FileStore }): Promise<void> {
  const store = opts.store
  const paths = filePaths(versioned('/file'))

  await app.register(multipart, {
    // one byte over the limit is enough to know; the store counts on its own as well
    limits: { fileSize: store.maxBytes + 1, files: 1, fields: 10, parts: 20 },
    throwFileSizeLimit: false,
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })

  const upload = (scope: FileScope) => async (req: FastifyRequest, reply: FastifyReply): Promise<UploadAnswer | FastifyReply> => {
    const { account, firm } = sessionOf(req)
    if (!req.isMultipart()) return fail('请选择要上传的文件')
    let part: Awaited<ReturnType<FastifyRequest['file']>>
    try {
      part = await req.file()
    } catch (err) {
      // no boundary, or a body that does not follow it: the client's fault, not ours
      if (hasStatus(err)) throw err
      return reply.code(400).send(fail(MALFORMED_UPLOAD))
    }
    if (!part || part.fieldname !== UPLOAD_PART) {
      part?.file.resume()
      return fail('请选择要上传的文件')
    }
    try {
      const stored = await store.save(part.file, {
        scope,
        firmId: scope === 'firm' ? firm.id : null,
        ownerId: account.id,
        name: part.filename,
        declaredType: part.mimetype,
      })
      return ok(stored.id)
    } catch (err) {
      // the store's own faults are the file system's; any other is the body cut short or malformed
      if (!(err instanceof FileTooLargeError) && !hasStatus(err) && !isSystemError(err)) return reply.code(400).send(fail(MALFORMED_UPLOAD))
      if (!(err instanceof FileTooLargeError)) throw err
      const mb = Math.round((store.maxBytes / 1024 / 1024) * 10) / 10
      return reply.code(413).send(fail(`文件大小不能超过${mb}MB`))
    }
  }

  const serve = (scope: FileScope, disposition: 'picture' | 'download') => async (req: FastifyRequest<IdParams>, reply: FastifyReply) => {
    const file = store.get(req.params.id)
    if (!file?.public) {
      const token = bearerToken(req) || queryToken(req)
      const session = resolveToken(req, token)
      if (!session) return reply.code(401).send(fail(token ? EXPIRED_MESSAGE : '请先登录'))
      if (!file || file.scope !== scope) return reply.code(404).send(fail('文件不存在'))
      if (!mayRead(app, file, session.account)) return reply.code(403).send(fail('无权查看该文件'))
    } else if (file.scope !== scope) {
      return reply.code(404).send(fail('文件不存在'))
    }
    const inline = disposition === 'picture' && !!file.picture
    // audio and video keep their type on the file address, so that they play in the page
    const type = file.picture ?? (disposition === 'picture' ? file.media : null) ?? 'application/octet-stream'
    return reply
      .header('content-type', type)
      .header('content-length', String(file.size))
      .header('content-disposition', contentDisposition(inline ? 'inline' : 'attachment', file.name))
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', file.public ? 'public, max-age=3600' : 'private, max-age=86400')
      .send(createReadStream(store.contentPath(file)))
  }

  const sized = serve('user', 'picture')
  // the stand-in answers the original picture, which the page fits into its box
  const sizedRoute = async (req: FastifyRequest<IdParams & { Params: { w: string; h: string } }>, reply: FastifyReply) => {
    const { w, h } = req.params
    if (!/^[1-9]\d{0,3}$/.test(w) || !/^[1-9]\d{0,3}$/.test(h)) return reply.code(404).send(fail('文件不存在'))
    return sized(req, reply)
  }

  app.post(paths.firmUpload, { preHandler: requireSession }, upload('firm'))
  app.get(paths.firmFile(':id'), serve('firm', 'picture'))
  app.get(paths.firmDownload(':id'), serve('firm', 'download'))
  app.delete<IdParams>(paths.firmFile(':id'), { preHandler: requireSession }, async (req): Promise<DeleteAnswer> => {
    const session = sessionOf(req)
    const file = store.get(req.params.id)
    if (!file || file.scope !== 'firm') return fail('文件不存在')
    if (!mayDelete(app, file, session)) return fail('只有上传者或企业管理员可以删除该文件')
    await store.remove(file.id)
    return ok()
  })

  app.post(paths.userUpload, { preHandler: requireSession }, upload('user'))
  app.get(paths.userFile(':id'), serve('user', 'picture'))
  app.get(paths.userSized(':id', ':w', ':h'), sizedRoute)
  app.get(paths.userSized(':id', ':w', ':h').replace(/\/$/, ''), sizedRoute)
  app.get(paths.userDownload(':id'), serve('user', 'download'))
}

/**
 * Registered at the root (not encapsulated), so that `app.files` is there for the other areas
 * (exports, update packages) and the tests; the routes themselves stay in their own scope.
 */
async function fileRoutes(app: FastifyInstance): Promise<void> {
  const store = app.state.files
  app.decorate('files', store)
  await app.register(fileService, { store })
}

// Fastify's marker for a plugin that shares its parent's scope
;(fileRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default fileRoutes

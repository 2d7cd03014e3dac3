// Each area is a Fastify plugin in routes/<area>.ts that reads `app.state` and guards its business
// routes with `requireSession`; adding an area is one `await app.register(...)` line below.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { fail, pathOf, queryNames } from './http'
import { dataDirOf } from './db/index'
import { DEFAULT_MAX_BYTES } from './files'
import { ServerState } from './state'
import authRoutes from './routes/auth'
import sysmanRoutes from './routes/sysman'
import corvaneSettingRoutes from './routes/corvane-settings'
import devRoutes from './routes/dev'
import userRoutes from './routes/user'
import pushRoutes from './routes/push'
import placeRoutes from './routes/place'
import messageRoutes from './routes/message'
import fileRoutes from './routes/file'
import packageRoutes from './routes/package'
import taskRoutes from './routes/task'
import paperRoutes from './routes/paper'
import planRoutes from './routes/plan'
import projectRoutes from './routes/project'
import customerRoutes from './routes/customer'
import targetRoutes from './routes/target'
import scheduleRoutes from './routes/schedule'
import worktableRoutes from './routes/worktable'
import inviteRoutes from './routes/invite'
import commonGroupRoutes from './routes/common-group'
import attendanceRoutes from './routes/attendance'
import workApplyRoutes, { workApplyDevRoutes } from './routes/work-apply'
import staffApplyRoutes from './routes/staff-apply'
import memberRoutes from './routes/members'
import departmentRoutes from './routes/departments'
import dialogueRoutes from './routes/dialogue'
import noticeRoutes from './routes/notices'
import noticeListRoutes from './routes/notice-lists'
import staticRoutes, { notFoundHandler } from './routes/static'

/**
 * Values given here win over the environment; whatever is left out falls back to the variable or
 * default named beside it.
 */
export interface BuildOptions {
  /** the test hooks under /__dev/ (also BREVANDI_DEV_HOOKS=1 when not given) */
  devHooks?: boolean
  /** request logging (method, path, status, time only); on unless false */
  logger?: boolean
  /** settings for this instance, over process.env */
  env?: Record<string, string>
  /** the built client; default dist/ of the project */
  distDir?: string
  /** the data folder or ":memory:"; default BREVANDI_DATA_DIR, else .data/ of the project */
  dataDir?: string
}

/**
 * Worked out from this module's own folder, so it does not depend on the directory the server is
 * started in.
 */
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

/**
 * Texts sent to the client in place of the framework's own messages. A 4xx status not listed here
 * gets the general 请求无效.
 */
const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '请求方式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

/**
 * Anything but a positive whole number falls back to the default: "1048576" is taken, while "0",
 * "-5", "1.5", "10MB" and an unset variable are not.
 */
function maxBytesSetting(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MAX_BYTES
}

/**
 * Gives 0 for an unset variable and for anything that is not a positive whole number: "200" gives
 * 200, "2.5" gives 0.
 */
function bigFirmSetting(value: string | undefined): number {
  const n = Number(value)
  return value && Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * Opens the state, sets up parsing, logging and error answers, then registers the areas one after
 * another. The instance comes back ready but not listening; the caller starts it and has to close
 * it, which also closes the state.
 */
export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Later entries win, so a setting in opts.env replaces the same name from the process.
  const env: Record<string, string | undefined> = { ...process.env, ...opts.env }
  // With ?? an explicit false counts, and keeps the hooks off even when the variable is 1.
  const devHooks = opts.devHooks ?? env.BREVANDI_DEV_HOOKS === '1'
  const distDir = opts.distDir ?? DEFAULT_DIST

  const app = Fastify({
    // stdout carries the addresses; the log goes to stderr, without query texts or bodies
    logger: opts.logger === false ? false : { level: 'info', stream: process.stderr },
    disableRequestLogging: true,
  })

  // Opened before the routes are registered, because they work on app.state. If it fails, the app
  // made above is closed and the caller gets the original error.
  const opened = await ServerState.open({
    dataDir: dataDirOf(opts.dataDir ?? env.BREVANDI_DATA_DIR),
    password: env.BREVANDI_DEMO_PASSWORD || 'brevandi',
    bigFirmStaff: bigFirmSetting(env.BREVANDI_SEED_BIG_FIRM),
    keepSms: devHooks,
    // the SMS console goes with the log: quiet when the instance logs nothing
    printSms: opts.logger !== false,
    fileMaxBytes: maxBytesSetting(env.BREVANDI_FILE_MAX_BYTES),
  }).catch(async (err) => {
    await app.close()
    throw err
  })
  const state = opened.state
  app.decorate('state', state)
  // reminders go out while the server runs
  const stopReminders = state.scheduleReminders.start()
  app.addHook('onClose', async () => {
    // Reminders stop first, so that none starts on a state that is being closed.
    stopReminders()
    await state.close()
  })
  app.log.info(`data in ${state.data.location}${opened.seeded ? ', seeded with the demo data' : ''}`)
  const { removedFiles, completed, removedRows } = opened.fileCheck
  // Logged only when the check at opening really changed something.
  if (removedFiles.length || completed.length || removedRows.length) {
    app.log.warn({ removedFiles, completed, removedRows }, 'files settled after an interrupted write')
  }
  // Declares the property up front, so that a request no one has signed in for reads null and not
  // undefined.
  app.decorateRequest('session', null)

  // the session endpoints take form-encoded bodies; an empty JSON body counts as {}
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // A name that occurs twice keeps its last value: a=1&a=2 becomes { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // The framework's strict parser is kept for bodies with content. The two 'error' settings make
  // it reject keys such as __proto__ that could reach an object's prototype.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // A body of nothing but white space counts as empty too; without this branch it would fail as
    // invalid JSON.
    if ((body as string).trim() === '') done(null, {})
    else json(req, body as string, done)
  })

  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url)
    // Calls to the hooks stay out of the record, so a test that reads the list does not add to it.
    // The slash matters: a path like /__device is still recorded.
    if (path !== '/__dev' && !path.startsWith('/__dev/')) {
      app.state.requests.add({ method: req.method, path, query: queryNames(req.url) })
    }
  })
  app.addHook('onResponse', async (req, reply) => {
    // The one log line per request, in place of the framework's own, which are switched off above.
    // The path goes in without its query.
    req.log.info({ method: req.method, path: pathOf(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })

  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    // Statuses from 400 to 499 pass through; an error without a status, or with one such as 503,
    // becomes 500. Only those are logged with their stack, and the client sees just a general
    // text.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(status).send(fail(CLIENT_ERRORS[status] ?? (status === 500 ? '服务器繁忙，请稍后再试' : '请求无效')))
  })
  app.setNotFoundHandler(notFoundHandler(distDir))

  await app.register(authRoutes)
  await app.register(sysmanRoutes)
  await app.register(corvaneSettingRoutes)
  await app.register(userRoutes)
  await app.register(pushRoutes, { devHooks })
  await app.register(placeRoutes)
  await app.register(messageRoutes, { devHooks })
  await app.register(fileRoutes)
  await app.register(commonGroupRoutes)
  await app.register(attendanceRoutes)
  await app.register(workApplyRoutes)
  await app.register(staffApplyRoutes)
  await app.register(memberRoutes)
  await app.register(departmentRoutes)
  await app.register(dialogueRoutes, { devHooks })
  await app.register(noticeRoutes, { devHooks })
  await app.register(noticeListRoutes)
  // Gets the merged settings, so values from opts.env reach this area as well.
  await app.register(packageRoutes, { devHooks, env })
  await app.register(taskRoutes)
  await app.register(paperRoutes)
  await app.register(planRoutes)
  await app.register(projectRoutes)
  await app.register(customerRoutes)
  await app.register(targetRoutes)
  await app.register(scheduleRoutes)
  await app.register(worktableRoutes)
  await app.register(inviteRoutes)
  // Without the hooks these two plugins are not registered at all, so their routes do not exist on
  // a normal server.
  if (devHooks) await app.register(devRoutes)
  if (devHooks) await app.register(workApplyDevRoutes)
  await app.register(staticRoutes, { distDir })

  // A missing client build is only a warning, so the interfaces can be used without it.
  if (!existsSync(distDir)) app.log.warn('the client is not built: pages answer 503 until `npm run build`')
  // Finishes loading the plugins, so that a fault in one of them fails the start and not the first
  // request.
  await app.ready()
  return app
}

// Test support for the session code: a stand-in server on port 0 and windows (a store with its
// business client) that share this document's storage, as the windows of the app share theirs.
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi, type MockInstance } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'
import { settings } from '../../static/config'
import { authClient } from './auth'
import { createHttp } from './http'
import { createStore, type WindowStore } from './store'
import { MTOOL } from '../../static/mtool'

export interface StandIn {
  url: string
  app: FastifyInstance
  dev(path: string, body?: unknown): Promise<any>
  /** the request log since the last reset: method, path and query names */
  requests(): Promise<Array<{ method: string; path: string; query: string[] }>>
  /** requests of the log whose path ends with this text, from the entry `from` on */
  count(pathEnd: string, from?: number): Promise<number>
  /** the length of the log now, for a later `count` */
  mark(): Promise<number>
  close(): Promise<void>
}

// the node adapter: the page's own transport would apply the browser's cross-origin rules
const nodeAdapter = axios.getAdapter('http') as AxiosAdapter

export async function startStandIn(): Promise<StandIn> {
  const app = await buildServer({ devHooks: true, logger: false, env: {}, distDir: '/nonexistent', dataDir: ':memory:' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  settings.BASE_URL = url
  authClient.defaults.adapter = nodeAdapter
  const dev = async (path: string, body: unknown = {}) => {
    const res = await app.inject({ method: 'POST', url: path, payload: body as object })
    return res.json()
  }
  type Entry = { method: string; path: string; query: string[] }
  const requests = async (): Promise<Entry[]> => (await app.inject({ method: 'GET', url: '/__dev/requests' })).json()
  return {
    url,
    app,
    dev,
    requests,
    count: async (pathEnd, from = 0) => (await requests()).slice(from).filter((r) => r.path.endsWith(pathEnd)).length,
    mark: async () => (await requests()).length,
    close: () => app.close(),
  }
}

/** An adapter answering every request with this body; with `only`, other requests go to `rest`. */
export function answerWith(data: unknown, only?: (url: string) => boolean, rest?: AxiosAdapter): AxiosAdapter {
  return (config) =>
    !only || only(String(config.url))
      ? Promise.resolve({ data, status: 200, statusText: 'OK', headers: {}, config })
      : (rest ?? nodeAdapter)(config)
}

/** The ways a request can go wrong, as a fault-injecting proxy shows them. */
export type Fault = 'reset' | '500' | 'html' | 'ok without data' | 'null data' | 'refused' | '401'

const response = (config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse => ({
  data,
  status,
  statusText: String(status),
  headers: {},
  config,
})

/** An adapter that answers the matching requests with the fault; the others go to `rest`. */
export function faultAdapter(fault: Fault, only: (url: string) => boolean, rest: AxiosAdapter = nodeAdapter): AxiosAdapter {
  return (config) => {
    if (!only(String(config.url))) return rest(config)
    switch (fault) {
      case 'reset':
        return Promise.reject(new AxiosError('socket hang up', 'ECONNRESET', config))
      case '500':
      case '401': {
        const status = Number(fault)
        const res = response(config, status, status === 401 ? { ok: false, message: '刷新令牌无效' } : 'Internal Server Error')
        return Promise.reject(new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, res))
      }
      case 'html':
        return Promise.resolve(response(config, 200, '<!doctype html><html><body>维护中</body></html>'))
      case 'ok without data':
        return Promise.resolve(response(config, 200, { ok: true }))
      case 'null data':
        return Promise.resolve(response(config, 200, { ok: true, data: null }))
      case 'refused':
        return Promise.resolve(response(config, 200, { ok: false, message: '服务暂不可用' }))
    }
  }
}

export interface TestWindow {
  store: WindowStore
  http: AxiosInstance
  /** every request as it left: address and Authorization header */
  sent: Array<{ url: string; auth: string | undefined }>
}

/** A window: its own store and business client over the shared storage. */
export function openTestWindow(): TestWindow {
  const store = createStore()
  const http = createHttp(store)
  const sent: TestWindow['sent'] = []
  http.defaults.adapter = (config) => {
    const auth = config.headers?.get?.('Authorization')
    sent.push({ url: String(config.url), auth: auth === undefined || auth === null ? undefined : String(auth) })
    return nodeAdapter(config)
  }
  return { store, http, sent }
}

/** The UI kit's dialog stand-in: records alerts; `press()` closes the oldest one open. */
export function fakeDialog() {
  const shown: Array<{ title?: string; message?: string; ok?: string; onOk?: () => void }> = []
  return {
    shown,
    create(o: { title?: string; message?: string; ok?: string }) {
      const entry: (typeof shown)[number] = { ...o }
      shown.push(entry)
      return {
        onOk(fn: () => void) {
          entry.onOk = fn
          return this
        },
      }
    },
    press() {
      const open = shown.find((d) => d.onOk)
      const fn = open?.onOk
      if (open) open.onOk = undefined
      fn?.()
    },
  }
}

export type FakeDialog = ReturnType<typeof fakeDialog>

export interface Suite {
  server: StandIn
  /** the alerts of this test */
  dialog: FakeDialog
  /** the runtime's goLogin, stubbed */
  goLogin: MockInstance
}

/**
 * Hooks of a describe block against one stand-in server: each test starts from a fresh seed,
 * empty storage, a fake dialog and a stubbed goLogin.
 */
export function standInSuite(): Suite {
  const suite = {} as Suite
  beforeAll(async () => {
    suite.server = await startStandIn()
  })
  afterAll(async () => {
    await suite.server?.close()
  })
  beforeEach(async () => {
    localStorage.clear()
    await suite.server.dev('/__dev/reset')
    suite.dialog = fakeDialog()
    window.appGlobals = { Dialog: suite.dialog }
    suite.goLogin = vi.spyOn(MTOOL, 'goLogin').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })
  return suite
}

/** A window that has logged in as that demo account and read its login information. */
export async function loggedInWindow(phone = '13800000001'): Promise<TestWindow> {
  const w = openTestWindow()
  expect((await w.store.user.Login({ code: phone, password: 'brevandi' })).ok).toBe(true)
  expect((await w.store.root.GetLoginInfo()).ok).toBe(true)
  return w
}

import axios, { type AxiosInstance } from 'axios'
import type { App } from 'vue'
import type { WindowStore } from './store'
import { settings } from '../../static/config'
import { MTOOL } from '../../static/mtool'

declare global {
  interface Window {
    appGlobals: AppGlobals
  }
}

export interface AppGlobals {
  http?: AxiosInstance
  Loading?: unknown
  Notify?: unknown
  Dialog?: unknown
  [k: string]: unknown
}

/** The business client; the session handling (version segment, renewal) builds on it. */
export function createHttp(_store: WindowStore): AxiosInstance {
  const http = axios.create({ baseURL: settings.BASE_URL, timeout: 60000 })
  http.interceptors.request.use((config) => {
    const token = MTOOL.storage.getItem('token')
    if (token) config.headers.set('Authorization', 'Bearer ' + token)
    return config
  })
  http.interceptors.response.use((res) => res.data)
  return http
}

export function installHttp(app: App, store: WindowStore): AxiosInstance {
  const http = createHttp(store)
  app.config.globalProperties.$http = http
  window.appGlobals = { ...(window.appGlobals || {}), http }
  return http
}

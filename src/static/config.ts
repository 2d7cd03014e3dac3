// Deployment settings. A build may override them through the global `BREVANDI_SETTINGS`
// set by the host page before the entry runs.
interface Settings {
  BASE_URL: string
  PATH: string
  BASE_PATH: string
  MAP_KEY: string
  NAV_APP_KEY: string
  TILE_URL: string
  PLACE_URL: string
  /** the app store's lookup address for the product (iOS update check); empty: no store */
  STORE_LOOKUP_URL: string
  /** the product's store page, opened for an iOS update */
  STORE_PAGE_URL: string
  /** the customer service the secretary names: telephone, messenger account, company, web site */
  SERVICE_PHONE: string
  SERVICE_WECHAT: string
  COMPANY_NAME: string
  COMPANY_SITE: string
  /** the article the company link opens outside the app */
  COMPANY_ARTICLE_URL: string
}

declare global {
  interface Window {
    BASE_URL: string
    PATH: string
    BASE_PATH: string
    BREVANDI_SETTINGS?: Partial<Settings>
  }
}

function build(): Settings {
  const given = (typeof window !== 'undefined' && window.BREVANDI_SETTINGS) || {}
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
  const BASE_URL = (given.BASE_URL || origin).replace(/\/+$/, '')
  const PATH = given.PATH || '/vandolo'
  return {
    BASE_URL,
    PATH,
    BASE_PATH: given.BASE_PATH || origin + PATH,
    MAP_KEY: given.MAP_KEY || '',
    NAV_APP_KEY: given.NAV_APP_KEY || '',
    TILE_URL: given.TILE_URL || '',
    PLACE_URL: given.PLACE_URL || '',
    STORE_LOOKUP_URL: given.STORE_LOOKUP_URL || '',
    STORE_PAGE_URL: given.STORE_PAGE_URL || '',
    SERVICE_PHONE: given.SERVICE_PHONE || '400-820-5566',
    SERVICE_WECHAT: given.SERVICE_WECHAT || 'brevandi_kefu',
    COMPANY_NAME: given.COMPANY_NAME || '青禾云科技有限公司',
    COMPANY_SITE: given.COMPANY_SITE || 'www.brevandi.example',
    COMPANY_ARTICLE_URL: given.COMPANY_ARTICLE_URL || 'https://www.brevandi.example/about',
  }
}

export const settings: Settings = build()

export function installSettings(): void {
  window.BASE_URL = settings.BASE_URL
  window.PATH = settings.PATH
  window.BASE_PATH = settings.BASE_PATH
}

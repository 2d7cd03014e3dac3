import type { TitleNView } from '../../shell/kit'

export interface RuntimeConfig {
  subpages: string[]
  aniShow: string
  statusbar: string
  titleNView: TitleNView
  top: string
  bottom: string
}

export const runtimeConfig: RuntimeConfig = {
  subpages: ['/news/news', '/organization/mailList', '/schedule/schedule', '/main/main'],
  aniShow: 'pop-in',
  statusbar: '#EEEEEE',
  titleNView: {
    titleSize: '18px',
    autoBackButton: true,
    titleColor: '#000000',
    backgroundColor: '#EEEEEE',
    splitLine: { color: '#E1E1E1', height: '1px' },
  },
  top: '0px',
  bottom: '55px',
}

export const LAUNCH_PAGE = '/index/index'
export const LOGIN_PAGE = '/basic/loginRegister'

/** Pages that open without a stored token. */
export const EXEMPT_PAGES = new Set([
  '/basic/loginRegister',
  '/basic/register',
  '/basic/retrievePassword',
  '/basic/serviceTerms',
  '/basic/staffRegister',
])

/** Pages whose windows carry the native title bar. */
export const TITLED_PAGES = new Set(['/news/chatMessage', '/task/viewTask'])

/** Opening these always makes a new window. */
export const ALWAYS_NEW_PAGES = new Set(['/workStatistics/personal'])

/** The page id of an address: "/pages/task/viewTask" or "/task/viewTask". */
export function pageIdOf(pathname: string): string {
  let p = pathname.replace(/\/+$/, '') || '/'
  if (p.startsWith('/pages/')) p = p.slice('/pages'.length)
  p = p.replace(/\.html$/, '')
  return p === '/' ? LAUNCH_PAGE : p
}

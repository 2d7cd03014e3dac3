// Session endpoints of the auth service (unversioned). Their parameters travel as a
// form-encoded POST body; the server also reads them from the query.
import type { ResponseEnvelope } from './envelope'

export const AUTH_PATHS = {
  login: '/auth/token',
  refresh: '/auth/token/refresh',
  changeFirm: '/auth/firm/change',
  permission: '/auth/permission',
} as const

export interface LoginParams {
  /** the mobile number */
  code: string
  password: string
}

export interface RefreshParams {
  token: string
  refreshToken: string
}

export interface FirmChangeParams {
  firmId: string
  token: string
}

export interface TokenMoreData {
  refreshToken: string
}

/** Answer of login, refresh and firm change: `data` is the access token. */
export type TokenAnswer = ResponseEnvelope<string, TokenMoreData>

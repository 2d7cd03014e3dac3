// The auth client: no token, no version segment, a short time-out. Passwords, tokens and
// verification proofs travel in a form-encoded POST body, never in the address.
import axios, { type AxiosInstance } from 'axios'
import { settings } from '../../static/config'
import { AUTH_PATHS, type TokenAnswer } from '../../services/auth'
import { USER_PATHS, type CheckVerificationAnswer } from '../../services/user'
import type { ResponseEnvelope } from '../../services/envelope'

/**
 * A separate axios instance, so the interceptors below do not touch requests sent through others.
 * A request without an answer after 15 seconds rejects.
 */
export const authClient: AxiosInstance = axios.create({ timeout: 15000 })
// The base address is read at each request, so a later change of the setting applies without a new
// client.
authClient.interceptors.request.use((config) => {
  config.baseURL = settings.BASE_URL
  return config
})
// Callers receive the answer's body, not the axios response. With no error handler here, failures
// reject through to the caller.
authClient.interceptors.response.use((res) => res.data)

function form(values: Record<string, string>): URLSearchParams {
  return new URLSearchParams(values)
}

/**
 * The cast matches the response interceptor, which has already unwrapped the body; nothing checks
 * the shape at run time.
 */
const post = <T>(path: string, body: unknown): Promise<T> => authClient.post(path, body) as Promise<T>

/** The first of the form's number fields that is not empty. */
function telephoneOf(f: Record<string, unknown>): string {
  // The order is the priority: an empty telephone with a filled mobilePhone yields the latter.
  for (const k of ['telephone', 'mobilePhone', 'phone']) {
    const v = f[k]
    if (v !== undefined && v !== null && String(v) !== '') return String(v)
  }
  return ''
}

export const authApi = {
  login: (code: string, password: string) => post<TokenAnswer>(AUTH_PATHS.login, form({ code, password })),
  refresh: (token: string, refreshToken: string) => post<TokenAnswer>(AUTH_PATHS.refresh, form({ token, refreshToken })),
  changeFirm: (firmId: string, token: string) => post<TokenAnswer>(AUTH_PATHS.changeFirm, form({ firmId, token })),
  register: (body: Record<string, unknown>) => post<ResponseEnvelope>(USER_PATHS.firmRegister, body),
  sendVerification: (telephone: string) => post<ResponseEnvelope>(USER_PATHS.sendVerification, form({ telephone })),
  checkVerification: (f: Record<string, unknown>) =>
    post<CheckVerificationAnswer>(USER_PATHS.checkVerification, form({ telephone: telephoneOf(f), code: String(f.code ?? '') })),
  // URLSearchParams would write a missing value as the text "undefined", so each falls back to
  // empty text.
  retrievePwd: (p: { telephone: string; newPassword: string; verifyPassword: string; tokenKey: string }) =>
    post<ResponseEnvelope>(
      USER_PATHS.forgotPassword,
      form({ telephone: p.telephone ?? '', newPassword: p.newPassword ?? '', verifyPassword: p.verifyPassword ?? '', tokenKey: p.tokenKey ?? '' }),
    ),
}

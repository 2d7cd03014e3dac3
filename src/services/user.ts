// Account endpoints of the user service (unversioned, no token): verification codes, firm
// registration and the password reset. Parameters travel as a form-encoded POST body (the
// registration as JSON); the server also reads them from the query.
import type { ResponseEnvelope } from './envelope'

export const USER_PATHS = {
  sendVerification: '/user/send/verification',
  checkVerification: '/user/check/verification/code',
  firmRegister: '/user/firm/register',
  forgotPassword: '/user/forgot/password',
} as const

/** The firm sizes a registration offers, the first being the default. */
export const FIRM_SCALES = ['30人以下', '100人以下', '500人以下', '500人以上'] as const
export type FirmScale = (typeof FIRM_SCALES)[number]

/** The two business ids every new firm is registered with, in this order. */
export const REGISTER_BUSINESS_IDS = ['fe699666-e762-41cd-a221-1bf20089ed11', '5310a242-1f2e-404c-ae21-3bc7089f8600'] as const

export interface SendVerificationParams {
  telephone: string
}

export interface CheckVerificationParams {
  telephone: string
  code: string
}

/** Answer of the code check: `data` is the `tokenKey` that proves the code. */
export type CheckVerificationAnswer = ResponseEnvelope<string>

/** JSON body of the firm registration. */
export interface FirmRegisterBody {
  mobilePhone: string
  /** the firm's name */
  name: string
  /** the registering user's name */
  username: string
  scale: FirmScale
  bussinessId: string[]
  /** the proof of the code check for `mobilePhone` */
  tokenKey: string
}

/** `moreData` of a refused registration: `verifyAgain` when its code check no longer holds. */
export interface FirmRegisterRefusal {
  verifyAgain?: boolean
}

export interface ForgotPasswordParams {
  telephone: string
  newPassword: string
  verifyPassword: string
  tokenKey: string
}

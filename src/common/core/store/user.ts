/*
 * Holds the tokens and the current staff record, and gives components one place to call the
 * session actions. The token mutations write to storage as well as state, so a later
 * `restoreStore` finds them; the staff record is only kept in state here. The actions themselves
 * run in the session module.
 */
import { defineStore } from 'pinia'
import { MTOOL } from '../../../static/mtool'
import * as session from '../session'
import type { TokenAnswer } from '../../../services/auth'
import type { ResponseEnvelope } from '../../../services/envelope'
import type { CheckVerificationAnswer, ForgotPasswordParams } from '../../../services/user'

export type CurrentStaff = Record<string, unknown> & {
  id?: string
  staffId?: string
  name?: string
  staffName?: string
  firmId?: string
  firmName?: string
  headerImgId?: string
  departments?: Array<{ id: string; name: string; isDeptAdmin: number | boolean }> | null
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: '',
    refreshToken: '',
    current: {} as CurrentStaff,
  }),
  actions: {
    SET_TOKEN(token: string) {
      // A missing token is kept as an empty string, in state and in storage; the key is not
      // removed.
      this.token = token || ''
      MTOOL.storage.setItem('token', this.token)
    },
    SET_REFTOKEN(token: string) {
      this.refreshToken = token || ''
      MTOOL.storage.setItem('refreshToken', this.refreshToken)
    },
    // Null or a non-object gives an empty record, so readers can take fields from `current`
    // without a null check.
    SET_CURRENT(current: CurrentStaff | null | undefined) {
      this.current = current && typeof current === 'object' ? current : {}
    },
    // the session (session.ts)
    Login(form: { code?: string; password?: string }): Promise<TokenAnswer> {
      // The active store is looked up at each call and handed over, so the session code works on
      // the whole window store, not just this module.
      return session.login(session.activeWindowStore(), form)
    },
    Refresh(): Promise<TokenAnswer> {
      return session.refresh(session.activeWindowStore())
    },
    ChangeFirm(arg: { firmId: string; token?: string }): Promise<TokenAnswer> {
      return session.changeFirm(session.activeWindowStore(), arg)
    },
    LogOut(): Promise<ResponseEnvelope> {
      return session.logOut(session.activeWindowStore())
    },
    ClearLogOut(): Promise<void> {
      return session.clearLogOut(session.activeWindowStore())
    },
    Register(form: Record<string, unknown>): Promise<ResponseEnvelope> {
      // This and the three actions below pass only their arguments, with no window store.
      return session.register(form)
    },
    SendVerification(telephone: string): Promise<ResponseEnvelope> {
      return session.sendVerification(telephone)
    },
    CheckVerification(form: Record<string, unknown>): Promise<CheckVerificationAnswer> {
      return session.checkVerification(form)
    },
    ChangePwd(p: ForgotPasswordParams): Promise<ResponseEnvelope> {
      return session.changePwd(p)
    },
  },
})

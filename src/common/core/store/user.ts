import { defineStore } from 'pinia'
import { MTOOL } from '../../../static/mtool'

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
      this.token = token || ''
      MTOOL.storage.setItem('token', this.token)
    },
    SET_REFTOKEN(token: string) {
      this.refreshToken = token || ''
      MTOOL.storage.setItem('refreshToken', this.refreshToken)
    },
    SET_CURRENT(current: CurrentStaff | null | undefined) {
      this.current = current && typeof current === 'object' ? current : {}
    },
  },
})

import { defineStore } from 'pinia'
import { MTOOL } from '../../../static/mtool'
import { getStaffs } from '../directory'
import { activeWindowStore } from '../session'
import type { DirectoryAnswer } from '../../../services/sysman'

type Rec = Record<string, unknown>

export const DIRECTORY_KEYS = ['firms', 'staffAllByid', 'offStaffAllByid', 'staffs', 'staffByid', 'staffIndexByid', 'groupById'] as const

export const useMemberStore = defineStore('member', {
  state: () => ({
    firms: [] as Rec[],
    staffs: [] as Rec[],
    staffByid: {} as Record<string, Rec>,
    staffIndexByid: {} as Record<string, number[]>,
    groupById: {} as Record<string, Rec>,
    // empty lists until filled, objects afterwards
    staffAllByid: [] as unknown as Record<string, Rec>,
    offStaffAllByid: [] as unknown as Record<string, Rec>,
  }),
  actions: {
    SET_FIRMS(v: Rec[] | null) {
      this.firms = Array.isArray(v) ? v : []
    },
    SET_STAFFS(v: Rec[] | null) {
      this.staffs = Array.isArray(v) ? v : []
    },
    SET_STAFFBYID(v: Record<string, Rec> | null) {
      this.staffByid = v && typeof v === 'object' ? v : {}
    },
    SET_STAFFINDEXBYID(v: Record<string, number[]> | null) {
      this.staffIndexByid = v && typeof v === 'object' ? v : {}
    },
    SET_GROUPBYID(v: Record<string, Rec> | null) {
      this.groupById = v && typeof v === 'object' ? v : {}
    },
    SET_STAFFALLBYID(v: Record<string, Rec> | null) {
      this.staffAllByid = v && typeof v === 'object' ? v : {}
    },
    SET_OFF_STAFFALLBYID(v: Record<string, Rec> | null) {
      this.offStaffAllByid = v && typeof v === 'object' ? v : {}
    },
    STAFF_CLEAR() {
      this.firms = []
      this.staffs = []
      this.staffByid = {}
      this.staffIndexByid = {}
      this.groupById = {}
      this.staffAllByid = [] as unknown as Record<string, Rec>
      this.offStaffAllByid = [] as unknown as Record<string, Rec>
      for (const k of DIRECTORY_KEYS) MTOOL.storage.removeItem(k)
    },
    // the staff directory (directory.ts)
    GetStaffs(): Promise<DirectoryAnswer> {
      return getStaffs(activeWindowStore())
    },
  },
})

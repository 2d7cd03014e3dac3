/*
 * Holds the staff directory of the window. The mutations normalise what they are given, so readers
 * find a list or table even after null or a badly shaped value. Four fields also accept a stored
 * text, which stays unparsed until the first read; the other three take parsed values only and are
 * left alone by `restoreStore`. Clearing empties the state together with its storage keys.
 */
import { defineStore } from 'pinia'
import { MTOOL } from '../../../static/mtool'
import { getStaffs } from '../directory'
import { activeWindowStore } from '../session'
import type { DirectoryAnswer } from '../../../services/sysman'
import { lazyField, whenRead, type StoredJSON } from './lazy'

type Rec = Record<string, unknown>
/** a value, or the stored text it is parsed from when first read (restoreStore) */
type Given<T> = T | null | StoredJSON

/**
 * Anything but an array becomes an empty list, so null and a text that failed to parse end alike.
 */
const asList = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : [])
const asTable = <T>(v: unknown): Record<string, T> => (v && typeof v === 'object' ? (v as Record<string, T>) : {})

export const DIRECTORY_KEYS = ['firms', 'staffAllByid', 'offStaffAllByid', 'staffs', 'staffByid', 'staffIndexByid', 'groupById'] as const

export const useMemberStore = defineStore('member', {
  state: () => ({
    // the four fields that a window restores from storage: parsed when first read
    firms: lazyField([] as Rec[]),
    staffs: lazyField([] as Rec[]),
    staffByid: lazyField({} as Record<string, Rec>),
    staffIndexByid: lazyField({} as Record<string, number[]>),
    groupById: {} as Record<string, Rec>,
    // empty lists until filled, objects afterwards
    staffAllByid: [] as unknown as Record<string, Rec>,
    offStaffAllByid: [] as unknown as Record<string, Rec>,
  }),
  actions: {
    // For a stored text, `whenRead` keeps `asList` with it and applies it at the first read; a
    // plain value is normalised at once.
    SET_FIRMS(v: Given<Rec[]>) {
      this.firms = whenRead(v, asList)
    },
    SET_STAFFS(v: Given<Rec[]>) {
      this.staffs = whenRead(v, asList)
    },
    SET_STAFFBYID(v: Given<Record<string, Rec>>) {
      this.staffByid = whenRead(v, asTable<Rec>)
    },
    SET_STAFFINDEXBYID(v: Given<Record<string, number[]>>) {
      this.staffIndexByid = whenRead(v, asTable<number[]>)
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
    // Plain values also discard texts still pending in the lazy fields, so nothing old can be
    // parsed later.
    STAFF_CLEAR() {
      this.firms = []
      this.staffs = []
      this.staffByid = {}
      this.staffIndexByid = {}
      this.groupById = {}
      this.staffAllByid = [] as unknown as Record<string, Rec>
      this.offStaffAllByid = [] as unknown as Record<string, Rec>
      // Without removing the keys, the next `restoreStore` would bring the cleared directory back.
      for (const k of DIRECTORY_KEYS) MTOOL.storage.removeItem(k)
    },
    // the staff directory (directory.ts)
    GetStaffs(): Promise<DirectoryAnswer> {
      return getStaffs(activeWindowStore())
    },
  },
})

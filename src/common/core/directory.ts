// The staff directory of all the user's firms: lookup tables by staff and department id, written
// to storage for every window and into this window's store.
import type { WindowStore } from './store'
import { httpFor } from './http'
import { MTOOL } from '../../static/mtool'
import { toast } from '../helpers/dialogs'
import { mark, measure } from './timing'
import {
  SYSMAN_PATHS,
  type DepartmentRecord,
  type DirectoryAnswer,
  type FirmRecord,
  type InvalidStaffRecord,
  type StaffRecord,
} from '../../services/sysman'

export const STORAGE_FULL = '存储空间不足'

/** The current firm's tables. */
export interface FirmTables {
  firm: FirmRecord
  staffs: DepartmentRecord[]
  staffByid: Record<string, StaffRecord>
  staffIndexByid: Record<string, number[]>
  groupById: Record<string, DepartmentRecord>
}

export interface Directory {
  firms: FirmRecord[]
  /** absent when no firm of the answer is the current one */
  current: FirmTables | null
  staffAllByid: Record<string, StaffRecord>
  offStaffAllByid: Record<string, InvalidStaffRecord>
}

type Rec = Record<string, unknown>
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Adds the client's fields to the answer's records (in place) and builds the lookup tables. */
export function buildDirectory(answer: DirectoryAnswer): Directory {
  const firms = list<FirmRecord>(answer.data).filter(isRecord)
  const staffAllByid: Record<string, StaffRecord> = {}
  const offStaffAllByid: Record<string, InvalidStaffRecord> = {}
  let current: FirmTables | null = null

  for (const firm of firms) {
    const isCurrent = firm.isCurrFirm === 1
    firm.setShow = false
    firm.checked = false
    const depts = list<DepartmentRecord>(firm.staffList).filter(isRecord)
    firm.staffList = depts
    const staffByid: Record<string, StaffRecord> = {}
    const staffIndexByid: Record<string, number[]> = {}
    const groupById: Record<string, DepartmentRecord> = {}
    const active = new Set<string>()

    depts.forEach((dept, p) => {
      dept.checked = false
      dept.checkArr = []
      if (isCurrent && dept.deptId !== null && dept.deptId !== undefined) groupById[dept.deptId] = dept
      const headIds: string[] = []
      const headNames: string[] = []
      const staffs = list<StaffRecord>(dept.staffs).filter(isRecord)
      dept.staffs = staffs
      for (const st of staffs) {
        if (st.departmentHead === true) {
          headIds.push(st.id)
          headNames.push(st.name)
        }
        st.staffId = st.id
        st.staffName = st.name
        staffAllByid[st.id] = st
        if (isCurrent) {
          staffByid[st.id] = st
          ;(staffIndexByid[st.id] ||= []).push(p)
        }
        if (st.state === 'ON') active.add(st.id)
      }
      dept.departmentHeadIds = headIds
      dept.departmentHeadNames = headNames.join(',')
    })

    if (isCurrent) current = { firm, staffs: depts, staffByid, staffIndexByid, groupById }
    firm.staffRealCnts = active.size
  }

  for (const off of list<InvalidStaffRecord>(answer.moreData?.invalidStaffList).filter(isRecord)) {
    off.staffId = off.id
    off.staffName = off.name
    offStaffAllByid[off.id] = off
  }
  return { firms, current, staffAllByid, offStaffAllByid }
}

let warnedFull = false

/** Tells the user once per window that storage is full. */
export function warnStorageFull(): void {
  if (warnedFull) return
  warnedFull = true
  try {
    toast(STORAGE_FULL)
  } catch {
    // no UI kit in this window
  }
}

/** For tests: the warning may show again. */
export function resetStorageWarning(): void {
  warnedFull = false
}

/** Writes one value; a full storage keeps its old value out of the way and warns. */
export function safeSetItem(key: string, value: string): boolean {
  try {
    MTOOL.storage.setItem(key, value)
    return true
  } catch {
    MTOOL.storage.removeItem(key)
    warnStorageFull()
    return false
  }
}

/**
 * Writes the values smallest first. When one does not fit, it and the larger ones that follow
 * are removed rather than left holding an older answer, and the user is told once; the keys
 * that fitted (and everything else in storage, the session among it) stay.
 */
export function writeDirectoryKeys(entries: Array<[string, string]>): boolean {
  const sorted = [...entries].sort((a, b) => a[1].length - b[1].length)
  for (let i = 0; i < sorted.length; i++) {
    try {
      MTOOL.storage.setItem(sorted[i][0], sorted[i][1])
    } catch {
      for (const [key] of sorted.slice(i)) MTOOL.storage.removeItem(key)
      warnStorageFull()
      return false
    }
  }
  return true
}

/** The marks around storing the directory, read by the benchmark. */
export const DIRECTORY_MEASURE = 'brv-directory-store'
const ANSWER_MARK = 'brv-directory-answer'

/** An answer that holds a directory: `ok` with the list of firms. */
export function isDirectoryAnswer(res: unknown): res is DirectoryAnswer {
  return isRecord(res) && res.ok === true && Array.isArray(res.data)
}

export async function getStaffs(ws: WindowStore): Promise<DirectoryAnswer> {
  const res = (await httpFor(ws.pinia).get(SYSMAN_PATHS.directory)) as DirectoryAnswer
  if (!isDirectoryAnswer(res)) return res
  storeDirectory(ws, res)
  return res
}

/** Takes a good directory answer into the window's store and storage, and tells the contact pages. */
export function storeDirectory(ws: WindowStore, res: DirectoryAnswer): void {
  mark(ANSWER_MARK)
  const dir = buildDirectory(res)
  const entries: Array<[string, string]> = []
  const cur = dir.current
  if (cur) {
    entries.push(['admin', JSON.stringify(cur.firm.isFirmAdmin)], ['currFirmId', String(cur.firm.id)])
    ws.member.SET_STAFFS(cur.staffs as unknown as Rec[])
    ws.member.SET_STAFFBYID(cur.staffByid as unknown as Record<string, Rec>)
    ws.member.SET_STAFFINDEXBYID(cur.staffIndexByid)
    ws.member.SET_GROUPBYID(cur.groupById as unknown as Record<string, Rec>)
    entries.push(
      ['staffs', JSON.stringify(cur.staffs)],
      ['staffByid', JSON.stringify(cur.staffByid)],
      ['staffIndexByid', JSON.stringify(cur.staffIndexByid)],
      ['groupById', JSON.stringify(cur.groupById)],
    )
  }
  ws.member.SET_FIRMS(dir.firms as unknown as Rec[])
  ws.member.SET_STAFFALLBYID(dir.staffAllByid as unknown as Record<string, Rec>)
  ws.member.SET_OFF_STAFFALLBYID(dir.offStaffAllByid as unknown as Record<string, Rec>)
  entries.push(
    ['firms', JSON.stringify(dir.firms)],
    ['staffAllByid', JSON.stringify(dir.staffAllByid)],
    ['offStaffAllByid', JSON.stringify(dir.offStaffAllByid)],
  )
  writeDirectoryKeys(entries)
  measure(DIRECTORY_MEASURE, ANSWER_MARK)
  MTOOL.invoke('/organization/group', 'group_update')
  MTOOL.invoke('/organization/mailList', 'mailList_update')
}

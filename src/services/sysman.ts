// System management service: the logged-in staff, the staff directory, firm settings, devices.
// Paths are written without the version segment; the business client inserts it.
import type { ResponseEnvelope } from './envelope'

export const SYSMAN_PATHS = {
  current: '/sysman/web/user/current',
  deviceEdit: '/sysman/web/user/device/edit',
  deviceLogout: '/sysman/web/user/device/logout',
  /** GET: the directory (DirectoryAnswer); with the query `searchKey`, the staff search (StaffSearchAnswer) */
  directory: '/sysman/web/staff/allfirm/department/group',
  /** followed by the firm id */
  allsetting: '/sysman/web/staff/allsetting/',
  firmList: '/sysman/web/firm/list',
} as const

export type OnOff = 'ON' | 'OFF'
export type Flag01 = 1 | 0

/** A person as records carry one. */
export interface StaffRef {
  staffId: string
  staffName: string
}

/** A department as records carry one. */
export interface DeptRef {
  deptId: string
  deptName: string
}

export interface IdName {
  id: string
  name: string
}

export interface CurrentDepartment {
  id: string
  name: string
  /** 1 when the user heads this department */
  isDeptAdmin: Flag01
}

/** The logged-in staff member in the current firm. */
export interface CurrentStaffRecord {
  /** the account id */
  id: string
  /** the staff id in the current firm */
  staffId: string
  name: string
  staffName: string
  phone: string
  position: string
  headerImgId?: string
  firmId: string
  firmName: string
  departments?: CurrentDepartment[] | null
}

export interface StaffRecord {
  id: string
  name: string
  phone: string
  /** "ON" for an active member */
  state: OnOff
  departmentHead: boolean
  headerImgId?: string
  // added by the client
  staffId?: string
  staffName?: string
}

export interface DepartmentRecord {
  /** null for the bucket of staff in no department */
  deptId: string | null
  deptName: string
  staffCnt: number
  staffs: StaffRecord[]
  // added by the client
  checked?: boolean
  checkArr?: string[]
  departmentHeadIds?: string[]
  departmentHeadNames?: string
}

export interface FirmRecord {
  id: string
  name: string
  isCurrFirm: Flag01
  isFirmAdmin: boolean
  /** the user's own staff id in this firm (staff ids belong to their firm) */
  userStaffId?: string
  staffList: DepartmentRecord[]
  // added by the client
  setShow?: boolean
  checked?: boolean
  staffRealCnts?: number
}

/** A member who has left a firm. */
export interface InvalidStaffRecord {
  id: string
  name: string
  headerImgId?: string
  staffId?: string
  staffName?: string
}

export interface DirectoryMoreData {
  invalidStaffList: InvalidStaffRecord[]
}

export type DirectoryAnswer = ResponseEnvelope<FirmRecord[], DirectoryMoreData>

/** A phone number with "*" in it was masked by the server: shown as text, never dialled. */
export const isMaskedPhone = (phone: unknown): boolean => typeof phone === 'string' && phone.includes('*')

/** A member found by the staff search. */
export interface StaffSearchRow {
  id: string
  name: string
  phone: string
}

/** A firm of the staff search's answer: `staffList` holds the matching members themselves. */
export interface StaffSearchFirm {
  id: string
  name: string
  staffList: StaffSearchRow[]
}

/** The longest search text, in characters. */
export const STAFF_SEARCH_KEY_MAX = 50

export type StaffSearchAnswer = ResponseEnvelope<StaffSearchFirm[]>

export interface FirmSettingRecord {
  /** attendance administrators */
  checkAdmin: IdName[]
  drawAdmin: IdName[]
  /** "1" allows handing a task over to oneself */
  turnValue: '1' | '0'
  /** "1": a registration waits for the approval of the firm */
  approveValue: '1' | '0'
  /** file id of the firm's logo; "" for none */
  firmLogo?: string
  /** minutes before the on-duty time at which staff are reminded to punch, "0" off */
  onDutyCheckRemind: string
  /** minutes before the off-duty time, "0" off */
  offDutyCheckRemind: string
  /** "1": the on-duty punch happens by itself inside the check-in place */
  onDutyAutoCheck: '1' | '0'
}

/** A row of the firm list. */
export type FirmListRecord = IdName

export interface PermissionAuth {
  resourceCode: string
  code: string
}

export interface PermissionModule {
  moduleCode: string
  version: number
  auths: PermissionAuth[]
}

/** Body of the push registration of a device. */
export interface DeviceRegistration {
  deviceId: string
  os: string
  regId: string
  version: string
}

export interface DeviceLogoutBody {
  deviceId?: string
}

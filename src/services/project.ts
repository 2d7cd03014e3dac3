// Projects, customers, the address book and the area lists of the business service: the records,
// the queries and their answers, the paths, and the refresh signals and hand-over key of the
// project and customer pages. Shared by the client and the stand-in server.
//
// Ids that go into a path are percent-encoded here; callers pass the raw values. The page ids and
// the extra of the customer pages keep their historical spelling "cutomer".
import type { ResponseEnvelope, PageData } from './envelope'
import type { StaffRef } from './sysman'
import type { PlanRecord } from './plan'

export type { StaffRef }

// ---- code sets ----

/** A project's state as the server judges it; there is no "not started" state. */
export const PROJECT_STATES = ['UN_FINISH', 'UN_FINISH_OVERDUED', 'DONE', 'DONE_OVERDUED'] as const
export type ProjectState = (typeof PROJECT_STATES)[number]
/** The list query's state filter: a state, or open and finished projects together. */
export const PROJECT_STATE_QUERIES: readonly string[] = [...PROJECT_STATES, 'UN_FINISH_AND_DONE']

export const OPEN_PROJECT_STATES: readonly string[] = ['UN_FINISH', 'UN_FINISH_OVERDUED']
export const FINISHED_PROJECT_STATES: readonly string[] = ['DONE', 'DONE_OVERDUED']
export const isOpenProjectState = (state: unknown): boolean => typeof state === 'string' && OPEN_PROJECT_STATES.includes(state)
export const isFinishedProjectState = (state: unknown): boolean => typeof state === 'string' && FINISHED_PROJECT_STATES.includes(state)

/** Longest texts the forms take. */
export const PROJECT_TITLE_MAX = 35
export const PROJECT_CONTENT_MAX = 100
export const CUSTOMER_NAME_MAX = 18
export const LINKMAN_NAME_MAX = 18
export const ADDRESS_DETAIL_MAX = 80

// ---- projects ----

/** A project as the server sends it: one project, or a row of the lists and the search. */
export interface ProjectRecord {
  id: string
  title: string
  content: string
  projectState: ProjectState | string
  /** "yyyy-MM-dd" */
  startDate: string
  endDate: string
  principalId: string
  principalName: string
  participants: StaffRef[]
  customerId: string
  customerName: string
  createdBy: string
  /** changes by others the caller has not read; missing counts as 0 */
  changeCnt?: number
  currentUserIsCreator?: boolean
  currentUserIsPrincipal?: boolean
  /** linked plans */
  taskPlanCnt?: number
  /** the project holds at least one plan (the statistics' rows read this name) */
  existTask?: boolean
  /** one project only: the linked plans */
  taskPlanVos?: PlanRecord[]
}

/** The body of a new project; an update sends the record as read with its changes. */
export interface ProjectWrite {
  title: string
  content: string
  customerId: string
  customerName: string
  principalId: string
  principalName: string
  startDate: string
  endDate: string
  participants: StaffRef[]
  /** the whole set of plans to link; on an update only when the picker chose during the edit */
  planIds?: string[]
}

/** Whose projects a list asks for: exactly one of the three set to true. */
export type ProjectRelation = Partial<Record<'myPrincipal' | 'myParticipant' | 'myCreate', boolean>>

/** The project list query; the manager endpoint takes it without `myRelatedSearchVo`. */
export interface ProjectListQuery {
  /** numbers or their digits as text */
  pageNo: number | string
  pageSize: number | string
  /** false open, true finished; absent for all */
  isFinish?: boolean
  myRelatedSearchVo?: ProjectRelation
  projectState?: string
  /** 1: only projects with changes the caller has not read */
  allUnreadChange?: 1
  startTimeOrder?: 'DESC' | 'ASC'
  expireTimeOrder?: 'DESC' | 'ASC'
  /** whole numbers, or "" for all time: the projects whose span touches that month */
  year?: number | string
  month?: number | string
  /** the search: over title, description, the principal's and the customer's name */
  searchKey?: string
}

/** The count query of the project list. */
export interface ProjectCountQuery {
  isFinish: boolean
  pageNo: number
  pageSize: number
  year: number | ''
  month: number | ''
}

/** `data` of the count request. */
export interface ProjectCounts {
  myPrincipalSize: number
  myParticipantSize: number
  myCreateSize: number
}

/** The plan picker's query of a project (`projectPlanQueryVo`). */
export interface ProjectPlanQuery {
  createdBy?: string
  keyword?: string
  isFinish?: boolean
  participantIds?: string[]
  principalId?: string
  /** empty for a new project */
  projectId?: string
  /** "yyyy" and "MM" (or numbers), both empty for all time */
  year?: number | string
  month?: number | string
}

export type ProjectAnswer = ResponseEnvelope<ProjectRecord>
/** "page": the asked page's rows as a plain array, no total. */
export type ProjectPageAnswer = ResponseEnvelope<ProjectRecord[]>
export type ProjectCountAnswer = ResponseEnvelope<ProjectCounts>
export type ProjectManagerPageAnswer = ResponseEnvelope<PageData<ProjectRecord>>
/** "list": every plan the picker offers, as a plain array. */
export type ProjectPlanListAnswer = ResponseEnvelope<PlanRecord[]>

// ---- customers and the address book ----

export interface Linkman {
  /** empty for a new contact */
  businessPartnerId: string
  /** the first contact of a new customer */
  defaulted: boolean
  name: string
  phone: string
}

export interface ReceiveAddress {
  /** an entry of the owner's address book */
  addressId: string
  defaulted: boolean
  /** on read: the address as one text */
  longAddress?: string
}

/** A customer as the form edits it. */
export interface CustomerVo {
  /** absent for a new customer */
  id?: string
  /** empty for a new customer; never shown */
  code: string
  name: string
  linkmans: Linkman[]
  /** only the first entry is used */
  receiveAddresses: ReceiveAddress[] | null
}

/** A row of the customer list and the picker. */
export interface CustomerRow {
  id: string
  name: string
  /** the first contact */
  linkman: string
  linkmanPhone: string
}

/** An entry of the address book. */
export interface AddressRecord {
  id: string
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  /** the district */
  areaId: string
  areaName: string
  detailAddress: string
  /** made by the server */
  longAddress: string
  searchKey: string
}

export const AREA_LEVELS = ['PROVINCE', 'CITY', 'AREA'] as const
export type AreaLevel = (typeof AREA_LEVELS)[number]

/** An entry of the area lists. */
export interface AreaRecord {
  id: string
  name: string
  type: AreaLevel
}

export type CustomerAnswer = ResponseEnvelope<CustomerVo>
export type AreaListAnswer = ResponseEnvelope<AreaRecord[]>

// ---- paths ----

export const PROJECT_ROOT = '/corvane/web/project'
export const CUSTOMER_ROOT = '/corvane/web/customer'
export const ADDRESS_ROOT = '/corvane/web/address'
export const AREA_ROOT = '/corvane/web/area/list'

const enc = (value: string | number) => encodeURIComponent(String(value))

export const projectPaths = {
  /** POST a new project */
  root: PROJECT_ROOT,
  /** GET with participants and plans, PUT the record read, PATCH to finish, DELETE */
  project: (id: string | number) => `${PROJECT_ROOT}/${enc(id)}`,
  /** POST the list query: `data` the page's rows */
  page: `${PROJECT_ROOT}/page`,
  /** POST the count query */
  pageCount: `${PROJECT_ROOT}/page/count`,
  /** POST the list query without `myRelatedSearchVo`: `data` a page with `totalCount` */
  deptAllStaffPage: `${PROJECT_ROOT}/dept/allstaff/page`,
  /** POST the plan picker's query: `data` the plans */
  planList: `${PROJECT_ROOT}/list`,
  /** POST a drill-down body: `data` every project the member leads */
  allStaffDetail: `${PROJECT_ROOT}/all/staff/detail`,
  /** POST a drill-down body: `data` every project of the customer */
  allCustomerDetail: `${PROJECT_ROOT}/all/customer/detail`,
  /** POST a JSON array of plan ids: the whole set */
  relationPlan: (id: string | number) => `${PROJECT_ROOT}/${enc(id)}/relation/plan`,
} as const

export const customerPaths = {
  /** GET: a bare array of rows */
  mine: `${CUSTOMER_ROOT}/list/mine`,
  /** POST a new customer */
  root: CUSTOMER_ROOT,
  /** GET, PUT, DELETE one customer */
  customer: (id: string | number) => `${CUSTOMER_ROOT}/${enc(id)}`,
} as const

export const addressPaths = {
  /** GET: a bare array of entries */
  list: `${ADDRESS_ROOT}/list`,
  /** POST a new entry */
  root: ADDRESS_ROOT,
  /** PUT, DELETE one entry */
  entry: (id: string | number) => `${ADDRESS_ROOT}/${enc(id)}`,
} as const

export const areaPaths = {
  provinces: `${AREA_ROOT}/PROVINCE`,
  cities: (provinceId: string | number) => `${AREA_ROOT}/CITY/${enc(provinceId)}`,
  districts: (cityId: string | number) => `${AREA_ROOT}/AREA/${enc(cityId)}`,
} as const

// ---- signals, hand-over and pages ----

/** A window event (no payload) at the project list, and a storage flag holding "1". */
export const PROJECT_UPDATE = 'project_update'
export const PROJECT_LIST_PAGE = '/project/project'
export const PROJECT_FORM_PAGE = '/project/addProject'
export const PROJECT_DETAIL_PAGE = '/project/projectDetail'

/** Storage: the JSON text of the `CustomerRow` the picker chose. */
export const CUSTOMER_INFO = 'customerInfo'
/** `event_update` with this detail: a customer was saved or chosen. */
export const CUSTOMER_UPDATE_DETAIL = { customer: 1 } as const

export const CUSTOMER_LIST_PAGE = '/mine/cutomerList'
export const CUSTOMER_FORM_PAGE = '/mine/addCutomer'
export const CUSTOMER_PICKER_PAGE = '/mine/selectCustomer'
/** The customer form's extra naming the customer to edit. */
export const CUSTOMER_ID_EXTRA = 'cutomerId'

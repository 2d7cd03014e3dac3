// The project model of the stand-in: who may read and change a project, the checks of the
// project form, the linked plans, finishing and deleting, the unread changes, the project lists
// and their counts. Storage is server/db/projects.ts; the plans of a project are the plan
// model's (their project_id); the customers the customer model's. The HTTP side is
// routes/project.ts.
//
// A project's state is read from the server clock, never stored: once finished DONE, or
// DONE_OVERDUED when it was finished after its last day; open past its last day
// UN_FINISH_OVERDUED; else UN_FINISH.
//
// Rights, in the current firm only: reading is for the creator, the principal, the participants,
// the heads of their departments and the firm's administrators. The creator saves it while it is
// open (plans linked during the edit do not block the save). The creator or the principal
// finishes it, links plans to it and makes plans in it while it is open. Only the creator
// deletes it, while it is open and holds no plan. A newly linked plan must be one the caller may
// read and in no other project. A project's customer is one of the caller's customers.
import { randomBytes } from 'node:crypto'
import {
  PROJECT_CONTENT_MAX,
  PROJECT_STATE_QUERIES,
  PROJECT_TITLE_MAX,
  isFinishedProjectState,
  isOpenProjectState,
  type ProjectCounts,
  type ProjectRecord,
} from '../src/services/project'
import type { PageData } from '../src/services/envelope'
import type { StaffRef } from '../src/services/sysman'
import type { Directory } from './db/directory'
import type { ProjectListFilter, ProjectRelationFilter, ProjectRepository, ProjectRow } from './db/projects'
import type { CustomerModel } from './customers'
import type { FrequentStaff } from './frequent-staff'
import { customerItemsViewer, memberItemsViewer } from './drill-down'
import { blank, listFilter, relationOf, sameSet, staffIds } from './list-query'
import type { Notices } from './notices'
import type { PlanModel } from './plans'
import { TaskRefusal, type Actor } from './tasks'
import { DAY_MS, dateText, parseDate } from './time'

export const PROJECT_NOT_FOUND = '项目不存在'
export const NOT_ALLOWED = '无权查看该项目'
export const NOT_HEAD = '您不是部门负责人，无法查看部门项目'
export const BAD_STATE = '项目状态不正确'

function refuse(message: string): never {
  throw new TaskRefusal(message)
}

const newId = () => `project-${randomBytes(9).toString('base64url')}`
const isText = (v: unknown): v is string => typeof v === 'string'

/** A project's state at `now`. */
export function projectStateAt(p: Pick<ProjectRow, 'endDay' | 'finishedAt'>, now: number): string {
  const over = p.endDay + DAY_MS
  if (p.finishedAt !== null) return p.finishedAt >= over ? 'DONE_OVERDUED' : 'DONE'
  return now >= over ? 'UN_FINISH_OVERDUED' : 'UN_FINISH'
}

export type ProjectChangeKind = 'EDIT' | 'LINK' | 'FINISH'

export interface ProjectModelDeps {
  repo: ProjectRepository
  plans: PlanModel
  customers: CustomerModel
  directory: Directory
  frequentStaff: FrequentStaff
  notices: Notices
  tx: <T>(fn: () => T) => T
  now: () => number
}

interface ProjectForm {
  title: string
  content: string
  startDay: number
  endDay: number
  principalId: string
  participants: string[]
  customerId: string
  customerName: string
  /** the plan set asked for; null leaves the plans as they are */
  planIds: string[] | null
}

export class ProjectModel {
  constructor(private readonly deps: ProjectModelDeps) {}

  private get repo() {
    return this.deps.repo
  }

  private nameOf(staffId: string): string {
    return this.deps.directory.getStaff(staffId)?.name ?? ''
  }

  private stateOf(p: ProjectRow): string {
    return projectStateAt(p, this.deps.now())
  }

  // ---- rights ----

  /** The project of the actor's firm; another firm's project does not exist for him. */
  private ofFirm(actor: Actor, id: unknown): ProjectRow {
    const p = isText(id) && id ? this.repo.project(id) : undefined
    if (!p || p.firmId !== actor.staff.firmId) refuse(PROJECT_NOT_FOUND)
    return p
  }

  private readable(actor: Actor, id: unknown): ProjectRow {
    const p = this.ofFirm(actor, id)
    if (!this.repo.readable(p.id, actor.staff.id, actor.staff.isFirmAdmin)) refuse(NOT_ALLOWED)
    return p
  }

  private isLead(actor: Actor, p: ProjectRow): boolean {
    return p.createdBy === actor.staff.id || p.principalId === actor.staff.id
  }

  /** The open project its creator or principal may finish, give plans or make plans in. */
  private leadOpen(actor: Actor, id: unknown, verb: string): ProjectRow {
    const p = this.readable(actor, id)
    if (!this.isLead(actor, p)) refuse(`只有项目的创建人或负责人可以${verb}`)
    if (!isOpenProjectState(this.stateOf(p))) refuse(`项目已完成，不能${verb}`)
    return p
  }

  /** A plan made with this project's id: its creator or principal, while it is open. */
  checkNewPlan(actor: Actor, projectId: string): void {
    this.leadOpen(actor, projectId, '新建计划')
  }

  planAdded(actor: Actor, projectId: string): void {
    this.repo.addChange(projectId, 'LINK', actor.staff.id, this.deps.now())
  }

  // ---- reads ----

  private ref(staffId: string): StaffRef {
    return { staffId, staffName: this.nameOf(staffId) }
  }

  /** The project as the actor sees it, without its plans. */
  record(actor: Actor, p: ProjectRow): ProjectRecord {
    const me = actor.staff.id
    const plans = this.repo.planCount(p.id)
    return {
      id: p.id,
      title: p.title,
      content: p.content,
      projectState: this.stateOf(p),
      startDate: dateText(p.startDay),
      endDate: dateText(p.endDay),
      principalId: p.principalId,
      principalName: this.nameOf(p.principalId),
      participants: this.repo.participants(p.id).map((id) => this.ref(id)),
      customerId: p.customerId,
      customerName: this.repo.customerName(p.id),
      createdBy: p.createdBy,
      changeCnt: this.repo.unseenChanges(p.id, me),
      currentUserIsCreator: p.createdBy === me,
      currentUserIsPrincipal: p.principalId === me,
      taskPlanCnt: plans,
      existTask: plans > 0,
    }
  }

  /** The project with its plans, read by the actor now: his unread changes and notices are seen. */
  detail(actor: Actor, id: string): ProjectRecord {
    const p = this.readable(actor, id)
    const rec = { ...this.record(actor, p), taskPlanVos: this.deps.plans.projectPlans(actor, p.id) }
    this.repo.markRead(p.id, actor.staff.id, this.deps.now())
    this.deps.notices.markItemRead(actor.accountId, 'project', p.id)
    return rec
  }

  // ---- the form ----

  private isCurrentStaff(firmId: string, staffId: string): boolean {
    const s = this.deps.directory.getStaff(staffId)
    return !!s && s.firmId === firmId && !s.left && s.state === 'ON'
  }

  private day(value: unknown, label: string): number {
    const t = isText(value) ? value.trim() : ''
    if (!t) refuse(`请设置${label}`)
    const ms = parseDate(t)
    if (ms === null) refuse(`${label}格式不正确`)
    return ms
  }

  /** The checked fields; `current` is the project being saved (its customer may stay as it is). */
  private form(actor: Actor, body: Record<string, unknown>, current: ProjectRow | null): ProjectForm {
    const firmId = actor.staff.firmId
    const title = isText(body.title) ? body.title.trim() : ''
    const content = isText(body.content) ? body.content.trim() : blank(body.content) ? '' : refuse('项目描述格式不正确')
    if (!title) refuse('请输入项目标题')
    if ([...title].length > PROJECT_TITLE_MAX) refuse(`项目标题不能超过${PROJECT_TITLE_MAX}个字`)
    if ([...content].length > PROJECT_CONTENT_MAX) refuse(`项目描述不能超过${PROJECT_CONTENT_MAX}个字`)

    const customerId = isText(body.customerId) ? body.customerId.trim() : ''
    if (!customerId) refuse('请选择客户')
    let customerName: string
    const own = this.deps.customers.customerOf(actor, customerId)
    if (own) customerName = own.name
    else if (current && current.customerId === customerId) customerName = this.repo.customerName(current.id)
    else refuse('客户不存在')

    const endDay = this.day(body.endDate, '截止时间')
    const startDay = this.day(body.startDate, '开始时间')
    if (startDay > endDay) refuse('结束时间必须大于开始时间')

    const principalId = isText(body.principalId) ? body.principalId.trim() : ''
    if (!principalId) refuse('请选择负责人')
    if (!this.isCurrentStaff(firmId, principalId)) refuse('负责人不是本企业的在职员工')
    const participants = staffIds(body.participants)
    if (!participants) refuse('参与人格式不正确')
    if (participants.some((id) => !this.isCurrentStaff(firmId, id))) refuse('参与人不是本企业的在职员工')

    const planIds = body.planIds === undefined || body.planIds === null ? null : this.deps.plans.checkProjectLinks(actor, current?.id ?? null, body.planIds)
    return { title, content, startDay, endDay, principalId, participants, customerId, customerName, planIds }
  }

  private countPicks(actor: Actor, f: ProjectForm): void {
    const who = { staffId: actor.staff.id, firmId: actor.staff.firmId }
    this.deps.frequentStaff.count(who, 'project-principal', [f.principalId])
    this.deps.frequentStaff.count(who, 'project-participant', f.participants)
  }

  /** Tells each person the save newly names as principal or participant, never the actor. */
  private tellNamed(actor: Actor, p: ProjectRow, f: ProjectForm, before: { principal: string; participants: string[] } | null): void {
    const told = new Set<string>([actor.staff.id])
    const tell = (staffId: string, role: string) => {
      if (told.has(staffId)) return
      told.add(staffId)
      const accountId = this.deps.directory.getStaff(staffId)?.accountId
      if (!accountId) return
      this.deps.notices.notify(accountId, {
        kind: 'project',
        firmId: p.firmId,
        itemId: p.id,
        title: p.title,
        content: `${actor.staff.name}将您设为项目「${p.title}」的${role}`,
      })
    }
    if (!before || before.principal !== f.principalId) tell(f.principalId, '负责人')
    for (const id of f.participants) if (!before || !before.participants.includes(id)) tell(id, '参与人')
  }

  // ---- steps ----

  /** A new project of the actor; answers its id. */
  create(actor: Actor, body: Record<string, unknown>): string {
    const f = this.form(actor, body, null)
    const now = this.deps.now()
    const row: ProjectRow = {
      id: newId(),
      firmId: actor.staff.firmId,
      title: f.title,
      content: f.content,
      startDay: f.startDay,
      endDay: f.endDay,
      principalId: f.principalId,
      customerId: f.customerId,
      customerName: f.customerName,
      createdBy: actor.staff.id,
      createdAt: now,
      finishedAt: null,
    }
    this.deps.tx(() => {
      this.repo.insert(row, f.participants)
      // the plans a project starts with are no change of it
      if (f.planIds?.length) this.deps.plans.setProjectPlans(row.id, f.planIds)
      this.repo.markRead(row.id, actor.staff.id, now)
      this.countPicks(actor, f)
      this.tellNamed(actor, row, f, null)
    })
    return row.id
  }

  /** Its creator saves the project read before, while it is open; `planIds` replace its plans. */
  update(actor: Actor, id: string, body: Record<string, unknown>): void {
    const p = this.readable(actor, id)
    if (p.createdBy !== actor.staff.id) refuse('只有项目的创建人可以修改项目')
    if (!isOpenProjectState(this.stateOf(p))) refuse('项目已完成，不能修改')
    const f = this.form(actor, body, p)
    let plans: string[] | null = null
    if (f.planIds && !sameSet(this.deps.plans.projectPlanIds(p.id), f.planIds)) plans = f.planIds
    const now = this.deps.now()
    const next: ProjectRow = {
      ...p,
      title: f.title,
      content: f.content,
      startDay: f.startDay,
      endDay: f.endDay,
      principalId: f.principalId,
      customerId: f.customerId,
      customerName: f.customerName,
    }
    const before = { principal: p.principalId, participants: this.repo.participants(p.id) }
    this.deps.tx(() => {
      this.repo.update(next, f.participants)
      this.repo.addChange(p.id, 'EDIT', actor.staff.id, now)
      if (plans) {
        this.deps.plans.setProjectPlans(p.id, plans)
        this.repo.addChange(p.id, 'LINK', actor.staff.id, now)
      }
      this.countPicks(actor, f)
      this.tellNamed(actor, next, f, before)
    })
  }

  /** Its creator or principal finishes an open project. */
  finish(actor: Actor, id: string): void {
    const p = this.leadOpen(actor, id, '完成项目')
    this.repo.finish(p.id, { by: actor.staff.id, at: this.deps.now() })
  }

  /** Its creator deletes an open project without plans. */
  remove(actor: Actor, id: string): void {
    const p = this.readable(actor, id)
    if (p.createdBy !== actor.staff.id) refuse('只有项目的创建人可以删除项目')
    if (!isOpenProjectState(this.stateOf(p))) refuse('项目已完成，不能删除')
    this.deps.tx(() => {
      if (this.repo.planCount(p.id) > 0) refuse('项目中已有计划，不能删除')
      this.repo.remove(p.id)
    })
  }

  /** The project's plans become exactly the list (an empty one unlinks all); the same set changes nothing. */
  link(actor: Actor, id: string, planIds: unknown): void {
    const p = this.leadOpen(actor, id, '关联计划')
    const ids = this.deps.plans.checkProjectLinks(actor, p.id, planIds)
    if (sameSet(this.deps.plans.projectPlanIds(p.id), ids)) return
    this.deps.tx(() => {
      this.deps.plans.setProjectPlans(p.id, ids)
      this.repo.addChange(p.id, 'LINK', actor.staff.id, this.deps.now())
    })
  }

  // ---- lists ----

  private filter(actor: Actor, body: Record<string, unknown>, paged: boolean): ProjectListFilter {
    return listFilter(actor, body, {
      now: this.deps.now(),
      state: { field: 'projectState', values: PROJECT_STATE_QUERIES, bad: BAD_STATE },
      paging: paged ? { texts: true } : false,
    })
  }

  /** POST /page: the caller's projects by relation; without one every project he may read (the search). */
  page(actor: Actor, body: Record<string, unknown>): ProjectRecord[] {
    const relation = relationOf(body.myRelatedSearchVo, '项目关系格式不正确')
    const filter = this.filter(actor, body, true)
    const rows = relation ? this.repo.relatedPage(filter, relation) : this.repo.readablePage(filter)
    return rows.map((p) => this.record(actor, p))
  }

  /** POST /page/count: the three counts under the query's `isFinish`, `year` and `month` only. */
  counts(actor: Actor, body: Record<string, unknown>): ProjectCounts {
    const filter = this.filter(actor, { isFinish: body.isFinish, year: body.year, month: body.month }, false)
    const count = (r: Partial<ProjectRelationFilter>) => this.repo.relatedCount(filter, { principal: 0, participant: 0, creator: 0, ...r })
    return { myPrincipalSize: count({ principal: 1 }), myParticipantSize: count({ participant: 1 }), myCreateSize: count({ creator: 1 }) }
  }

  /** POST /dept/allstaff/page: the projects of the people of the departments the caller heads. */
  manager(actor: Actor, body: Record<string, unknown>): PageData<ProjectRecord> {
    if (!this.deps.directory.departmentsOfStaff(actor.staff.id).some((d) => d.head)) refuse(NOT_HEAD)
    const filter = this.filter(actor, body, true)
    const found = this.repo.managerPage(filter)
    return { rows: found.rows.map((p) => this.record(actor, p)), totalCount: found.total, totalPage: Math.ceil(found.total / filter.limit) }
  }

  private wholeFilter(actor: Actor, searchKey: unknown): ProjectListFilter {
    return listFilter(actor, { searchKey }, { now: this.deps.now(), paging: false })
  }

  /** POST /all/staff/detail: every project one member leads, whole, for those who may read his items. */
  memberProjects(actor: Actor, body: Record<string, unknown>): ProjectRecord[] {
    const principalId = memberItemsViewer(this.deps.directory, actor, body.principalId)
    return this.repo.ofPrincipal(this.wholeFilter(actor, body.searchKey), principalId).map((p) => this.record(actor, p))
  }

  /** POST /all/customer/detail: every project of one customer, whole, for its owner and the administrators. */
  customerProjects(actor: Actor, body: Record<string, unknown>): ProjectRecord[] {
    const customerId = customerItemsViewer(this.deps.directory, actor, body.customerId, (id) => this.deps.customers.ownerOf(id))
    return this.repo.ofCustomer(this.wholeFilter(actor, body.searchKey), customerId).map((p) => this.record(actor, p))
  }

  /**
   * POST /list, the plan picker: every plan of the query's project (which the caller must be
   * able to read) and the free plans he created or leads; the query's people fields are ignored.
   */
  pickerPlans(actor: Actor, body: Record<string, unknown>) {
    const projectId = blank(body.projectId) ? null : this.readable(actor, body.projectId).id
    return this.deps.plans.projectPicker(actor, body, projectId)
  }
}

// The department detail apart from its view: who may use which control, the page read from the
// server's answer, the heads being edited, and the bodies it sends.
import { DEPT_NAME_MAX, MEMBER_NAME_MAX, type BatchAddRow, type DeptEditBody } from '@/services/organization'

export const NAME_MISSING = '请输入群组名称'
export const HEADS_MISSING = '请选择群组负责人！'
export const STAFF_NAME_MISSING = '请输入姓名'
export { DEPT_NAME_MAX, MEMBER_NAME_MAX }

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

export interface DetailRights {
  nameEditable: boolean
  /** the heads row reacts to taps and shows its arrow */
  headsUsable: boolean
  /** "新增群组成员" and "加入内部成员" */
  addRows: boolean
  pencil: boolean
  remove: boolean
  save: boolean
}

/** Administrators see every control; heads all but the heads row; anyone else none. */
export function detailRights(admin: boolean, head: boolean): DetailRights {
  const manage = admin || head
  return { nameEditable: manage, headsUsable: admin, addRows: manage, pencil: manage, remove: manage, save: manage }
}

/** Where the user stands in the department's firm, from the stored directory. */
export interface FirmStanding {
  /** administrator of the firm that holds the department; false when unknown */
  admin: boolean
  /** the user's own staff id in that firm, "" when unknown */
  ownStaffId: string
}

/**
 * The firm of the stored `firms` that lists the department, with the user's standing there.
 * The user's staff id is the firm's `userStaffId`, else (current firm) `current`'s.
 */
export function standingOf(storedFirms: unknown, deptId: string, currentStaffId: string): FirmStanding {
  const firms = Array.isArray(storedFirms) ? storedFirms.filter(isRec) : []
  const firm = firms.find((f) => Array.isArray(f.staffList) && f.staffList.some((d) => isRec(d) && d.deptId !== null && text(d.deptId) === deptId))
  if (!firm) return { admin: false, ownStaffId: '' }
  const isCurrent = firm.isCurrFirm === 1 || firm.isCurrFirm === true
  return { admin: firm.isFirmAdmin === true, ownStaffId: text(firm.userStaffId) || (isCurrent ? currentStaffId : '') }
}

export interface DeptMember {
  id: string
  name: string
  phone: string
  position: string
  departmentHead: boolean
}

export type DeptRead = { kind: 'page'; deptId: string; deptName: string; members: DeptMember[] } | { kind: 'refused'; message: string } | { kind: 'bad' }

/** A department answer: the bare page, a refusal with `message`, or neither. */
export function deptReadOf(answer: unknown): DeptRead {
  if (!isRec(answer)) return { kind: 'bad' }
  if (typeof answer.message === 'string' && answer.message) return { kind: 'refused', message: answer.message }
  if (!Array.isArray(answer.staffVos)) return { kind: 'bad' }
  const members = answer.staffVos
    .filter(isRec)
    .map((s) => ({ id: text(s.id), name: text(s.name), phone: text(s.phone), position: text(s.position), departmentHead: s.departmentHead === true }))
    .filter((m) => m.id)
  return { kind: 'page', deptId: text(answer.deptId), deptName: text(answer.deptName), members }
}

/** The staff outside the department: a bare list, or a refusal with `message`. */
export function outsideOf(answer: unknown): { rows: Rec[] } | { message: string } | null {
  if (Array.isArray(answer)) return { rows: answer.filter(isRec) }
  if (isRec(answer) && typeof answer.message === 'string' && answer.message) return { message: answer.message }
  return null
}

export interface Principal {
  ids: string[]
  names: string
}

/** The heads among the chosen ids, in member order, with their names joined by ",". */
export function principalOf(chosen: Iterable<string>, members: readonly DeptMember[]): Principal {
  const want = new Set(chosen)
  const heads = members.filter((m) => want.has(m.id))
  return { ids: heads.map((m) => m.id), names: heads.map((m) => m.name).join(',') }
}

/** The heads as the server reads them. */
export function serverHeads(members: readonly DeptMember[]): Principal {
  return principalOf(
    members.filter((m) => m.departmentHead).map((m) => m.id),
    members,
  )
}

/** What the page edits and keeps between reads. */
export interface DetailEdit {
  name: string
  principal: Principal
  /** the user changed the name field or chose heads since the last save */
  nameEdited: boolean
  headsEdited: boolean
}

/**
 * A read of the department after a change of members: the members are the server's; the name
 * and the heads stay as edited (the heads limited to members), else they follow the server.
 */
export function afterRead(edit: DetailEdit, read: { deptName: string; members: DeptMember[] }): DetailEdit {
  return {
    ...edit,
    name: edit.nameEdited ? edit.name : read.deptName,
    principal: edit.headsEdited ? principalOf(edit.principal.ids, read.members) : serverHeads(read.members),
  }
}

/** The first problem of a save, or null: the name first, then the heads. */
export function saveProblem(name: string | null | undefined, principalIds: readonly string[]): string | null {
  if (!(name ?? '').trim()) return NAME_MISSING
  if (!principalIds.length) return HEADS_MISSING
  return null
}

export function editBodyOf(deptId: string, principalIds: readonly string[], name: string | null | undefined): DeptEditBody {
  return { deptId, managers: [...principalIds], name: name ?? '' }
}

/** The chosen staff rows as the batch add sends them, each joining this department. */
export function batchBodyOf(rows: ReadonlyArray<Rec & { id: string }>, deptId: string): BatchAddRow[] {
  return rows.map((r) => ({ ...r, id: r.id, name: text(r.name), departmentIds: [deptId] }))
}

/** The problem of a member's new name, or null. */
export function staffNameProblem(name: string | null | undefined): string | null {
  return (name ?? '').trim() ? null : STAFF_NAME_MISSING
}

/** "群组成员（3人）". */
export const memberCountText = (n: number): string => `群组成员（${n}人）`

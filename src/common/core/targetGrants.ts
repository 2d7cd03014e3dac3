// The departments whose targets the user may see (`grantDeptIdListTarget`): worked out by the
// workbench and by the targets home, stored for the target pages. A firm administrator sees every
// department of the current firm; anyone else the departments he heads and those granted to him
// on the server, each once.
import { targetPaths } from '../../services/target'
import { readJSON, type RuntimeStorage } from '../../static/mtool/storage'
import { isSet } from '../helpers/misc'

export const GRANT_KEY = 'grantDeptIdListTarget'

export interface DeptRef {
  deptId: string
  deptName: string
}

export interface GrantEnv {
  storage: RuntimeStorage
  post(url: string, body?: unknown): Promise<unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The stored administrator flag (`admin`), read as a JSON value or as its text. */
export function isStoredFirmAdmin(storage: RuntimeStorage): boolean {
  return isSet(readJSON(storage, 'admin') ?? storage.getItem('admin'))
}

/** The departments the user heads, from the staff record's `departments`, in their order. */
export function ownHeadDepts(current: unknown): DeptRef[] {
  const depts = isRecord(current) && Array.isArray(current.departments) ? current.departments : []
  return depts.flatMap((d) => (isRecord(d) && text(d.id) && isSet(d.isDeptAdmin) ? [{ deptId: text(d.id), deptName: text(d.name) }] : []))
}

/** A stored list of departments, read defensively: entries without an id are dropped. */
export function deptRefsOf(value: unknown): DeptRef[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((d) => (isRecord(d) && text(d.deptId) ? [{ deptId: text(d.deptId), deptName: text(d.deptName) }] : []))
}

/** The list with each department once, at its first place. */
export function uniqueDepts(list: DeptRef[]): DeptRef[] {
  const seen = new Set<string>()
  return list.filter((d) => (seen.has(d.deptId) ? false : (seen.add(d.deptId), true)))
}

/** Works the list out, stores it under `grantDeptIdListTarget` and answers it. */
export async function grantDeptIdListTarget(env: GrantEnv): Promise<DeptRef[]> {
  const s = env.storage
  let list: DeptRef[]
  if (isStoredFirmAdmin(s)) {
    list = uniqueDepts(deptRefsOf(readJSON(s, 'staffs')))
  } else {
    list = ownHeadDepts(readJSON(s, 'current'))
    try {
      const answer = await env.post(targetPaths.grantDeptIdList)
      if (isRecord(answer) && answer.ok && Array.isArray(answer.data)) {
        const groups = readJSON<Record<string, unknown>>(s, 'groupById') ?? {}
        for (const id of answer.data) {
          const key = text(id)
          const g = key && Object.prototype.hasOwnProperty.call(groups, key) ? groups[key] : undefined
          if (isRecord(g)) list.push({ deptId: text(g.deptId) || key, deptName: text(g.deptName) })
        }
      }
    } catch {
      // a failed request leaves the departments the user heads
    }
    list = uniqueDepts(list)
  }
  try {
    s.setItem(GRANT_KEY, JSON.stringify(list))
  } catch {
    // storage full: the caller still gets the list
  }
  return list
}

/** The stored list, as the target pages read it. */
export function storedGrantDepts(storage: RuntimeStorage): DeptRef[] {
  return deptRefsOf(readJSON(storage, GRANT_KEY))
}

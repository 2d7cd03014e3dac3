// The tick model of a staff tree: an ordered choice of staff ids over departments that may share
// staff members, with each department's mark derived from the choice.
//
// One staff member is one id however many departments list it: a tick shows in all of them,
// and after every change the mark of each department that holds a changed id follows the
// choice (all of its staff chosen: true; some: "indeterminate"; none: false). The department
// copies carry the working fields `checked` and `checkArr`; the model writes only these copies,
// never the shared directory. Locked ids (members already in, such as a chat's) stay chosen:
// no operation removes them.

export type Mark = boolean | 'indeterminate'

export interface TickStaff {
  id: string
  name?: string
  [field: string]: unknown
}

/** A department copy with its working fields. */
export interface TickDept {
  deptId: string | null
  deptName: string
  staffs: TickStaff[]
  checked: Mark
  /** ids of its staff that are in the choice, in department order */
  checkArr: string[]
  [field: string]: unknown
}

export interface TickModelInit {
  /** the directory's departments; each is copied with fresh working fields */
  depts: ReadonlyArray<{ deptId?: unknown; deptName?: unknown; staffs?: unknown; [field: string]: unknown }>
  choice?: Iterable<string>
  locked?: Iterable<string>
}

/** The mark of a department of `total` staff of whom `chosen` are in the choice. */
export function markOf(chosen: number, total: number): Mark {
  if (chosen <= 0 || total <= 0) return false
  return chosen >= total ? true : 'indeterminate'
}

const idOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function copyDepts(depts: TickModelInit['depts']): TickDept[] {
  return depts.map((d) => {
    const staffs = (Array.isArray(d.staffs) ? d.staffs : []).filter(
      (s): s is TickStaff => !!s && typeof s === 'object' && idOf((s as TickStaff).id) !== '',
    )
    return {
      ...d,
      deptId: d.deptId === null || d.deptId === undefined ? null : String(d.deptId),
      deptName: typeof d.deptName === 'string' ? d.deptName : '',
      staffs,
      checked: false,
      checkArr: [],
    }
  })
}

/** The staff index of these departments (staff id to department positions). */
export function indexOf(depts: ReadonlyArray<{ staffs: ReadonlyArray<{ id: unknown }> }>): Record<string, number[]> {
  const index: Record<string, number[]> = Object.create(null)
  depts.forEach((d, p) => {
    for (const s of d.staffs) {
      const id = idOf(s.id)
      const at = (index[id] ||= [])
      if (at[at.length - 1] !== p) at.push(p)
    }
  })
  return index
}

export class TickModel {
  readonly depts: TickDept[]
  private readonly index: Record<string, readonly number[]>
  private chosen: string[] = []
  private set = new Set<string>()
  private readonly locked: Set<string>

  constructor(init: TickModelInit) {
    this.depts = copyDepts(init.depts)
    // built from the copies themselves, so that it can never disagree with the rows shown
    this.index = indexOf(this.depts)
    this.locked = new Set([...(init.locked ?? [])].map(idOf).filter(Boolean))
    this.setChoice(init.choice ?? [])
  }

  /** The chosen ids, in the order of choosing. */
  get choice(): readonly string[] {
    return this.chosen
  }

  has(id: string): boolean {
    return this.set.has(id)
  }

  isLocked(id: string): boolean {
    return this.locked.has(id)
  }

  /** The chosen ids that are not locked. */
  count(): number {
    let n = 0
    for (const id of this.chosen) if (!this.locked.has(id)) n++
    return n
  }

  /** The positions of the departments that list this id. */
  departmentsOf(id: string): readonly number[] {
    return this.index[id] ?? []
  }

  /** The choice becomes these ids (repeats dropped, locked ids kept); every mark follows. */
  setChoice(ids: Iterable<string>): void {
    const next: string[] = []
    const seen = new Set<string>()
    for (const raw of ids) {
      const id = idOf(raw)
      if (!id || seen.has(id)) continue
      seen.add(id)
      next.push(id)
    }
    for (const id of this.chosen) if (this.locked.has(id) && !seen.has(id)) {
      seen.add(id)
      next.push(id)
    }
    this.chosen = next
    this.set = seen
    this.markAll()
  }

  /** A tap on a staff row: appends a new id at the end, removes a chosen one. Answers whether it is chosen now. */
  toggle(id: string): boolean {
    if (this.set.has(id)) {
      this.remove([id])
      return this.set.has(id)
    }
    this.add([id])
    return true
  }

  /** Appends the ids not yet chosen, in order. */
  add(ids: Iterable<string>): void {
    const changed: string[] = []
    for (const raw of ids) {
      const id = idOf(raw)
      if (!id || this.set.has(id)) continue
      this.set.add(id)
      this.chosen.push(id)
      changed.push(id)
    }
    this.mark(changed)
  }

  /** Removes the ids from the choice; locked ids stay. */
  remove(ids: Iterable<string>): void {
    const gone = new Set<string>()
    for (const raw of ids) {
      const id = idOf(raw)
      if (this.set.has(id) && !this.locked.has(id)) gone.add(id)
    }
    if (!gone.size) return
    this.chosen = this.chosen.filter((id) => !gone.has(id))
    for (const id of gone) this.set.delete(id)
    this.mark(gone)
  }

  /**
   * The tick of the department at position `p`: a department not fully ticked (none or some of
   * its staff) becomes fully ticked, its missing staff appended in department order; a fully
   * ticked one is unticked, its staff leaving the choice.
   */
  tickDept(p: number): void {
    const dept = this.depts[p]
    if (!dept) return
    const ids = dept.staffs.map((s) => idOf(s.id))
    if (dept.checked === true) this.remove(ids)
    else this.add(ids)
  }

  /** Marks again every department that lists one of these ids. */
  mark(ids: Iterable<string>): void {
    const positions = new Set<number>()
    for (const id of ids) for (const p of this.index[id] ?? []) positions.add(p)
    for (const p of positions) this.markDept(p)
  }

  /** Marks every department again. */
  markAll(): void {
    for (let p = 0; p < this.depts.length; p++) this.markDept(p)
  }

  private markDept(p: number): void {
    const dept = this.depts[p]
    if (!dept) return
    dept.checkArr = dept.staffs.map((s) => idOf(s.id)).filter((id) => this.set.has(id))
    dept.checked = markOf(dept.checkArr.length, dept.staffs.length)
  }
}

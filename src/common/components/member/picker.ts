// The working state and the rules of one staff picker (`member`), apart from its view: the
// openings, the frequent staff and common groups it asks for, the taps, the mode toggle and the
// confirmation. The component gives it the host's properties, the server calls and the dialogs.
import type { DuplicateCheckAuth } from '@/services/attendance'
import type { FrequentStaffRow } from '@/services/organization'
import { TickModel } from './ticks'
import { applyGroupTicks, GroupFold, groupsOf, listedGroups, type ShownGroup } from './groups'
import { frequentRowsOf, readValue, recordOf, recordsOf, type PickedStaff, type RecordSources } from './records'
import { NO_SEARCH, searchDepts, type DeptSearch } from './search'
import { BUSY_TEXT, checkRequest, runDuplicateCheck } from './duplicates'

/** The properties of `member` (see its doc comment), as the picker reads them at each opening. */
export interface PickerProps {
  value?: string | unknown[]
  headerShow?: boolean
  disabled?: boolean
  /** the mode a picker starts in (read when it is created, and when it changes) */
  multiple?: boolean
  showToggle?: boolean
  category?: string
  filterStaff?: string
  isGetStaffHistory?: boolean
  isGetCommonGroupsHistory?: boolean
  auth?: DuplicateCheckAuth | null
  /** a directory to use instead of the current firm's */
  firmMember?: { staffs?: unknown; staffByid?: unknown; staffIndexByid?: unknown } | null
  selectStaff?: unknown[]
  groupArr?: unknown[]
}

export interface PickerDirectory {
  staffs: unknown
  staffByid: unknown
  /** former staff of the user's firms */
  offStaffAllByid?: unknown
}

export interface PickerDeps {
  props(): PickerProps
  /** the window's directory of the current firm */
  directory(): PickerDirectory
  /** the frequent staff of a use: the answer of the bare-list call (throws without answer) */
  loadFrequent(category: string): Promise<unknown>
  /** the user's common groups: the envelope (throws without answer) */
  loadGroups(): Promise<unknown>
  post(path: string, body: unknown): Promise<unknown>
  alert(message: string): void
  ask(message: string): Promise<boolean>
  /** the choice goes to the host: one record (single mode), or the rows and, without a check, the group ids */
  emit(...args: [PickedStaff] | [PickedStaff[], string[]] | [PickedStaff[]]): void
  /** the runtime's back, which closes the picker as the window's open dialog */
  back(): void
  /** the state changed: the view renders again */
  changed(): void
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map((el) => (isRec(el) ? text(el.staffId) : text(el))).filter(Boolean)
}

export class StaffPicker {
  model = new TickModel({ depts: [] })
  multiple: boolean
  toggle = false
  shown = false

  /** the picker's body waits for the frequent staff of the first opening */
  bodyReady = true
  frequent: FrequentStaffRow[] = []
  private frequentAnswered = false
  private frequentPending = false

  /** the groups last answered, and those listed (with at least one member) */
  private groups: ShownGroup[] = []
  listed: ShownGroup[] = []
  private groupTable: Record<string, ShownGroup> = {}
  private groupsArrived = false
  private groupGen = 0
  readonly fold = new GroupFold()
  tickedGroups: string[] = []

  search: DeptSearch = NO_SEARCH
  checking = false
  private staffByid: Rec = {}
  private offStaff: Rec = {}

  constructor(private readonly deps: PickerDeps, multiple = false) {
    this.multiple = multiple
  }

  /** Frequent staff are shown only when their list turned out non-empty. */
  get frequentShown(): boolean {
    return this.frequent.length > 0
  }

  /** The choice in order; a host may replace it before `open` (an empty list starts from nothing). */
  get checkArr(): string[] {
    return [...this.model.choice]
  }

  set checkArr(ids: unknown) {
    this.model.setChoice(idsOf(ids))
    this.deps.changed()
  }

  /** The counter of the footer: chosen staff, locked members not counted. */
  get count(): number {
    return this.model.count()
  }

  /** Department ticks show in multiple mode when no members are locked. */
  get deptTicks(): boolean {
    return this.multiple && !idsOf(this.deps.props().selectStaff).length
  }

  /** The group rows shown, after the fold. */
  get groupsShown(): ShownGroup[] {
    return this.listed.slice(0, this.fold.visible(this.listed.length))
  }

  isGroupTicked(id: string): boolean {
    return this.tickedGroups.includes(id)
  }

  /** Opens the picker: false (nothing happens) when the host disabled it. */
  open(): boolean {
    if (this.deps.props().disabled) return false
    this.init()
    this.shown = true
    this.deps.changed()
    return true
  }

  /** The picker was hidden (back key, header back, the host's close). */
  hidden(): void {
    this.shown = false
    this.deps.changed()
  }

  private init(): void {
    const p = this.deps.props()
    this.tickedGroups = idsOf(p.groupArr)
    this.search = NO_SEARCH

    if (p.isGetStaffHistory && !this.frequentAnswered) {
      this.bodyReady = false
      if (!this.frequentPending) void this.askFrequent(text(p.category))
    } else {
      this.bodyReady = true
    }
    if (p.isGetCommonGroupsHistory && !this.groupsArrived) void this.reloadGroups()
    else this.showGroups([...this.groups])

    const dir = isRec(p.firmMember) ? p.firmMember : this.deps.directory()
    const staffs = Array.isArray(dir.staffs) ? dir.staffs.filter(isRec) : []
    this.staffByid = isRec(dir.staffByid) ? dir.staffByid : {}
    const off = this.deps.directory().offStaffAllByid
    this.offStaff = isRec(off) ? off : {}
    this.model = new TickModel({ depts: staffs, choice: this.model.choice, locked: idsOf(p.selectStaff) })

    const initial = readValue(p.value)
    if (initial.ids) this.model.setChoice(initial.ids)
    if (initial.multiple) this.setToggle(true)
    applyGroupTicks(this.model, [], this.tickedGroups, this.groupTable)
  }

  private async askFrequent(category: string): Promise<void> {
    this.frequentPending = true
    let rows: FrequentStaffRow[] | null = null
    try {
      rows = frequentRowsOf(await this.deps.loadFrequent(category))
    } catch {
      rows = null
    }
    this.frequentPending = false
    // no usable answer: the body shows without frequent staff, and the next opening asks again
    this.frequentAnswered = rows !== null
    this.frequent = rows ?? []
    this.bodyReady = true
    this.deps.changed()
  }

  /** Asks for the user's common groups; a newer request's answer wins over an older one. */
  async reloadGroups(): Promise<void> {
    const gen = ++this.groupGen
    let answer: unknown
    try {
      answer = await this.deps.loadGroups()
    } catch {
      if (gen === this.groupGen) this.deps.alert(BUSY_TEXT)
      return
    }
    if (gen !== this.groupGen) return
    const a = answer as { ok?: unknown; data?: unknown; message?: unknown } | null
    if (!a || a.ok !== true) {
      this.deps.alert(text(a?.message) || BUSY_TEXT)
      return
    }
    this.groups = groupsOf(a.data)
    this.showGroups(this.groups)
    this.fold.arrived(this.listed.length)
    this.groupsArrived = true
    this.deps.changed()
  }

  private showGroups(groups: ShownGroup[]): void {
    this.listed = listedGroups(groups)
    this.groupTable = Object.fromEntries(this.listed.map((g) => [g.id, g]))
  }

  unfold(): void {
    this.fold.unfold()
    this.deps.changed()
  }

  /** A tap on a staff row of a department or of the frequent staff. */
  tap(id: string): void {
    if (!id || this.model.isLocked(id) || this.checking) return
    if (this.multiple) {
      this.model.toggle(id)
      this.deps.changed()
      return
    }
    // single mode: tapping the chosen person only takes the tick away
    if (this.model.has(id)) {
      this.model.remove([id])
      this.deps.changed()
      return
    }
    this.model.setChoice([id])
    this.deps.changed()
    const rec = recordOf(id, this.sources())
    if (!rec) return
    this.deps.emit(rec)
    this.deps.back()
  }

  tickDept(p: number): void {
    if (!this.deptTicks || this.checking) return
    this.model.tickDept(p)
    this.deps.changed()
  }

  /** The toggle row: on is multiple mode; off is single mode with an empty choice. */
  setToggle(on: boolean): void {
    this.toggle = on
    this.multiple = on
    if (!on) this.model.setChoice([])
    this.deps.changed()
  }

  setMultiple(on: boolean): void {
    this.multiple = on
    this.deps.changed()
  }

  tickGroup(id: string): void {
    if (this.checking) return
    const before = this.tickedGroups
    const after = before.includes(id) ? before.filter((g) => g !== id) : [...before, id]
    this.tickedGroups = after
    applyGroupTicks(this.model, before, after, this.groupTable)
    this.deps.changed()
  }

  runSearch(value: string): void {
    this.search = searchDepts(this.model.depts, value)
    this.deps.changed()
  }

  private sources(): RecordSources {
    return { staffByid: this.staffByid, frequent: this.frequent, offStaffAllByid: this.offStaff }
  }

  /** "确定" of multiple mode; taps while a check runs are ignored. */
  async confirm(): Promise<void> {
    if (!this.multiple || this.checking) return
    const p = this.deps.props()
    const ids = [...this.model.choice]
    const rows = recordsOf(ids, this.sources(), text(p.filterStaff))
    if (!p.auth) {
      this.deps.emit(rows, [...this.tickedGroups])
      this.deps.back()
      return
    }
    const req = checkRequest(p.auth, ids)
    if (!req) return
    this.checking = true
    this.deps.changed()
    let result: PickedStaff[] | null
    try {
      result = await runDuplicateCheck(
        { post: (path, body) => this.deps.post(path, body), alert: (m) => this.deps.alert(m), ask: (m) => this.deps.ask(m) },
        req,
        ids,
        rows,
      )
    } finally {
      this.checking = false
      this.deps.changed()
    }
    if (!result) return
    this.deps.emit(result)
    this.deps.back()
  }
}

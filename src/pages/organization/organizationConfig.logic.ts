// The rules of the firm settings page apart from its view: how the settings read becomes the
// page's state, the value a switch writes, the administrators' row, and the directory of the
// shown firm in the shapes the staff picker takes.

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A switch of the settings read is on unless its value is "0" (a missing one included). */
export function switchOn(value: unknown): boolean {
  return value !== '0'
}

/** The value a switch writes. */
export const switchValue = (on: boolean): '1' | '0' => (on ? '1' : '0')

export interface Admins {
  ids: string[]
  /** their names joined by "," */
  names: string
}

export const NO_ADMINS: Admins = { ids: [], names: '' }

/** The attendance administrators of the settings read (`checkAdmin`, each `id` and `name`). */
export function adminsOfSetting(checkAdmin: unknown): Admins {
  if (!Array.isArray(checkAdmin)) return NO_ADMINS
  const list = checkAdmin.filter(isRec).filter((a) => text(a.id))
  return { ids: list.map((a) => text(a.id)), names: list.map((a) => text(a.name)).join(',') }
}

/** The administrators chosen in the picker (records carrying `staffId` and `staffName`). */
export function adminsOfPicked(records: unknown): Admins {
  const list = (Array.isArray(records) ? records : []).filter(isRec).filter((r) => text(r.staffId))
  return { ids: list.map((r) => text(r.staffId)), names: list.map((r) => text(r.staffName ?? r.name)).join(',') }
}

export interface SettingsView {
  approve: boolean
  turn: boolean
  logo: string
  admins: Admins
}

/** The page's state from the `data` of a good settings read. */
export function viewOfSettings(data: unknown): SettingsView {
  const d = isRec(data) ? data : {}
  return {
    approve: switchOn(d.approveValue),
    turn: switchOn(d.turnValue),
    logo: text(d.firmLogo),
    admins: adminsOfSetting(d.checkAdmin),
  }
}

export interface FirmMember {
  staffs: Rec[]
  staffByid: Record<string, Rec>
  staffIndexByid: Record<string, number[]>
}

/**
 * The directory of one firm of the stored `firms` for the staff picker: its departments in
 * stored order (unticked), staff id to the record (with `staffId`/`staffName`; a member of
 * several departments by the last of them), and staff id to the positions of every department
 * that holds the member. Everything is a copy: the stored directory stays as it is.
 */
export function firmMemberOf(firms: unknown, firmId: string): FirmMember {
  const firm = Array.isArray(firms) ? firms.find((f) => isRec(f) && text(f.id) === firmId && firmId !== '') : undefined
  const depts = isRec(firm) && Array.isArray(firm.staffList) ? firm.staffList.filter(isRec) : []
  const member: FirmMember = { staffs: [], staffByid: {}, staffIndexByid: {} }
  depts.forEach((dept, p) => {
    const staffs: Rec[] = (Array.isArray(dept.staffs) ? dept.staffs : []).filter(isRec).map((s) => ({ ...s, staffId: s.id, staffName: s.name }))
    member.staffs.push({ ...dept, staffs, checked: false, checkArr: [] })
    for (const s of staffs) {
      const id = text(s.id)
      if (!id) continue
      member.staffByid[id] = s
      const at = (member.staffIndexByid[id] ??= [])
      if (!at.includes(p)) at.push(p)
    }
  })
  return member
}

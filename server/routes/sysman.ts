// System management: the logged-in staff, device registrations, the staff directory, firm settings.
import type { FastifyInstance } from 'fastify'
import type {
  CurrentStaffRecord,
  DepartmentRecord,
  DirectoryMoreData,
  FirmListRecord,
  FirmRecord,
  InvalidStaffRecord,
  StaffRecord,
  StaffSearchAnswer,
  StaffSearchFirm,
} from '../../src/services/sysman'
import { STAFF_SEARCH_KEY_MAX, SYSMAN_PATHS } from '../../src/services/sysman'
import { FIRM_SETTING_PATHS } from '../../src/services/organization'
import { requireSession, sessionOf } from '../auth-guard'
import type { Directory, Staff } from '../db/directory'
import { answer, bodyObject, fail, ok, textField } from '../http'
import { phoneFor, type PhoneOf } from '../phones'
import { versioned } from '../versions'

/**
 * Serves the staff, directory, device and firm setting endpoints. The helpers at the top turn
 * directory records into the client's shapes, and the routes below call them with the caller taken
 * from the session. Phone numbers in the directory and the search pass through a function made for
 * the viewing account, so the same member can look different to two callers. Settings edits are
 * handed to the firm configuration model.
 */
function currentStaff(dir: Directory, staff: Staff, accountId: string, firmName: string): CurrentStaffRecord {
  return {
    id: accountId,
    staffId: staff.id,
    name: staff.name,
    staffName: staff.name,
    phone: staff.phone,
    position: staff.position,
    firmId: staff.firmId,
    firmName,
    departments: dir.departmentsOfStaff(staff.id).map((d) => ({ id: d.id, name: d.name, isDeptAdmin: d.head ? 1 : 0 })),
  }
}

/**
 * `head` is passed in because it belongs to a membership in one department, not to the staff
 * record.
 */
const staffRecord = (s: Staff, head: boolean, phoneOf: PhoneOf): StaffRecord => ({
  id: s.id,
  name: s.name,
  phone: phoneOf(s),
  state: s.state,
  departmentHead: head,
})

/** A firm's departments in order, then the bucket of members in no department when it has any. */
function departmentList(dir: Directory, firmId: string, phoneOf: PhoneOf): DepartmentRecord[] {
  // Groups the members in one pass, so the departments below need only a lookup each.
  const byDept = new Map<string, StaffRecord[]>()
  for (const m of dir.currentMembersOfFirm(firmId)) {
    let staffs = byDept.get(m.deptId)
    if (!staffs) byDept.set(m.deptId, (staffs = []))
    staffs.push(staffRecord(m.staff, m.head, phoneOf))
  }
  // Order comes from the departments, not the members, and a department without members still
  // appears, with a count of 0.
  const list: DepartmentRecord[] = dir.departmentsOf(firmId).map((d) => {
    const staffs = byDept.get(d.id) ?? []
    return { deptId: d.id, deptName: d.name, staffCnt: staffs.length, staffs }
  })
  const loose = dir.staffInNoDepartment(firmId)
  // Nobody here can be a head, as there is no department, so the flag is false; the null id marks
  // the bucket.
  if (loose.length) list.push({ deptId: null, deptName: '未分组', staffCnt: loose.length, staffs: loose.map((s) => staffRecord(s, false, phoneOf)) })
  return list
}

/**
 * The staff search: the caller's firms, in its order, that hold active members whose name
 * contains the key (trimmed), each with those members once. A blank key finds nothing.
 */
function searchStaff(dir: Directory, accountId: string, given: unknown, phoneOf: PhoneOf): StaffSearchAnswer {
  // A query parameter given twice arrives as an array, and is refused here before trim is called
  // on it.
  if (typeof given !== 'string') return fail('搜索内容格式不正确')
  const key = given.trim()
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one,
  // where `length` would say two.
  if ([...key].length > STAFF_SEARCH_KEY_MAX) return fail(`搜索内容不能超过${STAFF_SEARCH_KEY_MAX}个字`)
  const found: StaffSearchFirm[] = []
  if (!key) return ok(found)
  for (const firm of dir.firmsOfAccount(accountId)) {
    const staffList = dir.activeStaffNamed(firm.id, key).map((s) => ({ id: s.id, name: s.name, phone: phoneOf(s) }))
    if (staffList.length) found.push({ id: firm.id, name: firm.name, staffList })
  }
  return ok(found)
}

/**
 * Each row holds the body field, the label used in its messages and the greatest length allowed.
 * The loop in the device route checks them in this order.
 */
const DEVICE_FIELDS = [
  ['deviceId', '设备编号', 128],
  ['os', '操作系统', 32],
  ['regId', '推送编号', 256],
  ['version', '版本号', 32],
] as const

export default async function sysmanRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)

  app.get(versioned(SYSMAN_PATHS.current), async (req) => {
    const { account, firm, staff } = sessionOf(req)
    return ok(currentStaff(app.state.directory, staff, account.id, firm.name))
  })

  app.post(versioned(SYSMAN_PATHS.deviceEdit), async (req) => {
    const { account, firm } = sessionOf(req)
    const body = bodyObject(req)
    const values: Record<string, string> = {}
    // Stops at the first bad field, and nothing is registered until all four have passed. A value
    // exactly at the limit is accepted: 128 characters for `deviceId` pass, 129 do not.
    for (const [name, label, max] of DEVICE_FIELDS) {
      const value = textField(body, name)
      if (value === undefined) return fail(`${label}格式不正确`)
      if (!value) return fail(`${label}不能为空`)
      if (value.length > max) return fail(`${label}过长`)
      values[name] = value
    }
    // The device is tied to the account and firm of the session, whatever the body says about
    // them.
    app.state.devices.register({
      deviceId: values.deviceId,
      os: values.os.toLowerCase(),
      regId: values.regId,
      version: values.version,
      accountId: account.id,
      firmId: firm.id,
      registeredAt: app.state.now(),
    })
    return ok()
  })

  app.post(versioned(SYSMAN_PATHS.deviceLogout), async (req) => {
    const { account, token } = sessionOf(req)
    const deviceId = textField(bodyObject(req), 'deviceId')
    // Only a malformed id is refused; an empty one goes on, and the logout still ends the session.
    if (deviceId === undefined) return fail('设备编号格式不正确')
    // Unbinding the device and ending the session run inside one `tx` call, so they belong
    // together as a single change.
    app.state.tx(() => {
      // outside the native shell there is no device to unbind
      if (deviceId) app.state.devices.unbind(account.id, deviceId)
      // the session ends here: its tokens, and the sockets opened with them
      app.state.sessions.revokeSessionOf(token)
    })
    return ok()
  })

  app.get(versioned(SYSMAN_PATHS.directory), async (req) => {
    const { account, firm: current } = sessionOf(req)
    const dir = app.state.directory
    // Made once per request for this viewer, then shared by the search and every department list.
    const phoneOf = phoneFor(dir, account.id)
    const query = req.query as Record<string, unknown> | undefined
    // The presence of the key decides, not its value: `?searchKey=` is a blank search that finds
    // nothing, not a request for the whole directory.
    if (query && 'searchKey' in query) return searchStaff(dir, account.id, query.searchKey, phoneOf)
    const firms: FirmRecord[] = []
    const invalidStaffList: InvalidStaffRecord[] = []
    // Walks the caller's own staff records, so `own` supplies his staff id and administrator flag
    // in that particular firm.
    for (const own of dir.staffOfAccount(account.id)) {
      const firm = dir.getFirm(own.firmId)
      if (!firm) continue
      firms.push({
        id: firm.id,
        name: firm.name,
        isCurrFirm: firm.id === current.id ? 1 : 0,
        isFirmAdmin: own.isFirmAdmin,
        userStaffId: own.id,
        staffList: departmentList(dir, firm.id, phoneOf),
      })
      // Former staff of all these firms go into one flat list, sent beside the firms and not
      // inside them.
      for (const s of dir.formerStaffOf(firm.id)) invalidStaffList.push({ id: s.id, name: s.name })
    }
    return ok<FirmRecord[], DirectoryMoreData>(firms, { invalidStaffList })
  })

  // The parameter is appended without a slash, so the separator has to come from the path
  // constant.
  app.get<{ Params: { firmId: string } }>(`${versioned(SYSMAN_PATHS.allsetting)}:firmId`, async (req) => {
    const { account } = sessionOf(req)
    const firmId = req.params.firmId
    // Checks membership in the firm of the path, which need not be the session's current firm. It
    // comes before the lookup, so a non-member gets the same answer whether or not settings exist.
    if (!app.state.directory.memberOf(account.id, firmId)) return fail('您不是该企业的成员')
    const setting = app.state.firmSettings.get(firmId)
    return setting ? ok(setting) : fail('企业设置不存在')
  })

  type FirmParams = { Params: { firmId: string } }

  // Passing ':firmId' to the shared path builder yields the route pattern, which keeps client and
  // server on the same path.
  app.patch<FirmParams>(versioned(FIRM_SETTING_PATHS.editByFirmId(':firmId')), async (req) => {
    const { account } = sessionOf(req)
    return answer(app.state.firmConfig.edit(account.id, req.params.firmId, bodyObject(req)))
  })

  app.patch<FirmParams>(versioned(FIRM_SETTING_PATHS.operationCheckAdmins(':firmId')), async (req) => {
    const { account } = sessionOf(req)
    // Hands over the raw body, not bodyObject's result, so the model receives the JSON value as it
    // was sent.
    return answer(app.state.firmConfig.setCheckAdmins(account.id, req.params.firmId, req.body))
  })

  app.get(versioned(SYSMAN_PATHS.firmList), async (req) => {
    const { account } = sessionOf(req)
    return ok<FirmListRecord[]>(app.state.directory.firmsOfAccount(account.id).map((f) => ({ id: f.id, name: f.name })))
  })
}

// The firm settings as written: one setting at a time, and the attendance administrators.
// Rights come from the caller's own staff record in the firm named by the path, never from the
// token's current firm: the firm switches and the logo are the administrators'; the attendance
// parameters also belong to the firm's attendance administrators, whose settings page writes them.
import {
  ATTENDANCE_SETTING_KEYS,
  FIRM_SETTING_MODULE,
  isFirmConfigKey,
  LOGO_MAX_BYTES,
  REMIND_MINUTES,
  type FirmConfigKey,
} from '../src/services/organization'
import type { Directory, Staff } from './db/directory'
import type { FirmSettingField, FirmSettings } from './db/firm-settings'
import type { FileStore } from './files'
import { granted, refused, type Outcome } from './http'

export const FIRM_CONFIG_MESSAGES = {
  notMember: '您不是该企业的成员',
  notAdmin: '只有企业管理员可以修改企业设置',
  notAttendanceAdmin: '只有企业管理员或考勤管理员可以修改考勤设置',
  badModule: '模块编码不正确',
  unknownKey: '设置项不存在',
  badSwitch: '设置值应为1或0',
  badRemind: '提醒时间应为关闭或5到30分钟',
  noLogo: '请先上传企业LOGO',
  logoNotPicture: '企业LOGO须为图片',
  logoTooLarge: '图片大小不能大于10MB',
  noSettings: '企业设置不存在',
  badAdminList: '考勤管理员列表格式不正确',
  adminNotStaff: '考勤管理员须为本企业的在职员工',
} as const

const FIELD_OF: Record<FirmConfigKey, FirmSettingField> = {
  ifApprove: 'approveValue',
  taskTurnOver: 'turnValue',
  firmLogo: 'firmLogo',
  onDutyAutoCheck: 'onDutyAutoCheck',
  onDutyCheckRemind: 'onDutyCheckRemind',
  offDutyCheckRemind: 'offDutyCheckRemind',
}

const isAttendanceKey = (key: FirmConfigKey) => (ATTENDANCE_SETTING_KEYS as readonly string[]).includes(key)

export interface FirmConfigDeps {
  directory: Directory
  settings: FirmSettings
  files: FileStore
}

export class FirmConfig {
  constructor(private readonly deps: FirmConfigDeps) {}

  /** The caller's staff record in that firm, when the caller is a current member. */
  private staffIn(accountId: string, firmId: string): Outcome<Staff> {
    const staff = this.deps.directory.memberOf(accountId, firmId)
    return staff ? granted(staff) : refused(FIRM_CONFIG_MESSAGES.notMember)
  }

  private valueOf(key: FirmConfigKey, raw: unknown, accountId: string): Outcome<string> {
    const value = typeof raw === 'string' ? raw : null
    switch (key) {
      case 'ifApprove':
      case 'taskTurnOver':
      case 'onDutyAutoCheck':
        return value === '1' || value === '0' ? granted(value) : refused(FIRM_CONFIG_MESSAGES.badSwitch)
      case 'onDutyCheckRemind':
      case 'offDutyCheckRemind':
        return value !== null && REMIND_MINUTES.includes(value) ? granted(value) : refused(FIRM_CONFIG_MESSAGES.badRemind)
      case 'firmLogo': {
        const file = value ? this.deps.files.get(value) : undefined
        // another user's file is refused as if it did not exist
        if (!file || file.scope !== 'user' || file.ownerId !== accountId) return refused(FIRM_CONFIG_MESSAGES.noLogo)
        if (!file.picture) return refused(FIRM_CONFIG_MESSAGES.logoNotPicture)
        if (file.size > LOGO_MAX_BYTES) return refused(FIRM_CONFIG_MESSAGES.logoTooLarge)
        return granted(file.id)
      }
    }
  }

  /** One setting `{ key, value, moduleCode }` of the firm. */
  edit(accountId: string, firmId: string, body: Record<string, unknown>): Outcome {
    if (body.moduleCode !== FIRM_SETTING_MODULE) return refused(FIRM_CONFIG_MESSAGES.badModule)
    const key = body.key
    if (!isFirmConfigKey(key)) return refused(FIRM_CONFIG_MESSAGES.unknownKey)
    const own = this.staffIn(accountId, firmId)
    if (!own.ok) return own
    const staff = own.value
    if (!staff.isFirmAdmin) {
      if (!isAttendanceKey(key)) return refused(FIRM_CONFIG_MESSAGES.notAdmin)
      if (!this.deps.settings.isCheckAdmin(firmId, staff.id)) return refused(FIRM_CONFIG_MESSAGES.notAttendanceAdmin)
    }
    const value = this.valueOf(key, body.value, accountId)
    if (!value.ok) return value
    if (!this.deps.settings.set(firmId, FIELD_OF[key], value.value)) return refused(FIRM_CONFIG_MESSAGES.noSettings)
    return granted(undefined)
  }

  /** The attendance administrators: a list of staff ids, repeats dropped, order kept. */
  setCheckAdmins(accountId: string, firmId: string, body: unknown): Outcome {
    const own = this.staffIn(accountId, firmId)
    if (!own.ok) return own
    if (!own.value.isFirmAdmin) return refused(FIRM_CONFIG_MESSAGES.notAdmin)
    if (!Array.isArray(body) || !body.every((id) => typeof id === 'string')) return refused(FIRM_CONFIG_MESSAGES.badAdminList)
    const ids = [...new Set(body as string[])]
    for (const id of ids) {
      const s = this.deps.directory.getStaff(id)
      if (!s || s.firmId !== firmId || s.left || s.state !== 'ON') return refused(FIRM_CONFIG_MESSAGES.adminNotStaff)
    }
    if (!this.deps.settings.get(firmId)) return refused(FIRM_CONFIG_MESSAGES.noSettings)
    this.deps.settings.setCheckAdmins(firmId, ids)
    return granted(undefined)
  }
}

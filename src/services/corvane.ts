// The user's own settings kept by the business service.
export const CORVANE_SETTING_PATHS = {
  /** bare list of UserSwitchRecord */
  userSetting: '/corvane/web/execute/user/setting',
  /** bare list of RemindSettingRecord */
  remindSetting: '/corvane/web/execute/remind/setting',
  codeSettings: '/corvane/web/execute/usersetting/findAll',
  saveCodeSetting: '/corvane/web/execute/usersetting/save',
} as const

export const USER_SWITCH_KEYS = [
  'OPENTASKFLOWCHAIN',
  'OPENTASKCREATECOPY',
  'OPENMANAGERMESSAGE',
  'OPENTASKCOMMENT',
  'OPENTODOTASKREMIND',
  'OPENTASKPARTREMIND',
  'OPENTASKPARTFINISHREMIND',
  'OPENWECHATMESSAGEPUSH',
  'OPENAPPMESSAGEPUSH',
] as const
export type UserSwitchKey = (typeof USER_SWITCH_KEYS)[number]

export interface UserSwitchRecord {
  key: UserSwitchKey
  value: 'ON' | 'OFF'
}

/** TIME_BEFORE_FINISHED in minutes, TIME_PERCENT in percent, TIME_DELAY_MINUTE in seconds */
export const REMIND_TYPES = ['TIME_BEFORE_FINISHED', 'TIME_PERCENT', 'TIME_DELAY_MINUTE'] as const
export type RemindType = (typeof REMIND_TYPES)[number]

export interface RemindSettingRecord {
  id: string
  type: RemindType
  /** a number as text */
  value: string
  state: 'ON' | 'OFF'
}

export const CODE_SETTING_CODES = [
  'messageGroupMode',
  'workModuleOrder',
  'workModuleOrderByClick',
  'workViewMode',
  'todayTodoOrder',
] as const
export type CodeSettingCode = (typeof CODE_SETTING_CODES)[number]

export interface CodeSettingRecord {
  code: CodeSettingCode
  value: string
}

/** Body of the code setting save. */
export interface CodeSettingSave {
  code: string
  value: string
}

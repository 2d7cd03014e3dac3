// The submit checks of the four application forms, each in its form's order: the first failing
// one gives the alert and nothing is sent. The empty-chain check follows them (applyForm.ts).
import { overtimeHoursError } from './applyForm'

export interface LeaveForm {
  leaveType: string
  startTime: string
  endTime: string
  hoursText: string
  reason: string
}

export function leaveError(f: LeaveForm): string | null {
  if (!f.leaveType) return '请假类型不能为空'
  if (!f.startTime) return '开始时间不能为空'
  if (!f.endTime) return '结束时间不能为空'
  if (!f.hoursText) return '请假时长不能为空'
  if (!f.reason.trim()) return '请假事由不能为空'
  return null
}

export interface EvectionForm {
  reason: string
  startTime: string
  endTime: string
  hoursText: string
  address: string
}

export function evectionError(f: EvectionForm): string | null {
  if (!f.reason.trim()) return '外出事由不能为空'
  if (!f.startTime) return '开始时间不能为空'
  if (!f.endTime) return '结束时间不能为空'
  if (!f.hoursText) return '外出时长不能为空'
  if (!f.address) return '地址不能为空'
  return null
}

export interface OvertimeForm {
  startTime: string
  endTime: string
  /** the hours field as it stands */
  times: string
  reason: string
}

/** The overtime check; `clearHours` when the hours field is to be emptied. */
export function overtimeError(f: OvertimeForm): { message: string; clearHours: boolean } | null {
  if (!f.startTime) return { message: '开始时间不能为空', clearHours: false }
  if (!f.endTime) return { message: '结束时间不能为空', clearHours: false }
  const hours = overtimeHoursError(f.times)
  if (hours) return { message: hours, clearHours: !!f.times }
  if (!f.reason.trim()) return { message: '加班原因不能为空', clearHours: false }
  return null
}

export interface SupplementForm {
  applyTime: string
  reason: string
}

export function supplementError(f: SupplementForm): string | null {
  if (!f.applyTime) return '补卡时间不能为空'
  if (!f.reason.trim()) return '补卡原因不能为空'
  return null
}

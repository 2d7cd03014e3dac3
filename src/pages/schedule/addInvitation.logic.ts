// The invitation form's rules: the picked people, the submit checks in their order (the start is
// checked against the device's clock) and the body it sends.
import type { InvitationBody } from '@/services/schedule'
import type { LocationData } from '@/common/map/nearby'
import { SCHEDULE_TEXTS, fullTime, spanFailure } from './addSchedule.logic'

export const INVITATION_FORM_TEXTS = {
  title: '新增邀约',
  contentMissing: '请输入邀约内容!',
  partsPlaceholder: '请选择参与人',
  partsMissing: '请选择参与人！',
} as const

export interface PickedPerson {
  staffId: string
  staffName: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The picker's records as the people invited: each staff id once, in the order picked. */
export function pickedPeople(picked: unknown): PickedPerson[] {
  const list = Array.isArray(picked) ? picked : picked ? [picked] : []
  const out: PickedPerson[] = []
  for (const p of list) {
    if (!p || typeof p !== 'object') continue
    const r = p as Record<string, unknown>
    const staffId = text(r.staffId)
    if (!staffId || out.some((o) => o.staffId === staffId)) continue
    out.push({ staffId, staffName: text(r.staffName) || text(r.name) })
  }
  return out
}

/** The participants line: the names joined by ",", or the placeholder. */
export const peopleText = (people: readonly PickedPerson[]): string =>
  people.length ? people.map((p) => p.staffName).join(',') : INVITATION_FORM_TEXTS.partsPlaceholder

export interface InvitationCheckInput {
  content: string
  startText: string
  endText: string
  partsText: string
  startTime: string
  endTime: string
  now: Date
}

/** The submit checks in their order; the alert of the first that fails, or null. */
export function invitationFailure(f: InvitationCheckInput): string | null {
  if (!f.content.trim()) return INVITATION_FORM_TEXTS.contentMissing
  if (f.startText === SCHEDULE_TEXTS.startPlaceholder) return SCHEDULE_TEXTS.startMissing
  if (f.endText === SCHEDULE_TEXTS.endPlaceholder) return SCHEDULE_TEXTS.endMissing
  if (f.partsText === INVITATION_FORM_TEXTS.partsPlaceholder) return INVITATION_FORM_TEXTS.partsMissing
  return spanFailure(f.startTime, f.endTime, f.now)
}

export function invitationBody(f: { content: string; startTime: string; endTime: string; people: readonly PickedPerson[]; place: LocationData | null }): InvitationBody {
  return {
    content: f.content,
    startTime: fullTime(f.startTime),
    endTime: fullTime(f.endTime),
    inviteParts: f.people.map((p) => ({ staffId: p.staffId, staffName: p.staffName })),
    address: f.place?.address ?? '',
    addTitle: f.place?.title ?? '',
    latitude: f.place?.lat ?? null,
    longitude: f.place?.lng ?? null,
  }
}

// Test hooks, registered only when the dev hooks are enabled.
import type { FastifyInstance } from 'fastify'
import { bodyObject, fail, ok } from '../http'
import { MAX_BIG_FIRM_STAFF } from '../db/directory.seed'
import { DEFAULT_KNOBS, type Knobs } from '../state'
import { REMIND_TYPES, USER_SWITCH_KEYS, type RemindType, type UserSwitchKey } from '../../src/services/corvane'
import type { CheckInPlace } from '../../src/services/attendance'
import type { VersionChange } from '../db/attendance'
import type { StaffApplyState } from '../../src/services/organization'

const isOnOff = (v: unknown): v is 'ON' | 'OFF' => v === 'ON' || v === 'OFF'
/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly before keys are
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The check-in places of a hook body; null when one is malformed. */
function placesOf(value: unknown): CheckInPlace[] | null {
  // One bad entry rejects the whole list, so the caller never applies part of it. An empty array
  // is well formed and gives an empty list, which is not null and therefore passes the caller's
  // check.
  if (!Array.isArray(value)) return null
  const out: CheckInPlace[] = []
  for (const v of value) {
    if (!v || typeof v !== 'object') return null
    const p = v as Record<string, unknown>
    // Number takes numeric text as well, so "120.5" becomes 120.5, while a missing coordinate
    // becomes NaN and is refused below.
    const longitude = Number(p.longitude)
    const latitude = Number(p.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || typeof p.title !== 'string') return null
    // The optional parts are normalised rather than refused: offset becomes text whatever its
    // type, and an address that is not text becomes empty.
    out.push({ longitude, latitude, offset: String(p.offset ?? ''), title: p.title, address: typeof p.address === 'string' ? p.address : '' })
  }
  return out
}

/** The largest distance from the epoch that a date can hold. */
const MAX_TIME_MS = 8.64e15

/** A time the clock can show: null, milliseconds or a date text; undefined for anything else. */
function parseTime(value: unknown): number | null | undefined {
  // Null is a valid value here and must stay distinct from undefined, which callers read as a
  // malformed time. Test the result with === undefined, since 0 and null are both acceptable.
  if (value === null) return null
  let ms: number | undefined
  // Text made of digits alone counts as milliseconds, so "2025" means 2025 ms after the epoch, not
  // the year. Other text goes through Date.parse, whose NaN for unreadable input is caught below.
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && value.trim()) ms = /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value)
  // Beyond this range a Date is invalid and toISOString throws, which would break the reply of the
  // clock hook.
  return ms !== undefined && Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS ? ms : undefined
}

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.post('/__dev/reset', async (req) => {
    const body = bodyObject(req)
    // the clock to seed at: the seed's dates follow it
    const now = body.now === undefined ? null : parseTime(body.now)
    // An omitted time has already become null, so undefined here can only mean that parseTime
    // refused the value.
    if (now === undefined) return fail('now 应为 ISO 时间、毫秒数或 null')
    const raw = body.bigFirmStaff
    let bigFirmStaff: number | undefined
    // Null counts as omitted and leaves the size undefined. Zero is a real size and is passed on
    // as 0.
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw > MAX_BIG_FIRM_STAFF) {
        return fail(`bigFirmStaff 应为 0 到 ${MAX_BIG_FIRM_STAFF} 的整数`)
      }
      bigFirmStaff = raw
    }
    // Both inputs are checked before this point, so a refused request leaves the current state as
    // it was.
    await app.state.reset(bigFirmStaff, now)
    return ok()
  })

  app.get<{ Params: { phone: string } }>('/__dev/sms/:phone', async (req, reply) => {
    const message = app.state.sms.last(req.params.phone)
    return message ? { text: message.text, code: message.code } : reply.code(404).send(fail('没有发给该号码的短信'))
  })

  app.post('/__dev/expire-tokens', async () => {
    app.state.sessions.expireAccessTokens()
    return ok()
  })

  app.get('/__dev/requests', async () => app.state.requests.list())

  app.post('/__dev/clock', async (req) => {
    const body = bodyObject(req)
    const ms = parseTime(body.now)
    if (ms === undefined) return fail('now 应为 ISO 时间、毫秒数或 null')
    app.state.clock.set(ms)
    // Runs after the clock is set, so whatever it triggers already sees the new time. The reply
    // then reports the time the state now reads, as UTC text, rather than echoing the input.
    app.state.clockMoved()
    return ok(new Date(app.state.now()).toISOString())
  })

  // changes an attendance group as an edit "at once" would: outsideCheck, locationList, workDayList
  app.post('/__dev/attendance/group', async (req) => {
    const body = bodyObject(req)
    // Gathers just the fields that were sent, so an omitted field is absent from the change. Every
    // field is checked before changeGroupToday is called, and one bad field means nothing is
    // changed.
    const change: VersionChange = {}
    if (body.outsideCheck !== undefined) {
      if (typeof body.outsideCheck !== 'boolean') return fail('outsideCheck 应为布尔值')
      change.outsideCheck = body.outsideCheck
    }
    if (body.locationList !== undefined) {
      const places = placesOf(body.locationList)
      if (!places) return fail('locationList 格式不正确')
      change.locationList = places
    }
    if (body.workDayList !== undefined) {
      if (typeof body.workDayList !== 'string') return fail('workDayList 应为以逗号分隔的班次')
      // Positions are kept: "A, B,,C" gives four entries, the third of them empty. Blanks around
      // an id are dropped.
      change.workDayList = body.workDayList.split(',').map((id) => id.trim())
    }
    const out = app.state.attendance.changeGroupToday(typeof body.groupId === 'string' ? body.groupId : '', change)
    return out.ok ? ok(out.value) : fail(out.message)
  })

  // a join application, as the registration page of an invitation link would make it
  app.post('/__dev/staff-apply', async (req) => {
    const body = bodyObject(req)
    // Fields that are missing or not text become empty text. That is what lets deptId fall back to
    // null and state to APPLY through || below.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const out = app.state.joinApplications.create({
      firmId: field('firmId'),
      phone: field('phone'),
      name: field('name'),
      deptId: field('deptId') || null,
      state: (field('state') || 'APPLY') as StaffApplyState,
      content: field('content'),
    })
    return out.ok ? ok(out.value) : fail(out.message)
  })

  app.post('/__dev/knobs', async (req) => {
    const body = bodyObject(req)
    // Works on a copy, so a refusal halfway through the body leaves the live knobs untouched even
    // if earlier keys were fine.
    const next: Knobs = { ...app.state.knobs }
    for (const [key, value] of Object.entries(body)) {
      if (!(key in DEFAULT_KNOBS)) return fail(`未知的开关：${key}`)
      // The default's type is the only rule for a value: a knob whose default is a number refuses
      // "5" but takes any number.
      if (typeof value !== typeof DEFAULT_KNOBS[key as keyof Knobs]) return fail(`开关 ${key} 的值类型不正确`)
      ;(next as unknown as Record<string, unknown>)[key] = value
    }
    // Replaces the object instead of mutating it, so code that kept a reference to the old knobs
    // would not see the change.
    app.state.knobs = next
    return ok(next)
  })

  // a user's switches and reminders in one firm, as the settings pages of the personal centre
  // will save them: { phone, firmId, switches: { KEY: "ON" | "OFF" | null }, reminds: { TYPE: { value, state } | null } };
  // null gives the setting back its default
  app.post('/__dev/settings', async (req) => {
    const body = bodyObject(req)
    const account = typeof body.phone === 'string' ? app.state.directory.accountByMobile(body.phone) : undefined
    if (!account) return fail('账号不存在')
    const firmId = typeof body.firmId === 'string' ? body.firmId : ''
    // Checked before anything is read from the two lists, because settings are kept per account
    // and firm.
    if (!app.state.directory.memberOf(account.id, firmId)) return fail('该账号不是这家企业的成员')
    // Either part may be left out or null; it then counts as empty and its loops do nothing.
    const switches = body.switches ?? {}
    const reminds = body.reminds ?? {}
    if (!isRecord(switches) || !isRecord(reminds)) return fail('switches 和 reminds 应为对象')
    // Both lists are checked in full before the first save, so an unknown key in reminds also
    // stops the switches from being written. The casts in the save loops rely on these checks.
    for (const [key, value] of Object.entries(switches)) {
      if (!(USER_SWITCH_KEYS as readonly string[]).includes(key)) return fail(`未知的开关：${key}`)
      if (value !== null && !isOnOff(value)) return fail(`开关 ${key} 应为 ON、OFF 或 null`)
    }
    for (const [type, value] of Object.entries(reminds)) {
      if (!(REMIND_TYPES as readonly string[]).includes(type)) return fail(`未知的提醒：${type}`)
      if (value !== null && !(isRecord(value) && typeof value.value === 'string' && isOnOff(value.state))) {
        return fail(`提醒 ${type} 应为 { value, state } 或 null`)
      }
    }
    const settings = app.state.settings
    app.state.tx(() => {
      for (const [key, value] of Object.entries(switches)) settings.saveSwitch(account.id, firmId, key as UserSwitchKey, value as 'ON' | 'OFF' | null)
      for (const [type, value] of Object.entries(reminds)) {
        const r = value as { value: string; state: 'ON' | 'OFF' } | null
        // Null goes through as null and resets the reminder. Otherwise a new object is built, so
        // extra keys in the body are not stored.
        settings.saveRemind(account.id, firmId, type as RemindType, r && { value: r.value, state: r.state })
      }
    })
    // Read back after the saves, so the answer shows the settings in force rather than the
    // request.
    return ok({ switches: settings.switchesOf(account.id, firmId), reminds: settings.remindsOf(account.id, firmId) })
  })
}

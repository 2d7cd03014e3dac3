// The schedule form's state and steps: each start (the first, every `event_update`) puts the
// whole form back to its beginning and applies its extras; the pickers, the reminder dialog and
// the place fill it; the submit runs the checks and sends. The page gives it its world and draws
// `state`; tests give it fakes. Answers of an older start are dropped, so a form reopened for
// another schedule never shows the first one's values.
import { reactive } from 'vue'
import { timeText, wheelTime } from '@/common/helpers/date'
import type { LocationData } from '@/common/map/nearby'
import { BESPOKE_PATHS, SCHEDULE_PATHS, type ScheduleRemind } from '@/services/schedule'
import { remindText } from './components/remindSetting.logic'
import {
  SCHEDULE_TEXTS,
  emptyScheduleForm,
  placeOf,
  scheduleExtrasOf,
  scheduleFailure,
  scheduleFormOf,
  scheduleRequest,
  seededTime,
  type ScheduleExtras,
  type ScheduleForm,
} from './addSchedule.logic'
import { failureText, settle } from './request'

export interface ScheduleFormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  put(url: string, body: unknown): Promise<unknown>
  /** a dialog with one button; `onOk` runs once it is closed */
  alert(message: string, onOk?: () => void): void
  /** leaves the page (its opener reloads on `event_back`) */
  back(): void
  now(): Date
}

export interface ScheduleFormState {
  extras: ScheduleExtras
  title: string
  form: ScheduleForm
  startText: string
  endText: string
  remindText: string
  /** the chosen place, for its row and the navigation chooser */
  place: LocationData | null
  busy: boolean
  /** renewed on every start: the pickers, the reminder dialog and the map picker are made anew */
  key: number
}

function initial(key: number): ScheduleFormState {
  const form = emptyScheduleForm()
  return {
    extras: scheduleExtrasOf({}),
    title: SCHEDULE_TEXTS.newTitle,
    form,
    startText: SCHEDULE_TEXTS.startPlaceholder,
    endText: SCHEDULE_TEXTS.endPlaceholder,
    remindText: remindText(form.remindSettings),
    place: null,
    busy: false,
    key,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export interface ScheduleFormControl {
  readonly state: ScheduleFormState
  /** back to the beginning, then these extras */
  start(extras: Record<string, unknown> | null | undefined): void
  /** a date-time wheel's minute ("yyyy-MM-dd hh:mm") */
  pickStart(strIds: string): void
  pickEnd(strIds: string): void
  setReminders(list: ScheduleRemind[]): void
  setPlace(place: LocationData): void
  submit(): void
  dispose(): void
}

export function createScheduleForm(env: ScheduleFormEnv): ScheduleFormControl {
  let key = 0
  let gen = 0
  const state = reactive(initial(key)) as ScheduleFormState

  /** GETs and hands the data on while the start that asked is current; else its alert. */
  async function load(url: string, apply: (data: unknown) => void) {
    const mine = gen
    const out = await settle(() => env.get(url))
    if (mine !== gen) return
    if (out.kind === 'ok') apply(out.data)
    else env.alert(failureText(out))
  }

  function takeRecord(data: unknown) {
    const f = scheduleFormOf(data)
    if (!f) return env.alert(SCHEDULE_TEXTS.busy)
    state.form = f
    state.startText = timeText(f.startTime, SCHEDULE_TEXTS.startPlaceholder)
    state.endText = timeText(f.endTime, SCHEDULE_TEXTS.endPlaceholder)
    state.place = placeOf(f)
    state.remindText = remindText(f.remindSettings)
  }

  function takeMemo(data: unknown) {
    const content = isRecord(data) && typeof data.content === 'string' ? data.content : ''
    state.form.title = content
    state.form.content = content
  }

  function start(raw: Record<string, unknown> | null | undefined) {
    gen++
    Object.assign(state, initial(++key))
    const x = (state.extras = scheduleExtrasOf(raw))
    state.title = x.scheduleId ? SCHEDULE_TEXTS.viewTitle : SCHEDULE_TEXTS.newTitle
    const seeded = seededTime(x.selcetedDate, env.now())
    // the pickers open on that day; the texts stay unset, so both times are still to be picked
    state.form.startTime = seeded
    state.form.endTime = seeded
    if (x.scheduleId) void load(SCHEDULE_PATHS.one(x.scheduleId), takeRecord)
    if (x.bespokeId) void load(BESPOKE_PATHS.one(x.bespokeId), takeMemo)
  }

  async function submit() {
    if (state.busy) return
    const f = state.form
    const failure = scheduleFailure({ title: f.title, startText: state.startText, endText: state.endText, startTime: f.startTime, endTime: f.endTime })
    if (failure) return env.alert(failure)
    const req = scheduleRequest(state.extras, f)
    const mine = gen
    state.busy = true
    const out = await settle(() => (req.method === 'put' ? env.put(req.url, req.body) : env.post(req.url, req.body)))
    if (mine !== gen) return
    state.busy = false
    if (out.kind !== 'ok') return env.alert(failureText(out))
    env.alert(req.done, () => {
      if (mine === gen) env.back()
    })
  }

  return {
    state,
    start,
    pickStart(strIds) {
      state.form.startTime = wheelTime(strIds)
      state.startText = timeText(state.form.startTime, SCHEDULE_TEXTS.startPlaceholder)
    },
    pickEnd(strIds) {
      state.form.endTime = wheelTime(strIds)
      state.endText = timeText(state.form.endTime, SCHEDULE_TEXTS.endPlaceholder)
    },
    setReminders(list) {
      state.form.remindSettings = list.map((r) => ({ type: r.type, value: r.value }))
      state.remindText = remindText(state.form.remindSettings)
    },
    setPlace(p) {
      state.form.address = p.address
      state.form.addressTitle = p.title
      state.form.latitude = p.lat
      state.form.longitude = p.lng
      state.place = { lng: p.lng, lat: p.lat, title: p.title, address: p.address }
    },
    submit: () => void submit(),
    dispose() {
      gen++
    },
  }
}

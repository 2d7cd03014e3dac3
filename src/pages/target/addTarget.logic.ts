// The target item form: a new item of a sheet or an edit of one, its category, responsible and
// participants, the main flag, the checks of a save and what follows it. The page binds to
// `state` and forwards taps.
import { reactive } from 'vue'
import { targetPaths, type ReportItem } from '@/services/target'
import { periodNumber } from '@/common/helpers/reportPeriod'
import { BUSY_TEXT, CLASS_KEY, itemOf, send, type Answer } from './target.logic'

/**
 * These three texts stand in the display fields while nothing is chosen. The save checks look at
 * the ids instead, so a placeholder never passes for a choice.
 */
export const CLASS_PLACEHOLDER = '请选择类别'
export const PRINCIPAL_PLACEHOLDER = '请选择负责人'
export const PARTICIPANT_PLACEHOLDER = '请选择参与人'

/** A staff row the member picker hands back. */
export interface PickedStaff {
  /**
   * The row may carry `staffId` and `staffName`, or `id` and `name`. The second pair is used only
   * where the first is null or undefined, so an empty string in `staffId` does not fall back to
   * `id`.
   */
  staffId?: unknown
  staffName?: unknown
  id?: unknown
  name?: unknown
}

/**
 * Everything the form needs from outside passes through here, which lets it run without a page.
 * The alert's `onOk` is where the form continues after an edit, so an implementation that drops it
 * would keep the page open.
 */
export interface FormEnv {
  get(url: string): Promise<unknown>
  post(url: string, body?: unknown): Promise<unknown>
  alert(message: string, onOk?: () => void): void
  confirm(message: string, onOk: () => void, onCancel: () => void): void
  read(key: string): unknown
  write(key: string, value: unknown): void
  setReturnRefresh(): void
  back(): void
}

export interface FormState {
  /**
   * The draft that becomes the body of the save. The responsible person is held apart in
   * `principalId` and `principalName` and copied in only on submit.
   */
  form: ReportItem
  isEdit: boolean
  isWeek: boolean
  title: string
  classText: string
  principalName: string
  principalId: string
  participantNames: string
  classes: Array<{ id: string; name: string }>
  /**
   * The group selection that came with the last participants pick; emptied when choosing a
   * responsible person removes a participant.
   */
  groupArr: string[]
  busy: boolean
}

/** The title of the form by its mode. */
export function formTitle(isEdit: boolean, isWeek: boolean): string {
  return (isEdit ? '编辑' : '新增') + (isWeek ? '周目标' : '月目标')
}

/** The first failing check of a save, or null. */
export function checkItem(form: Pick<ReportItem, 'reportContent' | 'subClass'>, principalId: string): string | null {
  // Blank titles fail because of the trim, but the trimmed text is not kept: `' 标题 '` passes and
  // is sent with its spaces.
  if (!form.reportContent.trim()) return '请输入工作标题!'
  if (!form.subClass) return '请选择类别！'
  if (!principalId) return '请选择负责人！'
  return null
}

/**
 * Strings pass, numbers become strings, anything else turns into an empty string, so ids compare
 * as strings throughout.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const refOf = (p: PickedStaff) => ({ staffId: text(p.staffId ?? p.id), staffName: text(p.staffName ?? p.name) })
const namesOf = (list: Array<{ staffName: string }>) => (list.length ? list.map((u) => u.staffName).join(',') : PARTICIPANT_PLACEHOLDER)

export function emptyItem(): ReportItem {
  // Builds a new object on every call, so two forms do not share one participants array.
  return {
    id: '',
    reportMainId: '',
    deptId: '',
    reportType: 'MONTHLY_REPORT',
    reportYear: 0,
    reportMonth: 0,
    reportContent: '',
    subClass: '',
    mainFlag: 'OFF',
    staffId: '',
    staffName: '',
    reportRelationUsers: [],
    participateName: '',
    completeRate: 0,
    remark: '',
    completeFlag: 'OFF',
    changeTaskFlag: 'OFF',
    createdBy: '',
  }
}

/**
 * Creates one form with its own state. Call `start` first: it sets the mode that loading, the
 * title and the message after a save depend on. The pick methods then keep the responsible person
 * and the participants apart, and `submit` checks and sends the draft.
 */
export function createItemForm(env: FormEnv) {
  const state = reactive<FormState>({
    form: emptyItem(),
    isEdit: false,
    isWeek: false,
    title: '新增目标',
    classText: CLASS_PLACEHOLDER,
    principalName: PRINCIPAL_PLACEHOLDER,
    principalId: '',
    participantNames: PARTICIPANT_PLACEHOLDER,
    classes: [],
    groupArr: [],
    busy: false,
  }) as FormState

  // Fills the category choices and, for a new item, preselects the remembered one. `state.isEdit`
  // must already be set when this runs.
  async function loadClasses(): Promise<void> {
    let answer: Answer
    try {
      answer = (await env.post(targetPaths.classList)) as Answer
    } catch {
      // A failed call ends quietly with the category list as it was; only an answer that is not ok
      // raises an alert.
      return
    }
    if (!answer?.ok) {
      env.alert(answer?.message || BUSY_TEXT)
      return
    }
    const list = Array.isArray(answer.data) ? answer.data : []
    // Rows without a usable id are dropped, and the row's `value` becomes the name: `{ id: 'c1',
    // value: '业务目标' }` gives `{ id: 'c1', name: '业务目标' }`.
    state.classes = list.flatMap((c) => (c && typeof c === 'object' && text((c as { id?: unknown }).id) ? [{ id: text((c as { id: unknown }).id), name: text((c as { value?: unknown }).value) }] : []))
    if (!state.isEdit) {
      const stored = env.read(CLASS_KEY) as { subClass?: unknown; subClassStr?: unknown } | null
      if (stored && typeof stored === 'object' && text(stored.subClass)) {
        // The remembered category is taken without looking it up in the loaded list, so `c9` is
        // preselected even when the list holds only `c1`.
        state.form.subClass = text(stored.subClass)
        state.classText = text(stored.subClassStr) || CLASS_PLACEHOLDER
      }
    }
  }

  async function loadItem(id: string): Promise<void> {
    let answer: Answer
    try {
      answer = (await env.get(targetPaths.reportItem(id))) as Answer
    } catch {
      return
    }
    if (!answer?.ok) {
      env.alert(answer?.message || BUSY_TEXT)
      return
    }
    const item = itemOf(answer.data)
    const f = state.form
    f.reportContent = item.reportContent
    // The nested category wins over the flat `subClass`. The text below uses `||` instead, so an
    // empty name also moves on to the next source.
    f.subClass = item.reportClass?.id ?? item.subClass ?? ''
    state.classText = item.reportClass?.value || item.subClassValue || CLASS_PLACEHOLDER
    f.mainFlag = item.mainFlag
    f.reportRelationUsers = item.reportRelationUsers
    // No method here changes the rate or the remark; they are copied so that saving an edit sends
    // the stored values back instead of the defaults 0 and empty.
    f.completeRate = item.completeRate
    f.remark = item.remark
    f.completeFlag = item.completeFlag ?? 'OFF'
    f.changeTaskFlag = item.changeTaskFlag
    state.principalName = item.staffName || PRINCIPAL_PLACEHOLDER
    state.principalId = item.staffId
    // A names text supplied with the item takes precedence; otherwise it is built from the
    // participants list.
    if (item.participateName) state.participantNames = item.participateName
    else state.participantNames = namesOf(item.reportRelationUsers)
  }

  return {
    state,

    // Sets period, mode and title synchronously, then loads. The returned promise settles once the
    // category list and, for an edit, the item are done.
    start(extras: Record<string, unknown>): Promise<unknown> {
      const f = state.form
      f.reportYear = periodNumber(extras.year) ?? 0
      f.reportMonth = periodNumber(extras.month) ?? 0
      f.deptId = text(extras.deptId)
      f.reportMainId = text(extras.reportMainId)
      const week = periodNumber(extras.week)
      // Presence decides, not the parsed number: a week that gives no number still makes a weekly
      // item, with `monthWeeks` 0.
      state.isWeek = extras.week !== undefined && extras.week !== null && extras.week !== ''
      if (state.isWeek) {
        f.monthWeeks = week ?? 0
        f.reportType = 'WEEKLY'
      } else {
        // Removes the key altogether, so the body of a monthly item carries no week.
        delete f.monthWeeks
        f.reportType = 'MONTHLY_REPORT'
      }
      const id = text(extras.targetId)
      state.isEdit = !!id
      if (id) f.id = id
      state.title = formTitle(state.isEdit, state.isWeek)
      // The two loads may finish in either order: `loadClasses` sets the chosen category only for
      // a new item, and `loadItem` runs only for an edit.
      return Promise.all([loadClasses(), id ? loadItem(id) : Promise.resolve()])
    },

    /** The category picker's "确定". */
    pickClass(id: unknown, name: unknown): void {
      state.form.subClass = text(id)
      state.classText = text(name) || CLASS_PLACEHOLDER
      // Remembers the choice under a shared key, for the next new item to start with.
      env.write(CLASS_KEY, { subClass: state.form.subClass, subClassStr: state.classText })
    },

    /** The responsible staff member: leaves the participants when he was one. */
    pickPrincipal(picked: PickedStaff | PickedStaff[]): void {
      // Takes the first row of an array; an empty one changes nothing.
      const p = Array.isArray(picked) ? picked[0] : picked
      if (!p) return
      const ref = refOf(p)
      state.principalName = ref.staffName || PRINCIPAL_PLACEHOLDER
      state.principalId = ref.staffId
      const users = state.form.reportRelationUsers
      // Keeps the rule that the responsible person is not also a participant. When he was not
      // among them, the names and the group selection stay untouched.
      if (users.some((u) => u.staffId === ref.staffId)) {
        state.form.reportRelationUsers = users.filter((u) => u.staffId !== ref.staffId)
        state.participantNames = namesOf(state.form.reportRelationUsers)
        state.groupArr = []
      }
    },

    /** The participants, without the responsible staff member. */
    pickParticipants(picked: PickedStaff[], groups?: string[]): void {
      // Drops rows without an id, the responsible person and repeats, keeping first places: with
      // `s3` responsible, `s2, s3, s2` becomes just `s2`.
      const seen = new Set<string>()
      const users = picked
        .map(refOf)
        .filter((u) => u.staffId && u.staffId !== state.principalId && !seen.has(u.staffId) && (seen.add(u.staffId), true))
      state.form.reportRelationUsers = users
      state.participantNames = namesOf(users)
      state.groupArr = Array.isArray(groups) ? groups.slice() : []
    },

    setMain(on: boolean): void {
      state.form.mainFlag = on ? 'ON' : 'OFF'
    },

    /** "提交". */
    async submit(): Promise<void> {
      // Ignores a second tap while a save is under way.
      if (state.busy) return
      const f = state.form
      const fault = checkItem(f, state.principalId)
      if (fault) {
        env.alert(fault)
        return
      }
      f.staffName = state.principalName
      f.staffId = state.principalId
      // With no participants the state holds the placeholder text, which must not be sent as a
      // name.
      f.participateName = f.reportRelationUsers.length ? state.participantNames : ''
      state.busy = true
      // The body is a copy, participants included, so later changes to the form do not reach what
      // was handed over.
      const saved = await send(() => env.post(targetPaths.saveItem, { ...f, reportRelationUsers: f.reportRelationUsers.map((u) => ({ ...u })) }), env.alert)
      state.busy = false
      // Without a successful save the form keeps its contents and can be submitted again.
      if (!saved) return
      // Set before either dialog opens, so the refresh is already requested whichever way the page
      // is left.
      env.setReturnRefresh()
      if (state.isEdit) env.alert('修改成功', () => env.back())
      else env.confirm('提交成功,继续创建目标？', () => undefined, () => env.back())
    },
  }
}

export type ItemForm = ReturnType<typeof createItemForm>

// The target sheet page, week or month: the period and department choosers, the sheet's items
// and those of the period before, the chain, the rate dialog, carry-over, submit, delete and
// convert, with the rights of the sheet. The page binds to `state`, opens the dialogs it is told
// to and forwards taps.
//
// Every load supersedes the loads before it: a late answer never overwrites a newer one. A rate
// answer updates the row of that item's id, wherever a reload moved it.
import { reactive } from 'vue'
import { targetPaths, type ReportItem, type ReportMain } from '@/services/target'
import { monthFromPicker, pad2, periodNumber, weekFromPicker, type WeekRef } from '@/common/helpers/reportPeriod'
import { deptRefsOf, type DeptRef } from '@/common/core/targetGrants'
import {
  BUSY_TEXT,
  DEPT_KEY,
  ITEM_PAGE,
  NOT_CREATOR_TEXT,
  TASK_PAGE,
  headsDept,
  send,
  type Answer,
  monthText,
  ownStaffId,
  sheetControls,
  sheetOf,
  shownNodes,
  tapAction,
  weekText,
  type SheetKind,
  type SheetTab,
  type ShownNode,
} from './target.logic'

/** The texts that differ between the week and the month page. */
export const SHEET_TEXTS: Readonly<Record<SheetKind, { title: string; tabs: [string, string]; noChain: string; carry: string; noItems: string }>> = {
  week: {
    title: '周目标详情',
    tabs: ['本周目标', '上周总结'],
    noChain: '提示：当前部门未设置周目标审批流程',
    carry: '项未完成目标，是否添加到本周？',
    noItems: '请新增本周目标',
  },
  month: {
    title: '月目标详情',
    tabs: ['本月目标', '上月总结'],
    noChain: '提示：当前部门未设置月目标审批流程',
    carry: '项未完成目标，是否添加到本月？',
    noItems: '请新增本月目标',
  },
}

/**
 * Null means there are rows to draw; the other values replace the list with a look of their own.
 */
export type ListShow = 'loading' | 'empty' | 'error' | null

/**
 * Everything the page reaches outside its own state goes through here, so tests can replace it
 * whole.
 */
export interface SheetEnv {
  post(url: string, body?: unknown): Promise<unknown>
  del(url: string): Promise<unknown>
  /**
   * `onOk` runs once the message is acknowledged; submit relies on it to go back afterwards.
   */
  alert(message: string, onOk?: () => void): void
  toast(message: string): void
  open(path: string, extras: Record<string, unknown>): void
  read(key: string): unknown
  write(key: string, value: unknown): void
  /** sets `isReturnRefresh` and goes back once */
  backRefreshing(): void
  /**
   * The dialog reads and edits `state.editData`, which must be filled before this call.
   */
  openRate(): void
  openCarry(): void
}

export interface SheetState {
  kind: SheetKind
  year: number
  month: number
  week: number
  /**
   * Null when neither the stored department nor the grants give one; a load then ends in the error
   * look without posting.
   */
  dept: DeptRef | null
  choices: DeptRef[]
  flag: SheetTab
  sheet: ReportMain | null
  currentList: ReportItem[]
  lastList: ReportItem[]
  nodesList: ShownNode[]
  /**
   * Kept per tab: a successful load settles both entries, a failed one touches just the tab it was
   * started for.
   */
  show: Record<SheetTab, ListShow>
  isDeptAdmin: boolean
  addBtnShow: boolean
  submitBtnShow: boolean
  /**
   * `index` is sent along with the rate, but the rows to update are found by `id`.
   */
  editData: { completeRate: number; remark: string; id: string; index: number }
  /**
   * `ticked` may hold ids that are no longer offered, because a reload does not clear it;
   * confirming filters them out.
   */
  carry: { offered: ReportItem[]; ticked: string[]; all: boolean }
  /**
   * Set while a submit is under way, not while the sheet loads.
   */
  loading: boolean
  /**
   * Number of the latest load; an answer counts only if its load still carries this number.
   */
  gen: number
}

/**
 * Builds one page's state and the methods that change it. Most changes of period, department or
 * tab end in `load`, which reads the current state for its request, so the state must be updated
 * before it is called.
 */
export function createTargetSheet(kind: SheetKind, env: SheetEnv) {
  const texts = SHEET_TEXTS[kind]
  const state = reactive<SheetState>({
    kind,
    year: 0,
    month: 0,
    week: 0,
    dept: null,
    choices: [],
    flag: 'currentReport',
    sheet: null,
    currentList: [],
    lastList: [],
    nodesList: [],
    show: { currentReport: 'loading', lastReport: 'loading' },
    isDeptAdmin: false,
    addBtnShow: false,
    submitBtnShow: false,
    editData: { completeRate: 0, remark: '', id: '', index: 0 },
    carry: { offered: [], ticked: [], all: false },
    loading: false,
    gen: 0,
  }) as SheetState

  const shownList = () => (state.flag === 'currentReport' ? state.currentList : state.lastList)

  function body() {
    const base = { deptId: state.dept?.deptId ?? '', reportYear: state.year, reportMonth: state.month }
    // The month request has no week and carries an explicit null `staffId`; the week request has
    // neither that field nor the month's report type.
    return kind === 'week' ? { ...base, monthWeeks: state.week, reportType: 'WEEKLY' } : { ...base, reportType: 'MONTHLY_REPORT', staffId: null }
  }

  /** Loads the sheet of the shown department and period; the shown tab's list shows its states. */
  async function load(): Promise<void> {
    // Raised before the department check, so even a load that ends without posting makes earlier
    // pending answers outdated.
    const gen = ++state.gen
    // Remembered for the whole load, since `state.flag` can change while the answer is awaited.
    const tab = state.flag
    // Just the shown tab is emptied at once; the other list keeps its rows until the answer
    // replaces both.
    if (tab === 'currentReport') state.currentList = []
    else state.lastList = []
    state.show[tab] = 'loading'
    const deptId = state.dept?.deptId ?? ''
    state.isDeptAdmin = headsDept(env.read('current'), deptId)
    if (!deptId) {
      state.show[tab] = 'error'
      return
    }
    let answer: Answer
    try {
      answer = (await env.post(targetPaths.getReportMain, body())) as Answer
    } catch {
      // A failed post leaves through this branch before the generation check below, so it needs
      // its own: an old failure must not put the error look over newer rows.
      if (gen === state.gen) state.show[tab] = 'error'
      return
    }
    if (gen !== state.gen) return
    // Optional chaining lets a missing answer count as a refusal, which then shows the general
    // busy text.
    if (!answer?.ok) {
      state.show[tab] = 'error'
      env.alert(answer?.message || BUSY_TEXT)
      return
    }
    const sheet = sheetOf(answer.data)
    state.sheet = sheet
    // The rights depend on the tab as well as the sheet, and the node count is that of the whole
    // chain from the answer, not of the nodes that end up shown.
    const c = sheetControls({ isDeptAdmin: state.isDeptAdmin, state: sheet.state, tab, nodeCount: sheet.processNodes.length })
    state.addBtnShow = c.add
    state.submitBtnShow = c.submit
    state.nodesList = shownNodes(sheet.processNodes, env.read('staffByid'))
    state.currentList = sheet.currentReportItemList ?? []
    state.lastList = sheet.lastReportItemList ?? []
    // Both looks are set because one answer carries both lists; with one current item and none
    // from last period they become null and "empty".
    state.show.currentReport = state.currentList.length ? null : 'empty'
    state.show.lastReport = state.lastList.length ? null : 'empty'
  }

  // Extras are passed as strings with a padded month: May 2021, week 3 gives "2021", "05" and "3".
  // The month page leaves `week` out.
  const sheetExtras = () => ({
    year: String(state.year),
    month: pad2(state.month),
    ...(kind === 'week' ? { week: String(state.week) } : {}),
    deptId: state.dept?.deptId ?? '',
    reportMainId: state.sheet?.id ?? '',
  })

  function openNewItem() {
    env.open(ITEM_PAGE, sheetExtras())
  }

  function syncAll() {
    // `every` is true for an empty array, so the length check keeps "全选" unticked when nothing is
    // offered.
    state.carry.all = state.carry.offered.length > 0 && state.carry.offered.every((i) => state.carry.ticked.includes(i.id))
  }

  return {
    state,
    texts,

    /** The period text of the chooser. */
    periodText(): string {
      return kind === 'week' ? weekText({ year: state.year, month: state.month, week: state.week }) : monthText({ year: state.year, month: state.month })
    },

    /** The period picker: its type, columns and value. */
    picker(): { type: 'dateweek' | 'date'; cols: number; value: string } {
      // The two pickers expect different separators: "2021,05,3" for a week and "2021-05" for a
      // month.
      return kind === 'week'
        ? { type: 'dateweek', cols: 3, value: `${state.year},${pad2(state.month)},${state.week}` }
        : { type: 'date', cols: 2, value: `${state.year}-${pad2(state.month)}` }
    },

    /** The page starts from its extras and `deptObjTarget`. */
    start(extras: Record<string, unknown>): Promise<void> {
      // `deptRefsOf` works on a list, so the single stored value is wrapped. If it yields nothing,
      // the first granted department is taken below.
      state.dept = deptRefsOf([env.read(DEPT_KEY)])[0] ?? null
      state.choices = deptRefsOf(env.read('grantDeptIdListTarget'))
      if (!state.dept) state.dept = state.choices[0] ?? null
      // An extra that yields no number becomes 0, so the fields stay numeric.
      state.year = periodNumber(extras.year) ?? 0
      state.month = periodNumber(extras.month) ?? 0
      state.week = kind === 'week' ? periodNumber(extras.week) ?? 0 : 0
      return load()
    },

    load,

    chooseTab(tab: SheetTab): Promise<void> | undefined {
      // Tapping the open tab does nothing; a real change reloads, so the rights are computed again
      // for the new tab.
      if (tab === state.flag) return undefined
      state.flag = tab
      // Hidden until the answer decides again, because the right to add depends on the tab.
      state.addBtnShow = false
      return load()
    },

    /** The period picker's "确定". */
    setPeriod(strIds: unknown): Promise<void> | undefined {
      if (kind === 'week') {
        const w: WeekRef | null = weekFromPicker(strIds)
        // A value that cannot be read as a week leaves the period as it was and starts no load.
        if (!w) return undefined
        Object.assign(state, { year: w.year, month: w.month, week: w.week })
      } else {
        const m = monthFromPicker(strIds)
        if (!m) return undefined
        Object.assign(state, { year: m.year, month: m.month })
      }
      return load()
    },

    /** The department picker's "确定": stored for the home too. */
    setDept(deptId: unknown): Promise<void> | undefined {
      // The picker's value is compared as text, so a numeric 12 finds the department "12". An id
      // outside the granted choices changes nothing.
      const d = state.choices.find((c) => c.deptId === String(deptId))
      if (!d) return undefined
      state.dept = d
      env.write(DEPT_KEY, { deptId: d.deptId, deptName: d.deptName })
      return load()
    },

    /** A tap on an item of a tab. */
    tap(item: ReportItem, index: number, tab: SheetTab): void {
      const me = ownStaffId(env.read('current'))
      // Without the check on `me`, an empty own id would match an item whose creator is empty too
      // and make the user its creator.
      const action = tapAction({ isCreator: !!me && item.createdBy === me, state: state.sheet?.state ?? '', tab })
      if (action === 'denied') {
        env.alert(NOT_CREATOR_TEXT)
        return
      }
      if (action === 'edit') {
        env.open(ITEM_PAGE, { ...sheetExtras(), targetId: item.id })
        return
      }
      // The dialog starts from the item's present rate but with an empty remark; the item's old
      // remark is not offered for editing.
      state.editData = { completeRate: item.completeRate, remark: '', id: item.id, index }
      env.openRate()
    },

    /** The rate dialog's "确定". */
    async rateConfirm(): Promise<void> {
      // Copied out before the post, so the rows receive the values that were sent even if the
      // dialog data changes while waiting.
      const { completeRate, remark, id, index } = state.editData
      if (!(await send(() => env.post(targetPaths.updateProgress, { completeRate, remark, id, index }), env.alert))) return
      // Both lists are searched by id, since a reload may have replaced or reordered the rows in
      // the meantime. With a refused save this point is not reached and the rows stay as they
      // were.
      for (const list of [state.currentList, state.lastList]) {
        for (const row of list) {
          if (row.id === id) {
            row.completeRate = completeRate
            row.remark = remark
          }
        }
      }
    },

    /** The add button: carry-over of last period's unfinished items, or a new item. */
    add(): void {
      // Unfinished means below 100: of the rates 100, 60 and 95, the last two are offered. The
      // offer is a snapshot taken at the tap.
      state.carry.offered = state.lastList.filter((i) => i.completeRate < 100)
      if (!state.carry.offered.length) {
        openNewItem()
        return
      }
      // Ticks from an earlier opening are kept, so "全选" is worked out afresh: p1 ticked out of p1
      // and p2 gives false.
      syncAll()
      env.openCarry()
    },

    tick(id: string, on: boolean): void {
      // The id is taken out first and then appended if wanted, so ticking twice does not enter it
      // twice.
      const t = state.carry.ticked.filter((x) => x !== id)
      state.carry.ticked = on ? [...t, id] : t
      state.carry.all = state.carry.ticked.length === state.carry.offered.length
    },

    tickAll(on: boolean): void {
      state.carry.all = on
      // Ticking replaces the selection with the offered ids, which also discards leftovers of an
      // earlier offer.
      state.carry.ticked = on ? state.carry.offered.map((i) => i.id) : []
    },

    /** "跳过". */
    skip(): void {
      // Skipping leaves the ticks alone, so they are still there when the dialog opens again.
      openNewItem()
    },

    /** The carry-over dialog's "确定" (the dialog has closed). */
    async carryConfirm(): Promise<void> {
      const offered = new Set(state.carry.offered.map((i) => i.id))
      // Ticks can be older than the present offer; an id that is no longer offered is not posted,
      // and if none is left the dialog reopens.
      const ids = state.carry.ticked.filter((id) => offered.has(id))
      if (!ids.length) {
        env.openCarry()
        env.toast('请勾选未完成的目标')
        return
      }
      const body = { reportItemPrevIds: ids, reportMainId: state.sheet?.id ?? '' }
      // The copied items get their rows from the server, so the sheet is reloaded after a success;
      // a refusal leaves lists and ticks in place.
      if (await send(() => env.post(targetPaths.addPrevReportItem, body), env.alert)) await load()
    },

    /** "提交审批". */
    async submit(): Promise<void> {
      // A second tap while the first submit is still waiting is ignored, so the sheet is not
      // posted twice.
      if (state.loading) return
      if (!state.currentList.length) {
        env.alert(texts.noItems)
        return
      }
      state.loading = true
      const done = await send(() => env.post(targetPaths.commitAudit, { id: state.sheet?.id ?? '', state: 'SUBMIT' }), env.alert)
      state.loading = false
      // Going back waits for the alert to be acknowledged; after a refusal the page stays open
      // with its items.
      if (done) env.alert('提交成功', () => env.backRefreshing())
    },

    /** "删除", after the row's own confirmation. */
    async remove(item: ReportItem): Promise<void> {
      if (!(await send(() => env.del(targetPaths.reportItem(item.id)), env.alert))) return
      // The row is taken out locally instead of reloading. Both lists are filtered by id, so the
      // caller need not say which tab the item was on.
      state.currentList = state.currentList.filter((i) => i.id !== item.id)
      state.lastList = state.lastList.filter((i) => i.id !== item.id)
      // Without this an emptied list would keep its null look and draw nothing at all.
      if (!state.currentList.length) state.show.currentReport = 'empty'
      if (!state.lastList.length) state.show.lastReport = 'empty'
    },

    /** "转任务". */
    convert(item: ReportItem): void {
      env.open(TASK_PAGE, { targetId: item.id })
    },

    /** `event_back`: reloads after a save in the item form or the task form. */
    back(detail: unknown): Promise<void> | undefined {
      // The flag must be exactly true; a missing detail, another type or a truthy string such as
      // "true" causes no reload.
      const refresh = !!detail && typeof detail === 'object' && (detail as { isReturnRefresh?: unknown }).isReturnRefresh === true
      return refresh ? load() : undefined
    },

    shownList,
  }
}

/**
 * Derived from the factory, so the page's type follows when a method is added or changed.
 */
export type TargetSheet = ReturnType<typeof createTargetSheet>

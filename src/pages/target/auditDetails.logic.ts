// The approval page of a submitted target sheet apart from its view: the sheet read from its
// answer with this page's own "not started" rule, the chain shown, the decision buttons (a view
// of the server's rights, decided afresh on every load), and one decision at a time.
//
// Only the latest load's answer is shown: a second notice that reopens the window with another
// sheet (`event_update`) drops what the first one still had on its way.
import { reactive } from 'vue'
import { targetPaths, type AuditDecision, type ReportItem, type ReportMain } from '@/services/target'
import { pad2, todayParts } from '@/common/helpers/reportPeriod'
import { BUSY_TEXT, ownStaffId, sheetOf, sheetTitle, shownNodes, type Answer, type SheetTab, type ShownNode } from './target.logic'

export const AUDIT_TITLE = '审批详情'
export const REBUT_PLACEHOLDER = '不通过理由(选填)'

/** The week of the month counted from the 1st with weeks starting on Sunday, the first one partial. */
export function sundayWeek(now: Date): number {
  return Math.ceil((now.getDate() + 6 - now.getDay()) / 7)
}

/**
 * 0 when the sheet has not started by this page's rule (a later year; a later month of this
 * year; a week of this month after the Sunday-based week of today), else 1.
 */
export function auditProgressState(sheet: Pick<ReportMain, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>, now: Date = new Date()): 0 | 1 {
  const t = todayParts(now)
  if (sheet.reportYear > t.year) return 0
  if (sheet.reportYear === t.year && sheet.reportMonth > t.month) return 0
  const thisMonth = sheet.reportYear === t.year && sheet.reportMonth === t.month
  if (sheet.reportType === 'WEEKLY' && thisMonth && (sheet.monthWeeks ?? 0) > sundayWeek(now)) return 0
  return 1
}

export interface AuditTexts {
  /** the two tabs: "本周目标" and "上周总结", or "本月目标" and "上月总结" */
  tabs: [string, string]
  title: string
}

/** The tabs' texts and the sheet title: the department's name, " - " and its period. */
export function auditTexts(sheet: Pick<ReportMain, 'reportType' | 'reportYear' | 'reportMonth' | 'monthWeeks'>, deptName: string): AuditTexts {
  const week = sheet.reportType === 'WEEKLY'
  return {
    tabs: week ? ['本周目标', '上周总结'] : ['本月目标', '上月总结'],
    title: `${deptName} - ${sheetTitle(week ? sheet : { ...sheet, reportType: 'MONTHLY_REPORT' })}`,
  }
}

/** The department's name: the `deptName` of the entry of `staffs` with that `deptId`. */
export function deptNameIn(staffs: unknown, deptId: string): string {
  if (!Array.isArray(staffs)) return ''
  const d = staffs.find((s) => !!s && typeof s === 'object' && (s as { deptId?: unknown }).deptId === deptId) as { deptName?: unknown } | undefined
  return typeof d?.deptName === 'string' ? d.deptName : ''
}

/** The decision buttons: the user handles the node whose `currNodeFlag` is 1, of a submitted sheet. */
export function decisionShown(nodes: readonly ShownNode[], me: string, state: string): boolean {
  const node = nodes.find((n) => n.currNodeFlag === 1)
  return !!node && !!me && node.staffId === me && state === 'SUBMIT'
}

/** The state labels of the header line. */
export const STATE_LABELS: Readonly<Record<string, string>> = {
  SUBMIT: '审批中',
  SUCCESS: '审批通过',
  REBUT: '审批不通过',
  REVOKE: '审批已撤销',
}

/** The loaded sheet as the page shows it: the month as two-digit text, its progress by this page's rule. */
export interface AuditSheet extends Omit<ReportMain, 'reportMonth'> {
  reportMonth: string
  progressState: 0 | 1
}

export interface AuditEnv {
  get(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<unknown>
  alert(message: string): void
  /** storage, read as JSON */
  read(key: string): unknown
  now(): Date
  /** opens the reason dialog */
  openReason(): void
}

export interface AuditState {
  auditId: string
  sheet: AuditSheet | null
  nodes: ShownNode[]
  current: ReportItem[]
  last: ReportItem[]
  texts: AuditTexts
  tab: SheetTab
  buttons: boolean
  /** a load is on its way */
  loading: boolean
  /** a decision is on its way */
  busy: boolean
  opinion: string
}

const BEFORE_LOAD: AuditTexts = { tabs: ['目标', '总结'], title: '' }

export function createAuditPage(env: AuditEnv) {
  const state = reactive<AuditState>({
    auditId: '',
    sheet: null,
    nodes: [],
    current: [],
    last: [],
    texts: BEFORE_LOAD,
    tab: 'currentReport',
    buttons: false,
    loading: false,
    busy: false,
    opinion: '',
  }) as AuditState
  let gen = 0

  function show(raw: ReportMain) {
    const progressState = auditProgressState(raw, env.now())
    const nodes = shownNodes(raw.processNodes, env.read('staffByid'))
    state.sheet = { ...raw, reportMonth: pad2(raw.reportMonth), progressState }
    state.nodes = nodes
    state.buttons = decisionShown(nodes, ownStaffId(env.read('current')), raw.state)
    state.current = raw.currentReportItemList ?? []
    state.last = raw.lastReportItemList ?? []
    state.texts = auditTexts(raw, deptNameIn(env.read('staffs'), raw.deptId))
  }

  async function load(): Promise<void> {
    const g = ++gen
    const id = state.auditId
    state.loading = true
    let answer: Answer
    try {
      answer = (await env.get(targetPaths.reportMain(id))) as Answer
    } catch {
      answer = undefined
    }
    if (g !== gen) return
    state.loading = false
    // no answer: nothing is shown
    if (!answer || typeof answer !== 'object') return
    if (answer.ok !== true) {
      env.alert(answer.message || BUSY_TEXT)
      return
    }
    show(sheetOf(answer.data))
  }

  async function send(decision: AuditDecision, opinion: string): Promise<void> {
    const sheet = state.sheet
    if (state.busy || !sheet || !state.buttons) return
    state.busy = true
    let answer: Answer
    try {
      answer = (await env.post(targetPaths.processAudit, { auditOpinion: opinion, id: sheet.id, state: decision })) as Answer
    } catch {
      answer = undefined
    } finally {
      state.busy = false
    }
    if (!answer || typeof answer !== 'object') {
      env.alert(BUSY_TEXT)
      return
    }
    if (answer.ok !== true) {
      env.alert(answer.message || BUSY_TEXT)
      return
    }
    // another sheet was opened meanwhile: it loads on its own
    if (state.sheet?.id !== sheet.id) return
    state.buttons = false
    await load()
  }

  return {
    state,

    /** The page starts (and starts again on `event_update`) with the sheet of `auditId`. */
    start(auditId: string): Promise<void> {
      if (auditId !== state.auditId) {
        gen++
        Object.assign(state, { sheet: null, nodes: [], current: [], last: [], texts: BEFORE_LOAD, tab: 'currentReport', buttons: false })
      }
      state.auditId = auditId
      return auditId ? load() : Promise.resolve()
    },

    load,

    chooseTab(tab: SheetTab): void {
      state.tab = tab
    },

    /** "通过": at once, without a reason. */
    agree(): Promise<void> {
      return send('AGREE', '')
    },

    /** "不通过": the reason dialog, empty. */
    reject(): void {
      if (state.busy) return
      state.opinion = ''
      env.openReason()
    },

    /** The reason dialog's "确定" (it has closed). */
    confirmReject(): Promise<void> {
      return send('REBUT', state.opinion)
    },

    /** The page is gone: answers still on their way are dropped. */
    drop(): void {
      gen++
    },
  }
}

export type AuditPage = ReturnType<typeof createAuditPage>

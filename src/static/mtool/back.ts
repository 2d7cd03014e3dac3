import { getStatusBarStyle, type StatusBarStyle } from './statusBar'

/** What the back handling needs of the window and the shell; tests pass a fake. */
export interface BackEnv {
  storage: { getItem(k: string): string | null; setItem(k: string, v: string): void }
  /** the window's open full-screen dialog */
  dialog(): { showModal?: boolean } | null | undefined
  /** removes the first open kit dialog (alert, confirm); false when none is open */
  removeKitDialog(): boolean
  currentId(): string
  /** fires an event at a window by id; false when no such window exists */
  fire(id: string, event: string, detail?: unknown): boolean
  exists(id: string): boolean
  /** the opener of an existing window, or null */
  openerOf(id: string): string | null
  /** the nearest still-open opener of the leaving window, walking up through closed ones */
  nearestOpenOpener(): string | null
  getBackParm(): Record<string, unknown>
  resetBackParm(): void
  setStatusBarStyle(style: StatusBarStyle): void
  later(ms: number, fn: () => void): void
}

export type BackOutcome = 'dialog' | 'kit-dialog' | 'event' | 'no-opener'

/**
 * The before-back hook. Answers what happened. After 'kit-dialog' the back stops there (a dialog
 * of the UI kit that is not the window's dialog was closed, and the page stays, as with a native
 * dialog); otherwise the back goes on (the shell then steps the dialog's history entry back or
 * leaves the window).
 */
export function beforeBack(env: BackEnv): BackOutcome {
  const dlg = env.dialog()
  if (dlg && dlg.showModal) return 'dialog'
  if (env.removeKitDialog()) return 'kit-dialog'
  if (env.storage.getItem('isShowModalBack') !== null) env.fire(env.currentId(), 'updateDom')
  return notifyOpener(env, 100)
}

/** After a completed swipe: the same opener notification, the status bar restyled at once. */
export function afterSwipe(env: BackEnv): BackOutcome {
  return notifyOpener(env, 0)
}

function notifyOpener(env: BackEnv, styleDelay: number): BackOutcome {
  const named = env.storage.getItem('openerPageId')
  if (!named) {
    env.resetBackParm()
    return 'no-opener'
  }
  // The stored opener may have closed itself; the event then goes to the nearest open
  // opener of the leaving window, so that a refresh request is not lost.
  let target: string | null = env.exists(named) ? named : env.nearestOpenOpener()
  if (target && target === env.currentId()) target = null
  const parm = env.getBackParm()
  if (target) env.fire(target, 'event_back', parm)
  env.resetBackParm()
  if (!target) return 'no-opener'
  const restyle = () => env.setStatusBarStyle(getStatusBarStyle(target))
  if (styleDelay > 0) env.later(styleDelay, restyle)
  else restyle()
  const up = env.openerOf(target)
  if (up) env.storage.setItem('openerPageId', up)
  return 'event'
}

// The open/close pairing of a dialog with the window's back handling: full-screen widgets and
// the UI kit's alert, confirm and prompt. Opening makes the dialog the window's `$dialog` and
// pushes one history entry; a back step (back key, swipe, header back, the browser's back) pops
// it and the core's popstate listener calls `close`. A dialog closed by its own button calls
// `handle.closed()`, which steps the history back only while its entry is still the current one.
// A dialog opened over another one restores the outer one as the window's dialog once it is
// gone, so the next back closes that one.
//
// Our own back steps are counted: the core's listener ignores their popstate (it must close no
// dialog and hide no loading indicator for them), a dialog opened meanwhile pushes its entry only
// once they have arrived, and work that must follow them (the callbacks of a closed alert, which
// may go back themselves) waits for them.

import { ref } from 'vue'

export interface FullscreenHandle {
  /**
   * the dialog closed itself (its own button): drop its history entry and window slot; `then`
   * runs once that back step has arrived (at once when none was needed)
   */
  closed(then?: () => void): void
  /** still open */
  readonly open: boolean
}

type WindowDialog = NonNullable<Window['$dialog']>

/** a back step we started that has not arrived yet gives up after this long */
const STEP_TIMEOUT_MS = 3000

let ownSteps = 0
let waiting: Array<() => void> = []
let stepTimer: ReturnType<typeof setTimeout> | null = null

function settleSteps(): void {
  ownSteps = 0
  if (stepTimer) clearTimeout(stepTimer)
  stepTimer = null
  const fns = waiting
  waiting = []
  for (const fn of fns) fn()
}

function stepBack(): void {
  ownSteps++
  if (stepTimer) clearTimeout(stepTimer)
  // a document that went away meanwhile never sends its popstate
  stepTimer = setTimeout(settleSteps, STEP_TIMEOUT_MS)
  history.back()
}

/** Runs `fn` once our pending back steps have arrived (at once when there are none). */
function afterOwnSteps(fn: () => void): void {
  if (ownSteps === 0) fn()
  else waiting.push(fn)
}

/** For the core's popstate listener: whether this popstate is one of our own back steps. */
export function takeOwnBackStep(): boolean {
  if (ownSteps === 0) return false
  ownSteps--
  // after the other popstate listeners of this step
  if (ownSteps === 0) setTimeout(() => ownSteps === 0 && settleSteps(), 0)
  return true
}

function isOpen(d: Window['$dialog']): d is WindowDialog {
  return !!d && !!d.showModal
}

const isOurEntry = () => !!(history.state as { brvDialog?: boolean } | null)?.brvDialog

/** The outer dialog of one that closed itself, while its back step is on its way. */
let handoff: WindowDialog | null = null

export function openFullscreen(close: () => void): FullscreenHandle {
  // opened while another dialog's own back step is on its way (one dialog handing over to the
  // next): that dialog's outer one is ours
  const outer = isOpen(window.$dialog) ? window.$dialog : ownSteps > 0 && isOpen(handoff) ? handoff : null
  let done = false
  let pushed = false

  const restoreOuter = () => {
    if (window.$dialog === entry || !window.$dialog) window.$dialog = isOpen(outer) ? outer : null
  }

  const entry: WindowDialog = {
    showModal: true,
    // called by the core on a back step; it sets `showModal` false after this returns
    close: () => {
      if (done) return
      done = true
      close()
      queueMicrotask(restoreOuter)
    },
  }
  window.$dialog = entry
  afterOwnSteps(() => {
    if (done) return
    history.pushState({ brvDialog: true }, '')
    pushed = true
  })

  return {
    get open() {
      return !done
    },
    closed(then) {
      if (done) return
      done = true
      entry.showModal = false
      const finish = () => {
        if (handoff === outer) handoff = null
        restoreOuter()
        then?.()
      }
      if (window.$dialog !== entry) {
        afterOwnSteps(() => then?.())
        return
      }
      if (!pushed || !isOurEntry()) {
        restoreOuter()
        afterOwnSteps(() => then?.())
        return
      }
      // nothing is the window's dialog while our own back step runs; then the outer one takes
      // the slot again
      window.$dialog = null
      handoff = outer
      stepBack()
      afterOwnSteps(finish)
    },
  }
}

/**
 * The shown flag of a dialog paired with the window's back handling: `show()` opens it as the
 * window's dialog, a back step hides it, `close()` is its own button. `dispose()` on unmount.
 */
export function pairedShow(onHide?: () => void) {
  const shown = ref(false)
  let handle: FullscreenHandle | null = null

  function hide() {
    if (!shown.value) return
    shown.value = false
    handle = null
    onHide?.()
  }

  function show() {
    if (shown.value) return
    shown.value = true
    handle = openFullscreen(hide)
  }

  function close() {
    const h = handle
    hide()
    h?.closed()
  }

  function dispose() {
    if (handle) close()
  }

  return { shown, show, hide, close, dispose }
}

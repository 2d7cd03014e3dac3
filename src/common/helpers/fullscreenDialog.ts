// The open/close pairing of a full-screen widget with the window's back handling.
// Opening makes the widget the window's `$dialog` and pushes one history entry; a back step
// (back key, swipe, header back) pops it and the core's popstate listener calls `close`.
// A widget closed by its own button calls `handle.closed()`, which steps the history back
// only while its entry is still the current one. A dialog opened over another one restores
// the outer one as the window's dialog once it is gone, so the next back closes that one.
// A dialog opened while another's own back step is still on its way (one dialog handing over to
// the next) takes the window slot and pushes its entry only once that step has landed, so the
// step cannot close it.

export interface FullscreenHandle {
  /** the widget closed itself (its own button): drop its history entry and window slot */
  closed(): void
  /** still open */
  readonly open: boolean
}

type WindowDialog = NonNullable<Window['$dialog']>

function isOpen(d: Window['$dialog']): d is WindowDialog {
  return !!d && !!d.showModal
}

/** The back step of a dialog that closed itself, until its popstate has been handled. */
let pending: { step: Promise<void>; outer: WindowDialog | null } | null = null

export function openFullscreen(close: () => void): FullscreenHandle {
  const inFlight = pending
  // opened while another dialog's own back step is on its way: that dialog's outer one is ours
  const outer: WindowDialog | null = inFlight ? inFlight.outer : isOpen(window.$dialog) ? window.$dialog : null
  let done = false
  let pushed = false

  const restoreOuter = () => {
    if (window.$dialog === entry || !window.$dialog) window.$dialog = isOpen(outer) ? outer : null
  }

  const entry: WindowDialog = {
    showModal: true,
    // called by the core on a back step; it sets `showModal` false after this returns.
    // A step that lands before our entry was pushed is the previous dialog's own.
    close: () => {
      if (done || !pushed) return
      done = true
      close()
      queueMicrotask(restoreOuter)
    },
  }

  const push = () => {
    if (done) return
    pushed = true
    entry.showModal = true
    window.$dialog = entry
    history.pushState({ brvDialog: true }, '')
  }
  window.$dialog = entry
  if (inFlight) void inFlight.step.then(push)
  else push()

  return {
    get open() {
      return !done
    },
    closed() {
      if (done) return
      done = true
      entry.showModal = false
      if (window.$dialog !== entry) return
      if (pushed && history.state?.brvDialog) {
        // nothing is the window's dialog while our own back step runs, so the core's popstate
        // listener does not close the outer dialog too; then the outer one takes the slot again
        window.$dialog = null
        const step = new Promise<void>((resolve) => {
          window.addEventListener(
            'popstate',
            () =>
              setTimeout(() => {
                restoreOuter()
                if (pending?.step === step) pending = null
                resolve()
              }, 0),
            { once: true },
          )
        })
        pending = { step, outer }
        history.back()
      } else {
        restoreOuter()
      }
    },
  }
}

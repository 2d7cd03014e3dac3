// The open/close pairing of a full-screen widget with the window's back handling.
// Opening makes the widget the window's `$dialog` and pushes one history entry; a back step
// (back key, swipe, header back) pops it and the core's popstate listener calls `close`.
// A widget closed by its own button calls `handle.closed()`, which steps the history back
// only while its entry is still the current one. A dialog opened over another one restores
// the outer one as the window's dialog once it is gone, so the next back closes that one.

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

export function openFullscreen(close: () => void): FullscreenHandle {
  const outer = isOpen(window.$dialog) ? window.$dialog : null
  let done = false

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
  history.pushState({ brvDialog: true }, '')

  return {
    get open() {
      return !done
    },
    closed() {
      if (done) return
      done = true
      entry.showModal = false
      if (window.$dialog !== entry) return
      if (history.state?.brvDialog) {
        // nothing is the window's dialog while our own back step runs, so the core's popstate
        // listener does not close the outer dialog too; then the outer one takes the slot again
        window.$dialog = null
        window.addEventListener('popstate', () => setTimeout(restoreOuter, 0), { once: true })
        history.back()
      } else {
        restoreOuter()
      }
    },
  }
}

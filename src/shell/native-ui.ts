// Native alert, confirm, toast and waiting indicator, drawn by the host above every window.
// Texts go in as text nodes only: a page's message is never read as markup.

export interface NativeUIHost {
  alert(message: string, done?: () => void, title?: string, button?: string): void
  confirm(message: string, done: (index: number) => void, options?: { title?: string; buttons?: string[] }): void
  toast(message: string, options?: { duration?: 'short' | 'long' }): void
  showWaiting(title?: string): { close(): void; setTitle(text: string): void }
  closeWaiting(): void
  /** the back key: closes the top dialog as dismissed; false when none is open */
  dismissTop(): boolean
  /** removes everything without calling back (the app quit) */
  reset(): void
}

/**
 * One entry of the stack that dialogs and waiting indicators share; dismiss is what the back key
 * runs on the topmost.
 */
interface Open {
  el: HTMLElement
  dismiss(): void
}

export const TOAST_MS = { short: 1500, long: 3500 }

/**
 * Keeps all state in this closure: the stack of open entries, the list of waiting indicators and
 * the current toast with its timer. Callbacks go out through `call` instead of being invoked
 * directly.
 */
export function createNativeUI(layer: HTMLElement, call: (fn: unknown, ...args: unknown[]) => void): NativeUIHost {
  const open: Open[] = []
  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | null = null

  const el = (tag: string, cls: string, text?: string) => {
    const e = document.createElement(tag)
    e.className = cls
    if (text !== undefined) e.textContent = text
    return e
  }

  // Harmless when repeated: an entry no longer in the stack gives index -1 and the splice is
  // skipped, which would otherwise cut off the last entry.
  function remove(o: Open) {
    const i = open.indexOf(o)
    if (i >= 0) open.splice(i, 1)
    o.el.remove()
  }

  // Builds a modal box and puts it on the stack. Every way out, button or dismissal, runs through
  // finish, which reports the button's index or -1.
  function dialog(kind: 'alert' | 'confirm', title: string, message: string, buttons: string[], done: (index: number) => void) {
    const mask = el('div', 'nui-mask')
    mask.dataset.native = kind
    const box = el('div', 'nui-box')
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    if (title) box.append(el('div', 'nui-title', title))
    box.append(el('div', 'nui-message', message))
    // Up to two buttons use the plain row; three or more get the column class.
    const row = el('div', buttons.length > 2 ? 'nui-buttons nui-buttons--column' : 'nui-buttons')
    const o: Open = { el: mask, dismiss: () => finish(-1) }
    let settled = false
    function finish(index: number) {
      // The first answer wins; a later click or dismissal of the same dialog is ignored.
      if (settled) return
      settled = true
      // Removed before the callback runs, so a callback that opens another dialog or dismisses the
      // top one works on a stack without this entry.
      remove(o)
      done(index)
    }
    buttons.forEach((text, i) => {
      const b = el('button', i === 0 ? 'nui-button nui-button--main' : 'nui-button', text) as HTMLButtonElement
      b.type = 'button'
      b.addEventListener('click', () => finish(i))
      row.append(b)
    })
    box.append(row)
    mask.append(box)
    layer.append(mask)
    open.push(o)
    ;(row.firstElementChild as HTMLButtonElement | null)?.focus({ preventScroll: true })
  }

  // Waiting indicators are listed here as well as in the stack, so closeWaiting can reach them
  // without touching dialogs.
  const waiting: Array<{ o: Open; label: HTMLElement }> = []

  return {
    alert(message, done, title, button) {
      // The index is ignored: pressing the button and dismissing with the back key both call done.
      // An empty title stays empty and draws no title line, while an empty button text falls back
      // to the default.
      dialog('alert', title ?? '提示', textOf(message), [button || '确定'], () => {
        if (done) call(done)
      })
    },
    confirm(message, done, options = {}) {
      // A missing, non-array or empty list gives the default pair, where 0 is confirm and 1 is
      // cancel.
      const buttons = Array.isArray(options.buttons) && options.buttons.length ? options.buttons.map(textOf) : ['确定', '取消']
      dialog('confirm', options.title ?? '提示', textOf(message), buttons, (index) => call(done, index))
    },
    toast(message, options = {}) {
      // The old timer goes together with the old toast, so one toast shows at a time.
      if (toastTimer) clearTimeout(toastTimer)
      toastEl?.remove()
      const t = el('div', 'nui-toast', textOf(message))
      t.dataset.native = 'toast'
      t.setAttribute('role', 'status')
      layer.append(t)
      toastEl = t
      toastTimer = setTimeout(() => {
        t.remove()
        if (toastEl === t) toastEl = null
      }, options.duration === 'long' ? TOAST_MS.long : TOAST_MS.short)
    },
    showWaiting(title) {
      const mask = el('div', 'nui-mask nui-mask--clear')
      mask.dataset.native = 'waiting'
      const box = el('div', 'nui-waiting')
      box.append(el('div', 'nui-spinner'))
      const label = el('div', 'nui-waiting-text', textOf(title ?? ''))
      if (!title) label.hidden = true
      box.append(label)
      mask.append(box)
      layer.append(mask)
      // Being in the stack, an indicator on top is closed by the back key too.
      const o: Open = { el: mask, dismiss: () => close() }
      const entry = { o, label }
      function close() {
        remove(o)
        const i = waiting.indexOf(entry)
        if (i >= 0) waiting.splice(i, 1)
      }
      open.push(o)
      waiting.push(entry)
      return {
        close,
        setTitle(text: string) {
          label.textContent = textOf(text)
          // An empty text hides the label and leaves the spinner alone; a later text shows it
          // again.
          label.hidden = !label.textContent
        },
      }
    },
    closeWaiting() {
      // Iterates over a copy, because each dismiss splices its entry out of `waiting`.
      for (const w of [...waiting]) w.o.dismiss()
    },
    dismissTop() {
      const top = open[open.length - 1]
      if (!top) return false
      top.dismiss()
      return true
    },
    reset() {
      // Uses remove instead of dismiss, so no dialog callback runs.
      for (const o of [...open]) remove(o)
      waiting.length = 0
      if (toastTimer) clearTimeout(toastTimer)
      toastEl?.remove()
      toastEl = null
    },
  }
}

/**
 * Blanks null and undefined only: 0 becomes "0" and false becomes "false".
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

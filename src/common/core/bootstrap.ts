import { Loading } from 'quasar'
import type { App } from 'vue'
import { createStore, restoreStore, type WindowStore } from './store'
import { installHttp } from './http'
import { installGlobals } from './globals'
import { BOOT_MARKS, timed } from './timing'
import { takeOwnBackStep } from '../helpers/fullscreenDialog'

declare global {
  interface Window {
    __brevandi?: { store: { root: WindowStore['root']; user: WindowStore['user']; member: WindowStore['member'] } }
  }
}

let installedPopstate = false

/** Back steps in the page history close the open dialog instead of the page. */
export function onHistoryBack(): void {
  // a dialog that closed itself stepped back over its own entry: nothing more to close
  if (takeOwnBackStep()) return
  if (Loading.isActive) Loading.hide()
  const dlg = window.$dialog
  if (dlg && dlg.showModal) {
    if (typeof dlg.close === 'function') dlg.close()
    dlg.showModal = false
  }
}

/** Gives the window its store, filled from storage and kept in step with firm changes. */
export function bootstrapPage(): { store: WindowStore } {
  if (!installedPopstate && typeof history.pushState === 'function') {
    window.addEventListener('popstate', onHistoryBack)
    installedPopstate = true
  }
  const store = createStore()
  timed(BOOT_MARKS.restore, () => restoreStore(store))
  document.addEventListener('event_update_store', () => restoreStore(store))
  // taps act at once; inputs marked "needsclick" keep the device's own handling
  document.body.style.touchAction = 'manipulation'
  window.__brevandi = { store: { root: store.root, user: store.user, member: store.member } }
  return { store }
}

/** What the page entry installs on the root view once it exists. */
export function installApp(app: App, store: WindowStore): void {
  app.use(store.pinia)
  installHttp(app, store)
  installGlobals(app)
}

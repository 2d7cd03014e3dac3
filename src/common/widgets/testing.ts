// Mount options for widget tests: the UI kit as the app installs it.
import { Quasar, Dialog, Loading, Notify } from 'quasar'
import { createPinia } from 'pinia'
import { preloadServices } from '@/common/core/uiKit'

// the app loads the dialog and notification services with their first use; the tests have them at once
await preloadServices()

export function widgetGlobal() {
  return { plugins: [[Quasar, { plugins: { Dialog, Notify, Loading } }], createPinia()] as never[] }
}

/** Waits for the kit's dialog transitions to settle. */
export function settle(ms = 400): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

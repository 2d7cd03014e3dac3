// The UI kit's dialog, notification and bottom-sheet services, loaded with the first dialog,
// notification or sheet a window shows (see uiKit.ts) rather than with every window.
import type { App } from 'vue'
import { BottomSheet, Dialog, Notify, type QVueGlobals } from 'quasar'

type Plugin = { install(opts: { $q: QVueGlobals; parentApp: App }): void; __installed?: boolean }

const services = { Dialog, Notify, BottomSheet }

/** Installs the three services on the window's root view (once), as the kit installs its plugins. */
export function installServices(app: App | null): typeof services {
  const $q = app?.config.globalProperties.$q as QVueGlobals | undefined
  if (app && $q) {
    for (const plugin of Object.values(services) as unknown as Plugin[]) {
      // an app that installed them itself (a test mount) keeps its own
      if (plugin.__installed) continue
      plugin.install({ $q, parentApp: app })
      plugin.__installed = true
    }
  }
  return services
}

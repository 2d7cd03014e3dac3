// The UI kit for a window's root view: Quasar with its SVG icon set and the loading indicator
// at once (the icon set comes in with the page's chunk, see `loadIconSet`); the dialog, notification and bottom-sheet services load with their first use. Their
// stand-ins here answer synchronously as the kit's own do (a chain object for a dialog or sheet,
// a dismiss function for a notification) and hand everything over once the services are in.
// Pages take Dialog, Notify and BottomSheet from here (or `appGlobals`, `$q`), never from
// 'quasar' itself: those are not installed until first used.
import type { App } from 'vue'
import { Quasar, Loading, type BottomSheet as KitBottomSheet, type DialogChainObject, type QDialogOptions, type QNotifyCreateOptions, type QuasarIconSet, type QVueGlobals } from 'quasar'
import { iconMapFn } from '../helpers/icons'

type ServicesModule = typeof import('./uiKitServices')
type Services = ReturnType<ServicesModule['installServices']>

let rootApp: App | null = null
let loaded: ServicesModule | null = null
let loading: Promise<ServicesModule> | null = null

/** Fetches the services' chunk once per window (tests fetch it ahead). */
export function preloadServices(): Promise<ServicesModule> {
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('./uiKitServices').then((m) => (loaded = m))
  // a failed load may be retried by the next use
  loading.catch(() => (loading = null))
  return loading
}

/** The services installed on the window's root view, when their chunk is in; else null. */
function ready(): Services | null {
  return loaded ? loaded.installServices(rootApp) : null
}

/** The three services, loaded and installed once per window. */
export function loadServices(): Promise<Services> {
  return preloadServices().then((m) => m.installServices(rootApp))
}

/** A window without the kit (a bare test window) fails at once, as the kit's own services would. */
function needKit(): void {
  if (!rootApp) throw new Error('the UI kit is not installed in this window')
}

function report(err: unknown): void {
  console.error('the UI kit services could not be loaded', err)
}

type ChainStep = (chain: DialogChainObject) => void

/** A dialog or sheet chain that records what is asked of it until the real one exists. */
function deferredChain(open: (s: Services) => DialogChainObject): DialogChainObject {
  const now = ready()
  if (now) return open(now)
  needKit()
  const steps: ChainStep[] = []
  let real: DialogChainObject | null = null
  const step = (fn: ChainStep) => {
    if (real) fn(real)
    else steps.push(fn)
    return chain
  }
  const chain: DialogChainObject = {
    onOk: (fn) => step((c) => c.onOk(fn)),
    onCancel: (fn) => step((c) => c.onCancel(fn)),
    onDismiss: (fn) => step((c) => c.onDismiss(fn)),
    hide: () => step((c) => c.hide()),
    update: (props) => step((c) => c.update(props)),
  }
  loadServices()
    .then((s) => {
      real = open(s)
      for (const fn of steps.splice(0)) fn(real)
    })
    .catch(report)
  return chain
}

type SheetOptions = Parameters<KitBottomSheet['create']>[0]
type NotifyHandle = (props?: QNotifyCreateOptions) => void

export const Dialog = {
  create(opts: QDialogOptions): DialogChainObject {
    return deferredChain((s) => s.Dialog.create(opts))
  },
}

export const BottomSheet = {
  create(opts: SheetOptions): DialogChainObject {
    return deferredChain((s) => s.BottomSheet.create(opts))
  },
}

export const Notify = {
  create(opts: QNotifyCreateOptions | string): NotifyHandle {
    const now = ready()
    if (now) return now.Notify.create(opts) as NotifyHandle
    needKit()
    let real: NotifyHandle | null = null
    let dismissed = false
    const updates: QNotifyCreateOptions[] = []
    loadServices()
      .then((s) => {
        if (dismissed) return
        real = s.Notify.create(opts) as NotifyHandle
        for (const u of updates.splice(0)) real(u)
      })
      .catch(report)
    return (props?: QNotifyCreateOptions) => {
      if (real) return real(props)
      // called without props the handle dismisses; a dismissed one never shows
      if (props === undefined) dismissed = true
      else updates.push(props)
    }
  },
  setDefaults(opts: QNotifyCreateOptions): void {
    loadServices()
      .then((s) => s.Notify.setDefaults(opts))
      .catch(report)
  },
}

export { Loading }

/** The kit's SVG icon set, fetched alongside the page's chunk (the page documents hint it). */
export function loadIconSet(): Promise<QuasarIconSet> {
  return import('./kitIcons').then((m) => m.default)
}

/** Installs the kit on the window's root view, with the icon set its components draw. */
export function installKit(app: App, iconSet: QuasarIconSet): void {
  app.use(Quasar, { plugins: { Loading }, iconSet })
  rootApp = app
  const $q = app.config.globalProperties.$q as QVueGlobals & Record<string, unknown>
  // only SVG icons: a font icon name draws nothing instead of fetching the icon font
  $q.iconMapFn = iconMapFn
  $q.dialog = Dialog.create
  $q.notify = Notify.create
  $q.bottomSheet = BottomSheet.create
  // code outside components reaches them through this one global
  window.appGlobals = { ...(window.appGlobals || {}), Loading, Notify, Dialog }
}

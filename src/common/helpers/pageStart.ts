// The start of a page that reads its extras: when the shell is ready, and again with the new
// extras each time its window is shown anew (`event_update`); and the window's own hooks that
// several pages share (its title, the rebuild after stacked dialogs).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { MTOOL } from '../../static/mtool'

/** The extras an `event_update` carries, else the window's own. */
export function extrasOfUpdate(e: Event): Record<string, unknown> {
  const detail = (e as CustomEvent).detail
  return detail && typeof detail === 'object' && !Array.isArray(detail) ? (detail as Record<string, unknown>) : MTOOL.getQueryObj()
}

export interface StartOptions {
  /** start again with the window's own extras on every return to it (`event_back`) */
  reloadOnBack?: boolean
}

/** Calls `start` with the extras once the shell is ready and on every `event_update`; call it in setup. */
export function startWithExtras(start: (extras: Record<string, unknown>) => void, options: StartOptions = {}): void {
  const onUpdate = (e: Event) => start(extrasOfUpdate(e))
  const onBack = () => start(MTOOL.getQueryObj())
  onMounted(() => {
    document.addEventListener('event_update', onUpdate)
    if (options.reloadOnBack) document.addEventListener('event_back', onBack)
    MTOOL.plusReady(() => start(MTOOL.getQueryObj()))
  })
  onBeforeUnmount(() => {
    document.removeEventListener('event_update', onUpdate)
    document.removeEventListener('event_back', onBack)
  })
}

/** The window's title: the document's and, in the shell, the native one. */
export function setPageTitle(title: string): void {
  document.title = title
  if (MTOOL.isPlus) MTOOL.setNativeTitle(title)
}

/**
 * A key for the page's root that `updateDom` renews after a back step left stacked dialogs
 * (`isShowModalBack`): the view is built again, the page's state keeps its values. Call it in setup.
 */
export function useViewRebuild(): Ref<number> {
  const viewKey = ref(0)
  const onUpdateDom = () => {
    if (MTOOL.storage.getItem('isShowModalBack') !== null) viewKey.value++
  }
  onMounted(() => document.addEventListener('updateDom', onUpdateDom))
  onBeforeUnmount(() => document.removeEventListener('updateDom', onUpdateDom))
  return viewKey
}

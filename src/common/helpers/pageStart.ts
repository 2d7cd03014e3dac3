// The start of a page that reads its extras: when the shell is ready, and again with the new
// extras each time its window is shown anew (`event_update`).
import { onBeforeUnmount, onMounted } from 'vue'
import { MTOOL } from '../../static/mtool'

/** The extras an `event_update` carries, else the window's own. */
export function extrasOfUpdate(e: Event): Record<string, unknown> {
  const detail = (e as CustomEvent).detail
  return detail && typeof detail === 'object' && !Array.isArray(detail) ? (detail as Record<string, unknown>) : MTOOL.getQueryObj()
}

/** Calls `start` with the extras once the shell is ready and on every `event_update`; call it in setup. */
export function startWithExtras(start: (extras: Record<string, unknown>) => void): void {
  const onUpdate = (e: Event) => start(extrasOfUpdate(e))
  onMounted(() => {
    document.addEventListener('event_update', onUpdate)
    MTOOL.plusReady(() => start(MTOOL.getQueryObj()))
  })
  onBeforeUnmount(() => document.removeEventListener('event_update', onUpdate))
}

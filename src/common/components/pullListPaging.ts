// The paging wiring of a page over the shared pull-to-refresh list (pullList.vue).
import { nextTick, type Ref } from 'vue'

export interface PullListHandle {
  reset(): void
  resume(): void
  stop(): void
}

/**
 * `reload`: back to page 1, the rows emptied (`clear`) at once and the list scrolled up (the
 * page, unless `toTop` scrolls what holds the list), then the list asks for page 1 again.
 * `onRefresh`: the pull's handler, the same without the scroll.
 */
export function usePullList(list: Readonly<Ref<PullListHandle | null | undefined>>, clear: () => void, toTop: () => void = () => window.scrollTo(0, 0)) {
  async function reload() {
    clear()
    list.value?.stop()
    toTop()
    await nextTick()
    list.value?.reset()
    list.value?.resume()
  }

  async function onRefresh(done: () => void) {
    clear()
    list.value?.stop()
    await nextTick()
    done()
  }

  return { reload, onRefresh }
}

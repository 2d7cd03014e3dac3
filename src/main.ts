// Page entry: the settings, the page runtime, the app core, then this page's own chunk.
import './bootMark'
import { installSettings, settings } from './static/config'
installSettings()
import { MTOOL, pageIdOf } from './static/mtool'
import { createApp, h } from 'vue'
// the kit's base and utility classes; each component's styles come with the component
import 'virtual:quasar-css/base.css'
import { installKit, loadIconSet } from './common/core/uiKit'
// after the kit's styles: its body font has no Chinese fallback
import './common/components/pageFont.css'
import { bootstrapPage, installApp } from './common/core/bootstrap'
import { loadPage } from './pages/registry'
import { titleOf } from './pages/titles'
import PageNotFound from './common/components/pageNotFound.vue'
import { BOOT_MARKS, mark, timed } from './common/core/timing'

window.SOCKE_HOST = settings.BASE_URL

const TAB_PAGES = new Set(MTOOL.config.subpages)

type PageModule = Awaited<ReturnType<typeof loadPage>>

declare global {
  interface Window {
    /** called by the page's document with its page id, page and icons, once their module has run */
    __brvHandOver?: (pageId: string, page: PageModule, icons: IconSet) => void
  }
}

async function start() {
  mark(BOOT_MARKS.entryRun)
  const pageId = MTOOL.isPlus ? MTOOL.pageId() : pageIdOf(location.pathname)
  // fetch the page's chunk and the kit's icons while the store is being built; the document may
  // hand them over sooner (right after this entry has run, in the same task: no frame in between)
  const pending = Promise.all([loadPage(pageId), loadIconSet()])
  const handed = new Promise<[PageModule, IconSet]>((resolve) => {
    window.__brvHandOver = (id, page, icons) => {
      window.__brvHandOver = undefined
      // another page than this window's is not taken: the window's own imports bring its page
      if (id === pageId) resolve([page, icons])
    }
  })
  const { store } = bootstrapPage()
  const [page, iconSet] = await Promise.race([handed, pending])
  mark(BOOT_MARKS.pageChunk)
  timed(BOOT_MARKS.render, () => mount(pageId, page, iconSet, store))
}

type IconSet = Awaited<ReturnType<typeof loadIconSet>>

function mount(pageId: string, page: PageModule, iconSet: IconSet, store: ReturnType<typeof bootstrapPage>['store']) {
  document.title = titleOf(pageId)
  const app = page
    ? createApp(page)
    : createApp({ render: () => h(PageNotFound, { showBack: !TAB_PAGES.has(pageId) }) })
  installKit(app, iconSet)
  installApp(app, store)
  app.mount('#app')
}

void start()

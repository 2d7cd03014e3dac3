// Page entry: the settings, the page runtime, the app core, then this page's own chunk.
import { installSettings, settings } from './static/config'
installSettings()
import { MTOOL, pageIdOf } from './static/mtool'
import { createApp, h } from 'vue'
import { Quasar, Dialog, Loading, Notify, BottomSheet } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/dist/quasar.prod.css'
// after the kit's styles: its body font has no Chinese fallback
import './common/components/pageFont.css'
import { bootstrapPage, installApp } from './common/core/bootstrap'
import { loadPage } from './pages/registry'
import { titleOf } from './pages/titles'
import PageNotFound from './common/components/pageNotFound.vue'

window.SOCKE_HOST = settings.BASE_URL

const TAB_PAGES = new Set(MTOOL.config.subpages)

async function start() {
  const pageId = MTOOL.isPlus ? MTOOL.pageId() : pageIdOf(location.pathname)
  // fetch the page's chunk while the store is being built
  const pending = loadPage(pageId)
  const { store } = bootstrapPage()
  const page = await pending
  document.title = titleOf(pageId)
  const app = page
    ? createApp(page)
    : createApp({ render: () => h(PageNotFound, { showBack: !TAB_PAGES.has(pageId) }) })
  app.use(Quasar, { plugins: { Dialog, Loading, Notify, BottomSheet } })
  window.appGlobals = { ...(window.appGlobals || {}), Loading, Notify, Dialog }
  installApp(app, store)
  app.mount('#app')
}

void start()

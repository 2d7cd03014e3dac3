// Test-only page: the map address picker and the navigation chooser in a host page, with the
// app core as a page has it. The query sets the picker's properties (`title`, `btn`, `header=0`).
import { installSettings } from '@/static/config'
installSettings()
import { createApp } from 'vue'
import { Quasar, Dialog, Loading, Notify } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/dist/quasar.prod.css'
import { bootstrapPage, installApp } from '@/common/core/bootstrap'
import MapCase from './MapCase.vue'

const { store } = bootstrapPage()
const app = createApp(MapCase)
app.use(Quasar, { plugins: { Dialog, Loading, Notify } })
window.appGlobals = { ...(window.appGlobals || {}), Loading, Notify, Dialog }
installApp(app, store)
app.mount('#app')

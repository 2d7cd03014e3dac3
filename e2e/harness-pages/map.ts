// Test-only page: the map address picker and the navigation chooser in a host page, with the
// app core as a page has it. The query sets the picker's properties (`title`, `btn`, `header=0`).
import { installSettings } from '@/static/config'
installSettings()
import { createApp } from 'vue'
import 'quasar/dist/quasar.prod.css'
import { installKit } from '@/common/core/uiKit'
import { bootstrapPage, installApp } from '@/common/core/bootstrap'
import MapCase from './MapCase.vue'
import iconSet from 'quasar/icon-set/svg-material-icons'

const { store } = bootstrapPage()
const app = createApp(MapCase)
installKit(app, iconSet)
installApp(app, store)
app.mount('#app')

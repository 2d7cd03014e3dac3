// Test-only page: the uploader in a host form, with the app core (store, business client,
// session) as a page has it. The harness server sends the API paths on to the stand-in.
import { installSettings } from '@/static/config'
installSettings()
import { createApp } from 'vue'
import 'quasar/dist/quasar.prod.css'
import { installKit } from '@/common/core/uiKit'
import { bootstrapPage, installApp } from '@/common/core/bootstrap'
import UploaderCase from './UploaderCase.vue'
import iconSet from 'quasar/icon-set/svg-material-icons'

const { store } = bootstrapPage()
const app = createApp(UploaderCase)
installKit(app, iconSet)
installApp(app, store)
app.mount('#app')

// Test-only page: the staff picker `member` in a host row, with the app core as a page has it,
// its properties from the query. The harness server sends the API paths on to the stand-in.
import { installSettings } from '@/static/config'
installSettings()
import { createApp } from 'vue'
import 'quasar/dist/quasar.prod.css'
import { installKit } from '@/common/core/uiKit'
import { bootstrapPage, installApp } from '@/common/core/bootstrap'
import MemberCase from './MemberCase.vue'
import iconSet from 'quasar/icon-set/svg-material-icons'

const { store } = bootstrapPage()
const app = createApp(MemberCase)
installKit(app, iconSet)
installApp(app, store)
app.mount('#app')

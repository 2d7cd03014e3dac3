// Test-only page: the plan template list `planTemplate` in select mode, hosted in a full-screen
// dialog as a form hosts its template picker, with the app core as a page has it. The harness
// server sends the API paths on to the stand-in.
import { installSettings } from '@/static/config'
installSettings()
import { createApp } from 'vue'
import 'quasar/dist/quasar.prod.css'
import { installKit } from '@/common/core/uiKit'
import { bootstrapPage, installApp } from '@/common/core/bootstrap'
import PlanTemplateCase from './PlanTemplateCase.vue'
import iconSet from 'quasar/icon-set/svg-material-icons'

const { store } = bootstrapPage()
const app = createApp(PlanTemplateCase)
installKit(app, iconSet)
installApp(app, store)
app.mount('#app')

// Test-only page: mounts one widget case, named by the query's `case`, in a real browser.
import { createApp, type Component } from 'vue'
import 'quasar/dist/quasar.prod.css'
import { installKit } from '@/common/core/uiKit'
import { onHistoryBack } from '@/common/core/bootstrap'
import PickerCase from './PickerCase.vue'
import VideoCase from './VideoCase.vue'
import iconSet from 'quasar/icon-set/svg-material-icons'

const cases: Record<string, Component> = { picker: PickerCase, video: VideoCase }
const name = new URLSearchParams(location.search).get('case') || 'picker'

// the core's rule: a back step in the history closes the open full-screen dialog
window.addEventListener('popstate', onHistoryBack)

const app = createApp(cases[name] ?? PickerCase)
installKit(app, iconSet)
app.mount('#app')

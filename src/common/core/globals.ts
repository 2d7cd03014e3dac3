import type { App } from 'vue'
import PullList from '../components/pullList.vue'
import { registerMedia } from '../components/media'

/** Page globals, directives and the global components. */
export function installGlobals(app: App): void {
  app.component('pull-list', PullList)
  registerMedia(app)
}

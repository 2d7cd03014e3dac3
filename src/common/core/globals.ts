import { defineAsyncComponent, type App, type Component } from 'vue'
import MHeader from '../components/MHeader.vue'
import { registerMedia } from '../components/media'
import { installHelpers } from '../helpers/install'
import { installSessionGlobals } from './settingsCache'

// Every page has a header; the other global components, the picker and the widgets load with
// the first page that shows one, not with every window.
const lazy: Record<string, () => Promise<{ default: Component }>> = {
  headerImg: () => import('../components/headerImg.vue'),
  sliderItem: () => import('../components/sliderItem.vue'),
  'pull-list': () => import('../components/pullList.vue'),
  'fant-picker': () => import('../components/fantPicker.vue'),
  member: () => import('../components/member.vue'),
  searchTop: () => import('../widgets/searchTop.vue'),
  recording: () => import('../widgets/recording.vue'),
  promptDialog: () => import('../widgets/promptDialog.vue'),
  moreScreen: () => import('../widgets/moreScreen.vue'),
  videoWindow: () => import('../widgets/videoWindow.vue'),
  workSuccessCard: () => import('../widgets/workSuccessCard.vue'),
  uploaderBox: () => import('../widgets/uploaderBox.vue'),
  taskList: () => import('../components/taskList.vue'),
  timeLablePicker: () => import('../components/timeLablePicker.vue'),
  memberSpecial: () => import('../components/memberSpecial.vue'),
}

/** Page globals, directives and the global components. */
export function installGlobals(app: App): void {
  installHelpers(app)
  installSessionGlobals(app)
  app.component('MHeader', MHeader)
  for (const [name, load] of Object.entries(lazy)) app.component(name, defineAsyncComponent(load))
  app.component('fantPicker', app.component('fant-picker')!)
  registerMedia(app)
}

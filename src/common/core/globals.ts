import { defineAsyncComponent, type App, type Component } from 'vue'
import PullList from '../components/pullList.vue'
import MHeader from '../components/MHeader.vue'
import HeaderImg from '../components/headerImg.vue'
import SliderItem from '../components/sliderItem.vue'
import { registerMedia } from '../components/media'
import { installHelpers } from '../helpers/install'
import { installSessionGlobals } from './settingsCache'

// The picker and the widgets load with the first page that shows one, not with every window.
const lazy: Record<string, () => Promise<{ default: Component }>> = {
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
  app.component('headerImg', HeaderImg)
  app.component('sliderItem', SliderItem)
  app.component('pull-list', PullList)
  for (const [name, load] of Object.entries(lazy)) app.component(name, defineAsyncComponent(load))
  app.component('fantPicker', app.component('fant-picker')!)
  registerMedia(app)
}

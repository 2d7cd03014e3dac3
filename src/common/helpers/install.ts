// Installs the page helpers on a window's root view: the globals every component template can
// use, and the directives. The same helpers are exported as plain functions for script code.
import type { App } from 'vue'
import { chatDate, chatTime, compareDate, dateCompare, dateDiff, format, formatDate, newDate, weekIndexInMonth } from './date'
import { formatMoney, toFixed, unFormatMoney } from './number'
import { trim } from './text'
import { assign, deepCopy, eventBus, getText, isIos, isPC, isWeixin, wxConfig } from './misc'
import { alert, confirm, prompt, toast } from './dialogs'
import { downloadFile } from './download'
import { backto, routerTo } from './routing'
import { directives } from './directives'
import './listStates'

export const pageGlobals = {
  $alert: alert,
  $confirm: confirm,
  $prompt: prompt,
  $toast: toast,
  $downloadFile: downloadFile,
  $deepCopy: deepCopy,
  $assign: assign,
  $getText: getText,
  $isPC: () => isPC(),
  $isIos: () => isIos(),
  $isWeixin: () => isWeixin(),
  $wxConfig: wxConfig,
  $eventBus: eventBus,
  routerTo,
  backto,
  newDate,
  compareDate,
  dateCompare,
  dateDiff,
  weekIndexInMonth: () => weekIndexInMonth(),
  formatMoney,
  unFormatMoney,
  formatDate,
  // what the old code called as methods of dates, numbers and texts
  format,
  chatTime: (date: Date) => chatTime(date),
  chatDate: (date: Date) => chatDate(date),
  toFixed,
  trim,
  getText,
}

export type PageGlobals = typeof pageGlobals

declare module 'vue' {
  interface ComponentCustomProperties extends PageGlobals {}
}

export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, pageGlobals)
  for (const [name, directive] of Object.entries(directives)) app.directive(name, directive)
}

// The shared list states: class names and their texts (the pictures and texts are drawn by
// listStates.css, installed once per window).
import './listStates.css'

export const LIST_STATES = {
  empty: { className: 'empty-list', text: '暂时没有数据~' },
  error: { className: 'error-list', text: '网络找不到了刷新试试~' },
  searchEmpty: { className: 'searchEmpty', text: '没有你想要的~' },
} as const

export type ListState = keyof typeof LIST_STATES

/** The class of a list container in that state ("" for none), for `:class` bindings. */
export function listStateClass(state: ListState | null | undefined): string {
  return state ? LIST_STATES[state].className : ''
}

/** The line shown while a list page loads. */
export const LOADING_TEXT = '加载中..'

// The page directives: bottom-line, prevent-repetition, focus, title and to.
import { nextTick, type Directive } from 'vue'
import { routerTo } from './routing'

export const BOTTOM_LINE_TEXT = '我是有底线的'

interface BottomLineValue {
  show?: boolean
  text?: unknown
}

interface BottomLineState {
  line: HTMLElement | null
  last: string
}

const bottomLines = new WeakMap<HTMLElement, BottomLineState>()

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

function buildLine(value: BottomLineValue): HTMLElement {
  const line = document.createElement('div')
  line.className = 'bottom-line'
  const span = document.createElement('span')
  span.className = 'nomore'
  span.textContent = typeof value.text === 'string' ? value.text : BOTTOM_LINE_TEXT
  line.appendChild(span)
  return line
}

function addLine(el: HTMLElement, state: BottomLineState, value: BottomLineValue) {
  const line = buildLine(value)
  state.line = line
  void nextTick(() => {
    // a newer value may have replaced this line meanwhile
    if (state.line === line) el.appendChild(line)
  })
}

/** `v-bottom-line="{ show, text }"`: an end-of-list line kept at the end of the element. */
export const bottomLine: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    const state: BottomLineState = { line: null, last: json(value) }
    bottomLines.set(el, state)
    if (value && typeof value === 'object' && (value as BottomLineValue).show) addLine(el, state, value as BottomLineValue)
  },
  updated(el, { value }) {
    const state = bottomLines.get(el)
    if (!state) return
    const text = json(value)
    if (text === state.last) {
      // rows may have been added behind the line: move it to the end again
      const line = state.line
      if (line) void nextTick(() => state.line === line && el.appendChild(line))
      return
    }
    if (!value || typeof value !== 'object') return
    state.last = text
    state.line?.remove()
    state.line = null
    if ((value as BottomLineValue).show) addLine(el, state, value as BottomLineValue)
  },
  unmounted(el) {
    bottomLines.get(el)?.line?.remove()
    bottomLines.delete(el)
  },
}

interface RepetitionState {
  ms: number
  until: number
  timer: ReturnType<typeof setTimeout> | null
  onClick: (e: Event) => void
}

const repetitions = new WeakMap<HTMLElement, RepetitionState>()

function delayOf(value: unknown): number {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) || n < 0 ? 1000 : n
}

/**
 * `v-prevent-repetition="ms"`: after a click the element ignores pointer input for that long
 * (1000 ms by default). Clicks that still arrive (keyboard, scripts) are swallowed too; the
 * listener is attached before the element's own, so they never reach its handlers.
 */
export const preventRepetition: Directive<HTMLElement, unknown> = {
  created(el, { value }) {
    const state: RepetitionState = {
      ms: delayOf(value),
      until: 0,
      timer: null,
      onClick: (e) => {
        const now = Date.now()
        if (now < state.until) {
          e.stopImmediatePropagation()
          e.preventDefault()
          return
        }
        state.until = now + state.ms
        el.style.pointerEvents = 'none'
        if (state.timer) clearTimeout(state.timer)
        state.timer = setTimeout(() => {
          state.timer = null
          el.style.pointerEvents = ''
        }, state.ms)
      },
    }
    repetitions.set(el, state)
    el.addEventListener('click', state.onClick, true)
  },
  updated(el, { value }) {
    const state = repetitions.get(el)
    if (state) state.ms = delayOf(value)
  },
  unmounted(el) {
    const state = repetitions.get(el)
    if (!state) return
    if (state.timer) clearTimeout(state.timer)
    el.removeEventListener('click', state.onClick, true)
    repetitions.delete(el)
  },
}

/** `v-focus="flag"`: whenever the element updates with a true value it takes the focus. */
export const focus: Directive<HTMLElement, unknown> = {
  updated(el, { value }) {
    if (!value) return
    // a kit field wraps its input: focus the input inside
    const target = el.matches('input, textarea, select, [tabindex]') ? el : (el.querySelector<HTMLElement>('input, textarea, select') ?? el)
    target.focus()
  },
}

/** `v-title`: the document title becomes the element's "data-title" when it is inserted. */
export const title: Directive<HTMLElement, unknown> = {
  mounted(el) {
    const text = el.getAttribute('data-title')
    if (text !== null) document.title = text
  },
}

const targets = new WeakMap<HTMLElement, { path: unknown; onClick: () => void }>()

/** `v-to="'/area/page'"`: a click anywhere inside the element opens that page. */
export const to: Directive<HTMLElement, unknown> = {
  mounted(el, { value }) {
    const state = {
      path: value,
      onClick: () => {
        if (typeof state.path === 'string' && state.path) routerTo(state.path)
      },
    }
    targets.set(el, state)
    el.addEventListener('click', state.onClick)
  },
  updated(el, { value }) {
    const state = targets.get(el)
    if (state) state.path = value
  },
  unmounted(el) {
    const state = targets.get(el)
    if (state) el.removeEventListener('click', state.onClick)
    targets.delete(el)
  },
}

export const directives = {
  'bottom-line': bottomLine,
  'prevent-repetition': preventRepetition,
  focus,
  title,
  to,
}

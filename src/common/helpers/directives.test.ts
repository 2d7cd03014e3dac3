/*
 * Mounts small components with the page directives and checks their effect on real elements: the
 * end-of-list line, the click lock, focus, the document title and opening a page. Most directives
 * work in Vue's update hooks, so the tests change a ref and wait for the render before they look.
 * The window opener is replaced by a recorder that fills a shared list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { directives } from './directives'

const opened: Array<[string, unknown]> = []
// Vitest lifts this call above the imports, so the factory may run before `opened` exists. That
// works because the list is only touched once `openWindow` is called.
vi.mock('@/static/mtool', () => ({
  MTOOL: { openWindow: (url: string, options: unknown) => opened.push([url, options]), backto: () => {} },
}))

function mountWith(template: string, setup: () => Record<string, unknown>) {
  return mount(defineComponent({ template, setup }), { global: { directives } })
}

// Puts the real clock back even when a test stopped halfway.
afterEach(() => vi.useRealTimers())

describe('v-bottom-line', () => {
  it('keeps its line below the last row while rows are appended', async () => {
    const rows = ref([1, 2])
    // An undefined `text` falls back to the default wording. The value stays the same while rows
    // are added, so the update takes the branch that only moves the line.
    const line = ref({ show: true, text: undefined as string | undefined })
    const w = mountWith('<ul v-bottom-line="line"><li v-for="r in rows" :key="r">{{ r }}</li></ul>', () => ({ rows, line }))
    await nextTick()
    const last = () => w.element.lastElementChild as HTMLElement
    expect(last().className).toBe('bottom-line')
    expect(last().textContent).toBe('我是有底线的')
    rows.value.push(3, 4)
    // Two ticks are needed: the first renders the rows and runs the directive's update, which
    // queues the move; the second carries it out.
    await nextTick()
    await nextTick()
    expect(w.findAll('li')).toHaveLength(4)
    expect(last().className).toBe('bottom-line')
    // The existing line is moved and not built again, so there is still one.
    expect(w.findAll('.bottom-line')).toHaveLength(1)
  })

  it('moves its line below rows that a render function appends', async () => {
    // rendered children without fragment anchors are appended at the very end
    const rows = ref([1, 2])
    const line = { show: true }
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('ul', rows.value.map((r) => h('li', { key: r }, String(r)))), [[directives['bottom-line'], line]]),
      }),
    )
    await nextTick()
    rows.value = [1, 2, 3]
    await nextTick()
    await nextTick()
    expect(w.element.lastElementChild?.className).toBe('bottom-line')
    expect(w.findAll('li')).toHaveLength(3)
  })

  it('follows show and text', async () => {
    const line = ref<{ show: boolean; text?: string }>({ show: false })
    const w = mountWith('<div v-bottom-line="line"><p>row</p></div>', () => ({ line }))
    await nextTick()
    expect(w.find('.bottom-line').exists()).toBe(false)
    // The directive compares values by their JSON text. A changed text removes the old line at
    // once and adds the new one a tick later, if `show` is set.
    line.value = { show: true, text: '没有更多了' }
    await nextTick()
    await nextTick()
    expect(w.find('.bottom-line .nomore').text()).toBe('没有更多了')
    line.value = { show: false }
    await nextTick()
    await nextTick()
    expect(w.find('.bottom-line').exists()).toBe(false)
  })
})

describe('v-prevent-repetition', () => {
  it('ignores clicks for the given time after each click', async () => {
    // Vitest's fake clock also drives `Date.now()`, so the lock's end time and its timer move
    // together.
    vi.useFakeTimers()
    const onClick = vi.fn()
    const w = mountWith('<button v-prevent-repetition="500" @click="onClick">保存</button>', () => ({ onClick }))
    const btn = w.element as HTMLButtonElement
    btn.click()
    expect(btn.style.pointerEvents).toBe('none')
    // A scripted click ignores `pointer-events`, so it reaches the listener and has to be
    // swallowed there.
    btn.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // The first click locks for 500 ms. At 499 a click is still swallowed and does not extend the
    // lock; at 500 the timer clears the style and the next click counts.
    vi.advanceTimersByTime(499)
    btn.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(btn.style.pointerEvents).toBe('')
    btn.click()
    expect(onClick).toHaveBeenCalledTimes(2)
  })

  it('waits 1000 ms without a value', () => {
    vi.useFakeTimers()
    const onClick = vi.fn()
    const w = mountWith('<button v-prevent-repetition @click="onClick">保存</button>', () => ({ onClick }))
    const btn = w.element as HTMLButtonElement
    btn.click()
    // At 999 ms the click is dropped, at 1000 it passes, which makes two calls out of three
    // clicks.
    vi.advanceTimersByTime(999)
    btn.click()
    vi.advanceTimersByTime(1)
    btn.click()
    expect(onClick).toHaveBeenCalledTimes(2)
  })
})

describe('v-focus, v-title, v-to', () => {
  it('focuses the input on an update with a true value', async () => {
    // Starts false because the directive acts on updates alone; a value that is true from the
    // beginning would not focus anything at mount.
    const on = ref(false)
    const n = ref(0)
    const w = mountWith('<div v-focus="on" :data-n="n"><input /></div>', () => ({ on, n }))
    // An element can only take the focus while it is in the document, and `mount` leaves it
    // detached by default.
    document.body.appendChild(w.element)
    on.value = true
    await nextTick()
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()
  })

  it('sets the document title from data-title', () => {
    mountWith('<div v-title data-title="任务详情" />', () => ({}))
    expect(document.title).toBe('任务详情')
  })

  it('opens its page on a click inside', async () => {
    opened.length = 0
    const w = mountWith('<div v-to="\'/task/viewTask\'"><span>打开</span></div>', () => ({}))
    // The listener sits on the outer element and gets this click by bubbling.
    await w.find('span').trigger('click')
    expect(opened).toEqual([['/task/viewTask', { extras: {} }]])
  })
})

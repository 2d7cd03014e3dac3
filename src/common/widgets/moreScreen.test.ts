/*
 * Mounts moreScreen with three states and two sort orders, works it by clicks and by its exposed
 * open, close and toggle, and checks the panel, its marks and the emitted events. The host keeps
 * the chosen indexes: a choice is emitted and closes the panel, but the marks move with the props.
 * Each test mounts its own wrapper through make, and the panel is read from the document, after
 * nextTick where a state change has to reach the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import moreScreen from './moreScreen.vue'
import { widgetGlobal } from './testing'

const stateData = [
  { txt: '全部', type: '' },
  { txt: '未完成', type: 'UN_FINISH' },
  { txt: '已完成', type: 'DONE' },
]
const orderData = [
  { txt: '按截止时间', field: 'expireTime', type: 'ASC' },
  { txt: '按创建时间', field: 'createTime', type: 'DESC' },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place; emptying then takes away leftovers such as the header that one test adds.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

function make(props: Record<string, unknown> = {}) {
  wrapper = mount(moreScreen, {
    props: { stateData, orderData, stateIndex: 1, orderIndex: 0, ...props },
    slots: { default: '<i class="host-icon">筛选</i>' },
    global: widgetGlobal(),
    attachTo: document.body,
  })
  return wrapper
}
/**
 * Looked up at each call, since each test mounts a new panel. The closed panel stays in the DOM,
 * hidden by style, which is why shown reads display and does not test for the element.
 */
const panel = () => document.querySelector<HTMLElement>('.more-screen__mask')!
const shown = () => panel().style.display !== 'none'
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.trim())

describe('moreScreen', () => {
  it('opens from the host content, marks the chosen state and order, and closes on a choice', async () => {
    const w = make()
    expect(shown()).toBe(false)
    await w.find('.host-icon').trigger('click')
    expect(shown()).toBe(true)
    expect(texts('.more-screen__state')).toEqual(['全部', '未完成', '已完成'])
    expect(texts('.more-screen__state.is-active')).toEqual(['未完成'])
    expect(document.querySelector('.more-screen__order-head')!.textContent).toContain('排序：')
    expect(document.querySelector('.more-screen__order.is-active')!.textContent).toContain('按截止时间')
    expect(document.querySelectorAll('.more-screen__check')).toHaveLength(1)

    document.querySelectorAll<HTMLElement>('.more-screen__state')[2].click()
    await nextTick()
    // The payload is the index followed by the entry itself. The outer array holds one item per
    // emitted event, so this also proves that the tap sent a single one.
    expect(w.emitted('changeState')).toEqual([[2, stateData[2]]])
    expect(shown()).toBe(false)
    // the marks follow the host, not the tap
    expect(texts('.more-screen__state.is-active')).toEqual(['未完成'])

    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    // the chosen order again still answers and closes
    document.querySelectorAll<HTMLElement>('.more-screen__order')[0].click()
    await nextTick()
    expect(w.emitted('changeOrder')).toEqual([[0, orderData[0]]])
    expect(shown()).toBe(false)
  })

  it('shows only the sort part without states, and marks nothing for indexes outside the lists', async () => {
    // Index 9 is past the three states and -1 is before the first order, so no entry matches
    // either of them.
    const w = make({ isShowState: false, stateIndex: 9, orderIndex: -1 })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(document.querySelector('.more-screen__states')).toBeNull()
    expect(document.querySelectorAll('.more-screen__order')).toHaveLength(2)
    expect(document.querySelector('.more-screen__check')).toBeNull()
    await w.setProps({ isShowState: true })
    expect(document.querySelector('.more-screen__state.is-active')).toBeNull()
  })

  it('closes on a tap outside the panel and toggles by its shown flag', async () => {
    const w = make()
    const vm = w.vm as unknown as { open(): void; close(): void; showModal: boolean }
    vm.open()
    await nextTick()
    expect(vm.showModal).toBe(true)
    panel().click()
    await nextTick()
    expect(vm.showModal).toBe(false)
    // a tap inside the panel (not on a choice) keeps it
    vm.open()
    await nextTick()
    document.querySelector<HTMLElement>('.more-screen__order-head')!.click()
    await nextTick()
    expect(vm.showModal).toBe(true)
  })

  it('toggles from the header button: open when closed, closed when open', async () => {
    const vm = make().vm as unknown as { toggle(): void; showModal: boolean }
    vm.toggle()
    await nextTick()
    expect([vm.showModal, shown()]).toEqual([true, true])
    vm.toggle()
    await nextTick()
    expect([vm.showModal, shown()]).toEqual([false, false])
  })

  it('hangs below the page header', async () => {
    const header = document.createElement('div')
    header.className = 'q-header'
    // offsetHeight is normally a read-only getter fed by layout; an own property gives this
    // element a fixed 44, and the panel is expected one pixel lower, at 45px.
    Object.defineProperty(header, 'offsetHeight', { value: 44 })
    document.body.appendChild(header)
    make()
    await nextTick()
    expect(panel().style.top).toBe('45px')
  })

  it('starts at 0.88rem when there is no header', () => {
    make()
    expect(panel().style.top).toBe('0.88rem')
  })
})

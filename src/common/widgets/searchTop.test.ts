/*
 * Checks the search popup from opening to answer: a click on the slot content or a call of open
 * shows the field, Enter emits searchValue with the text and closes the popup. The helpers look
 * the field up in the document, so the wrapper is attached there and unmounted after each test
 * before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import searchTop from './searchTop.vue'
import { settle, widgetGlobal } from './testing'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

type Vm = { open(): void; showModal: boolean }
const input = () => document.querySelector<HTMLInputElement>('.search-top__form input')

async function openIt(w: VueWrapper) {
  ;(w.vm as unknown as Vm).open()
  await nextTick()
  await nextTick()
}

async function type(text: string) {
  // The non-null assertion means the popup must be open before anything is typed.
  const el = input()!
  // Assigning the value from script fires no event, so the input event is dispatched by hand for
  // the widget to notice the text.
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

async function key(k: string, init: KeyboardEventInit = {}) {
  input()!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }))
  await nextTick()
}

describe('searchTop', () => {
  it('answers Enter with the typed text, closes, and keeps the text for the next opening', async () => {
    wrapper = mount(searchTop, {
      props: { placeholder: '请输入姓名' },
      slots: { default: '<i class="host-icon">搜</i>' },
      global: widgetGlobal(),
      attachTo: document.body,
    })
    await wrapper.find('.host-icon').trigger('click')
    await nextTick()
    expect((wrapper.vm as unknown as Vm).showModal).toBe(true)
    expect(input()!.getAttribute('placeholder')).toBe('请输入姓名')

    await type('张三')
    await key('a')
    // While an input method is composing, Enter only confirms the candidate characters, so it must
    // not send the search.
    await key('Enter', { isComposing: true })
    expect(wrapper.emitted('searchValue')).toBeUndefined()
    await key('Enter')
    expect(wrapper.emitted('searchValue')).toEqual([['张三']])
    expect((wrapper.vm as unknown as Vm).showModal).toBe(false)

    // The closing transition has to finish before the popup is opened again.
    await settle()
    await openIt(wrapper)
    expect(input()!.value).toBe('张三')
  })

  it('answers the empty text when Enter is pressed in an empty field', async () => {
    wrapper = mount(searchTop, { global: widgetGlobal(), attachTo: document.body })
    await openIt(wrapper)
    await key('Enter')
    expect(wrapper.emitted('searchValue')).toEqual([['']])
  })
})

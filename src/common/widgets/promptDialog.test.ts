/*
 * Opens promptDialog through its exposed methods, types into its textarea and clicks its buttons,
 * checking texts, input limit and answers. After 确定 the host decides when the dialog closes, while
 * 取消 closes it at once. Elements are looked up in the document on each use, so a reopened dialog
 * is read afresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import promptDialog from './promptDialog.vue'
import { settle, widgetGlobal } from './testing'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

type Vm = { open(): void; close(): void; showModal: boolean; inputValue: string }
const vm = () => wrapper!.vm as unknown as Vm
const area = () => document.querySelector<HTMLTextAreaElement>('.prompt-dialog textarea')!
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.prompt-dialog__btn')].find((b) => b.textContent === text)!

async function make(props: Record<string, unknown> = {}) {
  wrapper = mount(promptDialog, { props, global: widgetGlobal(), attachTo: document.body })
  vm().open()
  await nextTick()
  await nextTick()
}

async function type(text: string) {
  // Setting value from a script fires no event, so the input event is sent by hand to tell the
  // component of the new text.
  area().value = text
  area().dispatchEvent(new Event('input', { bubbles: true }))
  await nextTick()
}

describe('promptDialog', () => {
  it('shows its texts, limits the input to 50 characters and answers one 确定 per opening', async () => {
    await make({ subtitle: '同意理由' })
    expect(document.querySelector('.prompt-dialog__title')!.textContent).toBe('提示')
    expect(document.querySelector('.prompt-dialog__subtitle')!.textContent).toBe('同意理由')
    expect(area().getAttribute('placeholder')).toBe('选填')
    expect(area().getAttribute('maxlength')).toBe('50')

    // maxlength limits what a user types, not a value set by a script, so all 60 characters reach
    // the component and the cut to 50 is its own work.
    await type('好'.repeat(60))
    expect(vm().inputValue).toHaveLength(50)

    button('确定').click()
    // The second click follows in the same tick, before Vue has updated the DOM, and must still
    // add no second answer.
    button('确定').click()
    await nextTick()
    expect(wrapper!.emitted('confirm')).toEqual([['好'.repeat(50)]])
    // stays open until the host closes it
    expect(vm().showModal).toBe(true)

    vm().close()
    await settle()
    vm().open()
    await nextTick()
    await nextTick()
    expect(vm().inputValue).toBe('')
    button('确定').click()
    await nextTick()
    expect(wrapper!.emitted('confirm')).toEqual([['好'.repeat(50)], ['']])
  })

  it('hides empty title and subtitle, and 取消 closes without an answer', async () => {
    await make({ title: '' })
    expect(document.querySelector('.prompt-dialog__title')).toBeNull()
    expect(document.querySelector('.prompt-dialog__subtitle')).toBeNull()
    button('取消').click()
    await nextTick()
    expect(vm().showModal).toBe(false)
    // emitted() gives undefined, not an empty list, for an event that was never sent.
    expect(wrapper!.emitted('confirm')).toBeUndefined()
  })

  it('is not closed by a tap outside', async () => {
    await make()
    document.querySelector<HTMLElement>('.q-dialog__backdrop')!.click()
    await nextTick()
    expect(vm().showModal).toBe(true)
  })
})

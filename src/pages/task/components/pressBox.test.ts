/*
 * Mounts the press box into the real document and checks its read-only form and its form with an
 * input. `make` mounts and opens it, and the small helpers then look it up through `document`
 * rather than the wrapper. The wrapper is shared between the tests, so the cleanup after each one
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import pressBox from './pressBox.vue'
import { widgetGlobal } from '@/common/widgets/testing'

let wrapper: VueWrapper | undefined
// The helpers search the whole document, so markup left by one test would be found by the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

type Vm = { open(): void; close(): void; showModal: boolean; pressContent: string }
const vm = () => wrapper!.vm as unknown as Vm
const box = () => document.querySelector('.press-box')
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.press-box button')].map((b) => b.textContent?.trim())

/**
 * The box is opened through its own `open()`, as a parent would do it, so `vm()` works only after
 * the mount has set `wrapper`.
 */
async function make(props: Record<string, unknown>) {
  wrapper = mount(pressBox, { props, global: { ...widgetGlobal(), stubs: { headerImg: true } }, attachTo: document.body })
  vm().open()
  await nextTick()
  await nextTick()
}

const presses = [
  { id: 'p1', content: '', createdBy: 's1', createdByName: '林晓峰', createdAt: '2024-03-05 09:07:33' },
  { id: 'p2', content: '今天下班前', createdBy: 's1', createdByName: '林晓峰', createdAt: '2024-03-04 18:00:00' },
]

describe('pressBox', () => {
  it('read-only: the presses with the default text for an empty one, and 知道了 closes it', async () => {
    await make({ pressList: presses, readonly: true })
    expect(box()!.querySelector('.press-box__title')!.textContent).toBe('催办(2)')
    // p1 has an empty content and shows the default text; p2 keeps its own.
    expect([...document.querySelectorAll('.press-box__text')].map((e) => e.textContent)).toEqual(['赶快去办理任务吧~不然逾期了~', '今天下班前'])
    expect([...document.querySelectorAll('.press-box__time')].map((e) => e.textContent)).toEqual(['2024-03-05 09:07', '2024-03-04 18:00'])
    expect(document.querySelector('.press-box input')).toBeNull()
    expect(buttons()).toEqual(['知道了'])
    document.querySelector<HTMLButtonElement>('.press-box__ok')!.click()
    await nextTick()
    expect(vm().showModal).toBe(false)
  })

  it('with input: at most 50 characters; 催办 emits the typed text and empties the input', async () => {
    await make({ pressList: [] })
    const input = document.querySelector<HTMLInputElement>('.press-box input')!
    expect(input.getAttribute('placeholder')).toBe('催办内容（选填，50字以内）')
    expect(input.getAttribute('maxlength')).toBe('50')
    vm().pressContent = '  快点 '
    await nextTick()
    document.querySelector<HTMLButtonElement>('.press-box__send')!.click()
    await nextTick()
    // The spaces around the text arrive unchanged: the box emits what was typed, without trimming.
    // Sending empties the input but leaves the box open.
    expect(wrapper!.emitted('sendPress')).toEqual([['  快点 ']])
    expect(vm().pressContent).toBe('')
    expect(vm().showModal).toBe(true)
  })
})

/*
 * Drives the member dialog in a real document and checks how it opens, what it emits and how it
 * closes. Each test mounts it through `make`, opens it, reads the rows from `document` and closes
 * it by a history step or a row tap. Closing runs through the browser's history, so the tests wait
 * for `popstate` before they look at the result. The hooks reset the shared `window.$dialog`, the
 * back listener and the body between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import memberSpecial from './memberSpecial.vue'
import { widgetGlobal } from '@/common/widgets/testing'
import { onHistoryBack } from '@/common/core/bootstrap'

type Vm = { open(): void; showModal: boolean }
let wrapper: VueWrapper | undefined

/**
 * Call this before the action that goes back and await it afterwards: a listener added once
 * `popstate` has fired would wait forever. The 5 ms timeout lets the other `popstate` listeners
 * finish before the test continues.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 5), { once: true }))
const rows = () => [...document.querySelectorAll('.member-special__row')]

beforeEach(() => {
  window.$dialog = null
  window.addEventListener('popstate', onHistoryBack)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  window.removeEventListener('popstate', onHistoryBack)
  document.body.innerHTML = ''
})

function make(props: Record<string, unknown>, slot?: string) {
  wrapper = mount(memberSpecial, { props, global: widgetGlobal(), attachTo: document.body, slots: slot ? { default: slot } : {} })
  return wrapper.vm as unknown as Vm
}

async function backStep() {
  const back = popped()
  history.back()
  await back
  await nextTick()
}

describe('memberSpecial', () => {
  it('with an empty list shows its header only, and only the back step closes it', async () => {
    const vm = make({ memberlist: [] })
    vm.open()
    await nextTick()
    expect(document.querySelector('.member-special__dialog .m-header__title')?.textContent).toBe('选择成员')
    expect(rows()).toHaveLength(0)
    expect(window.$dialog?.showModal).toBe(true)
    document.querySelector<HTMLElement>('.member-special__list')!.click()
    await nextTick()
    expect(vm.showModal).toBe(true)
    await backStep()
    expect(vm.showModal).toBe(false)
    expect(wrapper!.emitted('getChecked')).toBeUndefined()
  })

  it('picks the tapped row, even the ticked one, and closes', async () => {
    const vm = make({ memberlist: [{ id: 's1', name: '陈静' }, { id: 's2', name: '王磊' }], checkedArr: ['s2'] })
    vm.open()
    await nextTick()
    expect(rows().map((r) => r.querySelector('.member-special__name')?.textContent)).toEqual(['陈静', '王磊'])
    expect(rows()[1].querySelector('.member-special__mark')!.classList.contains('is-on')).toBe(true)
    expect(rows()[0].querySelector('.member-special__mark')!.classList.contains('is-on')).toBe(false)
    // The wait starts before the click because picking a row itself triggers the history step; no
    // `history.back()` is called here.
    const back = popped()
    ;(rows()[1] as HTMLElement).click()
    await back
    await nextTick()
    // `emitted` holds one argument list per event, so the nested array means a single pick whose
    // only argument is the row's record.
    expect(wrapper!.emitted('getChecked')).toEqual([[{ id: 's2', name: '王磊' }]])
    expect(vm.showModal).toBe(false)
    expect(window.$dialog).toBeNull()
    expect(history.state?.brvDialog).toBeFalsy()
  })

  it('closes on the back key without a pick and shows the host lists anew at the next opening', async () => {
    const list = [{ id: 's1', name: '陈静' }]
    const vm = make({ memberlist: list }, '<button class="slot-row">负责人</button>')
    // The click on the slot's content opens the dialog here, without a call of `open`.
    document.querySelector<HTMLElement>('.slot-row')!.click()
    await nextTick()
    expect(vm.showModal).toBe(true)
    await backStep()
    expect(vm.showModal).toBe(false)
    expect(wrapper!.emitted('getChecked')).toBeUndefined()

    await wrapper!.setProps({ memberlist: [...list, { id: 's3', name: '李娜' }], checkedArr: ['s3'] })
    vm.open()
    await nextTick()
    expect(rows().map((r) => r.querySelector('.member-special__name')?.textContent)).toEqual(['陈静', '李娜'])
    expect(rows()[1].querySelector('.is-on')).not.toBeNull()
  })
})

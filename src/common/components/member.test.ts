/*
 * Mounts the member component with a fresh Pinia store and the Quasar plugins, then drives it by
 * DOM clicks and by its exposed `open`, `close` and `checkArr`. A case starts with `make`, which
 * fills the store before mounting and keeps the wrapper in a shared variable for `afterEach` to
 * unmount. Results are read from `document` and `window.$dialog` after a `nextTick`, because Vue
 * renders asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Dialog, Loading, Notify } from 'quasar'
import member from './member.vue'
import { useMemberStore } from '@/common/core/store'

// The component around the picker's rules: the host's slot opens it, `checkArr` is writable
// through the exposed instance, and a choice goes out as `getChecked` after a back step.
const staff = (id: string, name: string) => ({ id, name, staffId: id, staffName: name, state: 'ON' })
const S = { a: staff('a', '陈静'), b: staff('b', '王磊'), c: staff('c', '赵敏') }

let wrapper: VueWrapper | undefined
// The first case ends with its dialog still open. Without the reset of `window.$dialog`, the
// disabled case could find that dialog and fail.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  window.$dialog = null
})

function make(props: Record<string, any>) {
  const pinia = createPinia()
  const store = useMemberStore(pinia)
  // 王磊 belongs to both departments, so `rows('b')` yields two elements, and the empty `deptName`
  // of d2 is what brings up "未分组".
  store.SET_STAFFS([{ deptId: 'd1', deptName: '研发部', staffs: [S.a, S.b] }, { deptId: 'd2', deptName: '', staffs: [S.b, S.c] }])
  store.SET_STAFFBYID(S)
  wrapper = mount(member, {
    props,
    slots: { default: '<div id="host">选择</div>' },
    global: { plugins: [[Quasar, { plugins: { Dialog, Notify, Loading } }], pinia] as never[] },
    attachTo: document.body,
  })
  return wrapper.vm as unknown as { open(): void; close(): void; checkArr: string[] }
}

const rows = (id: string) => [...document.querySelectorAll<HTMLElement>(`.member-staff[data-staff-id="${id}"]`)]
const count = () => document.querySelector('.pick-footer__count')?.textContent

describe('member', () => {
  it('opens from the host content, shows "未分组" for a nameless department and ticks a shared member everywhere', async () => {
    make({ multiple: true, value: 'a' })
    document.querySelector<HTMLElement>('#host')!.click()
    await nextTick()
    expect(window.$dialog?.showModal).toBe(true)
    expect([...document.querySelectorAll('.member-dept__name')].map((e) => e.textContent)).toEqual(['研发部', '未分组'])
    // This clicks the row under the second department; the count of 2 is 陈静 from `value` plus 王磊
    // counted once.
    rows('b')[1].click()
    await nextTick()
    expect(rows('b').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'true'])
    expect(count()).toBe('已选择：2人')
  })

  it('an empty list written into checkArr before open starts from nothing; the storage flag of the new-group card goes', async () => {
    localStorage.setItem('isShowModalBack', 'true')
    const vm = make({ multiple: true, value: 'a,b' })
    vm.open()
    await nextTick()
    expect(vm.checkArr).toEqual(['a', 'b'])
    expect(localStorage.getItem('isShowModalBack')).toBeNull()
    vm.close()
    vm.checkArr = []
    wrapper!.setProps({ value: '' })
    await nextTick()
    vm.open()
    await nextTick()
    expect(vm.checkArr).toEqual([])
    expect(count()).toBe('已选择：0人')
  })

  it('a disabled picker does not open', async () => {
    const vm = make({ disabled: true })
    vm.open()
    await nextTick()
    // `?? null` lets an unset `$dialog` pass as well as one reset to null.
    expect(window.$dialog ?? null).toBeNull()
  })
})

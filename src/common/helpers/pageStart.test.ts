/*
 * Mounts small components that call the page hooks in setup, then fires document events by hand
 * and looks at what the hooks did. The window's own extras come from the address query, so the
 * tests set the address before they mount. The hooks listen on the one shared document, so a
 * mounted component has to be unmounted before its test ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { MTOOL } from '../../static/mtool'
import { setPageTitle, startWithExtras, useViewRebuild } from './pageStart'

/**
 * Collects the extras of each start in order; a wrapper left mounted would go on answering the
 * events of later tests.
 */
function mountStarter(options?: { reloadOnBack?: boolean }) {
  const calls: Array<Record<string, unknown>> = []
  const wrapper = mount(
    defineComponent({
      setup() {
        startWithExtras((extras) => calls.push(extras), options)
        return () => h('div')
      },
    }),
  )
  return { calls, wrapper }
}

describe('the start with extras', () => {
  afterEach(() => history.replaceState(null, '', '/'))

  it('starts with the window extras, then with what each event_update carries', () => {
    history.replaceState(null, '', '/plan/chainPlan?planId=p1')
    const { calls, wrapper } = mountStarter()
    document.dispatchEvent(new CustomEvent('event_update', { detail: { planId: 'p2' } }))
    // a detail that is no record falls back to the window's own extras
    document.dispatchEvent(new CustomEvent('event_update', { detail: ['x'] }))
    // The third start has p1 again because an array is refused as extras and the address still
    // says p1.
    expect(calls).toEqual([{ planId: 'p1' }, { planId: 'p2' }, { planId: 'p1' }])
    wrapper.unmount()
  })

  it('reloads on event_back only when asked to, and listens no more once unmounted', () => {
    history.replaceState(null, '', '/mine/chainPlanTemplate?planTemplateId=t1')
    const plain = mountStarter()
    const reloading = mountStarter({ reloadOnBack: true })
    document.dispatchEvent(new Event('event_back'))
    expect(plain.calls).toEqual([{ planTemplateId: 't1' }])
    expect(reloading.calls).toEqual([{ planTemplateId: 't1' }, { planTemplateId: 't1' }])

    plain.wrapper.unmount()
    reloading.wrapper.unmount()
    document.dispatchEvent(new Event('event_back'))
    document.dispatchEvent(new CustomEvent('event_update', { detail: { planTemplateId: 't2' } }))
    expect(reloading.calls).toHaveLength(2)
    expect(plain.calls).toHaveLength(1)
  })
})

describe('the window hooks of a page', () => {
  it('names the document', () => {
    setPageTitle('编辑计划')
    expect(document.title).toBe('编辑计划')
  })

  it('builds the view again on updateDom only after stacked dialogs, and not once unmounted', () => {
    // The hook's key starts at 0, so -1 here lets the first expectation prove that setup handed
    // the key over.
    let key: { value: number } = { value: -1 }
    const wrapper = mount(
      defineComponent({
        setup() {
          key = useViewRebuild()
          return () => h('div')
        },
      }),
    )
    document.dispatchEvent(new Event('updateDom'))
    expect(key.value).toBe(0)
    // Only the presence of the entry counts, not its text: the hook compares it with null.
    MTOOL.storage.setItem('isShowModalBack', 'true')
    document.dispatchEvent(new Event('updateDom'))
    expect(key.value).toBe(1)
    wrapper.unmount()
    document.dispatchEvent(new Event('updateDom'))
    // The entry is still stored at this point, so the unchanged 1 comes from the removed listener.
    expect(key.value).toBe(1)
    MTOOL.storage.removeItem('isShowModalBack')
  })
})

/*
 * Drives the field through a small host that filters each update before handing the value back, so
 * the tests see both what the host holds and what the input shows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import LineField from './lineField.vue'
import { digitsOnly } from './phoneCode'

// a host that keeps digits only, as the number fields do
function host(clearable = true) {
  const value = ref('')
  const Host = defineComponent({
    setup: () => () =>
      h(LineField, {
        inputId: 'f',
        clearable,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = digitsOnly(v)),
      }),
  })
  // Attached to the document because an element outside it cannot take the focus; each test
  // unmounts its hosts to remove them again.
  return { w: mount(Host, { global: { plugins: [Quasar] }, attachTo: document.body }), value }
}

describe('the line field', () => {
  it('shows what the host kept, not what was typed', async () => {
    const { w, value } = host()
    const input = w.find('#f').element as HTMLInputElement
    // "13a" is the telling case: the host already holds "13" and filters back to "13", so its
    // value does not change and no new property arrives, yet the input must still lose the "a".
    for (const [typed, kept] of [
      ['13', '13'],
      ['13a', '13'],
      ['138-0', '1380'],
    ]) {
      input.value = typed
      input.dispatchEvent(new Event('input'))
      await nextTick()
      await nextTick()
      expect([value.value, input.value]).toEqual([kept, kept])
    }
    w.unmount()
  })

  it('offers the clear button only with a value, and clearing keeps the focus in the field', async () => {
    const { w, value } = host()
    expect(w.find('.line-field__action').exists()).toBe(false)
    value.value = '139'
    await nextTick()
    await w.find('.line-field__action').trigger('click')
    expect(value.value).toBe('')
    // The click is on the button, so the field has to end up focused for typing to go on.
    expect(document.activeElement).toBe(w.find('#f').element)
    expect(w.find('.line-field__action').exists()).toBe(false)
    w.unmount()

    const plain = host(false)
    plain.value.value = '139'
    await nextTick()
    expect(plain.w.find('.line-field__action').exists()).toBe(false)
    plain.w.unmount()
  })
})

/*
 * Exercises the SMS code countdown and digit filter directly, then mounts the two field components
 * that sit on top of such rules. The countdown half runs on fake timers and records the label at
 * each change call, so both the order and the number of calls are checked. The component half
 * passes label, disabled state and values as props and reads back attributes and emitted events,
 * with Quasar installed as a plugin for every mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { CODE_IDLE, createCodeCountdown, digitsOnly } from './phoneCode'
import PhoneCodeFields from './phoneCodeFields.vue'
import PasswordField from './passwordField.vue'

const opts = { global: { plugins: [Quasar] } }

describe('the code countdown', () => {
  // This reaches the countdown without passing timers in, because realTimers looks up the global
  // setTimeout at each call rather than keeping a reference from import time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts from the given seconds, calls back at every step, and stops at once', () => {
    const seen: string[] = []
    const c = createCodeCountdown(3, () => seen.push(c.label))
    expect([c.label, c.disabled, c.left]).toEqual([CODE_IDLE, false, 0])
    expect(c.start()).toBe(true)
    // A refused start makes no change call and sets no second timer, which is why '3s' appears
    // just once at the head of the list below.
    expect(c.start()).toBe(false)
    // With 3 seconds, start reports '3s' at once and the ticks at 1000, 2000 and 3000 ms report
    // '2s', '1s' and the idle label: four calls for three seconds.
    vi.advanceTimersByTime(3000)
    expect(seen).toEqual(['3s', '2s', '1s', CODE_IDLE])
    c.start()
    vi.advanceTimersByTime(1000)
    // Stopping clears the pending timer and resets the count without a change call, so the list
    // ends at '2s' with no idle label after it, even once five more seconds have passed.
    c.stop()
    expect([c.label, c.disabled]).toEqual([CODE_IDLE, false])
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual(['3s', '2s', '1s', CODE_IDLE, '3s', '2s'])
  })

  it('keeps digits only', () => {
    expect(digitsOnly('1a3-8 0')).toBe('1380')
    expect(digitsOnly(undefined)).toBe('')
  })
})

describe('the phone and code fields', () => {
  // The label and the disabled state come from the host as plain props, so the button can be
  // checked at '5s' without a running countdown.
  const props = { block: 'demo', phoneId: 'd-phone', codeId: 'd-code', codeLabel: '5s', codeDisabled: true, phone: '', code: '' }

  it('name their parts by the host block and hand on digits only', async () => {
    const w = mount(PhoneCodeFields, { ...opts, props: { ...props, codeMaxlength: 6 } })
    expect(w.findAll('label.demo__label').map((l) => [l.text(), l.attributes('for')])).toEqual([
      ['用户名', 'd-phone'],
      ['验证码', 'd-code'],
    ])
    expect(w.find('#d-phone').attributes()).toMatchObject({ placeholder: '请输入手机号码', maxlength: '11', type: 'tel', inputmode: 'numeric' })
    expect(w.find('#d-code').attributes()).toMatchObject({ placeholder: '请输入验证码', maxlength: '6' })
    // The letter is dropped from the middle and the rest closes up, giving '13800'; the last
    // emitted event is the one that carries the typed value.
    await w.find('#d-phone').setValue('138a00')
    await w.find('#d-code').setValue('12-3')
    expect(w.emitted('update:phone')?.at(-1)).toEqual(['13800'])
    expect(w.emitted('update:code')?.at(-1)).toEqual(['123'])
    const button = w.find('button.demo__code-btn')
    expect(button.text()).toBe('5s')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('sends on a tap of the enabled button; no length limit on the code unless given', async () => {
    const w = mount(PhoneCodeFields, { ...opts, props: { ...props, codeDisabled: false, codeLabel: CODE_IDLE } })
    expect(w.find('#d-code').attributes('maxlength')).toBeUndefined()
    await w.find('button.demo__code-btn').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
  })
})

describe('the password field', () => {
  it('hides the text until the eye is tapped; the eye shows only once something is typed', async () => {
    const w = mount(PasswordField, { ...opts, props: { block: 'demo', inputId: 'd-pw', placeholder: '密码', autocomplete: 'new-password', modelValue: '' } })
    expect(w.find('#d-pw').attributes()).toMatchObject({ type: 'password', placeholder: '密码', autocomplete: 'new-password' })
    expect(w.find('.demo__eye').exists()).toBe(false)
    // The typed text is supplied as a prop change, since the value belongs to the host; the eye
    // appears in response to that.
    await w.setProps({ modelValue: 'abc' })
    const eye = w.find('.demo__eye')
    expect(eye.attributes('aria-label')).toBe('显示密码')
    await eye.trigger('click')
    expect(w.find('#d-pw').attributes('type')).toBe('text')
    expect(w.find('.demo__eye').attributes('aria-label')).toBe('隐藏密码')
  })
})

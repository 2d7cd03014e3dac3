/*
 * Drives the success card with fake timers and counts its confirm and hide events for each way it
 * can close: the 5 s timer, the OK button, a tap outside and close(). What matters throughout is
 * that one closing emits its events once, and that a timer left over from an earlier opening or
 * closing adds nothing later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import workSuccessCard from './workSuccessCard.vue'
import { widgetGlobal } from './testing'
import { setKitForTest, type ShellKit } from '@/shell/kit'

let wrapper: VueWrapper | undefined
const vibrate = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  vibrate.mockReset()
  // Configurable, because the property is defined again before every test and a fixed one would
  // throw the second time.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
  // With null there is no shell, so the vibration is expected on navigator; the last test sets a
  // kit and expects the opposite.
  setKitForTest(null)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  setKitForTest(undefined)
  document.body.innerHTML = ''
})

type Vm = { open(): void; close(): void; showModal: boolean }
function make(props: Record<string, unknown> = {}) {
  wrapper = mount(workSuccessCard, { props: { title: '打卡成功', subtitle: '09:01 上班打卡', ...props }, global: widgetGlobal(), attachTo: document.body })
  return wrapper.vm as unknown as Vm
}
/**
 * emitted() gives undefined for an event that never fired, hence the fallback to 0.
 */
const counts = () => ({ confirm: wrapper!.emitted('confirm')?.length ?? 0, hide: wrapper!.emitted('hide')?.length ?? 0 })

describe('workSuccessCard', () => {
  it('closes 5000 ms after the latest opening and confirms once', async () => {
    const vm = make()
    vm.open()
    await nextTick()
    expect(document.querySelector('.work-success__title')!.textContent).toBe('打卡成功')
    expect(document.querySelector('.work-success__subtitle')!.textContent).toBe('09:01 上班打卡')
    vi.advanceTimersByTime(3000)
    vm.open()
    // This reaches 3000 + 4999 = 7999 ms after the first opening, so a surviving first timer would
    // have closed the card at 5000.
    vi.advanceTimersByTime(4999)
    expect(vm.showModal).toBe(true)
    expect(counts()).toEqual({ confirm: 0, hide: 0 })
    vi.advanceTimersByTime(1)
    expect(vm.showModal).toBe(false)
    vi.advanceTimersByTime(10000)
    expect(counts()).toEqual({ confirm: 1, hide: 1 })
    expect(vibrate).toHaveBeenCalledTimes(2)
    expect(vibrate).toHaveBeenCalledWith(1000)
  })

  it('answers 确定 once and nothing at the 5 s mark', async () => {
    const vm = make()
    vm.open()
    await nextTick()
    vi.advanceTimersByTime(2000)
    document.querySelector<HTMLButtonElement>('.work-success__ok')!.click()
    // The click came at 2000 ms; running on to 7000 passes the moment the timer would have fired.
    vi.advanceTimersByTime(5000)
    expect(vm.showModal).toBe(false)
    expect(counts()).toEqual({ confirm: 1, hide: 1 })
  })

  it.each([
    [false, { shown: false, confirm: 0, hide: 1 }],
    [true, { shown: true, confirm: 0, hide: 0 }],
  ])('a tap outside with persistent %s', async (persistent, want) => {
    const vm = make({ persistent })
    vm.open()
    await nextTick()
    document.querySelector<HTMLElement>('.work-success')!.click()
    await nextTick()
    expect({ shown: vm.showModal, ...counts() }).toEqual(want)
    if (!persistent) {
      // the cancelled timer does not confirm later
      vi.advanceTimersByTime(6000)
      expect(counts()).toEqual({ confirm: 0, hide: 1 })
    }
  })

  it('close() hides without confirming; the shell vibrates when present', async () => {
    const kitVibrate = vi.fn()
    setKitForTest({ device: { vibrate: kitVibrate } } as unknown as ShellKit)
    const vm = make()
    vm.open()
    vm.close()
    // The second call finds the card already hidden and must not emit hide again.
    vm.close()
    vi.advanceTimersByTime(6000)
    expect(counts()).toEqual({ confirm: 0, hide: 1 })
    expect(kitVibrate).toHaveBeenCalledWith(1000)
    expect(vibrate).not.toHaveBeenCalled()
  })
})

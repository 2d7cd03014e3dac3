/*
 * Drives the mounted widget through its exposed methods: each show call leaves at most one of the
 * two boxes visible, and the level name advances on an interval that fake timers move forward. The
 * widget is attached to the document because the texts are looked up there, so the body is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import recording from './recording.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type Vm = {
  showBlackBoxSpeak(): void
  showBlackBoxPause(): void
  showBlackBoxNone(): void
  setTimer(): void
  clearTimer(): void
  showBoxSpeak: boolean
  showBoxPause: boolean
  level(): string
}

describe('recording', () => {
  it('never shows both boxes, and steps one level per 150 ms with one timer at most', () => {
    vi.useFakeTimers()
    const w = mount(recording, { attachTo: document.body })
    const vm = w.vm as unknown as Vm
    const boxes = () => [vm.showBoxSpeak, vm.showBoxPause]
    vm.showBlackBoxSpeak()
    expect(boxes()).toEqual([true, false])
    expect(document.querySelector('.recording--speak')!.textContent).toContain('手指上划，取消发送')
    vm.showBlackBoxPause()
    expect(boxes()).toEqual([false, true])
    expect(document.querySelector('.recording__text--cancel')!.textContent).toBe('松开手指， 取消发送')
    vm.showBlackBoxSpeak()
    // The second call must not start a second interval: two running timers would take 16 steps in
    // the next 1200 ms instead of 8.
    vm.setTimer()
    vm.setTimer()
    expect(vm.level()).toBe('speakBg9')
    vi.advanceTimersByTime(150 * 8)
    expect(vm.level()).toBe('speakBg1')
    // Steps 8 + 9 = 17 land on speakBg9. A plain loop of nine names would show speakBg1 again
    // here.
    vi.advanceTimersByTime(150 * 9)
    // back to the start of the sequence
    expect(vm.level()).toBe('speakBg9')
    vm.clearTimer()
    vi.advanceTimersByTime(1500)
    expect(vm.level()).toBe('speakBg9')
    vm.showBlackBoxNone()
    expect(boxes()).toEqual([false, false])
    w.unmount()
  })
})

/*
 * Drives the mounted picker with mouse events under fake timers, after checking the wheel's
 * arithmetic directly. Presses go to the label, while drags go to the document, because an open
 * wheel follows the pointer over the whole page. Results are read from the label text, the two
 * emitted events and the vibration mock. The current mount sits in a shared variable that is
 * unmounted after each test, so a test that mounts twice unmounts the first one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TimeLablePicker from './timeLablePicker.vue'
import { itemAngle, numberAt, SPAN_UNITS, stepOf, STEP_PX, type SpanType } from './timeLablePicker/wheel'
import { setKitForTest } from '@/shell/kit'

const vibrate = vi.fn()
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  vibrate.mockReset()
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
  // Null means no shell, so vibration falls to the `navigator` mock above.
  setKitForTest(null)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that timers the wheel still holds are
  // cleared on the clock that made them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  setKitForTest(undefined)
})

/**
 * The empty `selectedType` leaves the picker inactive, so a tap steps the number only in tests
 * that pass a matching type.
 */
function make(props: Record<string, unknown> = {}) {
  wrapper = mount(TimeLablePicker, { props: { type: 'hour', selectedType: '', ...props }, attachTo: document.body })
  return wrapper
}

const label = () => wrapper!.find('.time-lable__label')
const text = () => label().text()
/**
 * An event that never fired is read as an empty list, so one comparison can cover both events.
 */
const emitted = () => ({
  click: (wrapper!.emitted('onClick') ?? []) as unknown[][],
  end: (wrapper!.emitted('onScrollEnd') ?? []) as unknown[][],
})

/**
 * `bubbles` lets an event sent to the label reach the listeners on the page as well.
 */
const mouse = (target: EventTarget, type: string, y = 100) =>
  target.dispatchEvent(new MouseEvent(type, { clientY: y, bubbles: true, cancelable: true }))

/**
 * No time passes between down and up, so the long-press timer is cleared before it can fire.
 */
async function tap() {
  mouse(label().element, 'mousedown')
  mouse(label().element, 'mouseup')
  await nextTick()
}

/** Holds the label 600 ms at `y`: the wheel opens. */
async function hold(y = 100) {
  mouse(label().element, 'mousedown', y)
  vi.advanceTimersByTime(600)
  await nextTick()
}

describe('step arithmetic', () => {
  // The remainder keeps the sign of the step, so the maximum is added before a second remainder.
  // For -25 of 24: -1, then 23, and plus one gives 24.
  it.each([
    [0, 24, 1],
    [23, 24, 24],
    [24, 24, 1],
    [-1, 24, 24],
    [-25, 24, 24],
    [29, 30, 30],
    [-13, 12, 12],
  ])('step %i of %i numbers shows %i', (step, max, n) => {
    expect(numberAt(step, max)).toBe(n)
  })

  it('takes the nearest step of an offset, either way, and turns items about the axis', () => {
    // Half a step is 17 px and rounds away from zero both ways, so 17 gives 1 and -17 gives -1.
    // For -16 the product is -0, which must come back as plain 0 because `toEqual` tells them
    // apart.
    expect([0, 16, 17, 34, -16, -17, -51].map(stepOf)).toEqual([0, 0, 1, 1, 0, -1, -2])
    // Angles are brought into 0 to 359: step 1 is -23, hence 337, and step 16 is -368, hence 352.
    expect([0, 1, -1, 16].map(itemAngle)).toEqual([0, 337, 23, 352])
  })
})

describe('timeLablePicker', () => {
  it.each(Object.entries(SPAN_UNITS))('starts at 1 %s', async (type, unit) => {
    make({ type })
    expect(text()).toBe('1' + unit.text)
  })

  it('starts at its value, and at 1 for a value outside the unit', () => {
    make({ type: 'day', value: 5 })
    expect(text()).toBe('5天')
    wrapper!.unmount()
    // Weeks go up to 10, so 11 falls back to 1 and is not clamped to the maximum.
    make({ type: 'week', value: 11 })
    expect(text()).toBe('1周')
  })

  it('a tap on an inactive picker reports its number without stepping', async () => {
    make({ type: 'day', selectedType: 'hour' })
    await tap()
    expect(text()).toBe('1天')
    expect(emitted()).toEqual({ click: [['day', 1]], end: [] })
    expect(vibrate).not.toHaveBeenCalled()
  })

  it('two taps on the hour picker: the host makes it active, the second steps it to 2', async () => {
    make({ type: 'hour', selectedType: 'day' })
    await tap()
    expect(emitted().click).toEqual([['hour', 1]])
    // A tap only reports; the picker becomes active when the host passes its type back.
    await wrapper!.setProps({ selectedType: 'hour' })
    await tap()
    expect(text()).toBe('2小时')
    expect(emitted()).toEqual({ click: [['hour', 1], ['hour', 2]], end: [['hour', 2]] })
    expect(vibrate).toHaveBeenCalledWith(25)
  })

  it.each([
    ['hour', 24],
    ['day', 30],
    ['week', 10],
    ['month', 12],
    ['year', 10],
  ] as Array<[SpanType, number]>)('a tap on the active %s picker at %i only reports', async (type, max) => {
    // A tap stops at the maximum, whereas a drag runs on past it to 1.
    make({ type, selectedType: type, value: max })
    await tap()
    expect(text()).toBe(max + SPAN_UNITS[type].text)
    expect(emitted()).toEqual({ click: [[type, max]], end: [] })
  })

  it('with isClickAdd off taps never step', async () => {
    make({ type: 'hour', selectedType: 'hour', isClickAdd: false })
    await tap()
    await tap()
    expect(text()).toBe('1小时')
    expect(emitted()).toEqual({ click: [['hour', 1], ['hour', 1]], end: [] })
  })

  it('a 600 ms hold opens the wheel without movement; lifting reports the same number and no tap', async () => {
    make({ type: 'hour', selectedType: 'hour' })
    mouse(label().element, 'mousedown')
    vi.advanceTimersByTime(599)
    await nextTick()
    expect(wrapper!.find('.time-lable__wheel').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper!.find('.time-lable__wheel').exists()).toBe(true)
    // nine items on each side of the current one
    expect(wrapper!.findAll('.time-lable__item')).toHaveLength(19)
    expect(wrapper!.find('.time-lable__item--on').text()).toBe('1')
    // The label ignores this release because the press became long; the event bubbles on to the
    // page, where it ends the drag. So there is an end event and no click.
    mouse(label().element, 'mouseup')
    await nextTick()
    expect(emitted()).toEqual({ click: [], end: [['hour', 1]] })
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(wrapper!.find('.time-lable__wheel').exists()).toBe(false)
  })

  it('one step dragged down from 1 gives 24; 24 steps up from 1 give 1 again', async () => {
    make({ type: 'hour' })
    await hold(200)
    // Moving down lowers the offset: 200 - 234 = -34 px, which is step -1 and shows 24.
    mouse(document, 'mousemove', 200 + STEP_PX)
    await nextTick()
    expect(text()).toBe('24小时')
    expect(vibrate).toHaveBeenCalledTimes(1)
    mouse(document, 'mouseup', 200 + STEP_PX)
    await nextTick()
    expect(emitted().end).toEqual([['hour', 24]])
    expect(wrapper!.find('.time-lable__drum').attributes('style')).toContain('cubic-bezier(0.19, 1, 0.22, 1)')
    vi.advanceTimersByTime(300)

    wrapper!.unmount()
    make({ type: 'hour' })
    await hold(500)
    // One step per move, so each changes the number and vibrates. A single jump of 24 steps would
    // land on 1 again and not vibrate at all.
    for (let k = 1; k <= 24; k++) mouse(document, 'mousemove', 500 - k * STEP_PX)
    // The release position does not matter; the wheel settles from the last move.
    mouse(document, 'mouseup')
    await nextTick()
    expect(text()).toBe('1小时')
    expect(emitted().end).toEqual([['hour', 1]])
    expect(vibrate).toHaveBeenCalledTimes(1 + 24)
  })

  it('the next drag continues from where the last one settled; a half step rounds to the nearest', async () => {
    make({ type: 'day' })
    await hold(300)
    // 78 px is 2.3 steps, so it settles at step 2, offset 68, number 3.
    mouse(document, 'mousemove', 300 - 2 * STEP_PX - 10)
    mouse(document, 'mouseup')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(text()).toBe('3天')
    await hold(300)
    // The drag adds 20 to the settled 68; 88 px is 2.6 steps, which rounds to step 3, number 4.
    mouse(document, 'mousemove', 300 - 20)
    mouse(document, 'mouseup')
    await nextTick()
    expect(text()).toBe('4天')
    expect(emitted().end).toEqual([['day', 3], ['day', 4]])
  })

  it('a press released off the label opens nothing later', async () => {
    make({ type: 'hour', selectedType: 'hour' })
    mouse(label().element, 'mousedown')
    // Sent to the body, this never reaches the label, so it cancels the press without counting as
    // a tap.
    mouse(document.body, 'mouseup')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper!.find('.time-lable__wheel').exists()).toBe(false)
    expect(emitted()).toEqual({ click: [], end: [] })
  })

  it('frees its timers and page listeners on unmount', async () => {
    const removed = vi.spyOn(document, 'removeEventListener')
    make({ type: 'hour' })
    // The wheel has to be open here, since the page listeners are added only on opening.
    await hold()
    wrapper!.unmount()
    wrapper = undefined
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['mousemove', 'mouseup']))
    removed.mockRestore()
    expect(vi.getTimerCount()).toBe(0)
    // a move after unmount reaches nothing
    mouse(document, 'mousemove', 0)
  })

  it('a press that is still pending at unmount never opens', async () => {
    make({ type: 'hour' })
    mouse(label().element, 'mousedown')
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('vibrates through the shell when there is one', async () => {
    const kitVibrate = vi.fn()
    setKitForTest({ device: { vibrate: kitVibrate } } as never)
    // The picker is active, so the tap steps it, and it is the step that vibrates.
    make({ type: 'hour', selectedType: 'hour' })
    await tap()
    expect(kitVibrate).toHaveBeenCalledWith(25)
    expect(vibrate).not.toHaveBeenCalled()
  })
})

/*
 * Runs the dialogs, toasts and waiting indicators against a real DOM layer and checks them through
 * their data-native attributes. Every test gets a fresh layer and builds its own UI on it, so no
 * open dialog carries over. Clicks, the back key and the clock are driven by hand, and the
 * callbacks report into a local array.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { createNativeUI, TOAST_MS } from './native-ui'

let layer: HTMLElement
/**
 * Runs the callback synchronously, so a test can check its result right after the click or
 * dismissal.
 */
const call = (fn: unknown, ...args: unknown[]) => (fn as (...a: unknown[]) => void)(...args)

beforeEach(() => {
  layer = document.createElement('div')
  document.body.append(layer)
})

afterEach(() => {
  layer.remove()
  // Restores the clock here rather than in the toast test, so a failed expectation there can't
  // leave fake timers on.
  vi.useRealTimers()
})

const buttons = (kind: string) => [...layer.querySelectorAll(`[data-native="${kind}"] button`)] as HTMLButtonElement[]

describe('native dialogs', () => {
  it('shows a message as text, never as markup', () => {
    const ui = createNativeUI(layer, call)
    ui.alert('<img src=x onerror=alert(1)>')
    const box = layer.querySelector('[data-native="alert"]')!
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>')
  })

  it('stacks dialogs; the back key dismisses the top one: a confirm with -1, an alert with its callback', () => {
    const ui = createNativeUI(layer, call)
    const got: unknown[] = []
    ui.alert('a', () => got.push('alert'))
    ui.confirm('c', (i) => got.push(i), { buttons: ['是', '否', '以后'] })
    expect(buttons('confirm').map((b) => b.textContent)).toEqual(['是', '否', '以后'])
    // The confirm was opened last, so it goes first and reports -1; then the alert's callback
    // runs; the third call finds an empty stack.
    expect(ui.dismissTop()).toBe(true)
    expect(ui.dismissTop()).toBe(true)
    expect(ui.dismissTop()).toBe(false)
    expect(got).toEqual([-1, 'alert'])
  })

  it('answers a confirm once, with the index of the pressed button', () => {
    const ui = createNativeUI(layer, call)
    const got: number[] = []
    ui.confirm('删除？', (i) => got.push(i))
    const [ok, cancel] = buttons('confirm')
    expect([ok.textContent, cancel.textContent]).toEqual(['确定', '取消'])
    cancel.click()
    // The button is already detached, but its listener still runs on click(); the dialog's settled
    // flag keeps the second answer out.
    ok.click()
    expect(got).toEqual([1])
    expect(layer.querySelector('[data-native="confirm"]')).toBeNull()
  })

  it('replaces a toast by the next one and removes it after its time', () => {
    vi.useFakeTimers()
    const ui = createNativeUI(layer, call)
    ui.toast('一')
    ui.toast('二', { duration: 'long' })
    expect([...layer.querySelectorAll('[data-native="toast"]')].map((t) => t.textContent)).toEqual(['二'])
    // At 1500 ms the long toast must still stand; 2000 ms more reach its 3500.
    vi.advanceTimersByTime(TOAST_MS.short)
    expect(layer.querySelector('[data-native="toast"]')).not.toBeNull()
    vi.advanceTimersByTime(TOAST_MS.long - TOAST_MS.short)
    expect(layer.querySelector('[data-native="toast"]')).toBeNull()
  })

  it('closes every waiting indicator at once, and a handle closes only its own', () => {
    const ui = createNativeUI(layer, call)
    const one = ui.showWaiting('一')
    ui.showWaiting('二')
    one.close()
    expect(layer.querySelectorAll('[data-native="waiting"]')).toHaveLength(1)
    ui.closeWaiting()
    expect(layer.querySelectorAll('[data-native="waiting"]')).toHaveLength(0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openFullscreen } from './fullscreenDialog'
import { onHistoryBack } from '../core/bootstrap'

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 5), { once: true }))

beforeEach(() => {
  window.$dialog = null
  window.addEventListener('popstate', onHistoryBack)
})
afterEach(() => window.removeEventListener('popstate', onHistoryBack))

describe('openFullscreen', () => {
  it('makes the widget the window dialog with a history entry; a back step closes it', async () => {
    const close = vi.fn()
    const handle = openFullscreen(close)
    expect(window.$dialog?.showModal).toBe(true)
    expect(history.state?.brvDialog).toBe(true)
    const back = popped()
    history.back()
    await back
    expect(close).toHaveBeenCalledTimes(1)
    expect(window.$dialog).toBeNull()
    expect(handle.open).toBe(false)
    // the widget's own hide handler runs afterwards: no second step back
    const spy = vi.spyOn(history, 'back')
    handle.closed()
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
  })

  it('closed by its own button it steps back once and clears itself', async () => {
    const close = vi.fn()
    const handle = openFullscreen(close)
    const back = popped()
    handle.closed()
    await back
    expect(close).not.toHaveBeenCalled()
    expect(window.$dialog).toBeNull()
    expect(history.state?.brvDialog).toBeFalsy()
  })

  it('a dialog over another gives the slot back to the outer one', async () => {
    const outerClose = vi.fn()
    const innerClose = vi.fn()
    openFullscreen(outerClose)
    const outer = window.$dialog
    const inner = openFullscreen(innerClose)
    let back = popped()
    inner.closed()
    await back
    expect(outerClose).not.toHaveBeenCalled()
    expect(window.$dialog).toBe(outer)
    back = popped()
    history.back()
    await back
    expect(outerClose).toHaveBeenCalledTimes(1)
    expect(window.$dialog).toBeNull()
  })

  it('a dialog opened while a closing one still steps back survives that step', async () => {
    const firstClose = vi.fn()
    const secondClose = vi.fn()
    const first = openFullscreen(firstClose)
    const after = vi.fn()
    first.closed(after)
    // opened before the first one's back step has arrived
    openFullscreen(secondClose)
    await vi.waitFor(() => expect(after).toHaveBeenCalled())
    expect(secondClose).not.toHaveBeenCalled()
    expect(window.$dialog?.showModal).toBe(true)
    await vi.waitFor(() => expect(history.state?.brvDialog).toBe(true))
    // and the next back step closes it
    const back = popped()
    history.back()
    await back
    expect(secondClose).toHaveBeenCalledTimes(1)
    expect(window.$dialog).toBeNull()
  })
})

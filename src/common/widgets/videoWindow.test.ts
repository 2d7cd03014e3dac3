/*
 * Mounts the video window in the document and checks what opening and closing it do to the native
 * title, the page title, window.$dialog and playback. Every test goes through make(), which leaves
 * its wrapper in a shared variable so that the clean-up can unmount it. The shell kit is swapped
 * for an object that holds nothing but a recorded setTitle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import videoWindow from './videoWindow.vue'
import { widgetGlobal } from './testing'
import { setKitForTest, type ShellKit } from '@/shell/kit'

let wrapper: VueWrapper | undefined
const setTitle = vi.fn()

beforeEach(() => {
  setTitle.mockReset()
  setKitForTest({ setTitle } as unknown as ShellKit)
  // A global outlives a test, and the disabled case expects exactly null here, not just a falsy
  // value.
  window.$dialog = null
  document.title = '任务详情'
  // The real play() returns a promise, so the stub resolves one too.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setKitForTest(undefined)
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

type Vm = { open(src: string): void; close(): void; showModal: boolean }
function make(props: Record<string, unknown>) {
  wrapper = mount(videoWindow, { props, global: widgetGlobal(), attachTo: document.body })
  return wrapper.vm as unknown as Vm
}

describe('videoWindow', () => {
  it('ignores open when disabled', () => {
    const vm = make({ disabled: true })
    vm.open('/a.mp4')
    expect(vm.showModal).toBe(false)
    expect(window.$dialog).toBeNull()
  })

  it('without its header sets the native title while playing and the host title after', async () => {
    const vm = make({ showHeader: false, headerTitle: '张三' })
    vm.open('/v/1.mp4')
    await nextTick()
    expect(document.querySelector('video')!.getAttribute('src')).toBe('/v/1.mp4')
    expect(document.querySelector('.m-header')).toBeNull()
    expect(setTitle.mock.calls).toEqual([['视频播放']])
    expect(document.title).toBe('视频播放')
    expect(window.$dialog?.showModal).toBe(true)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()

    // the back step: the core closes the window's dialog
    window.$dialog!.close!()
    await nextTick()
    expect(vm.showModal).toBe(false)
    // The two titles return from different sources: the native one takes the headerTitle prop,
    // document.title the text it had before opening.
    expect(setTitle.mock.calls).toEqual([['视频播放'], ['张三']])
    expect(document.title).toBe('任务详情')
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
  })

  it('with its header shows "视频播放" and leaves the native title alone', async () => {
    const vm = make({})
    vm.open('/v/2.mp4')
    await nextTick()
    expect(document.querySelector('.m-header__title')!.textContent).toBe('视频播放')
    vm.close()
    expect(setTitle).not.toHaveBeenCalled()
    expect(window.$dialog).toBeFalsy()
  })

  it('gives up the window dialog when destroyed while open', async () => {
    const vm = make({})
    vm.open('/v/3.mp4')
    expect(window.$dialog?.showModal).toBe(true)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined
    expect(window.$dialog).toBeFalsy()
  })
})

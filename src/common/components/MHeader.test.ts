import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Quasar } from 'quasar'
import MHeader from './MHeader.vue'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be hoisted as
 * well; a plain const would not be initialised yet when the component's import runs the factory.
 */
const mtool = vi.hoisted(() => ({
  isPlus: false,
  back: () => {},
  // Runs the callback at once, so code waiting for the shell needs no event in these tests.
  plusReady: (fn: () => void) => fn(),
  kit: (): unknown => null,
}))
vi.mock('@/static/mtool', () => ({ MTOOL: mtool }))

const opts = { global: { plugins: [Quasar] } }

beforeEach(() => {
  mtool.isPlus = false
  mtool.kit = () => null
  // A fresh spy for each test keeps the call count of one from reaching the next.
  mtool.back = vi.fn()
})

describe('MHeader', () => {
  it('shows the title and a back button that runs the runtime back', async () => {
    const w = mount(MHeader, { ...opts, props: { title: '任务详情' }, slots: { default: '<i class="right-icon" />' } })
    expect(w.find('.m-header__title').text()).toBe('任务详情')
    expect(w.find('.m-header__right .right-icon').exists()).toBe(true)
    await w.find('.m-header__back').trigger('click')
    expect(mtool.back).toHaveBeenCalledTimes(1)
  })

  it('hides the back button, or puts the host content in its place', () => {
    expect(mount(MHeader, { ...opts, props: { backShow: false } }).find('.m-header__back').exists()).toBe(false)
    const w = mount(MHeader, { ...opts, props: { showLeft: true }, slots: { headerLeft: '<span class="mine">左</span>' } })
    expect(w.find('.m-header__back').exists()).toBe(false)
    expect(w.find('.m-header__left .mine').exists()).toBe(true)
  })

  it('transparent: a status bar spacer and no background, following the property', async () => {
    const w = mount(MHeader, { ...opts, props: { isTransparent: false } })
    expect(w.find('.m-header__statusbar').exists()).toBe(false)
    // Mounted with false and then changed, so this checks that a later change of the property is
    // followed, not just its initial value.
    await w.setProps({ isTransparent: true })
    expect(w.classes()).toContain('m-header--transparent')
    expect(w.find('.m-header__statusbar').exists()).toBe(true)
    await w.setProps({ isTransparent: false })
    expect(w.classes()).not.toContain('m-header--transparent')
  })

  it('has no status bar height in a browser, the shell one in the shell', async () => {
    const browser = mount(MHeader, { ...opts, props: { showStatusbar: true } })
    await nextTick()
    expect((browser.find('.m-header__statusbar').element as HTMLElement).style.height).toBe('0px')

    // Set before the mount below; the already mounted browser header is not looked at again.
    mtool.isPlus = true
    mtool.kit = () => ({ statusBar: { height: () => 32 } })
    const shell = mount(MHeader, { ...opts, props: { showStatusbar: true } })
    await nextTick()
    expect((shell.find('.m-header__statusbar').element as HTMLElement).style.height).toBe('32px')

    // A shell that reports a height of 0 still gets a spacer, of 24px, unlike the browser case,
    // where 0px stands.
    mtool.kit = () => ({ statusBar: { height: () => 0 } })
    const none = mount(MHeader, { ...opts, props: { showStatusbar: true } })
    await nextTick()
    expect((none.find('.m-header__statusbar').element as HTMLElement).style.height).toBe('24px')
  })
})

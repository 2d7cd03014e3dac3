import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { settle, widgetGlobal } from './testing'
import { onHistoryBack } from '@/common/core/bootstrap'

type Point = { lng: number; lat: number }

// the runtime: positions are handed out by the test; the title and back calls are recorded
const runtime = vi.hoisted(() => {
  const store = new Map<string, string>()
  return {
    located: [] as Array<(p: Point) => void>,
    titles: [] as string[],
    backs: 0,
    store,
  }
})
vi.mock('@/static/mtool', () => ({
  MTOOL: {
    isPlus: false,
    storage: { getItem: (k: string) => runtime.store.get(k) ?? null, setItem: (k: string, v: string) => runtime.store.set(k, v), removeItem: () => {} },
    getLocation: (cb: (p: Point) => void) => runtime.located.push(cb),
    setNativeTitle: (t: string) => runtime.titles.push(t),
    back: () => {
      runtime.backs++
      history.back()
    },
    kit: () => null,
    plusReady: (fn: () => void) => fn(),
  },
}))

// the map display: a stand-in that remembers what was shown
const shown = vi.hoisted(() => ({ marks: [] as Point[], views: [] as Point[] }))
vi.mock('@/common/map/display', () => ({
  createMapView: () => ({
    centre: () => shown.views.at(-1),
    zoom: () => 18,
    setView: (p: Point) => shown.views.push(p),
    showMark: (p: Point) => shown.marks.push(p),
    clearOverlays: () => {},
    setLocateState: () => {},
    addNavControl: () => {},
    invalidateSize: () => {},
    destroy: () => {},
  }),
}))

vi.mock('@/common/map/places', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/map/places')>()
  const place = (uid: string, title: string) => ({
    uid,
    title,
    address: `${title}地址`,
    point: { lng: 120.1 + uid.length / 1e4, lat: 30.2 },
    province: '',
    city: '',
    district: '',
    street: '',
  })
  const client = {
    nearby: async () => [{ keyword: '楼', total: 2, page: 0, places: [place('a', '东信大楼'), place('bb', '西溪大楼')] }],
    suggest: async () => [],
    search: async () => [],
  }
  return { ...real, placeClient: () => client }
})

const { default: selectAddressMap } = await import('./selectAddressMap.vue')

let wrapper: VueWrapper | undefined
beforeEach(() => {
  runtime.located.length = 0
  runtime.titles.length = 0
  runtime.backs = 0
  runtime.store.clear()
  window.addEventListener('popstate', onHistoryBack)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  window.removeEventListener('popstate', onHistoryBack)
  window.$dialog = null
  document.body.innerHTML = ''
})

type Vm = { open(): void; close(): void; showModal: boolean }
const vm = () => wrapper!.vm as unknown as Vm
const picker = () => document.querySelector<HTMLElement>('.select-address-map')!
const confirmButton = () => document.querySelector<HTMLButtonElement>('.sam-bar__btn')!
const titles = () => [...document.querySelectorAll('.sam-item__title')].map((e) => e.textContent)

async function make(props: Record<string, unknown> = {}) {
  wrapper = mount(selectAddressMap, { props, global: widgetGlobal(), attachTo: document.body })
  await settle(20)
  vm().open()
  await settle(20)
}

describe('selectAddressMap', () => {
  it('waits for a position with its loading block, and confirming does nothing meanwhile', async () => {
    await make()
    expect(runtime.located).toHaveLength(1)
    expect(document.querySelector('.sam-loading')!.textContent).toContain('地图加载中...')
    expect(document.querySelector('.m-header')!.textContent).toContain('选择地址')
    expect(confirmButton().textContent).toContain('确定')
    confirmButton().click()
    await settle(20)
    expect(wrapper!.emitted('selectLocation')).toBeUndefined()
    expect(runtime.backs).toBe(0)
  })

  it('lists the places at the position and hands the chosen one on, then goes back', async () => {
    await make({ btnText: '发送' })
    expect(window.$dialog?.showModal).toBe(true)
    expect(history.state?.brvDialog).toBe(true)
    runtime.located[0]({ lng: 120.1, lat: 30.2 })
    await settle(30)
    expect(document.querySelector('.sam-loading')).toBeNull()
    expect(shown.marks.at(-1)).toEqual({ lng: 120.1, lat: 30.2 })
    expect(titles()).toEqual(['东信大楼', '西溪大楼'])
    ;(document.querySelectorAll<HTMLElement>('.sam-item')[1]).click()
    await nextTick()
    confirmButton().click()
    await settle(50)
    expect(wrapper!.emitted('selectLocation')).toEqual([[{ lng: 120.1002, lat: 30.2, title: '西溪大楼', address: '西溪大楼地址' }]])
    expect(runtime.backs).toBe(1)
    await vi.waitFor(() => expect(vm().showModal).toBe(false))
  })

  it('without its header sets the native title while shown and puts the chat title back', async () => {
    runtime.store.set('chatMessageTitle', '张三')
    await make({ showHeader: false, title: '位置' })
    expect(document.querySelector('.m-header')).toBeNull()
    expect(runtime.titles).toEqual(['位置'])
    vm().close()
    await settle(20)
    expect(picker().style.display).toBe('none')
    expect(runtime.titles).toEqual(['位置', '张三'])
    expect(window.$dialog ?? null).toBeNull()
  })

  it('drops the position of an earlier opening', async () => {
    await make()
    vm().close()
    await settle(20)
    vm().open()
    await settle(20)
    // the answer to the first opening comes while the second one waits for its own
    runtime.located[0]({ lng: 120.1, lat: 30.2 })
    await settle(20)
    expect(runtime.located).toHaveLength(2)
    expect(document.querySelector('.sam-loading')).not.toBeNull()
    expect(titles()).toEqual([])
  })
})

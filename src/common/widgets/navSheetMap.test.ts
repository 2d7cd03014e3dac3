/*
 * Opens navSheetMap for a place and taps its map lines, with the shell kit swapped for a fake
 * phone or for none. phone() runs before open(), so the fake kit is in place when the sheet is
 * mounted. The InstalledApps it returns holds the installed apps and records the links opened,
 * which the tests then read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import navSheetMap from './navSheetMap.vue'
import { settle, widgetGlobal } from './testing'
import { setKitForTest, type ShellKit } from '@/shell/kit'
import { fakeKit } from '@/test/fakeKit'
import { InstalledApps, kitApps } from '@/shell/apps'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setKitForTest(undefined)
  document.body.innerHTML = ''
})

const PLACE = { lng: 120.13578, lat: 30.28106, title: '星洲广场', address: '杭州市西湖区文三路390号' }
const lines = () => [...document.querySelectorAll<HTMLButtonElement>('.nav-sheet__line')]
const tap = async (label: string) => {
  lines().find((b) => b.textContent?.trim() === label)!.click()
  await settle(50)
}

function phone(os: string, installed: string[]) {
  const apps = new InstalledApps()
  // The entries are package names on Android and URL schemes on iOS, as the two phone tests below
  // pass them.
  apps.set(installed)
  const kit = { ...fakeKit(), os: { name: os, version: '1' }, apps: kitApps(apps) } as ShellKit
  setKitForTest(kit)
  return apps
}

async function open(locationData: object = PLACE) {
  wrapper = mount(navSheetMap, { props: { locationData }, global: widgetGlobal(), attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  await settle(50)
}

describe('navSheetMap', () => {
  it('shows the place and three lines that do nothing in a browser', async () => {
    setKitForTest(null)
    await open()
    expect(document.querySelector('.nav-sheet__title')!.textContent).toBe('星洲广场')
    expect(document.querySelector('.nav-sheet__address')!.textContent).toBe('杭州市西湖区文三路390号')
    expect(lines().map((b) => b.textContent?.trim())).toEqual(['高德地图', '百度地图', '腾讯地图'])
    await tap('百度地图')
    expect(document.querySelector('.q-dialog .q-card')).toBeNull()
    expect(lines()).toHaveLength(3)
  })

  it('says which app is missing and opens nothing, then opens the installed one', async () => {
    const apps = phone('Android', ['com.tencent.map'])
    await open()
    await tap('高德地图')
    expect(document.body.textContent).toContain('高德地图未安装')
    expect(apps.opened()).toEqual([])
    await tap('腾讯地图')
    expect(apps.opened()).toHaveLength(1)
    // The link puts latitude first, and both numbers start a little below the place's 30.28106 and
    // 120.13578, so the point is shifted before it is handed over. %E6%98%9F is the URL-encoded
    // first character of the title.
    expect(apps.opened()[0]).toMatch(/^qqmap:\/\/map\/marker\?marker=coord:30\.27\d+,120\.12\d+;title:%E6%98%9F/)
  })

  it('opens nothing for a place without a valid point', async () => {
    // The tapped app is installed here, so a missing app cannot be the reason that nothing opens.
    const apps = phone('iOS', ['iosamap://'])
    await open({ title: '无坐标' })
    expect(lines()).toHaveLength(4)
    await tap('高德地图')
    expect(apps.opened()).toEqual([])
  })
})

/*
 * Checks the phone's set of navigation apps and its record of opened addresses. Each test builds
 * its own InstalledApps, so a list set in one does not reach the next. Ids pass through the same
 * mapping when they are set and when they are asked for, which is why a scheme can answer for a
 * package name.
 */
import { describe, expect, it } from 'vitest'
import { InstalledApps, kitApps } from './apps'

describe("the phone's navigation apps", () => {
  it('has the three map apps installed until a test says otherwise', () => {
    const apps = new InstalledApps()
    expect(['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'].map((id) => apps.isInstalled(id))).toEqual([true, true, true])
  })

  it('takes a list of package names, schemes or names, and answers the test on either system', () => {
    const apps = new InstalledApps()
    apps.set(['com.autonavi.minimap', 'qqmap://', 42, ''])
    expect(apps.isInstalled('iosamap://')).toBe(true)
    expect(apps.isInstalled('com.tencent.map')).toBe(true)
    expect(apps.isInstalled('com.baidu.BaiduMap')).toBe(false)
    expect(apps.isInstalled('baidumap://')).toBe(false)
    apps.set(['百度地图'])
    expect(apps.isInstalled('baidumap://')).toBe(true)
    // A value that is no array counts as an empty list.
    apps.set('everything')
    expect(apps.isInstalled('com.autonavi.minimap')).toBe(false)
  })

  it('records the addresses handed to the system, in order, and nothing else', () => {
    const hostRecord = ['tel:10086']
    const apps = new InstalledApps(hostRecord)
    const kit = kitApps(apps)
    kit.openURL('baidumap://map/marker?location=30,120')
    kit.launch('androidamap://viewMap?lat=30')
    apps.open({ url: 'x' })
    apps.open('')
    expect(apps.opened()).toEqual(['tel:10086', 'baidumap://map/marker?location=30,120', 'androidamap://viewMap?lat=30'])
    // The host's own array is the record: one entry before, two added.
    expect(hostRecord).toHaveLength(3)
  })
})

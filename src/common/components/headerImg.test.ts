/*
 * Checks how the avatar turns a staff id into a name and a picture address using records kept in
 * localStorage. The hook before each test seeds three sources: the current staff record, the
 * directory and the directory of those who left. Tests then change the storage or the properties
 * and look at the picture, the name or the default shown instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HeaderImg from './headerImg.vue'
import { settings } from '@/static/config'

// The component's storage is the test DOM's own localStorage, so what the tests write there is
// what it reads.
vi.mock('@/static/mtool', () => ({ MTOOL: { storage: localStorage } }))

const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value))
/**
 * The token is percent-encoded because it may hold characters with a meaning in a query: "tok/1+"
 * becomes "tok%2F1%2B", where a bare + could be read as a space.
 */
const picture = (id: string, token: string) =>
  `${settings.BASE_URL}/file/v1/web/user/file/${id}/size/200/200/?token=${encodeURIComponent(token)}`

beforeEach(() => {
  localStorage.clear()
  window.FILE_URL = '/file/v1'
  // Stored as plain text, not through put, which would wrap it in JSON quotes.
  localStorage.setItem('token', 'tok/1+')
  put('current', { staffId: 's1', staffName: '本人', headerImgId: 'img-me' })
  // s4 has a name but no picture id, which gives the case of a known person shown by name.
  put('staffAllByid', { s2: { staffName: '同事', headerImgId: 'img-2' }, s4: { staffName: '无图' } })
  put('offStaffAllByid', { s3: { name: '离职者', headerImgId: 'img-3' } })
})

describe('headerImg', () => {
  it.each([
    ['s1', 'img-me', '本人'], // the stored staff record, even though the directory lacks it
    ['s2', 'img-2', '同事'],
    ['s3', 'img-3', '离职者'],
  ])('finds %s', (staffId, imgId, name) => {
    const w = mount(HeaderImg, { props: { staffId } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe(picture(imgId, 'tok/1+'))
    expect(img.attributes('alt')).toBe(name)
    expect(img.classes()).toContain('userImg')
  })

  it('shows the default picture for an id found nowhere, and the name when known', async () => {
    const nobody = mount(HeaderImg, { props: { staffId: 'zz', className: 'big' } })
    expect(nobody.classes()).toEqual(expect.arrayContaining(['header-img--default', 'big']))
    expect(nobody.find('img').attributes('src')).toMatch(/svg/)

    const named = mount(HeaderImg, { props: { staffId: 's4' } })
    expect(named.find('.header-img__name').text()).toBe('无图')
  })

  it('falls back to the default picture when the picture fails to load', async () => {
    const w = mount(HeaderImg, { props: { staffId: 's2' } })
    // The test DOM loads no pictures, so the failure is raised by hand.
    await w.find('img').trigger('error')
    expect(w.find('.header-img__name').text()).toBe('同事')
  })

  it('builds the address with the token stored at the time, and looks up again on a new id or init', async () => {
    const w = mount(HeaderImg, { props: { staffId: 's2' } })
    // Changing storage triggers nothing by itself; the new token shows up once the changed id
    // causes another lookup.
    localStorage.setItem('token', 'fresh')
    await w.setProps({ staffId: 's3' })
    expect(w.find('img').attributes('src')).toBe(picture('img-3', 'fresh'))
    await w.setProps({ staffId: 'zz' })
    expect(w.classes()).toContain('header-img--default')

    // The id stays "zz" while its record appears in storage, so no property change can start the
    // lookup and init has to be called.
    put('staffAllByid', { zz: { staffName: '新人', headerImgId: 'img-new' } })
    ;(w.vm as unknown as { init(): void }).init()
    await nextTick()
    expect(w.find('img').attributes('src')).toBe(picture('img-new', 'fresh'))
  })

  it('reports a tap with the name and picture id', async () => {
    const w = mount(HeaderImg, { props: { staffId: 's2' } })
    await w.trigger('click')
    expect(w.emitted('headerImgClick')).toEqual([[{ headerName: '同事', headerImgId: 'img-2' }]])
  })

  it('survives a malformed directory', () => {
    // Written directly because put would turn it into a valid JSON string; the name must then come
    // from the property.
    localStorage.setItem('staffAllByid', '{broken')
    const w = mount(HeaderImg, { props: { staffId: 's2', staffName: '传入' } })
    expect(w.find('.header-img__name').text()).toBe('传入')
  })
})

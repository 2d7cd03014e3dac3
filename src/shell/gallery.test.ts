import { describe, expect, it, vi } from 'vitest'
import { kitGallery, takeOf } from './gallery'
import type { KitFile } from './kit'

describe('takeOf', () => {
  it.each([
    [3, 9, { take: 3, tooMany: false }],
    [9, 9, { take: 9, tooMany: false }],
    [10, 9, { take: 9, tooMany: true }],
    [4, undefined, { take: 4, tooMany: false }],
  ])('%i pictures with the maximum %s', (count, maximum, expected) => {
    expect(takeOf(count, maximum)).toEqual(expected)
  })
})

describe('kitGallery', () => {
  function setup(files: File[]) {
    const input = document.createElement('input')
    input.type = 'file'
    const alerts: string[] = []
    // The change event fires inside click(), so pickImages must have its listeners attached before
    // it clicks. The property is configurable so that a further click can define it again.
    input.click = () => {
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
    }
    const gallery = kitGallery({ input: () => input, alert: (m, done) => (alerts.push(m), done()) }, (fn, ...args) => (fn as (...a: unknown[]) => void)(...args))
    return { gallery, alerts }
  }
  const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

  it('hands the pictures over in pick order as plain data, the first ones up to the maximum after the alert', async () => {
    const { gallery, alerts } = setup([picture('a.jpg'), picture('b.jpg'), picture('c.jpg')])
    const list = await new Promise<KitFile[]>((resolve, reject) => gallery.pickImages({ maximum: 2, tooMany: '最多只能选择2张图片' }, resolve, reject))
    expect(alerts).toEqual(['最多只能选择2张图片'])
    // The bytes 1, 2, 3 are 24 bits, read as the four base64 digits 0, 16, 8, 3: "AQID".
    expect(list.map((f) => [f.name, f.type, f.size, f.base64])).toEqual([
      ['a.jpg', 'image/jpeg', 3, 'AQID'],
      ['b.jpg', 'image/jpeg', 3, 'AQID'],
    ])
  })

  it('cancels a pick without pictures', async () => {
    // A text file fails the image filter, which leaves an empty pick.
    const { gallery } = setup([new File(['x'], 'a.txt', { type: 'text/plain' })])
    const done = vi.fn()
    await new Promise<void>((resolve) => gallery.pickImages({ maximum: 9, tooMany: '' }, done, resolve))
    expect(done).not.toHaveBeenCalled()
  })
})

/*
 * These tests run the address check and the opening step against recorded calls. A table feeds
 * webAddress raw values and compares the normalised address or null. For openURL, a helper builds
 * an environment whose shell and browser routes write to one log, so each case checks both the
 * answer and which route, if any, was taken.
 */
import { describe, expect, it } from 'vitest'
import { openURL, webAddress, type OpenEnv } from './openURL'
import type { ShellKit } from '../../shell/kit'

describe('the addresses that leave the app', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['tel:10086', null],
    ['baidumap://map/marker', null],
    ['//example.com/path', null],
    ['/task/viewTask', null],
    ['https://', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j opens as %j', (address, opened) => {
    expect(webAddress(address)).toBe(opened)
  })
})

describe('openURL', () => {
  const env = (kit: 'shell' | 'shell without apps' | 'browser') => {
    const log: string[] = []
    const apps = { isInstalled: () => false, launch: () => {}, openURL: (u: string) => log.push('system ' + u) }
    // The double cast is needed because this stub has nothing but apps, the one part of the kit
    // openURL reads.
    const e: OpenEnv = {
      kit: kit === 'browser' ? null : ({ apps: kit === 'shell' ? apps : undefined } as unknown as ShellKit),
      open: (url, target, features) => log.push(`tab ${url} ${target} ${features}`),
    }
    return { e, log }
  }

  it('hands the address to the system in the shell', () => {
    const { e, log } = env('shell')
    expect(openURL(e, 'https://example.com/a')).toBe(true)
    expect(log).toEqual(['system https://example.com/a'])
  })

  it('opens a tab without a handle back in a browser', () => {
    const { e, log } = env('browser')
    expect(openURL(e, 'http://example.com/a')).toBe(true)
    expect(log).toEqual(['tab http://example.com/a _blank noopener,noreferrer'])
  })

  it.each(['shell', 'browser'] as const)('refuses any other scheme in the %s', (where) => {
    const { e, log } = env(where)
    expect(openURL(e, 'javascript:alert(1)')).toBe(false)
    expect(log).toEqual([])
  })

  it('does nothing in a shell that opens no addresses', () => {
    const { e, log } = env('shell without apps')
    expect(openURL(e, 'https://example.com')).toBe(false)
    expect(log).toEqual([])
  })
})

/*
 * Checks that a font icon name draws nothing and is reported, and that no source file holds one.
 * The first table calls `iconMapFn` directly while a spy stands in for console.error. A pattern
 * then pulls literal icon names out of source text: it is tried on short snippets, and the last
 * test runs it over the source tree and expects no match.
 */
import { describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { matClose } from '@quasar/extras/material-icons'
import { iconMapFn } from './icons'

describe('icons', () => {
  it.each([
    ['an SVG path', matClose, undefined],
    ['a picture', 'img:/x.png', undefined],
    ['an SVG sprite', 'svguse:/icons.svg#x', undefined],
    ['a font icon name', 'close', { icon: 'none' }],
    ['an outlined font icon name', 'o_close', { icon: 'none' }],
  ])('%s: %s', (_what, name, mapped) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(iconMapFn(name)).toEqual(mapped)
    // `iconMapFn` remembers the names it has reported for as long as its module lives, so a font
    // name can stand in one row only: a second row with 'close' would see no call.
    expect(error).toHaveBeenCalledTimes(mapped ? 1 : 0)
    error.mockRestore()
  })

  // a literal name in <q-icon name="...">, in an icon attribute of any component, or in an `icon:` option
  const FONT_NAME = /<q-icon\b[^>]*\sname="([a-z][a-z0-9_]*)"|\s[a-z-]*icon="([a-z][a-z0-9_]*)"|\bicon: '([a-z][a-z0-9_]*)'/g
  // A match fills just one of the pattern's three groups, hence the chain of fallbacks.
  const fontNames = (text: string) => [...text.matchAll(FONT_NAME)].map((m) => m[1] ?? m[2] ?? m[3]).filter((n) => n !== 'none')

  it.each([
    ['<q-icon name="close" />', ['close']],
    ['<q-btn flat icon="arrow_back" />', ['arrow_back']],
    ['<q-input clear-icon="cancel" />', ['cancel']],
    ["actions: [{ icon: 'close' }]", ['close']],
    ['<q-icon :name="matClose" />', []],
    ['<q-btn :icon="matAdd" />', []],
    ["{ icon: matClose }", []],
  ])('the check finds the font names in %s', (snippet, names) => {
    expect(fontNames(snippet)).toEqual(names)
  })

  it('no component names an icon by its font name', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name)
        // Test files are left out because samples such as `icon="arrow_back"` above would count as
        // findings.
        if (statSync(p).isDirectory()) walk(p)
        else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) files.push(p)
      }
    }
    walk(join(__dirname, '..', '..'))
    const found = files.flatMap((f) => fontNames(readFileSync(f, 'utf8')).map((n) => `${f}: ${n}`))
    expect(found).toEqual([])
  })
})

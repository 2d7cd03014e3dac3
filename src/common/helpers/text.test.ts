/*
 * Exercises the text, misc and element helpers by example, with no state shared between the cases.
 * Each case builds its own strings, objects or detached elements, calls the helpers directly and
 * compares the results with literal values. The element cases need a DOM environment, since they
 * call document.createElement.
 */
import { describe, expect, it } from 'vitest'
import { trim } from './text'
import { assign, deepCopy, EventBus, getText, isIos, isOn, isPC, isSet, isWeixin } from './misc'
import { addClass, hasClass, removeClass, siblings } from './element'

describe('trim', () => {
  it('trims every line, keeping the breaks', () => {
    // The split on breaks puts lines at even indexes, so only those are trimmed. The ideographic
    // space U+3000 counts as white space, "\r\n" stays whole, and the blank third line shrinks to
    // "" between its two breaks.
    expect(trim('  a  \n\u3000b\t\r\n  \n c ')).toBe('a\nb\r\n\nc')
    expect(trim(undefined)).toBe('')
  })

  it('does not patch the built-in', () => {
    expect(' a \n b '.trim()).toBe('a \n b')
  })
})

describe('misc', () => {
  it('copies deeply and assigns', () => {
    const source = { a: { b: [1, 2] } }
    const copy = deepCopy(source)
    // Pushing into the nested array tells a deep copy from a shallow one, which would share `b`
    // and show the 3 in the source.
    copy.a.b.push(3)
    expect(source.a.b).toEqual([1, 2])
    const target = { x: 1 }
    expect(assign(target, { y: 2 })).toBe(target)
    expect(target).toEqual({ x: 1, y: 2 })
  })

  it('joins the values of a key', () => {
    const list = [{ name: '张三' }, { name: '李四' }, {}]
    // The item without a name still takes its place as an empty entry, hence the trailing
    // separator.
    expect(getText(list, 'name')).toBe('张三,李四,')
    expect(getText(list, 'name', '、')).toBe('张三、李四、')
    expect(getText([], 'name')).toBe('')
    expect(getText(undefined, 'name')).toBe('')
    expect(getText(list)).toBe('')
  })

  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', true, false, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0', false, true, true],
    ['Mozilla/5.0 (Linux; Android 14) Mobile Safari', false, false, false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', false, false, false],
  ])('%s', (ua, pc, ios, weixin) => {
    expect([isPC(ua), isIos(ua), isWeixin(ua)]).toEqual([pc, ios, weixin])
  })

  // "ON" is the one row where the two differ. Matching is case-sensitive, and 2 is refused
  // although it is truthy.
  it.each([
    // value, isOn (flags and switches), isSet (rights and flags only)
    [1, true, true],
    [true, true, true],
    ['1', true, true],
    ['true', true, true],
    ['ON', true, false],
    [0, false, false],
    [false, false, false],
    ['0', false, false],
    ['false', false, false],
    ['OFF', false, false],
    ['on', false, false],
    ['TRUE', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [2, false, false],
  ])('%j: isOn %s, isSet %s', (value, on, set) => {
    expect([isOn(value), isSet(value)]).toEqual([on, set])
  })

  it('bus: on, once, off', () => {
    const bus = new EventBus()
    const seen: unknown[] = []
    const h = (v: unknown) => seen.push(v)
    bus.on('e', h)
    bus.once('e', (v: unknown) => seen.push('once:' + v))
    bus.emit('e', 1)
    bus.emit('e', 2)
    // Removal goes by reference, so `h` must be the very function passed to `on`.
    bus.$off('e', h)
    bus.$emit('e', 3)
    expect(seen).toEqual([1, 'once:1', 2])
  })
})

describe('element', () => {
  it('adds and removes whole class names', () => {
    const el = document.createElement('div')
    el.className = 'a  b c'
    expect(hasClass(el, 'b')).toBe(true)
    expect(hasClass(el, 'bc')).toBe(false)
    removeClass(el, 'b')
    expect(el.className).toBe('a c')
    addClass(el, 'd')
    addClass(el, 'd')
    expect(el.className).toBe('a c d')
  })

  it('finds itself, then a following, then a preceding sibling', () => {
    const parent = document.createElement('div')
    parent.innerHTML = '<i class="x p"></i><b id="me"></b><i class="x n1"></i><i class="x n2"></i>'
    const me = parent.querySelector('#me')!
    // The element itself wins over its siblings. For ".x" the following n1 is then preferred to
    // the preceding p.
    expect(siblings(me, 'b')).toBe(me)
    expect(siblings(me, '.x')!.className).toBe('x n1')
    expect(siblings(me, '.p')!.className).toBe('x p')
    expect(siblings(me, '.none')).toBeNull()
  })
})

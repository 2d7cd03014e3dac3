/*
 * Checks the window stack, the per-document event queue and the small styling helpers as plain
 * objects, without a DOM. Stack cases build windows with add, change them through raise, remove,
 * setOpener or a record's own flag, and read the outcome back as ids in stack order or as records
 * compared by identity. Queue cases collect deliveries in an array, so both content and order are
 * checked. Every case creates its own stack or queue, since keys, show order and held events live
 * in the instance.
 */
import { describe, it, expect } from 'vitest'
import { WindowStack, EventQueue, titleText, cssLength, animationOf } from './stack'

/**
 * Keys come out as 1, 2 and 3. Both tabs are children of home; mail gets no visible flag, which
 * add stores as false.
 */
function launchWithTabs() {
  const s = new WindowStack()
  const home = s.add({ id: '/index/index', url: '/pages/index/index', visible: true })
  const news = s.add({ id: '/news/news', url: '', parentKey: home.key, visible: true })
  const mail = s.add({ id: '/organization/mailList', url: '', parentKey: home.key })
  return { s, home, news, mail }
}

/**
 * Bottom first, so the last id is the topmost window.
 */
const ids = (s: WindowStack) => s.order().map((r) => r.id)

describe('stack order', () => {
  it('puts child windows right above their parent and moves them with it', () => {
    const { s, home, mail } = launchWithTabs()
    // An opener is not a parent: task becomes a sibling of home and lands above home's whole
    // group.
    const task = s.add({ id: '/task/viewTask', url: '', openerKey: home.key, visible: true })
    expect(ids(s)).toEqual(['/index/index', '/news/news', '/organization/mailList', '/task/viewTask'])
    // Show order goes from 1,2,3,4 to 1,2,4,3 and then 2,4,3,1. Top level is therefore task, home,
    // while home's children still read news, mail.
    s.raise(mail.key)
    s.raise(home.key)
    expect(ids(s)).toEqual(['/task/viewTask', '/index/index', '/news/news', '/organization/mailList'])
    // mail is highest but hidden, so the search from the top goes on to news.
    expect(s.topVisible()?.id).toBe('/news/news')
    void task
  })

  it('keeps a higher zindex on top of later windows', () => {
    const s = new WindowStack()
    s.add({ id: 'a', url: '', visible: true })
    // A missing zindex counts as 0, so the sort sees 0, 99, 0 and show order only decides between
    // a and b.
    s.add({ id: 'float', url: '', styles: { zindex: 99 }, visible: true })
    s.add({ id: 'b', url: '', visible: true })
    expect(ids(s)).toEqual(['a', 'b', 'float'])
  })

  it('sees a child only while its parent is visible, and closes children with the parent', () => {
    const { s, home, news } = launchWithTabs()
    // Only the parent's flag changes; news keeps visible true and is hidden by the walk up its
    // parents.
    home.visible = false
    expect(s.seen(news)).toBe(false)
    expect(s.topVisible()).toBeNull()
    expect(s.remove(home.key).map((r) => r.id)).toEqual(['/index/index', '/news/news', '/organization/mailList'])
    expect(s.order()).toEqual([])
  })

  it('answers the newest live window of an id', () => {
    const s = new WindowStack()
    const first = s.add({ id: '/workStatistics/personal', url: '' })
    const second = s.add({ id: '/workStatistics/personal', url: '' })
    // Compared by identity, because both records carry the same id and only the key differs.
    expect(s.byId('/workStatistics/personal')).toBe(second)
    s.remove(second.key)
    expect(s.byId('/workStatistics/personal')).toBe(first)
  })
})

describe('opener chain', () => {
  it('walks up through closed openers to the nearest live one', () => {
    const s = new WindowStack()
    const a = s.add({ id: 'a', url: '' })
    const b = s.add({ id: 'b', url: '', openerKey: a.key })
    const c = s.add({ id: 'c', url: '', openerKey: b.key })
    expect(s.opener(c.key)).toBe(b)
    // Removing b keeps its opener link, so the walk from c goes 3, 2 (closed), 1 (live).
    s.remove(b.key)
    expect(s.opener(c.key)).toBe(a)
    s.remove(a.key)
    expect(s.opener(c.key)).toBeNull()
  })

  it('refuses an opener that would make the chain a loop', () => {
    const s = new WindowStack()
    const a = s.add({ id: 'a', url: '' })
    const b = s.add({ id: 'b', url: '', openerKey: a.key })
    const c = s.add({ id: 'c', url: '', openerKey: b.key })
    // Walking up from c reaches a itself, so the call is refused before a's opener is written.
    expect(s.setOpener(a.key, c.key)).toBe(false)
    expect(s.opener(a.key)).toBeNull()
    // also through a closed window in the middle
    s.remove(b.key)
    expect(s.setOpener(a.key, c.key)).toBe(false)
    const d = s.add({ id: 'd', url: '' })
    expect(s.setOpener(a.key, d.key)).toBe(true)
    expect(s.opener(a.key)).toBe(d)
  })
})

describe('event queue', () => {
  it('holds events until the document has loaded, delivers them in order, and holds again for a new document', () => {
    const got: string[] = []
    const q = new EventQueue<string>((e) => got.push(e))
    q.push('one')
    q.push('two')
    expect(got).toEqual([])
    q.open()
    q.push('three')
    expect(got).toEqual(['one', 'two', 'three'])
    q.hold()
    // Held again after hold, so the count stays at three until the next open.
    q.push('four')
    expect(got).toHaveLength(3)
    q.open()
    expect(got).toEqual(['one', 'two', 'three', 'four'])
  })

  it('drops what it holds when the window is gone', () => {
    const got: string[] = []
    const q = new EventQueue<string>((e) => got.push(e))
    q.push('late')
    q.drop()
    q.open()
    expect(got).toEqual([])
  })
})

describe('helpers', () => {
  // Only null means no title was set: an empty string still wins over the fixed title.
  it.each([
    [null, 'fixed', 'doc', 'fixed'],
    [null, undefined, 'doc', 'doc'],
    ['set', 'fixed', 'doc', 'set'],
    ['', 'fixed', 'doc', ''],
  ])('title (set %s, fixed %s, document %s) is %s', (set, fixed, doc, want) => {
    expect(titleText(set, fixed, doc)).toBe(want)
  })

  // A missing unit becomes px and outer spaces are trimmed; signs and CSS functions do not match.
  it.each([
    ['56px', '56px'],
    ['0', '0px'],
    [56, '56px'],
    ['50%', '50%'],
    [' 12.5px ', '12.5px'],
    ['calc(1px)', null],
    ['-4px', null],
    [undefined, null],
  ])('length %j is %j', (v, want) => {
    expect(cssLength(v)).toBe(want)
  })

  it.each([
    ['none', 'none'],
    ['fade-in', 'fade'],
    ['fade-out', 'fade'],
    ['pop-in', 'slide'],
    ['slide-out-right', 'slide'],
    [undefined, 'slide'],
  ] as const)('animation %s is %s', (name, want) => {
    expect(animationOf(name)).toBe(want)
  })
})

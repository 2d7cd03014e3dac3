// DOMPurify itself runs in Chromium only (the unit DOM does not support it): the search flow checks that
// a script in a hit runs nothing.
import { describe, expect, it } from 'vitest'
import { highlightFirst, hitPicture, hitRoute, sectionsOf, showsBottomLine } from './searchNews.logic'

/**
 * Repeats the wrapper of highlightFirst character for character, as the cases compare whole
 * strings; a change of class or colour there must be made here too.
 */
const RED = (s: string) => `<span class="search-hit" style="color:#ff3b30">${s}</span>`

describe('highlightFirst', () => {
  // The match is made on plain text and escaping comes after. In the sixth case the entities
  // decode to <b>, the key is found at index 2, and both come out escaped. Searching the escaped
  // text instead would miss it.
  it.each([
    ['only the first of two', '周报周报', '周报', `${RED('周报')}周报`],
    ['an empty key marks nothing', '周报', '', '周报'],
    ['a key that is not there', '周报', '月报', '周报'],
    ['a pattern-like key is taken literally', 'x a+b aab', 'a+b', `x ${RED('a+b')} aab`],
    ['markup in the content becomes text', '<b>发布</b>周报', '周报', `发布${RED('周报')}`],
    ['the typed text never becomes markup', '写入&lt;b&gt;', '<b>', `写入${RED('&lt;b&gt;')}`],
    ['an empty content', '', '周报', ''],
  ])('%s', (_name, content, key, html) => {
    expect(highlightFirst(content, key)).toBe(html)
  })
})

describe('sectionsOf', () => {
  it('keeps the key order and counts every hit', () => {
    // The junk string is dropped before counting, so the count is 2, one hit from each section.
    const { sections, count } = sectionsOf(
      {
        任务: [{ groupId: 'task', refId: 't1', title: '周报', content: '写周报', time: '2026-12-01 10:00:00' }],
        聊天: [{ groupId: '', refId: 'd1', title: '研发小组', content: '周报', time: '' }, 'junk'],
      },
      '周报',
    )
    expect(sections.map((s) => s.title)).toEqual(['任务', '聊天'])
    expect(count).toBe(2)
    expect(sections[0].hits[0].html).toBe(`写${RED('周报')}`)
  })

  // Each value sits in its own array because it.each spreads a row into arguments; [[]] therefore
  // passes one empty array. The empty object is well formed but has no keys to turn into sections.
  it.each([[null], [[]], ['text'], [{}]])('a malformed or empty answer %j has no section', (answer) => {
    expect(sectionsOf(answer, 'x')).toEqual({ sections: [], count: 0 })
  })

  it('shows the bottom line above 8 hits only', () => {
    expect([8, 9].map(showsBottomLine)).toEqual([false, true])
  })
})

describe('hits', () => {
  // An empty groupId means a group chat and any other unknown one a staff chat. They differ only
  // in picture: both routes lead to the chat page and carry the title.
  it.each([
    ['task', 'task', { page: '/task/viewTask', extras: { taskId: 'r', newsTask: 1 } }],
    ['plan', 'plan', { page: '/plan/chainPlan', extras: { planId: 'r' } }],
    ['project', 'project', { page: '/project/projectDetail', extras: { projectId: 'r' } }],
    ['', 'group', { page: '/news/chatMessage', extras: { dialogueId: 'r' }, chatTitle: '名' }],
    ['staff-2', 'staff', { page: '/news/chatMessage', extras: { dialogueId: 'r' }, chatTitle: '名' }],
  ])('groupId %j: picture %s and its page', (groupId, picture, route) => {
    expect(hitPicture(groupId)).toBe(picture)
    expect(hitRoute({ groupId, refId: 'r', title: '名' })).toEqual(route)
  })
})

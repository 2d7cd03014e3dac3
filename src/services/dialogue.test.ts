/*
 * Builds member-change notices and parses them back into actor and staff ids, with the fixed
 * server texts and id paths checked alongside.
 */
import { describe, expect, it } from 'vitest'
import { dialoguePath, parseTips, tipsAdded, tipsRemoved } from './dialogue'

describe('the member-change notice', () => {
  it.each([
    [tipsAdded('01', ['02', '03']), { kind: 'added', actor: '01', staffIds: ['02', '03'] }],
    [tipsRemoved('01', ['02']), { kind: 'removed', actor: '01', staffIds: ['02'] }],
    ['群聊已被群主解散', { kind: 'dismissed' }],
    ['撤回了一条消息', { kind: 'withdrawn' }],
    ['01', { kind: 'added', actor: '01', staffIds: [] }],
  ])('%s', (content, notice) => {
    expect(parseTips(content)).toEqual(notice)
  })

  it('writes its two client forms without spaces', () => {
    expect(tipsAdded('01', ['02', '03'])).toBe('01,02,03')
    // The mark joins the actor without a comma, because parseTips cuts its three characters off
    // the first part.
    expect(tipsRemoved('01', ['02', '03'])).toBe('移除#01,02,03')
  })

  it('percent-encodes the id of a path', () => {
    // Left raw, the slash would split the id into two path segments.
    expect(dialoguePath('singleChat', 'a/b c')).toBe('/corvane/web/dialogue/singleChat/a%2Fb%20c')
  })
})

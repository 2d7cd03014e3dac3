/*
 * Pins the pure rules behind the notice lists by comparing whole results, so a field added to or
 * dropped from a returned object fails a case. The cases follow a list through its life: the
 * request chosen by type, the query built from it, the joining and counting of pages, the scroll
 * offsets, the unread box and the plan of a tap. Results are fed back in where the real state
 * carries over, as when the joined rows or the box returned by one call go into the next. Nothing
 * is rendered or fetched; inputs are literals and no state is shared between cases.
 */
import type { NoticeKind, ReadState } from '../../services/message'
import { describe, expect, it } from 'vitest'
import {
  afterPage,
  afterPostedRead,
  afterUnreadTotal,
  joinPage,
  moduleListSpec,
  pageOf,
  pageQuery,
  scrollAfterPage,
  tapPlan,
  unreadBoxText,
} from './noticeList.logic'

describe('the request by type', () => {
  // task and taskflow must give the same list, as must calendar and invite. The last two carry no
  // firm at all: the firm id and name passed in appear in neither the title nor the request.
  it.each([
    ['task', '任务-青禾', { scope: 'firm', firmId: 'f1', groupListId: ['task', 'taskflow'] }, ['待办任务']],
    ['taskflow', '任务-青禾', { scope: 'firm', firmId: 'f1', groupListId: ['task', 'taskflow'] }, ['待办任务']],
    ['plan', '计划-青禾', { scope: 'kind', firmId: 'f1', kind: 'plan' }, ['未完成计划']],
    ['project', '项目-青禾', { scope: 'kind', firmId: 'f1', kind: 'project' }, ['未完成项目']],
    ['calendar', '日程', { scope: 'all', groupListId: ['invite', 'calendar'] }, ['日程', '邀约']],
    ['invite', '日程', { scope: 'all', groupListId: ['invite', 'calendar'] }, ['日程', '邀约']],
  ])('%s', (type, title, request, buttons) => {
    expect(moduleListSpec(type, 'f1', '青禾')).toEqual({ title, request, buttons })
  })

  it('knows no other type', () => {
    expect(moduleListSpec('helper', 'f1', '青禾')).toBeNull()
  })

  // The kind scope adds no groupListId because its kind goes into the path instead. Order matters
  // here, since the entries become the query string as they stand.
  it('repeats groupListId, also for one kind, and sends readState in the unread view only', () => {
    expect(pageQuery({ scope: 'firm', firmId: 'f', groupListId: ['task', 'taskflow'] }, 2, true)).toEqual([
      ['pageNumber', '2'], ['groupListId', 'task'], ['groupListId', 'taskflow'], ['readState', 'UNREAD'],
    ])
    expect(pageQuery({ scope: 'all', groupListId: ['helper'] }, 1, false)).toEqual([['pageNumber', '1'], ['groupListId', 'helper']])
    expect(pageQuery({ scope: 'kind', firmId: 'f', kind: 'plan' }, 1, false)).toEqual([['pageNumber', '1']])
  })
})

describe('pages', () => {
  // Pages arrive newest first, so 10, 9, 8 is shown as 8, 9, 10, and the older page 7, 6 goes
  // above it as 6, 7. Reversing the whole joined list instead would mix the pages.
  it('puts each page reversed above the rows shown, so the newest is at the bottom', () => {
    const first = joinPage([], [10, 9, 8])
    expect(joinPage(first, [7, 6])).toEqual([6, 7, 8, 9, 10])
  })

  // A total of 0 pages also counts as the last page, with the number left at 1, so an empty or
  // malformed answer ends the paging.
  it('counts pages up to totalPage', () => {
    expect([afterPage(1, 3), afterPage(3, 3), afterPage(1, 0)]).toEqual([
      { next: 2, last: false }, { next: 3, last: true }, { next: 1, last: true },
    ])
  })

  // The stray 3 is dropped because it is not an object, while the row with only an id is kept, its
  // number turned to text and absent fields to empty strings. An unknown readState falls back to
  // UNREAD.
  it('reads a malformed page as empty', () => {
    expect(pageOf(null)).toEqual({ rows: [], totalCount: 0, totalPage: 0 })
    expect(pageOf({ rows: [{ id: 1, readState: 'x' }, 3], totalCount: '4', totalPage: 1 }).rows).toEqual([
      { id: '1', groupId: '', firmId: '', businessId: '', title: '', content: '', createAt: '', readState: 'UNREAD', image: '' },
    ])
  })
})

describe('scroll offsets', () => {
  // The offset is content less page plus bar: 1000 - 800 + 50 = 250. Content of 700 is not above
  // 800 - 50 = 750, so nothing moves, yet -50 is still recorded for the next page. The later page
  // moves 1600 - 250 - 800 = 550 and records 850.
  const m = { pageHeight: 800, barHeight: 50 }
  it.each([
    ['page 1 taller than the page less the bar goes to its bottom', true, 1000, 0, { moveUp: 250, offset: 250 }],
    ['page 1 that fits stays', true, 700, 0, { moveUp: 0, offset: -50 }],
    ['a later page keeps the rows seen before in view', false, 1600, 250, { moveUp: 550, offset: 850 }],
  ])('%s', (_n, first, contentHeight, recorded, out) => {
    expect(scrollAfterPage(first, { ...m, contentHeight }, recorded)).toEqual(out)
  })
})

describe('the unread box', () => {
  // Only the shown flag of the earlier box matters to a new total: once true it stays, so the box
  // reads 未读(0) rather than vanishing. From hidden, a 0 leaves it hidden.
  it('shows after a total above 0 and stays with a later 0', () => {
    const shown = afterUnreadTotal({ total: 0, shown: false }, 3)
    expect(shown).toEqual({ total: 3, shown: true })
    const zero = afterUnreadTotal(shown, 0)
    expect(zero).toEqual({ total: 0, shown: true })
    expect(unreadBoxText(zero, false)).toBe('未读(0)')
    expect(unreadBoxText(zero, true)).toBe('全部')
    expect(afterUnreadTotal({ total: 0, shown: false }, 0).shown).toBe(false)
  })

  // Unlike a total answer, a posted read works the flag out anew from total - 1, so 2 leaves the
  // box up and 1 takes it away.
  it('hides when a posted read brings the total to 0', () => {
    expect(afterPostedRead({ total: 2, shown: true })).toEqual({ total: 1, shown: true })
    expect(afterPostedRead({ total: 1, shown: true })).toEqual({ total: 0, shown: false })
  })
})

describe('a tap by the kind\'s read rule', () => {
  const row = (groupId: string, readState: string, firmId = 'f1') => ({ groupId: groupId as NoticeKind, firmId, readState: readState as ReadState })
  // An unread notice follows one of three paths: post only, read at once with the total lowered,
  // or read at once with the total untouched. A posting kind does not set readNow, and a notice
  // already READ does none of these whatever its kind.
  it.each([
    ['taskflow', 'UNREAD', { post: true, readNow: false, countDown: false }],
    ['helper', 'UNREAD', { post: true, readNow: false, countDown: false }],
    ['workapply', 'UNREAD', { post: false, readNow: true, countDown: true }],
    ['task', 'UNREAD', { post: false, readNow: true, countDown: false }],
    ['calendar', 'UNREAD', { post: false, readNow: true, countDown: false }],
    ['taskflow', 'READ', { post: false, readNow: false, countDown: false }],
    ['attendance', 'READ', { post: false, readNow: false, countDown: false }],
  ] as const)('%s on a %s notice', (kind, state, out) => {
    expect(tapPlan(row(kind, state), 'f1')).toEqual({ ...out, changeFirm: false })
  })

  // The rows are READ to show that the firm switch does not depend on the read state. invite
  // shares a list with calendar but still needs the switch.
  it('switches the firm for another firm unless the kind opens anywhere', () => {
    expect(tapPlan(row('task', 'READ', 'f2'), 'f1').changeFirm).toBe(true)
    expect(tapPlan(row('invite', 'READ', 'f2'), 'f1').changeFirm).toBe(true)
    expect(tapPlan(row('calendar', 'READ', 'f2'), 'f1').changeFirm).toBe(false)
    expect(tapPlan(row('helper', 'READ', 'f2'), 'f1').changeFirm).toBe(false)
  })
})

describe('addresses', () => {
  // The slash in f/1 must become %2F, or it would split the path into another segment. The kind
  // address has no groupListId, while the firmless one repeats it in the given order.
  it('puts the query in the address and encodes the ids', async () => {
    const { noticePageUrl, readUrl } = await import('./noticeList.logic')
    expect(noticePageUrl({ scope: 'kind', firmId: 'f/1', kind: 'plan' }, 2, true)).toBe('/message/message/group/plan/firm/f%2F1/page?pageNumber=2&readState=UNREAD')
    expect(noticePageUrl({ scope: 'all', groupListId: ['invite', 'calendar'] }, 1, false)).toBe(
      '/message/message/grouplist/page/withoutfirm?pageNumber=1&groupListId=invite&groupListId=calendar',
    )
    expect(readUrl('n 1')).toBe('/message/message/read/n%201')
  })
})

describe('firm module rows', () => {
  it('reads badges, pills and flag ids; a task badge clears both task kinds', async () => {
    const { moduleRowsOf, clearedKinds } = await import('./noticeList.logic')
    // The junk entry is filtered out before the rows are numbered, so it uses up no flag index.
    // The stamp 7 and the row's index make each flag id distinct within one answer.
    const rows = moduleRowsOf([{ groupId: 'taskflow', unreadCount: 1000 }, { groupId: 'plan', unreadCount: 100 }, { groupId: 'project', unreadCount: 0 }, 'x'], 7)
    expect(rows.map((r) => [r.badge, r.wide, r.flagId])).toEqual([['999+', true, '7-0firmMessage'], ['100', true, '7-1firmMessage'], [null, false, '7-2firmMessage']])
    expect(moduleRowsOf(null, 1)).toEqual([])
    expect([clearedKinds('taskflow', 'f1'), clearedKinds('task', 'f1'), clearedKinds('plan', 'f1')]).toEqual([['task', 'taskflow'], ['task', 'taskflow'], ['plan']])
  })
})

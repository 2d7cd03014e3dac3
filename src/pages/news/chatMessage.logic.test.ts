/*
 * Covers the chat page's logic: when a time separator stands by a message, how a raw row becomes a
 * shown message, and how the history joins older pages with live messages. The separator functions
 * share a state object with the times l and r, which they change as they go, so the order of calls
 * matters. A history hands out a query with a token from begin and takes the answer back through
 * receive, while socket frames may arrive in between. The quality steps for gallery pictures are
 * checked here too.
 */
import { describe, expect, it } from 'vitest'
import { ChatHistory, chatFileType, emptySeparators, expandMessage, liveSeparator, pageSeparators, pointOf, toMinute, type ExpandContext } from './chatMessage.logic'
import { galleryQuality } from '@/common/widgets/photoPlan'

const day = (hm: string, s = '00') => `2026-03-02 ${hm}:${s}`

describe('history separators', () => {
  // rows newest first, as a page arrives
  it.each([
    ['2 minutes apart on a later page: none', 2, 3, ['10:02', '10:00'], '10:30', [false, false]],
    // the older one by the reference rule, R having moved to the newer one
    ['3 minutes apart on a later page: the newer one by the gap', 2, 3, ['10:03', '10:00'], '10:30', [true, true]],
    ['the oldest row of the last page', 3, 3, ['10:02', '10:01'], '10:30', [false, true]],
    ['a one-row last page', 2, 2, ['10:00'], '10:30', [true]],
  ])('%s', (_what, pageNo, totalPage, hms, server, expected) => {
    // R starts at the first row's own time, so that row is zero minutes from it and a separator on
    // it must come from another rule. The dashes become slashes because not every engine's Date
    // reads the dashed form with a space.
    const s = emptySeparators()
    // R already moved on earlier pages: not more than 3 minutes after these rows
    s.r = new Date(day(hms[0]).replace(/-/g, '/')).getTime()
    expect(pageSeparators(hms.map((hm) => day(hm)), { pageNo, totalPage, serverTime: day(server) }, s)).toEqual(expected)
  })

  it('on page 1 a row under 2 minutes after the one before but 3 minutes before R shows none, and R moves to it', () => {
    const s = emptySeparators()
    const flags = pageSeparators([day('10:00'), day('09:59'), day('09:30')], { pageNo: 1, totalPage: 2, serverTime: day('10:05', '41') }, s)
    // 09:59 is 29 minutes after 09:30, so the gap gives it a separator. 09:30 is the oldest row
    // here but gets none: page 1 of 2 is not the last page.
    expect(flags).toEqual([false, true, false])
    // R moved to the first row (L took it then), on to 09:59 by its gap and 09:30 by the reference rule
    expect(s.l).toBe(new Date('2026/03/02 10:00:00').getTime())
    expect(s.r).toBe(new Date('2026/03/02 09:30:00').getTime())
  })

  it('on a later page the reference rule shows a separator and moves R', () => {
    const s = emptySeparators()
    s.r = new Date('2026/03/02 10:10:00').getTime()
    // 10:05 is five minutes before R at 10:10, so it shows a separator and becomes R. The next
    // rows are one and two minutes before the new R, too close for another.
    expect(pageSeparators([day('10:05'), day('10:04'), day('10:03')], { pageNo: 2, totalPage: 3, serverTime: day('10:30') }, s)).toEqual([true, false, false])
    expect(s.r).toBe(new Date('2026/03/02 10:05:00').getTime())
  })

  it('a negative gap shows none and keeps R', () => {
    const s = emptySeparators()
    s.r = new Date('2026/03/02 10:30:00').getTime()
    // out of order: the "older" row is newer
    expect(pageSeparators([day('10:00'), day('10:10')], { pageNo: 2, totalPage: 3, serverTime: day('10:30') }, s)).toEqual([false, true])
    // The first row has a gap of minus ten minutes and leaves R at 10:30. The second is 20 minutes
    // before that, so it shows a separator and takes R over.
    expect(s.r).toBe(new Date('2026/03/02 10:10:00').getTime())
  })

  it('live messages: a separator for the first, then from L by 3 minutes', () => {
    const s = emptySeparators()
    // The calls share one state and run in order, so each result depends on the messages before
    // it.
    expect([day('10:00'), day('10:02'), day('10:05'), day('10:07'), day('10:08')].map((m) => liveSeparator(m, s))).toEqual([true, false, true, false, false])
    const after = emptySeparators()
    // With L already set, as page 1 leaves it, a live message is no longer the first: two minutes
    // after L gives no separator.
    after.l = new Date('2026/03/02 10:00:00').getTime()
    expect(liveSeparator(day('10:02'), after)).toBe(false)
  })
})

describe('expandMessage', () => {
  // The two directories name people under different keys, staffName and name. A sender such as
  // staff-9 is in neither, which tests the fallback.
  const ctx: ExpandContext = {
    me: 'staff-1',
    names: { staffByid: { 'staff-2': { staffName: '陈静' } }, offStaffAllByid: { 'staff-3': { name: '王磊' } } },
    lookup: true,
  }
  // The message's own sender name differs from the directory's, so each result shows which of the
  // two was used.
  const base = { id: 'm1', dialogueId: 'd1', staffId: 'staff-2', staffName: '旧名', createAt: '2026-03-02 10:00:41', fileId: null, timeLength: null }

  it('expands a place, a file, a notice, and names a sender from the directory or from the message', () => {
    const place = expandMessage({ ...base, type: 'LOCATION', content: JSON.stringify({ lng: 120.1, lat: 30.2, title: '公司', address: '西湖区' }) }, ctx)!
    expect(place).toMatchObject({ kind: 'PLACE', addressTitle: '公司', address: '西湖区', lng: 120.1, lat: 30.2, staffName: '陈静', minute: '2026-03-02 10:00:00' })
    expect(pointOf(place)).toEqual({ lng: 120.1, lat: 30.2 })
    // Without lng and lat there is no point to open, but the message is still expanded and its
    // title kept character for character.
    const broken = expandMessage({ ...base, type: 'LOCATION', content: '{"title":"<b>x</b>"}' }, ctx)!
    expect(pointOf(broken)).toBeNull()
    expect(broken.addressTitle).toBe('<b>x</b>')

    const file = expandMessage({ ...base, type: 'OUTHER', fileId: 'f1', content: JSON.stringify({ fileName: 'a.gif', fileType: 'IMAGE', fileSize: '1.5K', fileId: 'f1' }) }, ctx)!
    expect(file).toMatchObject({ kind: 'PICTURE', fileName: 'a.gif', fileType: 'IMAGE', fileSize: '1.5K', fileId: 'f1' })
    expect(expandMessage({ ...base, type: 'OUTHER', fileId: 'f2', content: JSON.stringify({ fileName: 'v.webm', fileType: 'VIDEO' }) }, ctx)!.kind).toBe('VIDEO')
    // Content that does not parse still gives a file message: the name is empty and the id comes
    // from the row's own fileId.
    expect(expandMessage({ ...base, type: 'OUTHER', fileId: 'f3', content: 'not json' }, ctx)).toMatchObject({ kind: 'FILE', fileName: '', fileId: 'f3' })

    // The first id is the one who invited, the rest are those who joined, and the reader's own id
    // is shown as 您.
    const tips = expandMessage({ ...base, type: 'TIPS', content: 'staff-2,staff-1,staff-3' }, ctx)!
    expect(tips.content).toBe('陈静邀请您、王磊加入了群聊')

    expect(expandMessage({ ...base, staffId: 'staff-3', type: 'TEXT', content: 'x' }, ctx)!.staffName).toBe('王磊')
    expect(expandMessage({ ...base, staffId: 'staff-9', type: 'TEXT', content: 'x' }, ctx)!.staffName).toBe('旧名')
    // With lookup off the message's own name is used, even though the directory knows staff-2.
    expect(expandMessage({ ...base, type: 'TEXT', content: 'x' }, { ...ctx, lookup: false })!.staffName).toBe('旧名')
    expect(expandMessage({ ...base, type: 'VIDEO' }, ctx)).toBeNull()
  })

  // The name 'mydoc' has no dot and comes with no MIME type, yet gives DOCX, so the name alone can
  // decide.
  it.each([
    ['report.PDF', 'application/pdf', 'PDF'],
    ['mydoc', '', 'DOCX'],
    ['clip.mov', 'video/quicktime', 'VIDEO'],
    ['notes.txt', 'text/plain', 'OTHER'],
  ])('the file type of %s', (name, type, expected) => {
    expect(chatFileType(name, type)).toBe(expected)
  })

  it('keeps a time that does not read as it is', () => {
    expect(toMinute('昨天')).toBe('昨天')
  })
})

describe('galleryQuality', () => {
  // Sizes on both sides of a limit pin the steps: one byte over 204800 drops the quality from 0.9
  // to about 0.8. At 800000 bytes the formula of the second case would give about 0.22, but 0.27
  // is expected.
  it.each([
    [204800, 0.9],
    [204801, 1 - 204801 / 1024000],
    [800000, 0.27],
    [1024000, 0.27],
    [2048000, 0.24],
    [5120000, 0.15],
    [5120001, 0.12],
  ])('%i bytes: %f', (size, quality) => {
    expect(galleryQuality(size)).toBeCloseTo(quality, 10)
  })
})

describe('ChatHistory', () => {
  const ctx = (): ExpandContext => ({ me: 'staff-1', names: { staffByid: {}, offStaffAllByid: {} }, lookup: true })
  const msg = (id: string, at: string) => ({ id, dialogueId: 'd1', type: 'TEXT', content: id, staffId: 'staff-2', staffName: '陈静', createAt: at })
  // The message is JSON inside JSON, so a frame has to be parsed twice. The inner dialogueId stays
  // d1 whatever is passed here; only the outer businessId changes.
  const frame = (id: string, at: string, dialogueId = 'd1') =>
    JSON.stringify({ groupId: 'chat', firmId: 'f', businessId: dialogueId, createAt: at, content: JSON.stringify(msg(id, at)) })
  const page = (rows: unknown[], totalPage: number, serverTime = '2026-03-02 10:30:27', dialogueState = 'ON') => ({
    ok: true,
    data: { rows, totalPage, totalCount: 0 },
    moreData: { serverTime, dialogueState },
  })

  it('pages older rows in front with the exact server time, appends live ones, and shows each message once', () => {
    const h = new ChatHistory('d1', ctx)
    const first = h.begin()!
    expect(first.query).toEqual({ pageNo: 1, pageSize: 10, endTime: '' })
    // a live message that page 1 will hold too
    expect(h.frame(frame('m3', '2026-03-02 10:30:10'))).not.toBeNull()
    expect(h.frame(frame('x', '2026-03-02 10:30:10', 'd2'))).toBeNull()
    expect(h.frame('{bad')).toBeNull()
    // The page brings two rows but counts one as added, since m3 was already shown live.
    expect(h.receive(page([msg('m3', '2026-03-02 10:30:10'), msg('m2', '2026-03-02 10:20:00')], 2), first.token, first.query)).toEqual({ kind: 'added', pageNo: 1, count: 1 })
    // A page arrives newest first and is shown oldest first.
    expect(h.rows.map((r) => r.id)).toEqual(['m2', 'm3'])
    expect(h.barShown).toBe(true)
    const second = h.begin()!
    expect(second.query).toEqual({ pageNo: 2, pageSize: 10, endTime: '2026-03-02 10:30:27' })
    // While page 2 is on its way, begin gives null, so a second scroll cannot ask for the same
    // page twice.
    expect(h.begin()).toBeNull()
    h.receive(page([msg('m1', '2026-03-02 10:00:00')], 2), second.token, second.query)
    expect(h.rows.map((r) => r.id)).toEqual(['m1', 'm2', 'm3'])
    expect(h.endReached).toBe(true)
    expect(h.begin()).toBeNull()
    // the same message again on the socket
    expect(h.frame(frame('m3', '2026-03-02 10:30:10'))).toBeNull()
  })

  it('drops the answer of a page asked for before a reset, and hides the bar of a closed dialogue', () => {
    const h = new ChatHistory('d1', ctx)
    const old = h.begin()!
    // A reset also frees the pending page: begin gives a new query straight after it, without
    // waiting for the old answer.
    h.reset()
    expect(h.receive(page([msg('m1', '2026-03-02 10:00:00')], 1), old.token, old.query)).toEqual({ kind: 'stale' })
    const next = h.begin()!
    // No pages at all counts as an answer, not a failure, and ends the history at once.
    expect(h.receive(page([], 0, '2026-03-02 10:30:27', 'OFF'), next.token, next.query)).toMatchObject({ kind: 'added', count: 0 })
    expect(h.barShown).toBe(false)
    expect(h.endReached).toBe(true)
    const h2 = new ChatHistory('d1', ctx)
    const q = h2.begin()!
    expect(h2.receive({ ok: false, message: '您不是该会话的成员' }, q.token, q.query)).toEqual({ kind: 'refused', message: '您不是该会话的成员' })
    // No answer is refused with an empty message, which leaves the text to show to the caller. The
    // token still counts after the first refusal, or this would be stale.
    expect(h2.receive(null, q.token, q.query)).toEqual({ kind: 'refused', message: '' })
    expect(h2.loading).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import {
  SECRETARY_GREETING,
  badgeText,
  chatRowsOf,
  frameAction,
  groupRowsOf,
  isWideBadge,
  listEndOf,
  managerRouteOf,
  modeOf,
  readAllOf,
  recentContactsOf,
  rowPicture,
  rowPreview,
  rowTapOf,
  rowTitle,
  tabTitle,
  timeText,
} from './news.logic'

const NOW = new Date(2026, 4, 20, 15, 30, 0)
const FIRM = '青禾科技有限公司'

describe('row titles', () => {
  it.each([
    ['task', 'default', `任务：${FIRM}`],
    ['taskflow', 'default', `任务：${FIRM}`],
    ['plan', 'default', `计划：${FIRM}`],
    ['project', 'default', `项目：${FIRM}`],
    ['calendar', 'default', '日程'],
    ['invite', 'default', '日程'],
    ['helper', 'default', '小秘书'],
    ['workapply', 'group', '小秘书'],
    ['upgrade', 'default', '小秘书'],
    ['task', 'group', FIRM],
    ['plan', 'group', FIRM],
    ['project', 'group', FIRM],
    ['taskflow', 'group', `任务：${FIRM}`],
    ['calendar', 'group', '日程'],
    ['workremind', 'default', '其他'],
  ] as const)('%s in %s mode: %s', (kind, mode, title) => {
    expect(rowTitle(kind, FIRM, '其他', mode)).toBe(title)
  })

  it('the header reads 消息 before the first start, then with the firm', () => {
    expect(tabTitle(null)).toBe('消息')
    expect(tabTitle(FIRM)).toBe(`消息-${FIRM}`)
  })
})

describe('badges', () => {
  it.each([
    [0, null, false],
    [-3, null, false],
    [1, '1', false],
    [99, '99', false],
    [100, '100', true],
    [999, '999', true],
    [1000, '999+', true],
  ])('%i shows %s', (n, shown, wide) => {
    expect(badgeText(n)).toBe(shown)
    expect(isWideBadge(n)).toBe(wide)
  })
})

describe('previews and pictures', () => {
  it.each([
    [`${FIRM}：接口文档更新`, FIRM, 'default', { text: '接口文档更新' }],
    // only a text that begins with the name loses it
    [`请查看${FIRM}的通知`, FIRM, 'default', { text: `请查看${FIRM}的通知` }],
    ['接口文档更新', '', 'default', { text: '接口文档更新' }],
    ['<span class="msg-kind">任务</span>接口文档', FIRM, 'group', { html: '<span class="msg-kind">任务</span>接口文档' }],
  ] as const)('%s', (content, firmName, mode, preview) => {
    expect(rowPreview(content, firmName, mode)).toEqual(preview)
  })

  it.each([
    ['helper', '', 'default', 'secretary'],
    ['task', 'n-1', 'default', 'task'],
    ['taskflow', 'n-1', 'default', 'task'],
    ['plan', 'n-1', 'default', 'plan'],
    ['project', 'n-1', 'default', 'project'],
    ['calendar', 'n-1', 'group', 'schedule'],
    ['task', 'logo-file', 'group', 'logo'],
    ['task', '', 'group', 'firm'],
  ] as const)('%s (%s) in %s mode shows the %s picture', (kind, messageId, mode, picture) => {
    expect(rowPicture(kind, messageId, mode)).toBe(picture)
  })
})

describe('group rows', () => {
  const entry = (groupId: string, over: Record<string, unknown> = {}) => ({
    messageId: 'm-' + groupId,
    groupId,
    firmId: 'firm-a',
    firmName: FIRM,
    title: '',
    content: `${FIRM}：标题`,
    createAt: '2026-05-20 09:00:00',
    unreadCount: 2,
    ...over,
  })

  it('adds the secretary row last, without a badge and with the present time, when none came', () => {
    const rows = groupRowsOf([entry('task'), entry('calendar')], 'default', NOW, 1000)
    expect(rows.map((r) => r.title)).toEqual([`任务：${FIRM}`, '日程', '小秘书'])
    const made = rows[2]
    expect(made).toMatchObject({ groupId: 'upgrade', unreadCount: 0, badge: null, content: SECRETARY_GREETING, createAt: '2026-05-20 15:30:00', madeUp: true })
    expect(timeText(made.createAt, NOW)).toBe('15:30')
    expect(rows.map((r) => r.flagId)).toEqual(['1000-0mode', '1000-1mode', '1000-2mode'])
  })

  it('keeps the server’s secretary row and adds none', () => {
    const rows = groupRowsOf([entry('workapply'), entry('task')], 'default', NOW, 1)
    expect(rows.map((r) => r.title)).toEqual(['小秘书', `任务：${FIRM}`])
    expect(rows.some((r) => r.madeUp)).toBe(false)
  })

  it('reads a malformed answer without throwing', () => {
    const rows = groupRowsOf([null, 3, { groupId: 'task', unreadCount: '12', firmName: 7 }], 'default', NOW, 1)
    expect(rows[0]).toMatchObject({ title: '任务：7', unreadCount: 12, badge: '12', content: '' })
    expect(groupRowsOf('nope', 'group', NOW, 1).map((r) => r.title)).toEqual(['小秘书'])
  })

  it('takes the mode from moreData', () => {
    expect(modeOf({ model: 'group' })).toBe('group')
    expect(modeOf({ model: 'default' })).toBe('default')
    expect(modeOf(undefined)).toBe('default')
  })
})

describe('clearing by drag', () => {
  const SECRETARY = ['attendance', 'workapply', 'worksupplement', 'staffapply', 'reportapply']
  const ALL = ['task', 'plan', 'project', 'taskflow']
  it.each([
    ['helper', 'default', 'row', SECRETARY],
    ['workapply', 'group', 'row', SECRETARY],
    ['calendar', 'default', 'current', ['invite', 'calendar']],
    ['invite', 'group', 'current', ['invite', 'calendar']],
    ['task', 'default', 'row', ['task', 'taskflow']],
    ['taskflow', 'default', 'row', ['task', 'taskflow']],
    ['taskflow', 'group', 'row', ['task', 'taskflow']],
    ['task', 'group', 'row', ALL],
    ['plan', 'default', 'row', ['plan']],
    ['project', 'default', 'row', ['project']],
    ['plan', 'group', 'row', ALL],
    ['project', 'group', 'row', ALL],
    ['workremind', 'default', 'row', ['workremind']],
  ] as const)('%s in %s mode clears in the %s firm: %j', (kind, mode, firm, kinds) => {
    expect(readAllOf(kind, 'firm-row', mode, 'firm-current')).toEqual({ firmId: firm === 'row' ? 'firm-row' : 'firm-current', kinds })
  })
})

describe('socket frames', () => {
  const chat = (firmId: string) => JSON.stringify({ groupId: 'chat', firmId, businessId: 'd-1', content: '{}', createAt: '' })
  it.each([
    ['a chat with a dialogue open in the shell', chat('a'), true, true, 'forward'],
    ['a chat with a dialogue open in a browser', chat('a'), true, false, 'none'],
    ['a chat of another firm with a dialogue open', chat('b'), true, true, 'forward'],
    ['a chat of the current firm with none open', chat('a'), false, true, 'reloadChats'],
    ['a chat of another firm with none open', chat('b'), false, true, 'none'],
    ['a notice of any firm', JSON.stringify({ groupId: 'task', firmId: 'b' }), false, true, 'reloadGroups'],
    ['a notice while a chat is open', JSON.stringify({ groupId: 'helper' }), true, true, 'reloadGroups'],
    ['a frame that does not parse', '{oops', false, true, 'none'],
    ['a frame that is no object', '"chat"', false, true, 'none'],
    ['no frame text', undefined, false, true, 'none'],
  ])('%s', (_case, data, dialogueOpen, isPlus, action) => {
    expect(frameAction(data, { dialogueOpen, isPlus, currentFirmId: 'a' })).toBe(action)
  })
})

describe('taps on group rows', () => {
  const row = (groupId: string, firmId = 'firm-a') => ({ groupId, firmId, firmName: FIRM })
  it.each([
    ['calendar', 'default', 'firm-b', { kind: 'open', route: { path: '/news/moduleMessage', extras: { type: 'calendar', firmId: 'firm-b', firmName: FIRM } } }],
    ['invite', 'group', 'firm-a', { kind: 'open', route: { path: '/news/moduleMessage', extras: { type: 'invite', firmId: 'firm-a', firmName: FIRM } } }],
    ['task', 'group', 'firm-b', { kind: 'open', route: { path: '/news/firmMessage', extras: { type: 'task', firmId: 'firm-b', firmName: FIRM } } }],
    ['plan', 'default', 'firm-a', { kind: 'manager' }],
    ['taskflow', 'default', 'firm-b', { kind: 'changeFirm', firmId: 'firm-b' }],
    ['helper', 'default', 'firm-b', { kind: 'open', route: { path: '/news/secretaryMessage', extras: {} } }],
    ['upgrade', 'default', '', { kind: 'open', route: { path: '/news/secretaryMessage', extras: {} } }],
    ['workremind', 'default', 'firm-a', { kind: 'none' }],
  ] as const)('%s in %s mode of %s', (kind, mode, firm, tap) => {
    expect(rowTapOf(row(kind, firm), mode, 'firm-a')).toEqual(tap)
  })

  it.each([
    ['task', '1', undefined, '/task/task', { slideTo: 3 }],
    ['taskflow', '1', 'ON', '/task/task', { slideTo: 3 }],
    ['plan', '1', null, '/plan/plan', { slideTo: 4 }],
    ['project', '1', 'ON', '/project/project', { slideTo: 3 }],
    ['task', '1', 'OFF', '/news/moduleMessage', { type: 'task', firmId: 'firm-a', firmName: FIRM }],
    ['plan', '0', 'ON', '/news/moduleMessage', { type: 'plan', firmId: 'firm-a', firmName: FIRM }],
    ['project', null, undefined, '/news/moduleMessage', { type: 'project', firmId: 'firm-a', firmName: FIRM }],
  ])('%s with managerMode %s and the switch %s opens %s', (kind, managerMode, value, path, extras) => {
    expect(managerRouteOf(row(kind), managerMode, value)).toEqual({ path, extras })
  })
})

describe('chat rows', () => {
  const names = { staffByid: { 'me': { staffName: '林晓峰' }, b: { staffName: '陈静' }, c: { staffName: '王磊' } }, offStaffAllByid: {} }
  const single = {
    dialogueId: 'd-1',
    type: 0,
    title: '',
    createdBy: 'me',
    createdByName: '林晓峰',
    chatStaffId: 'b',
    chatStaffName: '陈静',
    lastMessageType: 'TEXT',
    lastMessageConent: '在吗',
    lastMessageTime: '2026-05-20 09:05:00',
    unReadCnt: 1000,
  }

  it('shows the other party of a single chat, the name of a group, badges and flag ids', () => {
    const rows = chatRowsOf(
      [
        single,
        { ...single, dialogueId: 'd-2', createdBy: 'b', createdByName: '陈静', chatStaffId: 'me', chatStaffName: '林晓峰', unReadCnt: 0 },
        { ...single, dialogueId: 'd-3', type: 1, title: '研发小组', chatStaffId: 'me', lastMessageType: 'TIPS', lastMessageConent: 'me,b,c', unReadCnt: 5 },
      ],
      'me',
      names,
      7,
      NOW,
    )!
    expect(rows.map((r) => [r.name, r.staffId, r.isGroup, r.badge, r.wide, r.flagId, r.time])).toEqual([
      ['陈静', 'b', false, '999+', true, '7-0chat', '09:05'],
      ['陈静', 'b', false, null, false, '7-1chat', '09:05'],
      ['研发小组', '', true, '5', false, '7-2chat', '09:05'],
    ])
    expect(rows[2].preview).toBe('您邀请陈静、王磊加入了群聊')
  })

  it('leaves the rows alone for an answer that is no list', () => {
    expect(chatRowsOf({ ok: false }, 'me', names, 1)).toBeNull()
    expect(chatRowsOf([null, 'x'], 'me', names, 1)).toEqual([])
  })

  it('keeps the first six recent contacts', () => {
    const eight = Array.from({ length: 8 }, (_, i) => ({ staffId: 's' + i, staffName: 'n' + i, dialogueId: 'd' + i }))
    expect(recentContactsOf(eight)!.map((c) => c.staffId)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5'])
    expect(recentContactsOf({})).toBeNull()
  })
})

describe('the end of the list', () => {
  it.each([
    [{ loaded: false, failed: false, rows: 0 }, 'loading'],
    [{ loaded: false, failed: true, rows: 0 }, 'failed'],
    [{ loaded: true, failed: false, rows: 10 }, 'none'],
    [{ loaded: true, failed: false, rows: 11 }, 'bottom'],
  ])('%j: %s', (s, shown) => {
    expect(listEndOf(s)).toBe(shown)
  })

  it('shows times by day and year, nothing for no time', () => {
    expect(timeText('2026-05-20 08:03:00', NOW)).toBe('08:03')
    expect(timeText('2026-01-02 08:03:00', NOW)).toBe('01月02日 08:03')
    expect(timeText('2025-12-31 23:59:00', NOW)).toBe('2025年12月31日 23:59')
    expect(timeText('', NOW)).toBe('')
    expect(timeText('garbage', NOW)).toBe('')
  })
})

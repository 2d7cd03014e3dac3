/*
 * Pins the wording shown for member-change notices, withdrawals and message previews. The cases
 * share one set of name tables and one context for the user, and compare whole strings, so a
 * changed separator or bracket fails them. Notices are tested directly first, then again through
 * the previews, where the dialogue's own fields supply the sender.
 */
import { describe, expect, it } from 'vitest'
import { dialoguePreview, messagePreview, staffName, tipsText, type NameTables } from './chatText'

// A, B, C, D, E are current staff; X left the firm; the user is ME
const names: NameTables = {
  staffByid: {
    a: { staffName: 'A' },
    b: { staffName: 'B' },
    c: { staffName: 'C' },
    d: { staffName: 'D' },
    e: { staffName: 'E' },
    me: { staffName: '林晓峰' },
  },
  offStaffAllByid: { x: { name: 'X' } },
}
const ctx = { me: 'me', names }

// The first id is the actor and the rest are those added or removed, with a prefix marking
// removal. Two added people are just listed; from three on a count follows the first three names,
// so `a,b,c,d,e` names B, C, D and says 4.
describe('the display text of a member-change notice', () => {
  it.each([
    ['A adds B and C', 'a,b,c', 'A邀请B、C加入了群聊'],
    ['A adds exactly three', 'a,b,c,d', 'A邀请B、C、D等3人加入了群聊'],
    ['A adds four', 'a,b,c,d,e', 'A邀请B、C、D等4人加入了群聊'],
    ['A adds one', 'a,b', 'A邀请B加入了群聊'],
    ['the user adds B', 'me,b', '您邀请B加入了群聊'],
    ['the user removes B', '移除#me,b', '您将B移出了群聊'],
    ['A removes the user and C', '移除#a,me,c', 'A将您、C移出了群聊'],
    ['a former member is named from the former staff', 'x,b', 'X邀请B加入了群聊'],
    ['an unknown id leaves its place empty, the separators stay', 'a,zz,c', 'A邀请、C加入了群聊'],
    ['an unknown actor', 'zz,b', '邀请B加入了群聊'],
    ['the dissolution stands as it is', '群聊已被群主解散', '群聊已被群主解散'],
  ])('%s', (_case, content, shown) => {
    expect(tipsText(content, ctx)).toBe(shown)
  })

  it.each([
    ['another sender', 'a', 'A', 'A撤回了一条消息'],
    ['the user', 'me', '林晓峰', '您撤回了一条消息'],
    ['no sender', '', '', '您撤回了一条消息'],
    ['a null sender', null, null, '您撤回了一条消息'],
  ])('a withdrawal by %s', (_case, senderId, senderName, shown) => {
    // A withdrawal's content holds no ids, so its name must come from the sender passed in. The
    // user's own id wins over the name given, and a blank or null sender reads as the user.
    expect(tipsText('撤回了一条消息', { ...ctx, senderId, senderName })).toBe(shown)
  })

  it('looks names up in the current firm first, then the former staff', () => {
    expect(staffName('a', names)).toBe('A')
    expect(staffName('x', names)).toBe('X')
    expect(staffName('zz', names)).toBe('')
    // A key that every plain object inherits must not pass for a staff record.
    expect(staffName('__proto__', names)).toBe('')
    // Tables that are null or undefined give an empty name rather than an error.
    expect(staffName('a', { staffByid: null, offStaffAllByid: undefined })).toBe('')
  })
})

describe('previews', () => {
  it.each([
    ['TEXT', '明天见', '明天见'],
    ['IMAGE', null, '[图片]'],
    ['SOUND', null, '[语音]'],
    ['LOCATION', '{"lng":1,"lat":2,"title":"t","address":"a"}', '[位置]'],
    ['OUTHER', '{"fileName":"a.png","fileType":"IMAGE","fileSize":"1K","fileId":"f"}', '[图片]'],
    ['OUTHER', '{"fileName":"a.mp4","fileType":"VIDEO","fileSize":"1M","fileId":"f"}', '[视频]'],
    ['OUTHER', '{"fileName":"a.pdf","fileType":"PDF","fileSize":"1M","fileId":"f"}', '[其他文件]'],
    ['OUTHER', 'not json', '[其他文件]'],
    ['TIPS', 'a,b,c', 'A邀请B、C加入了群聊'],
    ['SOMETHING', 'x', ''],
  ])('%s %s reads %s', (type, content, shown) => {
    // For `OUTHER` the label depends on the `fileType` inside the JSON content; content that does
    // not parse gets the general file label, and an unknown type gives an empty preview.
    expect(messagePreview(type, content, ctx)).toBe(shown)
  })

  // `as const` keeps the type as the literal 1 instead of widening it to number.
  const group = { type: 1 as const, chatStaffId: 'a', chatStaffName: 'A' }
  it.each([
    ['another member’s text in a group gets the sender', { ...group, lastMessageType: 'TEXT' as const, lastMessageConent: '好的' }, 'A：好的'],
    ['the user’s own text alone', { ...group, chatStaffId: 'me', chatStaffName: '林晓峰', lastMessageType: 'TEXT' as const, lastMessageConent: '好的' }, '好的'],
    ['a picture of another member', { ...group, lastMessageType: 'IMAGE' as const, lastMessageConent: null }, 'A：[图片]'],
    ['a notice without a sender in front', { ...group, lastMessageType: 'TIPS' as const, lastMessageConent: 'me,b,c' }, '您邀请B、C加入了群聊'],
    ['a withdrawal names its sender', { ...group, lastMessageType: 'TIPS' as const, lastMessageConent: '撤回了一条消息' }, 'A撤回了一条消息'],
    ['a single chat never gets a sender', { type: 0 as const, chatStaffId: 'a', chatStaffName: 'A', lastMessageType: 'TEXT' as const, lastMessageConent: '在吗' }, '在吗'],
    ['a group message without sender', { type: 1 as const, chatStaffId: '', lastMessageType: 'TEXT' as const, lastMessageConent: '在吗' }, '在吗'],
  ])('%s', (_case, d, shown) => {
    // The sender goes in front only in a group, for another member whose name is present, and
    // never before a notice, which already names its actor.
    expect(dialoguePreview(d, 'me', names)).toBe(shown)
  })
})

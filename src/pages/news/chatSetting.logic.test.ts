/*
 * Checks the pure rules behind the chat settings page against literal inputs. Raw details become a
 * member list and a set of permissions; ids picked or checked then become the list to send and the
 * notice announcing it. One small directory serves the cases that need names, and no case changes
 * it, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  abilitiesOf,
  addedAnnouncement,
  addedIds,
  detailsOf,
  gridCollapses,
  joinAfterAdd,
  joinAfterRemove,
  membersOf,
  recordRowsOf,
  removedAnnouncement,
  renameProblem,
  visibleCandidates,
} from './chatSetting.logic'

const names: Record<string, string> = { s1: '林晓峰', s2: '王芳', s4: '赵敏' }
/**
 * An id missing from the table gives undefined, which `membersOf` takes as a reason to skip it and
 * `recordRowsOf` as a reason to fall back to the stored name.
 */
const nameOf = (id: string) => names[id]

describe('members and abilities', () => {
  it('names members in order and leaves out ids nobody names', () => {
    expect(membersOf(['s2', 'gone', 's1'], nameOf)).toEqual([
      { staffId: 's2', staffName: '王芳' },
      { staffId: 's1', staffName: '林晓峰' },
    ])
  })

  it.each([
    ['owner of a group', 1, 's1', { remove: true, add: true, rename: true, quit: true, dismiss: true }],
    ['member of a group', 1, 's2', { remove: false, add: true, rename: true, quit: true, dismiss: false }],
    ['single chat', 0, 's1', { remove: false, add: false, rename: false, quit: false, dismiss: false }],
    ['no staff id stored', 1, '', { remove: false, add: true, rename: true, quit: true, dismiss: false }],
  ] as const)('%s', (_n, type, me, out) => {
    // With no staff id stored, the creator is blank too, so the two are equal; only the check for
    // a non-empty own id keeps that user from counting as owner.
    expect(abilitiesOf({ type, createdBy: type === 1 && me === '' ? '' : 's1' }, me)).toEqual(out)
  })

  it('reads malformed details as none', () => {
    expect(detailsOf({ type: 1 })).toBeNull()
    // Numbers turn into strings, null turns into '' and is filtered out, and the absent title
    // reads as ''.
    expect(detailsOf({ type: '1', createdBy: 5, staffIds: ['a', 7, null] })).toEqual({ type: 1, createdBy: '5', title: '', staffIds: ['a', '7'] })
  })
})

describe('member changes', () => {
  const staffIds = ['s1', 's2', 'unnamed']
  it('adds to the whole member list, so members the directory does not name stay', () => {
    // `s4` is picked twice but counted once, since ids already collected are skipped like existing
    // members.
    const added = addedIds(staffIds, ['s1', 's2', 'unnamed', 's4', 's4'])
    expect(added).toEqual(['s4'])
    expect(joinAfterAdd(staffIds, added)).toEqual(['s1', 's2', 'unnamed', 's4'])
    expect(addedAnnouncement('s1', added)).toBe('s1,s4')
  })

  it('announces nothing when nobody is new', () => {
    expect(addedAnnouncement('s1', addedIds(staffIds, staffIds))).toBeNull()
  })

  it('removes only the checked ones and names them after the actor', () => {
    expect(joinAfterRemove(staffIds, ['s2'])).toEqual(['s1', 'unnamed'])
    expect(removedAnnouncement('s1', ['s2', 's4'])).toBe('移除#s1,s2,s4')
  })

  it.each([
    [23, false, true],
    [22, false, false],
    [35, true, true],
    [34, true, false],
  ])('%i members (desktop %s) collapse: %s', (n, desktop, out) => {
    // Two is subtracted first and the limit itself does not collapse: on a phone 22 gives 20,
    // which stays open, and 23 gives 21, which collapses.
    expect(gridCollapses(n, desktop)).toBe(out)
  })

  it('filters candidates by name', () => {
    const c = membersOf(['s1', 's2', 's4'], nameOf)
    expect(visibleCandidates(c, '王').map((m) => m.staffId)).toEqual(['s2'])
    expect(visibleCandidates(c, ' ')).toHaveLength(3)
    expect(visibleCandidates(c, '无')).toEqual([])
  })

  it('refuses an empty rename', () => {
    expect([renameProblem(''), renameProblem('  '), renameProblem('新名')]).toEqual(['请输入群聊名称', '请输入群聊名称', null])
  })
})

describe('record search rows', () => {
  it("names senders by the directory, else by the message's stored name, in the order received", () => {
    const rows = recordRowsOf(
      { rows: [
        { id: 'm1', staffId: 's2', staffName: '旧名', content: '周报', createAt: '2026-12-01 10:00:00' },
        { id: 'm2', staffId: 'gone', staffName: '离职者', content: '周报二' },
        { id: 'm3', staffId: 'nobody', content: '无名' },
        'junk',
      ] },
      nameOf,
    )
    // `m3` has neither a directory name nor a stored one and is dropped, as is the entry that is
    // no object.
    expect(rows.map((r) => [r.id, r.staffName])).toEqual([['m1', '王芳'], ['m2', '离职者']])
    expect(recordRowsOf({ ok: false }, nameOf)).toEqual([])
  })
})

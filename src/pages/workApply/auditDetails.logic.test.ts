/*
 * Checks which decision buttons a user gets, how a raw record turns into a detail, and how
 * overlapping loads settle. The bar is tested directly through barOf and again through detailOf,
 * which takes the handler from the current flow step. The loader test resolves its answers by hand
 * to control their order.
 */
import { describe, expect, it } from 'vitest'
import { DetailLoader, barOf, detailOf } from './auditDetails.logic'

const U = 'me'
const OTHER = 'other'

describe('the decision bar', () => {
  // Columns are the applicant, the state, the current handler and the expected buttons; the user
  // is U throughout. The button names must stand in the order revoke, refuse, agree, because the
  // shown text is joined that way.
  it.each<[string, string, string, string | null, string]>([
    ['the current approver who applied', U, 'SUBMIT', U, 'revoke refuse agree'],
    ['the current approver', OTHER, 'SUBMIT', U, 'refuse agree'],
    ['the applicant while another approves', U, 'SUBMIT', OTHER, 'revoke'],
    ['the applicant of a finished application', U, 'SUCCESS', OTHER, ''],
    ['someone else', OTHER, 'SUBMIT', 'third', ''],
    ['the applicant without a current step', U, 'SUBMIT', null, ''],
  ])('%s', (_, applicant, state, handler, buttons) => {
    const bar = barOf(U, applicant, state as 'SUBMIT', handler)
    const shown = (['revoke', 'refuse', 'agree'] as const).filter((k) => bar[k]).join(' ')
    expect(shown).toBe(buttons)
    expect(bar.show).toBe(buttons !== '')
  })
})

const TABLES = { staffByid: { s1: { staffName: '林晓峰' } }, offStaffAllByid: {} }

describe('the flow and CC', () => {
  it('names every step and CC, the server naming those the directory does not know', () => {
    const d = detailOf(
      {
        id: 'a1',
        type: 'LEAVE',
        state: 'SUBMIT',
        staff: { id: U, name: '王磊' },
        realNodeList: [
          { handlerId: 's1', isCurrNode: 0, state: 'AGREE', auditOpinion: '同意' },
          { handlerId: 'gone', handlerName: '何平', isCurrNode: 1 },
          { handlerId: 'later', isCurrNode: 0 },
        ],
        realNotifiersList: [{ id: 'c1', staffId: 'x', staffName: '外部' }, { id: 'c2', staffId: 'y' }, { id: 'c3' }],
        attachList: [{ fileId: 'f1' }, { name: 'no id' }],
      },
      TABLES,
      U,
    )!
    // The second step has no state of its own: isCurrNode 1 alone gives its text. The third is
    // neither current nor decided, so its text is empty.
    expect(d.flow.map((n) => [n.staffName, n.stateText, n.opinion])).toEqual([
      ['林晓峰', '已同意', '同意'],
      ['何平', '审批中', ''],
      ['未知人员', '', ''],
    ])
    // c3 is left out for want of a staffId, while y has an id but no name and stays under the
    // fallback.
    expect(d.cc.map((c) => c.staffName)).toEqual(['外部', '未知人员'])
    expect(d.pictures).toEqual(['f1'])
    // the bar comes from the current step's handler, whoever names it
    expect(d.bar).toMatchObject({ show: true, revoke: true, agree: false })
  })

  it('shows only the latest load, and a refusal by its message', async () => {
    const answers: Record<string, (v: unknown) => void> = {}
    // Resolvers are kept by path so each load can be answered separately. load calls get before
    // its first await, so both exist once the two loads have started.
    const loader = new DetailLoader((path) => new Promise((r) => (answers[path] = r)), () => TABLES, () => U)
    const first = loader.load('a1')
    const second = loader.load('a2')
    answers['/corvane/web/workApply/getById/a1']({ ok: true, data: { id: 'a1', type: 'LEAVE' } })
    answers['/corvane/web/workApply/getById/a2']({ ok: false, message: '无权查看该申请' })
    expect(await first).toEqual({ kind: 'stale' })
    expect(await second).toEqual({ kind: 'refused', message: '无权查看该申请' })
  })
})

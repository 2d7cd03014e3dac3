/*
 * Exercises the approval process editor in two layers: first the pure chain and check functions,
 * then the editor object driven through a fake environment. The editor cases follow the real order
 * of use: `start`, then edits through the state and its methods, then `save`. They look at the
 * body handed to `post`, the alerts raised, the busy flag and whether `saved` was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { UNKNOWN_STAFF, chainOf, createProcessEditor, saveCheck, withApprover, type EditorEnv } from './addProcess.logic'

const zm = { staffId: 's4', staffName: '赵敏' }
const cj = { staffId: 's6', staffName: '陈静' }

describe('the approver chain', () => {
  it('a repeat keeps its earlier place', () => {
    // Reads from the inside out: 赵敏, 陈静, then 赵敏 again. The third call finds `s4` already present
    // and returns the chain in its existing order.
    const chain = withApprover(withApprover(withApprover([], zm), cj), zm)
    expect(chain.map((c) => c.staffName)).toEqual(['赵敏', '陈静'])
  })

  it('removed and added again it goes last', () => {
    const chain = withApprover(withApprover([], zm), cj).filter((c) => c.staffId !== zm.staffId)
    expect(withApprover(chain, zm).map((c) => c.staffName)).toEqual(['陈静', '赵敏'])
  })

  it('an approver the directory no longer knows keeps its id', () => {
    expect(chainOf({ nodes: [{ handlerId: 'gone', nodeType: 'STAFF' }] }, { s4: zm })).toEqual([{ staffId: 'gone', staffName: UNKNOWN_STAFF, nodeType: 'STAFF' }])
  })
})

describe('the save checks', () => {
  it.each([
    ['blank name', { name: '  ', deptCount: 1, chainCount: 1 }, '请输入流程名称!'],
    ['no departments', { name: '周审批', deptCount: 0, chainCount: 1 }, '请选择参与群组!'],
    ['no approvers', { name: '周审批', deptCount: 1, chainCount: 0 }, '请选择审批人!'],
    ['all there', { name: ' 周审批 ', deptCount: 1, chainCount: 1 }, null],
  ])('%s', (_name, p, text) => {
    expect(saveCheck(p)).toBe(text)
  })
})

describe('the editor', () => {
  // `read` plays the storage by key, `got` is the answer to the load, and `saved` is the answer to
  // the save. Passing an Error as `saved` makes the save fail without any answer.
  function fixture(read: Record<string, unknown>, got: unknown, saved: unknown = { ok: true }) {
    const alerts: string[] = []
    const env: EditorEnv = {
      get: vi.fn(async () => got),
      post: vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is what the
        // editor's catch around `post` needs to see.
        if (saved instanceof Error) throw saved
        return saved
      }),
      alert: (m, onOk) => {
        alerts.push(m)
        // Closes the alert at once, so a callback such as the one leading to `saved` has already
        // run when `save` resolves.
        onOk?.()
      },
      read: (k) => read[k],
      saved: vi.fn(),
    }
    return { editor: createProcessEditor(env), env, alerts }
  }
  // `gone` is missing from the directory given to the fixture, and `extra` is a field the editor
  // has no knowledge of. Both must survive a round trip.
  const record = { id: 'p1', name: '研发部周审批', processType: 'WORK_REPORT_APPROVE', processPartDepts: [{ deptId: 'gone' }, { deptId: 'd2' }], nodes: [{ handlerId: 's4', nodeType: 'STAFF' }], remark: 'r', extra: 7 }

  it('an edit sends the whole record back, with departments the directory lost unless the picker was confirmed', async () => {
    const f = fixture({ groupById: { d2: { deptName: '研发部' } }, staffByid: { s4: zm } }, { ok: true, data: record })
    await f.editor.start({ processId: 'p1', type: 'week' })
    // Only the shown list is filtered: `depts` has one entry while the record keeps both `gone`
    // and `d2`.
    expect(f.editor.state.depts).toEqual([{ deptId: 'd2', deptName: '研发部' }])
    f.editor.addApprover(cj)
    await f.editor.save()
    // Everything equals the loaded record except `nodes`, which `save` rebuilds from the chain:
    // `s4` from the record, then the added `s6`.
    expect(f.env.post).toHaveBeenCalledWith(expect.any(String), {
      ...record,
      nodes: [
        { handlerId: 's4', nodeType: 'STAFF' },
        { handlerId: 's6', nodeType: 'STAFF' },
      ],
    })
    expect(f.alerts).toEqual(['操作成功'])
    expect(f.env.saved).toHaveBeenCalled()
  })

  it('a new month process is sent without id, the name as typed', async () => {
    const f = fixture({}, undefined)
    await f.editor.start({ type: 'month' })
    f.editor.state.record.name = ' 月审批 '
    f.editor.setDepts([{ deptId: 'd2', deptName: '研发部' }])
    f.editor.addApprover(zm)
    await f.editor.save()
    const body = vi.mocked(f.env.post).mock.calls[0][1] as Record<string, unknown>
    // The key itself must be absent; an `id` holding undefined would fail this check too.
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject({ name: ' 月审批 ', processType: 'MONTH_REPORT_APPROVE', processPartDepts: [{ deptId: 'd2' }], remark: '' })
  })

  it.each([
    ['refused', { ok: false, message: '审批人不是本企业的在职员工' }, '审批人不是本企业的在职员工'],
    ['no answer', new Error('offline'), '服务器繁忙，请稍后再试'],
  ])('a save %s: busy ends, the page stays', async (_name, answer, text) => {
    const f = fixture({}, undefined, answer)
    await f.editor.start({ type: 'week' })
    f.editor.state.record.name = '周审批'
    f.editor.setDepts([{ deptId: 'd2', deptName: '研发部' }])
    f.editor.addApprover(zm)
    await f.editor.save()
    expect(f.alerts).toEqual([text])
    // A failed save releases the flag, so the user can press save again; after a success it stays
    // set while the page leaves.
    expect(f.editor.state.busy).toBe(false)
    expect(f.env.saved).not.toHaveBeenCalled()
  })
})

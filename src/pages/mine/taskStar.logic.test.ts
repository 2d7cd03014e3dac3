/*
 * Drives the starred list through a fake post function and checks what it sends, what it holds and
 * how it marks itself. Loads take their query from state that search and pickOrder change, while
 * reset clears the rows and outdates any load still on its way.
 */
import { describe, expect, it } from 'vitest'
import { StarredList } from './taskStar.logic'

/**
 * Each call takes the next answer, and an Error is thrown to act as a failed request. The bodies
 * are kept by reference, so the comparison of three sent queries works because load posts a copy
 * of its query.
 */
function recorder(answers: unknown[]) {
  const sent: unknown[] = []
  const post = async (_url: string, body: unknown) => {
    sent.push(body)
    const a = answers.shift()
    if (a instanceof Error) throw a
    return a
  }
  return { sent, post }
}

describe('the starred list', () => {
  it('sends only the page at first; a search key and a sort after it travel together', async () => {
    const { sent, post } = recorder([{ rows: [{ id: 'a' }] }, { rows: [] }, { rows: [] }])
    const list = new StarredList(post)
    // One row is fewer than a page of 10, so this page is also the last.
    expect(await list.load(1)).toEqual({ kind: 'rows', last: true })
    list.reset()
    list.search('预算')
    await list.load(1)
    list.reset()
    list.pickOrder(2)
    await list.load(1)
    expect(sent).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10, searchKey: '预算' },
      { pageNo: 1, pageSize: 10, searchKey: '预算', expireTimeOrder: 'DESC' },
    ])
    expect(list.mark).toBe('empty')
  })

  it('an empty field searches for the empty text', async () => {
    const { sent, post } = recorder([{ rows: [] }])
    const list = new StarredList(post)
    list.search('')
    await list.load(1)
    expect(sent[0]).toEqual({ pageNo: 1, pageSize: 10, searchKey: '' })
  })

  // Both cases fail for the same reason, the lack of a rows array; the ok flag plays no part.
  it.each([
    ['ok false without rows', { ok: false, message: '分页参数不正确' }],
    ['no answer', new Error('network')],
  ])('%s: the failure picture, no alert', async (_name, answer) => {
    const { post } = recorder([answer])
    const list = new StarredList(post)
    expect(await list.load(1)).toEqual({ kind: 'failed' })
    expect(list.mark).toBe('error')
  })

  it('rows come as they are, without an ok; a superseded load is dropped', async () => {
    let release: (v: unknown) => void = () => {}
    const answers = [new Promise((r) => (release = r)), Promise.resolve({ rows: [{ id: 'new' }] })]
    const list = new StarredList(() => answers.shift()!)
    // This load runs up to its wait at once, taking the first answer and the current generation.
    // The reset then moves the generation on, so the old rows released last are dropped.
    const old = list.load(1)
    list.reset()
    await list.load(1)
    release({ rows: [{ id: 'old' }] })
    expect(await old).toEqual({ kind: 'stale' })
    expect(list.rows.map((r) => r.id)).toEqual(['new'])
  })
})

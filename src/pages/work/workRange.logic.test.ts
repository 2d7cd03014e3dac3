/*
 * Runs the punch flow of the range map page against a recording environment, without a DOM or a
 * network. `setup` builds a `WorkRange` whose `env` writes request bodies to `sent` and visible
 * effects to `log`, so the cases can check order and absence from two arrays. A verdict has to go
 * in through `tested` before `punch` does anything. Sending is asynchronous, so a case that
 * depends on an answer waits for `settle` first.
 */
import { describe, expect, it } from 'vitest'
import type { WorkCheckAnswer, WorkCheckBody } from '@/services/attendance'
import type { MapPoint } from '@/common/map/convert'
import { WorkRange, buttonText, rangeExtras, storedPlace, type WorkRangeEnv } from './workRange.logic'
import type { RangeVerdict } from './rangeMap'

const HERE = { lng: 120.14, lat: 30.28 }
const inside: RangeVerdict = { inside: true, text: { before: '', word: '', after: '' }, label: '', badParams: false }
const outside: RangeVerdict = { ...inside, inside: false }

/**
 * `answers` is a queue: each send takes the next entry. An `Error` entry or an empty queue
 * rejects, but the body is recorded before that, so a failed send still counts in `sent`.
 */
function setup(extras: Record<string, unknown>, answers: Array<WorkCheckAnswer | Error> = []) {
  const sent: WorkCheckBody[] = []
  const log: string[] = []
  let rp: MapPoint | null = HERE
  const env: WorkRangeEnv = {
    punch: async (body) => {
      sent.push(body)
      const next = answers.shift()
      if (!next || next instanceof Error) throw next ?? new Error('no answer')
      return next
    },
    alert: (t) => log.push(`alert ${t}`),
    openRemark: () => log.push('remark'),
    closeRemark: () => log.push('close remark'),
    showSuccess: (title, subtitle) => log.push(`card ${title} ${subtitle}`),
  }
  const range = new WorkRange(env, () => ({ rp, currentAddress: '杭州市西湖区文三路398号' }))
  range.start(extras)
  return { range, sent, log, lose: () => (rp = null) }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the rest of `send`, its `finally`
 * included, has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the extras and the stored place', () => {
  it('reads the texts a browser delivers', () => {
    expect(rangeExtras({ workType: 'offDuty', workCheckId: 'wc-1', outsideCheck: 'false' })).toEqual({ workType: 'offDuty', workCheckId: 'wc-1', outsideCheck: false })
    // An unknown work type becomes null instead of passing through, and a missing id becomes an
    // empty text.
    expect(rangeExtras({ workType: 'nonsense', outsideCheck: true })).toEqual({ workType: null, workCheckId: '', outsideCheck: true })
  })

  it('takes a malformed stored place as none', () => {
    expect(storedPlace('{"ap":{"lng":120.1,"lat":30.2},"offset":"100","title":"青禾科技大楼"}')).toEqual({ ap: { lng: 120.1, lat: 30.2 }, offset: '100', title: '青禾科技大楼', address: '' })
    expect(storedPlace('{nope')).toEqual({ ap: null, offset: undefined, title: '', address: '' })
    expect(storedPlace(null).ap).toBeNull()
    // Number('x') and the missing `lat` both give NaN, which the finite check turns into no point
    // at all.
    expect(storedPlace('{"ap":{"lng":"x"}}').ap).toBeNull()
  })

  it.each([
    ['onDuty', true, '上班打卡'],
    ['onDuty', false, '外勤上班打卡'],
    ['offDuty', true, '下班打卡'],
    ['offDuty', false, '外勤下班打卡'],
    ['updateCard', false, '定位中...'],
  ] as const)('labels the button of %s (inside %s) %s', (type, isIn, text) => {
    expect(buttonText(type, isIn, '定位中...')).toBe(text)
  })
})

describe('the punch of the range page', () => {
  it('waits for the first test, then punches inside at once with the page field and the geocoded address', async () => {
    const t = setup({ workType: 'onDuty', workCheckId: 'wc-1', outsideCheck: true }, [{ ok: true, data: null as never }])
    t.range.punch()
    expect(t.sent).toHaveLength(0)
    expect(t.range.state.btnText).toBe('定位中...')
    t.range.tested(inside)
    // Inside, `send` ignores its argument and takes the remark from this field.
    t.range.state.vremark = '早到'
    t.range.punch()
    await settle()
    expect(t.sent).toEqual([
      { address: '杭州市西湖区文三路398号', outside: false, remark: '早到', type: 1, workCheckId: 'wc-1', longitude: HERE.lng, latitude: HERE.lat },
    ])
    expect(t.log).toContain('card 上班打卡成功 努力上班，只为更美好的明天')
    // after the card nothing more is sent: the page is on its way back
    t.range.punch()
    await settle()
    expect(t.sent).toHaveLength(1)
  })

  it('refuses an outside punch where the group allows none', () => {
    const t = setup({ workType: 'onDuty', workCheckId: 'wc-1', outsideCheck: 'false' })
    t.range.tested(outside)
    t.range.punch()
    // Comparing the whole log also proves that the remark dialog was not opened.
    expect(t.log).toEqual(['alert 不允许外勤打卡,请联系管理人员'])
    expect(t.sent).toHaveLength(0)
  })

  it.each([
    ['the dialog text when one was typed', '拜访客户', '路上', '拜访客户'],
    ['the page field when the dialog stayed empty', '  ', '路上', '路上'],
  ])('sends outside %s', async (_c, typed, field, remark) => {
    const t = setup({ workType: 'offDuty', workCheckId: 'wc-2', outsideCheck: true }, [{ ok: true, data: null as never }])
    t.range.tested(outside)
    t.range.state.vremark = field
    t.range.punch()
    expect(t.log).toEqual(['remark'])
    // Two blanks trim to nothing, so the page field is sent instead; other typed text goes out
    // untrimmed.
    t.range.confirmRemark(typed)
    await settle()
    expect(t.sent[0]).toMatchObject({ outside: true, remark, type: 0 })
    expect(t.log).toContain('card 下班打卡成功 下班休息，好好陪您的家人')
  })

  it('sends nothing when the remark dialog is cancelled, and can punch again after', () => {
    const t = setup({ workType: 'onDuty', outsideCheck: true })
    t.range.tested(outside)
    t.range.punch()
    t.range.remarkClosed()
    // `remarkClosed` has already cleared `remarkOpen`, so this late confirmation is dropped.
    t.range.confirmRemark('late')
    expect(t.sent).toHaveLength(0)
    t.range.punch()
    // The second opening shows that cancelling released `busy`.
    expect(t.log.filter((l) => l === 'remark')).toHaveLength(2)
  })

  it('shows a refusal, ends the spinner on no answer, and lets the user try again', async () => {
    const t = setup({ workType: 'updateCard', workCheckId: 'wc-3', outsideCheck: true }, [{ ok: false, message: '当前不能打下班卡' }, new Error('offline')])
    t.range.tested(inside)
    t.range.punch()
    expect(t.range.state.punchLoading).toBe(true)
    await settle()
    // `send` closes the dialog before posting even when none was opened, hence the first entry.
    expect(t.log).toEqual(['close remark', 'alert 当前不能打下班卡'])
    expect(t.sent[0].type).toBe(0)
    t.range.punch()
    await settle()
    expect(t.range.state.punchLoading).toBe(false)
    expect(t.sent).toHaveLength(2)
    // The second try adds only its "close remark": a rejected call brings no alert.
    expect(t.log).toHaveLength(3)
  })
})

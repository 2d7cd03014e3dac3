import { describe, it, expect, beforeEach } from 'vitest'
import type { AxiosAdapter } from 'axios'
import { createApp } from 'vue'
import {
  getUserSetting,
  getRemindSetting,
  getCodeSetting,
  getAllsetting,
  setUserSetting,
  setRemindSetting,
  setCodeSetting,
  setAllsetting,
  saveCodeSetting,
  installSessionGlobals,
} from './settingsCache'
import { standInSuite, loggedInWindow, answerWith, type TestWindow } from './testing'

/**
 * OPENTASKCOMMENT is listed twice on purpose, first ON and then OFF. The getter is expected to
 * answer OFF, so the last entry wins.
 */
const USER = JSON.stringify([
  { key: 'OPENTASKCOMMENT', value: 'ON' },
  { key: 'OPENTASKFLOWCHAIN', value: 'OFF' },
  { key: 'OPENTASKCOMMENT', value: 'OFF' },
])
const REMIND = JSON.stringify([{ id: 'r1', type: 'TIME_PERCENT', value: '80', state: 'ON' }])
/**
 * The null in the middle must be skipped: `todayTodoOrder` stands after it and still has to be
 * found.
 */
const CODES = JSON.stringify([{ code: 'workViewMode', value: '1' }, null, { code: 'todayTodoOrder', value: 'task' }])
/**
 * The text "0" is a real value and comes back as it is, while the empty string, the number 0 and
 * `false` all count as not set and give null.
 */
const FIRM = JSON.stringify({ turnValue: '0', approveValue: '1', checkAdmin: [{ id: 's1', name: '甲' }], drawAdmin: [], firmLogo: '', zero: 0, no: false })

describe('settings getters', () => {
  it.each([
    ['getUserSetting', getUserSetting, 'userSetting', USER, 'OPENTASKCOMMENT', { key: 'OPENTASKCOMMENT', value: 'OFF' }],
    ['getUserSetting', getUserSetting, 'userSetting', USER, 'OPENAPPMESSAGEPUSH', null],
    ['getUserSetting', getUserSetting, 'userSetting', '{"key":"OPENTASKCOMMENT"}', 'OPENTASKCOMMENT', null],
    ['getUserSetting', getUserSetting, 'userSetting', '[{"key":', 'OPENTASKCOMMENT', null],
    ['getUserSetting', getUserSetting, 'userSetting', null, 'OPENTASKCOMMENT', null],
    ['getRemindSetting', getRemindSetting, 'remindSetting', REMIND, 'TIME_PERCENT', { id: 'r1', type: 'TIME_PERCENT', value: '80', state: 'ON' }],
    ['getRemindSetting', getRemindSetting, 'remindSetting', REMIND, 'TIME_DELAY_MINUTE', null],
    ['getCodeSetting', getCodeSetting, 'codeSetting', CODES, 'todayTodoOrder', { code: 'todayTodoOrder', value: 'task' }],
    ['getCodeSetting', getCodeSetting, 'codeSetting', 'null', 'todayTodoOrder', null],
    ['getAllsetting', getAllsetting, 'allsetting', FIRM, 'turnValue', '0'],
    ['getAllsetting', getAllsetting, 'allsetting', FIRM, 'checkAdmin', [{ id: 's1', name: '甲' }]],
    ['getAllsetting', getAllsetting, 'allsetting', FIRM, 'firmLogo', null],
    ['getAllsetting', getAllsetting, 'allsetting', FIRM, 'zero', null],
    ['getAllsetting', getAllsetting, 'allsetting', FIRM, 'no', null],
    ['getAllsetting', getAllsetting, 'allsetting', FIRM, 'missing', null],
    ['getAllsetting', getAllsetting, 'allsetting', '[1]', 'turnValue', null],
    ['getAllsetting', getAllsetting, 'allsetting', null, 'turnValue', null],
  ] as const)('%s with %s = %s, asked for %s, answers %j', (_n, get, key, stored, arg, expected) => {
    localStorage.clear()
    // A null in the table means that the key is absent, which differs from the stored text "null"
    // in one of the rows; both must give null.
    if (stored !== null) localStorage.setItem(key, stored)
    expect((get as (a: string) => unknown)(arg)).toEqual(expected)
  })

  it('are globals of every component', () => {
    const app = createApp({})
    installSessionGlobals(app)
    expect(app.config.globalProperties.getAllsetting).toBe(getAllsetting)
    expect(app.config.globalProperties.saveCodeSetting).toBe(saveCodeSetting)
  })
})

describe('settings setters against the stand-in server', () => {
  standInSuite()
  let w: TestWindow
  beforeEach(async () => {
    w = await loggedInWindow()
    // The setters are called without a client, so the window's own one is put where page code
    // finds it. The tests below can then steer the answers through `w.http`.
    window.appGlobals = { http: w.http }
  })

  it('fill the four caches, the firm settings for the firm in `current`', async () => {
    let called = 0
    await Promise.all([setUserSetting(), setRemindSetting(), setCodeSetting(), setAllsetting(() => called++)])
    expect(getUserSetting('OPENTASKCOMMENT')).toMatchObject({ value: 'ON' })
    expect(getRemindSetting('TIME_BEFORE_FINISHED')).toMatchObject({ value: '30' })
    // the server lists only the codes the user gave a value
    expect(getCodeSetting('workViewMode')).toBeNull()
    expect(called).toBe(1)
    const first = [getAllsetting('turnValue'), getAllsetting('approveValue')]
    // Both values must be real settings first. If they were null, the comparison after the firm
    // change could pass without anything having been loaded for this firm.
    expect(first.every((v) => v === '1' || v === '0')).toBe(true)
    // the second firm is seeded with other values
    await w.store.user.ChangeFirm({ firmId: 'firm-yuanfan' })
    // The firm settings are fetched again after the change, and the pair must differ from the
    // first one in at least one value.
    await setAllsetting()
    expect([getAllsetting('turnValue'), getAllsetting('approveValue')]).not.toEqual(first)
  })

  it.each([
    ['not ok', { ok: false, message: '系统错误' }],
    ['no list', { rows: [] }],
    ['a server error', 'status 500'],
  ])('an answer that is %s leaves every cache as it was', async (_n, body) => {
    // `kept` is not valid JSON and no setter would produce it, so finding it afterwards proves
    // that nothing was written.
    for (const key of ['userSetting', 'remindSetting', 'codeSetting', 'allsetting']) localStorage.setItem(key, 'kept')
    // The server error is built with `config` and `response`, the fields an axios error carries,
    // so code that inspects them finds what it expects.
    const fake: AxiosAdapter = (config) =>
      body === 'status 500'
        ? Promise.reject(Object.assign(new Error('500'), { config, response: { status: 500, data: {} } }))
        : answerWith(body)(config)
    w.http.defaults.adapter = fake
    let called = 0
    // All four must resolve even when the request fails, as one rejection would fail this line.
    // The callback of `setAllsetting` still runs exactly once, so a caller waiting for it is not
    // left hanging.
    await Promise.all([setUserSetting(), setRemindSetting(), setCodeSetting(), setAllsetting(() => called++)])
    for (const key of ['userSetting', 'remindSetting', 'codeSetting', 'allsetting']) expect(localStorage.getItem(key), key).toBe('kept')
    expect(called).toBe(1)
  })

  it('saveCodeSetting adds or rewrites that one entry after the server took it, and nothing when refused', async () => {
    await setCodeSetting()
    expect(JSON.parse(localStorage.getItem('codeSetting')!)).toEqual([])
    expect((await saveCodeSetting('workViewMode', '1')).ok).toBe(true)
    expect(JSON.parse(localStorage.getItem('codeSetting')!)).toEqual([{ code: 'workViewMode', value: '1' }])
    expect((await saveCodeSetting('todayTodoOrder', 'task,schedule')).ok).toBe(true)
    expect((await saveCodeSetting('workViewMode', '0')).ok).toBe(true)
    // Saving `workViewMode` a second time changes its value in place: the entry stays first, with
    // "0" instead of "1", and no duplicate is added.
    expect(JSON.parse(localStorage.getItem('codeSetting')!)).toEqual([
      { code: 'workViewMode', value: '0' },
      { code: 'todayTodoOrder', value: 'task,schedule' },
    ])
    expect((await saveCodeSetting('workViewMode', '1')).ok).toBe(true)
    // Reloading from the server shows that the "1" was really saved there and not just written to
    // the cache.
    await setCodeSetting()
    expect(getCodeSetting('workViewMode')!.value).toBe('1')
    expect(await saveCodeSetting('workViewMode', 'bogus')).toMatchObject({ ok: false })
    // The server refused `bogus`, so the cache still holds the last accepted value.
    expect(getCodeSetting('workViewMode')!.value).toBe('1')
  })
})

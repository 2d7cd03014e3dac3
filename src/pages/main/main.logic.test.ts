/*
 * Pins the workbench's pure helpers with tables of input and result, then runs the start of a
 * `Workbench` against stubs. `bench()` builds a new environment for each use: its default stubs
 * record requests and titles in `log` and refusals in `alerts`, and a test replaces just the stubs
 * it cares about. `init()` has to finish before the state is checked or a card is tapped, since it
 * fills the cards, the greeting and the lists.
 */
import { describe, expect, it } from 'vitest'
import {
  Workbench,
  cardsOf,
  dateLineOf,
  dayKindOf,
  greetingOf,
  moduleOrder,
  readServerTime,
  scheduleSpan,
  taskBadge,
  tasksOfFirm,
  todayOrderOf,
  type WorkbenchEnv,
} from './main.logic'
import type { WorkCheckAnswer } from '@/services/attendance'

describe('the greeting and the date line', () => {
  // The rows hold the first and last hour of each greeting, so a limit moved by one hour fails:
  // the text changes at 6, 9, 12, 14, 18 and 20.
  it.each([
    [0, '凌晨好'],
    [5, '凌晨好'],
    [6, '早上好'],
    [8, '早上好'],
    [9, '上午好'],
    [11, '上午好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '傍晚好'],
    [19, '傍晚好'],
    [20, '晚上好'],
    [23, '晚上好'],
  ])('hour %i: %s', (hour, greeting) => {
    expect(greetingOf(hour)).toBe(greeting)
  })

  it.each([
    ['2025-03-04 05:59:00', '3月4日 星期二'],
    ['2025-03-09 23:00:00', '3月9日 星期日'],
    ['2024-12-28 06:00:00', '12月28日 星期六'],
  ])('%s reads as %s', (now, line) => {
    // `readServerTime` gives null for a text it can't read, hence the assertion. Month and day
    // lose their leading zero: 03-04 reads as 3月4日.
    expect(dateLineOf(readServerTime(now)!)).toBe(line)
  })

  // The value must be a real moment in the exact form with a space. 30 February and hour 24 are
  // refused rather than rolled over to the next valid date.
  it.each(['', '2025-02-30 10:00:00', '2025-03-04 24:00:00', '2025-03-04T10:00:00', null])('no time in %j', (now) => {
    expect(readServerTime(now)).toBeNull()
  })

  // The mark needs both a shift and a group. The shift id "0" is a value of its own and means a
  // rest day, unlike null, which leaves the mark empty.
  it.each([
    [{ classId: '0', groupId: 'g' }, '(休息日)'],
    [{ classId: 'c', groupId: 'g' }, '(工作日)'],
    [{ classId: 'c', groupId: null }, ''],
    [{ classId: null, groupId: 'g' }, ''],
    [null, ''],
  ])('the day %j is marked %j', (record, mark) => {
    expect(dayKindOf(record)).toBe(mark)
  })
})

describe('the module cards', () => {
  // Two counts are 0 and their cards must still appear; the text under `target` has to be shown as
  // 0.
  const counts = { task: 3, plan: 13, project: 0, schedule: 1, work: 2, gather: 0, paper: 2, target: 'x' }
  const keys = (order: string[], targets = true) => cardsOf(order, counts, targets).map((c) => c.key)

  // Columns: case, the user's order, the order by clicks, whether a department is granted,
  // expected keys. A filled user's order wins over the clicks, and the default applies when both
  // are blank. A leading `*` hides a key, and keys missing from the chosen order are not added. In
  // the last row `report` is unknown, the second `plan` is a repeat and ` task` is trimmed, which
  // leaves plan and task.
  it.each<[string, string | null, string | null, boolean, string[]]>([
    ['no settings', null, null, true, ['task', 'plan', 'project', 'schedule', 'work', 'gather', 'paper', 'target']],
    ['no settings, no granted department', null, null, false, ['task', 'plan', 'project', 'schedule', 'work', 'gather', 'paper']],
    ['the user’s order with a hidden key', 'plan,*task,target', null, true, ['plan', 'target']],
    ['the user’s order, no granted department', 'plan,*task,target', null, false, ['plan']],
    ['the user’s order before the clicks', 'work,task', 'plan,task', true, ['work', 'task']],
    ['by clicks', null, 'project,target,plan,task,schedule,work,gather,paper', false, ['project', 'plan', 'task', 'schedule', 'work', 'gather', 'paper']],
    ['an empty order counts as none', '', 'paper,task', true, ['paper', 'task']],
    ['empty both: the default', ' ', '', false, ['task', 'plan', 'project', 'schedule', 'work', 'gather', 'paper']],
    ['unknown and repeated keys are skipped', 'plan,report,plan, task', null, true, ['plan', 'task']],
  ])('%s', (_what, order, byClick, targets, expected) => {
    expect(keys(moduleOrder(order, byClick), targets)).toEqual(expected)
  })

  it('carry the table’s texts, the count and the colour style', () => {
    const [plan, target] = cardsOf(['plan', 'target'], counts, true)
    // `toEqual` compares the whole card, so a new field on it has to be added here too.
    expect(plan).toEqual({ key: 'plan', value: 'plan', name: '计划', unit: '项', status: '未完成', page: '/plan/plan', number: 13, className: 'plan-linear-bg' })
    expect(target).toMatchObject({ name: '目标', status: '本周', number: 0 })
  })
})

describe("today's items", () => {
  // Unlike the module order, a partial value is completed: `task` alone gives task, then schedule.
  it.each([
    [null, ['schedule', 'task']],
    ['', ['schedule', 'task']],
    ['schedule,task', ['schedule', 'task']],
    ['task,schedule', ['task', 'schedule']],
    ['task', ['task', 'schedule']],
  ])('the order %j', (value, order) => {
    expect(todayOrderOf(value)).toEqual(order)
  })

  it('shows a schedule with dates when the schedules come first, with times only otherwise', () => {
    // The schedule ends on the following day, which only the form with dates can show.
    const s = { startTime: '2025-03-04 14:00:00', endTime: '2025-03-05 15:30:00' }
    expect(scheduleSpan(s, true)).toBe('03月04日 14:00 - 03月05日 15:30')
    expect(scheduleSpan(s, false)).toBe('14:00 - 15:30')
  })

  // Only the unfinished task shows its deadline, and its message is dropped; the other states pass
  // the message on, even an empty one. Style 1 is shared by the unfinished and the unstarted, 2
  // marks late and 3 early completion.
  it.each([
    ['UN_FINISH', '剩余', { text: '03月04日 18:00截止', style: 1 }],
    ['DONE', '提前2小时完成', { text: '提前2小时完成', style: 3 }],
    ['DONE_OVERDUED', '逾期1天完成', { text: '逾期1天完成', style: 2 }],
    ['UN_START', '还剩3天', { text: '还剩3天', style: 1 }],
    ['UN_START', '', { text: '', style: 1 }],
  ])('a %s task with "%s"', (taskState, progressMessage, badge) => {
    expect(taskBadge({ taskState, expireTime: '2025-03-04 18:00:00', progressMessage })).toEqual(badge)
  })

  it('takes the tasks under the current firm’s name only', () => {
    // Tasks are grouped by firm name, and an entry without an id is left out.
    const answer = { 青禾科技有限公司: [{ id: 't1', title: 'a' }, { title: 'no id' }], 远帆贸易有限公司: [{ id: 't2' }] }
    expect(tasksOfFirm(answer, '青禾科技有限公司').map((t) => t.id)).toEqual(['t1'])
    expect(tasksOfFirm(answer, '别的公司')).toEqual([])
    // A refused answer is an object too. Asking for a firm named `ok` hits its boolean field,
    // which must not be taken for a list.
    expect(tasksOfFirm({ ok: false, message: 'x' }, 'ok')).toEqual([])
    expect(tasksOfFirm(null, '青禾科技有限公司')).toEqual([])
  })
})

describe('the start', () => {
  const day = (now: string | null, ok = true): WorkCheckAnswer =>
    ({ ok, message: ok ? '' : '考勤服务繁忙', data: { id: 'wc', classId: 'c', groupId: 'g' }, moreData: now ? { now } : {} }) as unknown as WorkCheckAnswer

  // `over` is spread last, so a stub passed in replaces the default one, together with the logging
  // the default does.
  function bench(over: Partial<WorkbenchEnv> & { dayAnswer?: WorkCheckAnswer | null; codes?: Record<string, string> } = {}) {
    const log: string[] = []
    const alerts: string[] = []
    const env: WorkbenchEnv = {
      post: async (url, body) => {
        log.push(`POST ${url} ${JSON.stringify(body)}`)
        // The address ending decides the answer: the work table gets its counts, any other request
        // a plain success.
        return url.endsWith('/worktable') ? { ok: true, data: { task: 2 } } : { ok: true }
      },
      get: async (url, config) => {
        log.push(`GET ${url} ${JSON.stringify(config?.params ?? {})}`)
        // The tasks are keyed by the same firm name that `current` returns; with another name the
        // task list would stay empty.
        return url.endsWith('/schedule/date') ? [{ id: 's1', title: '产品评审会' }] : { 青禾: [{ id: 't1' }] }
      },
      grants: async () => [{ deptId: 'd1', deptName: '研发部' }],
      codeSetting: (code) => over.codes?.[code] ?? null,
      userSetting: () => null,
      current: () => ({ firmName: '青禾', staffName: '林晓峰' }),
      // An omitted `dayAnswer` means the default day, while an explicit null is handed on as a day
      // without an answer.
      loadDay: async (_date, cb) => cb(over.dayAnswer === undefined ? day('2025-03-04 05:59:00') : over.dayAnswer),
      saveCodeSetting: async () => ({ ok: true }),
      setTitle: (t) => log.push(`title ${t}`),
      alert: (t) => alerts.push(t),
      ...over,
    }
    return { b: new Workbench(env), log, alerts }
  }

  it('greets by the server’s time and asks the day’s schedules of the server’s day', async () => {
    const { b, log } = bench()
    await b.init()
    // One minute before six by the server's time still greets with 凌晨好, whatever the clock of the
    // machine running the test says.
    expect(b.state).toMatchObject({ title: '工作桌-青禾', greeting: '凌晨好，林晓峰', dateLine: '3月4日 星期二', dayKind: '(工作日)', searchDate: '2025-03-04', cardsReady: true })
    expect(b.state.schedules.map((x) => x.id)).toEqual(['s1'])
    expect(b.state.tasks.map((x) => x.id)).toEqual(['t1'])
    // The range covers the server's whole day, from its first to its last second.
    expect(log).toContain('GET /corvane/web/schedule/date {"startTime":"2025-03-04 00:00:00","endTime":"2025-03-04 23:59:59"}')
  })

  it('settles when the day failed, keeping what it showed and asking no schedules', async () => {
    const { b, log } = bench({ dayAnswer: day(null, false) })
    await b.init()
    expect(b.state.greeting).toBe('')
    // The date to ask for comes from the day's answer, so without one there is no schedule
    // request.
    expect(log.some((l) => l.includes('/schedule/date'))).toBe(false)
    const none = bench({ dayAnswer: null })
    await none.b.init()
    expect(none.b.state.cardsReady).toBe(true)
    const offline = bench({ post: async () => Promise.reject(new Error('offline')) })
    await offline.b.init()
    // `init()` resolves even when the counts can't be fetched; the failure shows in the state
    // instead of a rejection.
    expect(offline.b.state).toMatchObject({ cardsReady: false, cardsFailed: true })
  })

  it('drops the answers of a start that a newer one replaced', async () => {
    let release: () => void = () => undefined
    const slow = new Promise<void>((r) => (release = r))
    let first = true
    const { b } = bench({
      get: async (url) => {
        // Only the first schedule request waits on `slow`; clearing `first` before the wait lets
        // the second start answer at once.
        if (url.endsWith('/schedule/date') && first) {
          first = false
          await slow
          return [{ id: 'old' }]
        }
        return url.endsWith('/schedule/date') ? [{ id: 'new' }] : {}
      },
    })
    const one = b.init()
    await b.init()
    // The old answer arrives after the newer start has finished. Awaiting `one` makes sure it has
    // been handled before the list is checked.
    release()
    await one
    expect(b.state.schedules.map((x) => x.id)).toEqual(['new'])
  })

  it('reports a card tap only while the user chose no order, and alerts a refused one', async () => {
    const tapped: string[] = []
    const { b, alerts } = bench({ post: async (url) => (url.endsWith('recordClick') ? { ok: false, message: '记录失败' } : { ok: true, data: {} }) })
    await b.init()
    const card = b.state.cards.find((c) => c.key === 'project')!
    const report = b.cardSlideClick(card, (p) => tapped.push(p))
    // Checked before the report is awaited: the page opens at once and doesn't depend on the
    // report, which is refused here.
    expect(tapped).toEqual(['/project/project'])
    await report
    expect(alerts).toEqual(['记录失败'])
    // a page that the module replaces opens once the report has settled
    const inPlace = b.cardSlideClick(card, (p) => tapped.push(p), true)
    // With the third argument set, the page must wait, so the count is still one until the report
    // settles, and a refused report doesn't keep it from opening.
    expect(tapped).toHaveLength(1)
    await inPlace
    expect(tapped).toEqual(['/project/project', '/project/project'])
    // This bench keeps the default `post`, which logs every request, so the absence of
    // `recordClick` in its log means none was sent.
    const ordered = bench({ codes: { workModuleOrder: 'project' } })
    await ordered.b.init()
    ordered.b.cardSlideClick(ordered.b.state.cards[0], () => undefined)
    expect(ordered.log.filter((l) => l.includes('recordClick'))).toEqual([])
  })

  it('starts in grid mode with workViewMode "1" and keeps the view switched when its save is refused', async () => {
    const { b, alerts } = bench({ codes: { workViewMode: '1' }, saveCodeSetting: async () => ({ ok: false, message: '保存失败' }) })
    await b.init()
    expect(b.state.grid).toBe(true)
    await b.switchView()
    // The switch isn't undone by the refused save; the user just gets the message.
    expect(b.state.grid).toBe(false)
    expect(alerts).toEqual(['保存失败'])
  })
})

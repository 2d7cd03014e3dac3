/*
 * Exercises the emulated phone from both sides: frames act through the kit that the init script
 * exposes as __k, while the tests look at the host page's iframes, layers and reported state.
 * beforeEach has to install that script before a test navigates, since it applies to documents
 * created later. boot then loads the shell and reduces it to the launch window, and open adds
 * windows and waits until their start code has run. Functions given to evaluate run in the
 * browser, so ids and options go in as arguments. A polled check allows for a change that lands
 * later; a plain one requires it to be there already.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame } from './harness'
import { shellApi } from './shell'
import type { ShellKit } from '../src/shell/kit'

// The emulated shell's host page: windows, events, back and swipe, storage, native dialogs,
// status bar, title bar and the app's lifecycle, driven through the kit of the windows' frames.

// Page ids that open without a session and name no page, so their windows stay quiet.
const A = '/basic/register'
const B = '/basic/serviceTerms'
const C = '/basic/staffRegister'

/**
 * ownRealm tells whether the detail, and its list if it has one, are instances of the receiving
 * frame's Object and Array. Each frame has its own constructors, so an object built in another
 * frame fails instanceof even when its contents are equal.
 */
type Got = { event: string; detail: unknown; ownRealm: boolean }
type FrameWin = Window & { __k(): ShellKit; __got: Got[]; __marker?: string }

const e2e = useE2E()
const shell = shellApi(() => e2e.page)

beforeEach(async () => {
  // in every frame: a handle on its kit, and a recorder of the test events as they arrive
  await e2e.watched.context.addInitScript(() => {
    const win = window as unknown as FrameWin
    // A function and not a stored kit: the lookup waits until a test asks, while the init script
    // itself runs ahead of the document's own scripts.
    win.__k = () => window.parent.__brevandiHost!.kitFor(window)!
    win.__got = []
    for (const name of ['e2e_one', 'e2e_two']) {
      document.addEventListener(name, (e) => {
        const detail = (e as CustomEvent).detail
        // null is not an instance of Object, so an event without a detail is recorded with
        // ownRealm false, and the && keeps detail.list from being read on null.
        win.__got.push({ event: name, detail, ownRealm: detail instanceof Object && (!detail.list || detail.list instanceof Array) })
      })
    }
  })
})

const windows = () => shell.windows()
const ids = async () => (await windows()).map((x) => x.id)
/**
 * Answers a list so that the cases stay apart: [] means no such window, [false] a hidden one,
 * [true] a visible one, and windows sharing an id give one entry each.
 */
const visibleOf = async (id: string) => (await windows()).filter((x) => x.id === id).map((x) => x.visible)
const got = (f: Frame) => f.evaluate(() => (window as unknown as FrameWin).__got)

/** The shell with the launch window alone (the runtime's login window closed). */
async function boot(query = ''): Promise<Frame> {
  await e2e.page.goto(e2e.server.url + '/shell.html' + query)
  const home = await windowFrame(e2e.page, '/index/index')
  // the runtime must have registered its own ready callback before ours
  await home.waitForFunction(() => !!(window as unknown as { MTOOL?: unknown }).MTOOL)
  // ready callbacks run in order: by this one the runtime's own start has run
  await home.evaluate(
    () =>
      new Promise<void>((done) => {
        const k = (window as unknown as FrameWin).__k()
        k.ready(() => {
          // Closing with 'none' skips the slide, and the list of windows can be checked right
          // after.
          for (const x of k.allWindows()) if (x.id !== '/index/index') x.close('none')
          done()
        })
      }),
  )
  // A precondition for the tests: a leftover window fails here instead of showing up as a puzzling
  // order of ids later.
  expect(await ids()).toEqual(['/index/index'])
  return home
}

/** Opens a window from a frame through its kit and answers the new window's frame once loaded. */
async function open(from: Frame, opts: { id: string; extras?: Record<string, unknown>; styles?: Record<string, unknown>; forceNew?: boolean; preload?: boolean; parentId?: string; show?: boolean }): Promise<Frame> {
  await from.evaluate((o) => {
    const k = (window as unknown as FrameWin).__k()
    // The address is derived from the id, so '/basic/register' loads '/pages/basic/register'.
    const base = { url: '/pages' + o.id, id: o.id, extras: o.extras, styles: o.styles }
    // Preloaded and child windows are created without being brought up, so they stay hidden unless
    // show is set; the others are opened directly. forceNew has an effect only on the openWindow
    // path, and show only on createWindow.
    if (o.preload || o.parentId) k.createWindow({ ...base, preload: o.preload, parentId: o.parentId, show: o.show })
    else k.openWindow({ ...base, forceNew: o.forceNew })
  }, opts)
  // $$ does not wait, so this relies on the iframe being in the page once the kit call has
  // returned. Windows opened with forceNew share an id, and the last match is taken as the new
  // one.
  const handles = await e2e.page.$$(`iframe[data-window-id="${opts.id}"]`)
  const frame = await handles[handles.length - 1].contentFrame()
  await frame!.waitForFunction(() => document.readyState === 'complete')
  // after the window's own ready callbacks (the runtime's hooks), so a test's hook replaces them
  await frame!.evaluate(() => new Promise<void>((done) => (window as unknown as FrameWin).__k().ready(done)))
  return frame!
}

describe('windows', () => {
  it('starts with the launch window, opens windows over it and shows an open one again without reloading it', async () => {
    const home = await boot()
    expect(await e2e.page.getAttribute('iframe[data-window-id="/index/index"]', 'src')).toBe('/pages/index/index')

    const a = await open(home, { id: A, extras: { n: 1 } })
    // A property on the window object lives as long as its document, so finding it again later
    // proves that the frame was not reloaded.
    await a.evaluate(() => ((window as unknown as FrameWin).__marker = 'first load'))
    const b = await open(a, { id: B })
    // A window that is covered by another still counts as visible; visible means not hidden, not
    // on top.
    expect(await windows()).toEqual([
      { id: '/index/index', visible: true },
      { id: A, visible: true },
      { id: B, visible: true },
    ])
    // the opener chain, and each window's extras as objects of the asking frame's realm
    expect(await b.evaluate(() => (window as unknown as FrameWin).__k().currentWindow().opener()?.id)).toBe(A)
    expect(await b.evaluate(() => (window as unknown as FrameWin).__k().getWindow('/basic/register')!.extras() instanceof Object)).toBe(true)

    // A is open already, so the call raises it: the order goes from launch, A, B to launch, B, A.
    // There is still one iframe for it, and its extras change from { n: 1 } to { n: 2 }.
    await b.evaluate((id) => (window as unknown as FrameWin).__k().openWindow({ url: '/pages' + id, id, extras: { n: 2 } }), A)
    expect(await ids()).toEqual(['/index/index', B, A])
    expect(await e2e.page.locator(`iframe[data-window-id="${A}"]`).count()).toBe(1)
    expect(await a.evaluate(() => (window as unknown as FrameWin).__marker)).toBe('first load')
    expect(await a.evaluate(() => (window as unknown as FrameWin).__k().currentWindow().extras())).toEqual({ n: 2 })
  })

  it('forceNew opens a second window with the same id; the id then answers the newest', async () => {
    const home = await boot()
    await open(home, { id: A, extras: { n: 1 } })
    await open(home, { id: A, extras: { n: 2 }, forceNew: true })
    expect(await e2e.page.locator(`iframe[data-window-id="${A}"]`).count()).toBe(2)
    expect(await home.evaluate((id) => (window as unknown as FrameWin).__k().getWindow(id)!.extras(), A)).toEqual({ n: 2 })
    // Closes the newest of the two, after which the id falls back to the older window with { n: 1
    // }. The kit's answer changes at once; the iframe may leave the page a little later, hence the
    // poll below.
    await home.evaluate((id) => (window as unknown as FrameWin).__k().getWindow(id)!.close('none'), A)
    expect(await home.evaluate((id) => (window as unknown as FrameWin).__k().getWindow(id)!.extras(), A)).toEqual({ n: 1 })
    await expect.poll(() => e2e.page.locator(`iframe[data-window-id="${A}"]`).count()).toBe(1)
  })

  it.each([
    ['closing', 'close'],
    ['hiding', 'hide'],
  ] as const)('a window %s with a slide lets taps through to the window it uncovers, at once', async (_what, how) => {
    const home = await boot()
    const a = await open(home, { id: A })
    await open(a, { id: B })
    // in one turn of the page: the slide has only begun, and the point under B's middle is A's
    const under = await a.evaluate(
      ([b, how]) => {
        const k = (window as unknown as FrameWin).__k()
        // Measured before the slide starts, so the point tested is the middle of where the window
        // stood.
        const rect = window.parent.document.querySelector(`iframe[data-window-id="${b}"]`)!.getBoundingClientRect()
        // Two seconds is far longer than the rest of this function takes, so the hit test surely
        // falls within the slide.
        k.getWindow(b)![how]('slide-out-right', 2000)
        const hit = window.parent.document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
        // In the host document a hit inside a window gives the iframe or an element around it, not
        // the page within. Climbing to .win and down again yields the window's id in both cases.
        return hit?.closest('.win')?.querySelector('iframe')?.getAttribute('data-window-id')
      },
      [B, how] as const,
    )
    expect(under).toBe(A)
  })

  it('fires events at a window as its own realm\'s objects, holding them until its document has loaded', async () => {
    const home = await boot()
    // fired in the same turn as the window is created: its document is not there yet
    await home.evaluate((id) => {
      const k = (window as unknown as FrameWin).__k()
      const x = k.createWindow({ url: '/pages' + id, id, preload: true })
      x.fire('e2e_one', { list: [1, 2], name: '张三' })
      x.fire('e2e_two')
    }, A)
    const a = await windowFrame(e2e.page, A)
    // The order of firing is kept, and the event fired without a detail arrives with null. Polled,
    // because the held events are delivered once the document has loaded.
    await expect.poll(() => got(a)).toEqual([
      { event: 'e2e_one', detail: { list: [1, 2], name: '张三' }, ownRealm: true },
      { event: 'e2e_two', detail: null, ownRealm: false },
    ])
    // a loaded window gets them at once, bubbling to its window
    const heard = await a.evaluate(() => {
      const seen: unknown[] = []
      window.addEventListener('e2e_one', (e) => seen.push((e as CustomEvent).detail))
      ;(window as unknown as FrameWin).__k().currentWindow().fire('e2e_one', { x: 1 })
      // Returned in the same turn as the fire, so the list is filled only if the event is
      // dispatched before fire returns. Listening on window, while the recorder sits on document,
      // is what shows the bubbling.
      return seen
    })
    expect(heard).toEqual([{ x: 1 }])
  })

  it('ready runs after the frame has loaded, and never inside the call', async () => {
    const home = await boot()
    const order = await home.evaluate(
      () =>
        new Promise<string[]>((done) => {
          // Both pushes go into this one array. Had the callback run inside the call, the result
          // would read 'ready' first and 'after the call' second.
          const log: string[] = []
          ;(window as unknown as FrameWin).__k().ready(() => {
            log.push('ready')
            done(log)
          })
          log.push('after the call')
        }),
    )
    expect(order).toEqual(['after the call', 'ready'])
  })

  it('child windows sit in the launch window, are hidden with it, and answer the launch window\'s back by quitting', async () => {
    const home = await boot()
    await open(home, { id: A, parentId: '/index/index', styles: { bottom: '56px', statusbar: { background: '#39b9e6' } }, show: true })
    // Created without show, so this child stays hidden while its sibling is visible.
    await open(home, { id: B, parentId: '/index/index' })
    expect(await windows()).toEqual([
      { id: '/index/index', visible: true },
      { id: A, visible: true },
      { id: B, visible: false },
    ])
    const box = await e2e.page.locator(`iframe[data-window-id="${A}"]`).boundingBox()
    // below the status bar reserve, above the tab bar
    expect(box).toMatchObject({ y: 24, height: 844 - 24 - 56 })
    expect((await shell.statusBar()).background).toBe('#39b9e6')

    // The swipe has nothing to close here and the child stays visible, whereas the back below ends
    // the app and empties the window list.
    await shell.swipeBack()
    expect(await visibleOf(A)).toEqual([true])
    await shell.back()
    await expect.poll(() => e2e.page.locator('.quit-screen').isVisible()).toBe(true)
    expect(await windows()).toEqual([])
  })
})

describe('back', () => {
  it.each([
    ['closes a window', false, [] as boolean[]],
    ['hides a preloaded window', true, [false]],
  ])('%s', async (_what, preload, after) => {
    const home = await boot()
    await open(home, { id: A, preload })
    // A preloaded window starts hidden, so it has to be shown before a back can be aimed at it.
    if (preload) await home.evaluate((id) => (window as unknown as FrameWin).__k().getWindow(id)!.show('none'), A)
    expect(await visibleOf(A)).toEqual([true])
    await shell.back()
    expect(await visibleOf(A)).toEqual(after)
    // A hidden window keeps its iframe for the next show, while a closed one loses it, possibly
    // after its slide; hence 1 or 0 and the poll.
    await expect.poll(() => e2e.page.locator(`iframe[data-window-id="${A}"]`).count()).toBe(preload ? 1 : 0)
  })

  it('steps a dialog history entry back instead of leaving, and a before-back hook can stop it', async () => {
    const home = await boot()
    const a = await open(home, { id: A })
    await a.evaluate(() => {
      const win = window as unknown as FrameWin & { __pops: number; __block: boolean }
      win.__pops = 0
      win.__block = false
      window.addEventListener('popstate', () => win.__pops++)
      // pushState fires no popstate itself, so the counter stays at 0 until the back steps off
      // this entry and makes it 1.
      history.pushState({ brvDialog: true }, '')
      // The hook reads the flag when it is called, so the test can block and release the back
      // without registering again. Answering false stops it.
      win.__k().setBeforeBack(() => !win.__block)
    })
    await shell.back()
    await expect.poll(() => a.evaluate(() => (window as unknown as { __pops: number }).__pops)).toBe(1)
    expect(await ids()).toContain(A)

    await a.evaluate(() => ((window as unknown as { __block: boolean }).__block = true))
    // The back is tried by the kit, the Escape key and the on-screen control. The dialog entry is
    // already used up, so now just the hook keeps the window open.
    await a.evaluate(() => (window as unknown as FrameWin).__k().back())
    await e2e.page.keyboard.press('Escape')
    await e2e.page.click('.ctl-back')
    expect(await ids()).toContain(A)

    // With the hook released the same control closes the window, which shows that the hook had
    // stopped it before and not a control that does nothing.
    await a.evaluate(() => ((window as unknown as { __block: boolean }).__block = false))
    await e2e.page.click('.ctl-back')
    await expect.poll(ids).toEqual(['/index/index'])
  })

  it('the Escape key inside a window is the back key', async () => {
    const home = await boot()
    const a = await open(home, { id: A })
    // Pressed within the frame on purpose: key events do not cross from an iframe to the host
    // document, so the key has to be passed on from inside.
    await a.locator('body').press('Escape')
    await expect.poll(ids).toEqual(['/index/index'])
  })
})

describe('swipe back', () => {
  it('hides the window and calls its swipe listeners; the runtime then closes a window that was not preloaded', async () => {
    const home = await boot()
    const a = await open(home, { id: A })
    await a.evaluate(() => {
      const win = window as unknown as { __swiped: number; __k(): ShellKit }
      win.__swiped = 0
      win.__k().onSwipeBack(() => win.__swiped++)
    })
    await shell.swipeBack()
    // Read without a poll: the listener has run by the time the swipe returns, while the closing
    // done by the runtime may follow later.
    expect(await a.evaluate(() => (window as unknown as { __swiped: number }).__swiped)).toBe(1)
    await expect.poll(ids).toEqual(['/index/index'])

    // The counterpart: a preloaded window is hidden by the swipe but stays in the list, so it can
    // be shown again.
    await open(home, { id: B, preload: true })
    await home.evaluate((id) => (window as unknown as FrameWin).__k().getWindow(id)!.show(), B)
    await shell.swipeBack()
    expect(await visibleOf(B)).toEqual([false])
  })

  it('follows a drag from the left edge: past 35% it completes, short of it the window snaps back', async () => {
    const home = await boot()
    await open(home, { id: A })
    const drag = async (to: number) => {
      await e2e.page.mouse.move(8, 400)
      await e2e.page.mouse.down()
      // Steps of 40 px from 30. drag(100) ends at 70 and drag(260) at 230; on a 390 px wide screen
      // the limit of 35% is 136.5, so the first falls short and the second goes past it.
      for (let x = 30; x <= to; x += 40) await e2e.page.mouse.move(x, 405)
      await e2e.page.mouse.up()
    }
    await drag(100)
    // A transform of 'none' means that the layer is back at rest; the check that the window is
    // still there comes after that.
    await expect.poll(async () => e2e.page.locator(`[data-layer-for="${A}"]`).evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    expect(await visibleOf(A)).toEqual([true])

    await drag(260)
    await expect.poll(ids).toEqual(['/index/index'])
  })

  it('does not swipe a window whose gesture is off, nor the launch window', async () => {
    const home = await boot()
    const a = await open(home, { id: A })
    await a.evaluate(() => (window as unknown as FrameWin).__k().currentWindow().setStyle({ popGesture: 'none' }))
    await shell.swipeBack()
    expect(await visibleOf(A)).toEqual([true])
    expect(await e2e.page.locator('.edge-catcher').isVisible()).toBe(false)
    // Removes the window whose gesture is off, so that the next swipe is aimed at the launch
    // window itself.
    await home.evaluate((id) => (window as unknown as FrameWin).__k().getWindow(id)!.close('none'), A)
    await shell.swipeBack()
    expect(await windows()).toEqual([{ id: '/index/index', visible: true }])
  })
})

describe('storage', () => {
  /** The shell's storage, read again while a reload is still replacing the shell's document. */
  async function stored(): Promise<Record<string, string>> {
    // The loop has no end condition and leaves by return or throw. A destroyed context is tried
    // again up to 20 times, 100 ms apart, so for about two seconds; other errors are thrown at
    // once.
    for (let i = 0; ; i++) {
      try {
        return await shell.storage()
      } catch (err) {
        if (i >= 20 || !String(err).includes('context was destroyed')) throw err
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  }

  it('is one store for all windows and survives a reload of the shell', async () => {
    const home = await boot()
    const a = await open(home, { id: A })
    await home.evaluate(() => (window as unknown as FrameWin).__k().storage.setItem('shared', 'from home'))
    expect(await a.evaluate(() => (window as unknown as FrameWin).__k().storage.getItem('shared'))).toBe('from home')
    await a.evaluate(() => {
      const s = (window as unknown as FrameWin).__k().storage
      // The cast lets a number past the type; it must come back as the string '12', as in browser
      // storage.
      s.setItem('n', 12 as unknown as string)
      // Set and removed before the reload, to show that a deleted key does not come back from what
      // was written.
      s.setItem('gone', 'x')
      s.removeItem('gone')
    })
    // Matched loosely, since the app running in the windows may keep keys of its own in the same
    // store.
    expect(await home.evaluate(() => (window as unknown as FrameWin).__k().storage.keys())).toEqual(expect.arrayContaining(['shared', 'n']))

    // reloaded right away: writes still in flight are not lost
    await e2e.page.reload()
    await windowFrame(e2e.page, '/index/index')
    await e2e.page.waitForFunction(() => !!window.__shell)
    expect(await stored()).toMatchObject({ shared: 'from home', n: '12' })
    expect('gone' in (await stored())).toBe(false)

    await shell.clearStorage()
    // Waits for the clearing to be written before the reload, unlike the reload above, which
    // deliberately leaves writes under way.
    await shell.storageFlushed()
    await e2e.page.reload()
    await e2e.page.waitForFunction(() => !!window.__shell)
    expect('shared' in (await stored())).toBe(false)
  })
})

describe('native dialogs', () => {
  it('alert and confirm call back with the pressed button; the back key dismisses a confirm with -1', async () => {
    const home = await boot()
    const ask = (args: { kind: string; buttons?: string[] }) =>
      home.evaluate((o) => {
        const win = window as unknown as FrameWin & { __answers: unknown[] }
        // The dialogs answer by callback, after ask has returned. The answers therefore gather on
        // the window object, and a later ask adds to the same list.
        win.__answers = win.__answers || []
        const ui = win.__k().nativeUI
        if (o.kind === 'alert') ui.alert('已保存', () => win.__answers.push('alert closed'))
        else ui.confirm('确定删除？', (i) => win.__answers.push(i), { title: '删除', buttons: o.buttons })
      }, args)
    const answers = () => home.evaluate(() => (window as unknown as { __answers: unknown[] }).__answers)

    await ask({ kind: 'alert' })
    const alert = e2e.page.locator('[data-native="alert"]')
    // The text runs title, message and button together: '提示', '已保存' and '确定'. The call gave just
    // the message, so the other two are defaults.
    await expect.poll(() => alert.textContent()).toBe('提示已保存确定')
    await alert.locator('button', { hasText: '确定' }).click()
    expect(await alert.count()).toBe(0)

    await ask({ kind: 'confirm', buttons: ['删除', '取消'] })
    const confirm = e2e.page.locator('[data-native="confirm"]')
    expect(await confirm.locator('.nui-title').textContent()).toBe('删除')
    await confirm.locator('button', { hasText: '取消' }).click()
    await ask({ kind: 'confirm' })
    await shell.back()
    expect(await confirm.count()).toBe(0)
    // The pressed '取消' is second in the list and gives index 1; the -1 comes from the back key,
    // and the order is that of the dialogs.
    expect(await answers()).toEqual(['alert closed', 1, -1])
    // the back went to the dialog, not to the app
    expect(await ids()).toEqual(['/index/index'])
  })

  it('shows a toast and a waiting indicator whose title can change', async () => {
    const home = await boot()
    await home.evaluate(() => {
      const ui = (window as unknown as FrameWin).__k().nativeUI
      ui.toast('<b>操作成功</b>')
      const h = ui.showWaiting('加载中')
      h.setTitle('提交中')
    })
    // The tags are part of the text, so the message was shown literally; read as markup it would
    // give '操作成功' alone.
    expect(await e2e.page.locator('[data-native="toast"]').textContent()).toBe('<b>操作成功</b>')
    expect(await e2e.page.locator('[data-native="waiting"]').textContent()).toBe('提交中')
    // The indicator can be closed through nativeUI without the handle, and is gone at once; the
    // toast goes away by itself, within the 3 seconds allowed below.
    await home.evaluate(() => (window as unknown as FrameWin).__k().nativeUI.closeWaiting())
    expect(await e2e.page.locator('[data-native="waiting"]').count()).toBe(0)
    await expect.poll(() => e2e.page.locator('[data-native="toast"]').count(), { timeout: 3000 }).toBe(0)
  })
})

describe('status bar and title bar', () => {
  it('draws the style and the colour: the top window\'s own colour, else the app\'s', async () => {
    const home = await boot()
    const bar = e2e.page.locator('.sb')
    await home.evaluate(() => {
      const sb = (window as unknown as FrameWin).__k().statusBar
      sb.setStyle('light')
      sb.setBackground('#39b9e6')
    })
    expect(await shell.statusBar()).toEqual({ style: 'light', background: '#39b9e6' })
    expect(await bar.getAttribute('data-style')).toBe('light')
    await open(home, { id: A, styles: { statusbar: { background: '#EEEEEE' } } })
    expect(await bar.getAttribute('data-background')).toBe('#EEEEEE')
    // The computed colour checks what is painted and not just the attribute: EE in hex is 238.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 238, 238)')
    await shell.back()
    // With the window gone the bar returns to the colour set for the app, without a further call.
    expect(await bar.getAttribute('data-background')).toBe('#39b9e6')
    expect(await home.evaluate(() => (window as unknown as FrameWin).__k().statusBar.height())).toBe(24)
  })

  it('gives a window with titleNView a native title bar: its text follows the document title and setTitle, its arrow goes back', async () => {
    const home = await boot()
    const a = await open(home, {
      id: A,
      styles: { titleNView: { titleSize: '18px', autoBackButton: true, titleColor: '#000000', backgroundColor: '#EEEEEE', splitLine: { color: '#E1E1E1', height: '1px' } } },
    })
    const title = e2e.page.locator(`[data-layer-for="${A}"] .win-bar-title`)
    await a.evaluate(() => (document.title = '任务详情'))
    await expect.poll(() => title.textContent()).toBe('任务详情')
    // Sets the bar's text straight away, so it is read at once, while a change of the document
    // title has to be noticed first and is polled.
    await a.evaluate(() => (window as unknown as FrameWin).__k().setTitle('聊天'))
    expect(await title.textContent()).toBe('聊天')
    const frameBox = await e2e.page.locator(`iframe[data-window-id="${A}"]`).boundingBox()
    // The frame starts below the 24 px status bar and the 44 px title bar, at 68.
    expect(frameBox?.y).toBe(24 + 44)
    await e2e.page.click(`[data-layer-for="${A}"] .win-bar-back`)
    await expect.poll(ids).toEqual(['/index/index'])
  })
})

describe('device and app', () => {
  it('answers the device from the address and from setDevice, kept for the session', async () => {
    const home = await boot('?os=ios&version=3.9.0')
    const info = () =>
      home.evaluate(() => {
        const k = (window as unknown as FrameWin).__k()
        return { os: k.os.name, version: k.app.version, model: k.device.model, uuid: k.device.uuid, screenHeight: k.device.screenHeight }
      })
    expect(await info()).toMatchObject({ os: 'ios', version: '3.9.0', model: 'BrevandiPhone', screenHeight: 844 })
    const uuid = (await info()).uuid
    expect(uuid).toMatch(/^[0-9A-F-]{36}$/)
    // getInfo answers by callback, so the promise's resolve function is handed over as that
    // callback. The uuid must equal the one read before, so it stays the same between reads.
    const fromInfo = await home.evaluate(() => new Promise((done) => (window as unknown as FrameWin).__k().device.getInfo(done)))
    expect(fromInfo).toMatchObject({ uuid, imei: expect.stringMatching(/^\d{15}$/) })

    expect(await home.evaluate(() => (window as unknown as FrameWin).__k().network?.getCurrentType())).toBe('wifi')
    // The address loaded next has no query, so the values found there can come only from what
    // setDevice kept.
    await shell.setDevice({ os: 'android', version: '3.2.0', uuid: 'dev-1', coordType: 'gcj02', network: 'cell' })
    await e2e.page.goto(e2e.server.url + '/shell.html')
    const again = await windowFrame(e2e.page, '/index/index')
    await again.waitForFunction(() => !!(window as unknown as FrameWin).__k)
    expect(await again.evaluate(() => {
      const k = (window as unknown as FrameWin).__k()
      return [k.os.name, k.app.version, k.device.uuid, k.network?.getCurrentType()]
    })).toEqual(['android', '3.2.0', 'dev-1', 'cell'])
  })

  it('quits to the 应用已退出 screen and starts again with the storage kept', async () => {
    const home = await boot()
    await open(home, { id: A })
    await home.evaluate(() => {
      const k = (window as unknown as FrameWin).__k()
      k.storage.setItem('kept', '1')
      k.device.vibrate(30)
      // after this call returns: quitting removes the calling frame
      setTimeout(() => k.app.quit(), 0)
    })
    await expect.poll(() => e2e.page.locator('.quit-screen').textContent()).toContain('应用已退出')
    expect(await windows()).toEqual([])
    // The record of calls is still readable after the quit, although the frame that made the call
    // is gone.
    expect(await shell.calls()).toContainEqual({ name: 'vibrate', args: [30] })
    await e2e.page.click('.quit-screen button')
    const launchFrame = await windowFrame(e2e.page, '/index/index')
    // Asks only that the launch window is there, because the runtime may open others, such as its
    // login window, as it starts.
    expect(await ids()).toContain('/index/index')
    await launchFrame.waitForFunction(() => !!(window as unknown as FrameWin).__k)
    expect(await launchFrame.evaluate(() => (window as unknown as FrameWin).__k().storage.getItem('kept'))).toBe('1')
  })
})

describe('the phone frame', () => {
  it.each([
    [1280, 1000, 390, 844],
    [390, 844, 390, 844],
    [360, 740, 360, 740],
  ])('at a %ix%i viewport the screen is %ix%i', async (vw, vh, sw, sh) => {
    // Set before the shell loads, so the screen is laid out for this size from the start. The rows
    // cover a viewport larger than 390 x 844, where the screen stops at that size, one equal to
    // it, and a smaller one, which the screen fills.
    await e2e.page.setViewportSize({ width: vw, height: vh })
    await boot()
    const box = await e2e.page.locator('.phone-screen').boundingBox()
    expect([box?.width, box?.height]).toEqual([sw, sh])
  })
})

/*
 * Drives the dialog and toast helpers through the kit's real services and checks what the page
 * shows, which callbacks run and what happens to the browser history. An app has to install the
 * services, the back listener has to be on the window and the services have to be loaded before
 * the first test opens anything. A typical test opens a dialog, settles, acts on the newest one in
 * the document and settles again. The tests share one document body and one history, so each must
 * leave both as it found them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { Quasar, Dialog, Notify } from 'quasar'
import { alert, confirm, prompt, toast } from './dialogs'
import { onHistoryBack } from '../core/bootstrap'
import { preloadServices } from '../core/uiKit'

// the kit's services need an app that installed them
mount(defineComponent({ template: '<div />' }), { global: { plugins: [[Quasar, { plugins: { Dialog, Notify } }]] } })
// the core's listener, as the page start-up installs it
window.addEventListener('popstate', onHistoryBack)
// the app loads these services with their first use; here they are in from the start
await preloadServices()

/**
 * Lets pending promises, Vue's next render and one timer round pass, in that order. The last wait
 * needs a real clock: under fake timers it would not end by itself.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

// the newest dialog (an older one may still be leaving)
function dialogEl(): HTMLElement | null {
  // Dialogs are rendered into the body and not into a mounted wrapper, so the whole document is
  // searched; the last match is the one opened last.
  const all = document.body.querySelectorAll<HTMLElement>('.q-dialog')
  return all[all.length - 1] ?? null
}

function buttons(): string[] {
  return [...(dialogEl()?.querySelectorAll<HTMLElement>('.q-btn') ?? [])].map((b) => b.textContent!.trim())
}

/**
 * Matches the whole trimmed label and throws when there is none, so a missing button fails here
 * and not later as a callback that never ran.
 */
function click(label: string) {
  const btn = [...(dialogEl()?.querySelectorAll<HTMLElement>('.q-btn') ?? [])].find((b) => b.textContent!.trim() === label)
  if (!btn) throw new Error('no button ' + label)
  btn.click()
}

async function backdropTap() {
  dialogEl()!.querySelector<HTMLElement>('.q-dialog__backdrop')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await settle()
}

// Pressing the buttons sends a leftover dialog through the helper's own closing, which also takes
// its history entry away; removing the nodes would leave that entry to the next test. With two
// buttons the second press changes nothing, as a dialog settles once.
afterEach(async () => {
  for (const btn of document.body.querySelectorAll<HTMLElement>('.q-dialog .q-btn')) btn.click()
  await settle()
  document.body.querySelectorAll('.q-notification').forEach((n) => n.remove())
})

describe('dialogs', () => {
  it('ignore an empty first argument', () => {
    // Each helper returns before it reaches the kit, so callers get undefined and no handle to
    // chain on.
    expect(alert('')).toBeUndefined()
    expect(confirm(null)).toBeUndefined()
    expect(prompt(undefined)).toBeUndefined()
    expect(toast('')).toBeUndefined()
  })

  it('confirm "确定删除" shows 提示 with 确定 and 取消, and runs the OK function', async () => {
    const onOk = vi.fn()
    const onCancel = vi.fn()
    const handle = confirm('确定删除', onOk, onCancel)
    expect(handle).toBeTruthy()
    await settle()
    expect(dialogEl()!.querySelector('.q-dialog__title')!.textContent).toBe('提示')
    expect(dialogEl()!.querySelector('.q-dialog__message')!.textContent).toBe('确定删除')
    // The order is that of the document: cancel stands before OK.
    expect(buttons()).toEqual(['取消', '确定'])
    click('确定')
    await settle()
    expect(onOk).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
  })

  it('alert takes options, and extra options win over the defaults', async () => {
    const onOk = vi.fn()
    // `msg` becomes the default `message`, then the remaining options are spread over it, so
    // "ignored" gives way to "直接的消息". `title` and `ok` are taken into the defaults first and count
    // from there.
    alert({ title: '注意', msg: 'ignored', message: '直接的消息', ok: '知道了' }, onOk)
    await settle()
    expect(dialogEl()!.querySelector('.q-dialog__title')!.textContent).toBe('注意')
    expect(dialogEl()!.querySelector('.q-dialog__message')!.textContent).toBe('直接的消息')
    expect(buttons()).toEqual(['知道了'])
    click('知道了')
    await settle()
    expect(onOk).toHaveBeenCalled()
  })

  it('a tap outside closes an alert without function, never one with a function or a confirm', async () => {
    const plain = alert('普通提示')!
    const hidden = vi.fn()
    // `onDismiss` joins both the OK and the cancel list. A tap outside arrives as a cancel, so
    // this function runs although no button was pressed.
    plain.onDismiss(hidden)
    await settle()
    await backdropTap()
    await vi.waitFor(() => expect(hidden).toHaveBeenCalled(), { timeout: 2000 })

    // One spy serves both dialogs: the alert is persistent because it has a function, the confirm
    // always is. The plain alert above shows that the same tap does close a dialog that allows it.
    const guardedHidden = vi.fn()
    alert('必须确认', () => {})!.onDismiss(guardedHidden)
    await settle()
    await backdropTap()
    confirm('确定删除', () => {})!.onDismiss(guardedHidden)
    await settle()
    await backdropTap()
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrong closing
    // time to show up.
    await new Promise((r) => setTimeout(r, 500))
    expect(guardedHidden).not.toHaveBeenCalled()
  })

  it('prompt hands the entered value to the OK function', async () => {
    const onOk = vi.fn()
    // The given `prompt` is spread over the defaults, which makes it { model: '初始', type: 'text'
    // }.
    prompt({ msg: '名称', prompt: { model: '初始' } }, onOk)
    await settle()
    const input = dialogEl()!.querySelector('input')!
    expect(input.value).toBe('初始')
    input.value = '新名称'
    // Setting `value` from a script fires no event; without this one the dialog would still hand
    // over "初始".
    input.dispatchEvent(new Event('input'))
    await settle()
    click('确定')
    await settle()
    expect(onOk).toHaveBeenCalledWith('新名称')
  })

  it('toast shows the message for 1500 ms by default', async () => {
    // The fake clock must be in place before the toast starts its timeout. The checks fall at 10,
    // 1410 and 3410 ms: shown before 1500, and gone with time left for the leaving animation.
    vi.useFakeTimers()
    try {
      toast('已保存')
      await vi.advanceTimersByTimeAsync(10)
      expect(document.body.textContent).toContain('已保存')
      await vi.advanceTimersByTimeAsync(1400)
      expect(document.body.querySelector('.q-notification')).not.toBeNull()
      await vi.advanceTimersByTimeAsync(2000)
      expect(document.body.textContent).not.toContain('已保存')
    } finally {
      // Has to happen even after a failed check, since the cleanup that follows waits on a real
      // timer.
      vi.useRealTimers()
    }
  })

  it('a back step closes the open dialog first: an alert as its button, a confirm or prompt as a cancel', async () => {
    // The numbers are the expected calls after one back step. Each helper tells `dialog` how to
    // count that step: 'ok' for the alert, 'cancel' for the other two.
    const cases = [
      { open: (ok: () => void, cancel: () => void) => alert('已保存', ok), ok: 1, cancel: 0 },
      { open: (ok: () => void, cancel: () => void) => confirm('确定删除', ok, cancel), ok: 0, cancel: 1 },
      { open: (ok: () => void, cancel: () => void) => prompt('名称', ok, cancel), ok: 0, cancel: 1 },
    ]
    for (const c of cases) {
      const ok = vi.fn()
      const cancel = vi.fn()
      c.open(ok, cancel)
      await settle()
      expect(history.state?.brvDialog).toBe(true)
      history.back()
      // `history.back()` returns before the popstate event fires, so the callback has to be waited
      // for.
      await vi.waitFor(() => expect(ok.mock.calls.length + cancel.mock.calls.length).toBe(1))
      expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([c.ok, c.cancel])
      // The next round needs a document without a dialog that is still leaving.
      await vi.waitFor(() => expect(document.body.querySelector('.q-dialog')).toBeNull(), { timeout: 2000 })
      expect(window.$dialog).toBeNull()
    }
  })

  it('closed by its button, the dialog leaves the history before its callback runs', async () => {
    const before = history.state
    // A text marks "not run yet", because null is a valid history state and could not be told from
    // a real result.
    let stateInCallback: unknown = 'not called'
    alert('已保存', () => {
      stateInCallback = history.state
    })
    await settle()
    click('确定')
    await vi.waitFor(() => expect(stateInCallback).not.toBe('not called'))
    // a callback that goes back leaves the page, not the dialog's entry
    expect(stateInCallback).toEqual(before)
    expect(window.$dialog).toBeNull()
  })
})

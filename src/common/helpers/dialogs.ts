// Dialogs and notifications on the UI kit's services. Each does nothing and returns nothing
// when its first argument is empty; any other option is handed to the kit and wins over the
// defaults here (pages pass `message` directly, for example). The dialogs close on a back step.
import type { QDialogOptions, QNotifyCreateOptions } from 'quasar'
import { matClose } from '@quasar/extras/material-icons'
import { Dialog, Notify } from '../core/uiKit'
import { MTOOL, PAIRED_DIALOG_CLASS } from '../../static/mtool'
import { openFullscreen } from './fullscreenDialog'

export interface DialogOptions extends Omit<QDialogOptions, 'ok' | 'cancel' | 'prompt'> {
  msg?: string
  ok?: string | QDialogOptions['ok']
  cancel?: string | QDialogOptions['cancel']
  prompt?: QDialogOptions['prompt']
}

export interface ToastOptions extends QNotifyCreateOptions {
  msg?: string
  showClose?: boolean
}

type Arg<T> = string | T | null | undefined

function optionsOf<T extends { msg?: string }>(arg: string | T): T {
  return (typeof arg === 'string' ? { msg: arg } : arg) as T
}

/** The chain a helper answers: the kit's own, with callbacks that run once the dialog has left the history. */
export interface DialogHandle {
  onOk(fn: (value?: any) => void): DialogHandle
  onCancel(fn: () => void): DialogHandle
  onDismiss(fn: () => void): DialogHandle
  hide(): DialogHandle
  update(props: QDialogOptions): DialogHandle
}

/**
 * Opens the kit's dialog as the window's dialog, so that a back step (back key, swipe, header
 * back, the browser's back) closes it instead of leaving the page, as a native dialog does. A
 * back step counts as the alert's button (`onOk`) and as the cancel of a confirm or a prompt.
 * The callbacks run once the dialog's history entry is gone, so one that goes back itself
 * leaves the page and not the dialog's entry.
 */
function dialog(base: QDialogOptions, opts: DialogOptions, back: 'ok' | 'cancel'): DialogHandle {
  // our own fields are in `base` already; the rest goes to the kit as given
  const { msg: _m, title: _t, ok: _o, cancel: _c, prompt: _p, ...rest } = opts
  // in the shell the Escape key is the back key: the kit must not close the dialog a second time
  const inShell = MTOOL.isPlus ? { noEscDismiss: true } : {}
  const given = (rest as QDialogOptions).class
  const kit = Dialog.create({
    ...base,
    ...inShell,
    ...(rest as QDialogOptions),
    class: given ? [PAIRED_DIALOG_CLASS, given] : PAIRED_DIALOG_CLASS,
  })
  const okFns: Array<(value?: unknown) => void> = []
  const cancelFns: Array<() => void> = []
  let settled = false
  let byBack = false

  function settle(kind: 'ok' | 'cancel', value?: unknown) {
    if (settled) return
    settled = true
    const run = () => {
      if (kind === 'ok') for (const fn of okFns) fn(value)
      else for (const fn of cancelFns) fn()
    }
    // a back step has popped the entry already; run after the core's listener is done
    if (byBack) queueMicrotask(run)
    else pairing.closed(run)
  }

  const pairing = openFullscreen(() => {
    byBack = true
    settle(back)
    kit.hide()
  })
  kit.onOk((value: unknown) => settle('ok', value))
  kit.onCancel(() => settle('cancel'))

  const handle: DialogHandle = {
    onOk(fn) {
      okFns.push(fn)
      return handle
    },
    onCancel(fn) {
      cancelFns.push(fn)
      return handle
    },
    onDismiss(fn) {
      okFns.push(fn)
      cancelFns.push(fn)
      return handle
    },
    hide() {
      kit.hide()
      return handle
    },
    update(props) {
      kit.update(props)
      return handle
    },
  }
  return handle
}

/** One button; a tap outside closes it unless `onOk` is given, which runs on the button. */
export function alert(arg: Arg<DialogOptions>, onOk?: () => void): DialogHandle | undefined {
  if (!arg) return undefined
  const opts = optionsOf(arg)
  const handle = dialog(
    { title: opts.title ?? '提示', message: opts.msg, ok: opts.ok ?? '确定', persistent: !!onOk },
    opts,
    'ok',
  )
  if (onOk) handle.onOk(() => onOk())
  return handle
}

/** "确定" and "取消" unless given; closed only by its buttons (and a back step, as a cancel). */
export function confirm(arg: Arg<DialogOptions>, onOk?: () => void, onCancel?: () => void): DialogHandle | undefined {
  if (!arg) return undefined
  const opts = optionsOf(arg)
  const handle = dialog(
    { title: opts.title ?? '提示', message: opts.msg, ok: opts.ok ?? '确定', cancel: opts.cancel ?? '取消', persistent: true },
    opts,
    'cancel',
  )
  if (onOk) handle.onOk(() => onOk())
  if (onCancel) handle.onCancel(() => onCancel())
  return handle
}

/** As `confirm`, with an input (an empty text input when `prompt` is not given). */
export function prompt(arg: Arg<DialogOptions>, onOk?: (value: any) => void, onCancel?: () => void): DialogHandle | undefined {
  if (!arg) return undefined
  const opts = optionsOf(arg)
  const handle = dialog(
    {
      title: opts.title ?? '提示',
      message: opts.msg,
      ok: opts.ok ?? '确定',
      cancel: opts.cancel ?? '取消',
      persistent: true,
      prompt: { model: '', type: 'text', ...(opts.prompt || {}) },
    },
    opts,
    'cancel',
  )
  if (onOk) handle.onOk((value: unknown) => onOk(value))
  if (onCancel) handle.onCancel(() => onCancel())
  return handle
}

/** A notification for `timeout` ms (1500 by default), with a close action on `showClose`. */
export function toast(arg: Arg<ToastOptions>): (() => void) | undefined {
  if (!arg) return undefined
  const { msg, showClose, ...rest } = optionsOf(arg)
  return Notify.create({
    message: msg,
    timeout: 1500,
    ...(showClose ? { actions: [{ icon: matClose, color: 'white', round: true, dense: true }] } : {}),
    ...rest,
  })
}

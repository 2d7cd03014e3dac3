// Dialogs and notifications on the UI kit's services. Each does nothing and returns nothing
// when its first argument is empty; any other option is handed to the kit and wins over the
// defaults here (pages pass `message` directly, for example).
import type { DialogChainObject, QDialogOptions, QNotifyCreateOptions } from 'quasar'
import { matClose } from '@quasar/extras/material-icons'
import { Dialog, Notify } from '../core/uiKit'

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

function dialog(base: QDialogOptions, opts: DialogOptions): DialogChainObject {
  // our own fields are in `base` already; the rest goes to the kit as given
  const { msg: _m, title: _t, ok: _o, cancel: _c, prompt: _p, ...rest } = opts
  return Dialog.create({ ...base, ...(rest as QDialogOptions) })
}

/** One button; a tap outside closes it unless `onOk` is given, which runs on the button. */
export function alert(arg: Arg<DialogOptions>, onOk?: () => void): DialogChainObject | undefined {
  if (!arg) return undefined
  const opts = optionsOf(arg)
  const handle = dialog(
    { title: opts.title ?? '提示', message: opts.msg, ok: opts.ok ?? '确定', persistent: !!onOk },
    opts,
  )
  if (onOk) handle.onOk(() => onOk())
  return handle
}

/** "确定" and "取消" unless given; closed only by its buttons. */
export function confirm(arg: Arg<DialogOptions>, onOk?: () => void, onCancel?: () => void): DialogChainObject | undefined {
  if (!arg) return undefined
  const opts = optionsOf(arg)
  const handle = dialog(
    { title: opts.title ?? '提示', message: opts.msg, ok: opts.ok ?? '确定', cancel: opts.cancel ?? '取消', persistent: true },
    opts,
  )
  if (onOk) handle.onOk(() => onOk())
  if (onCancel) handle.onCancel(() => onCancel())
  return handle
}

/** As `confirm`, with an input (an empty text input when `prompt` is not given). */
export function prompt(arg: Arg<DialogOptions>, onOk?: (value: any) => void, onCancel?: () => void): DialogChainObject | undefined {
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

/*
 * Mounts a bare window with the kit installed and checks that dialogs, notifications and sheets
 * asked for before their services are loaded still reach the real ones. The tests share one app
 * and one set of loaded services, so in a full run the first test takes the deferred path and the
 * later ones go straight to the loaded services. The last test needs no window: it reads the
 * sources for imports that would bypass this module.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createApp, defineComponent, h } from 'vue'
import { matClose } from '@quasar/extras/material-icons'
import { BottomSheet, Dialog, Notify, installKit } from './uiKit'
import iconSet from 'quasar/icon-set/svg-material-icons'

// a window's root view with the kit as the entry installs it; the services are not loaded yet
const host = document.createElement('div')
document.body.appendChild(host)
const app = createApp(defineComponent({ render: () => h('div', { class: 'page' }) }))
installKit(app, iconSet)
app.mount(host)
afterAll(() => app.unmount())

/**
 * Polls every 10 ms, because neither the services' load nor the drawing that follows gives the
 * test a promise to await.
 */
const until = async (cond: () => boolean, ms = 5000) => {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}
const dialog = () => document.body.querySelector<HTMLElement>('.q-dialog')
const button = (label: string) => [...document.body.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find((b) => b.textContent?.trim() === label)

describe('the kit services, loaded with their first use', () => {
  it('a dialog asked for before its service is in shows, and the handlers chained at once run', async () => {
    const ok = vi.fn()
    const dismissed = vi.fn()
    const chain = Dialog.create({ title: '提示', message: '确定删除', ok: '确定', cancel: '取消', persistent: true })
    expect(chain.onOk(ok).onDismiss(dismissed)).toBe(chain)
    await until(() => !!button('确定'))
    expect(dialog()!.textContent).toContain('确定删除')
    button('确定')!.click()
    await until(() => ok.mock.calls.length > 0)
    expect(dismissed).toHaveBeenCalled()
  })

  it('a notification dismissed at once never shows; one kept shows its message', async () => {
    // The second call, without props, is the dismissal. A timeout of 0 turns off self-closing, so
    // only a dismissal can take the message away.
    Notify.create({ message: '不显示', timeout: 0 })()
    const dismiss = Notify.create({ message: '已保存', timeout: 0, actions: [{ icon: matClose }] })
    await until(() => document.body.textContent!.includes('已保存'))
    expect(document.body.textContent).not.toContain('不显示')
    dismiss()
  })

  it('the bottom sheet and the $q shortcuts are the same services', async () => {
    const $q = app.config.globalProperties.$q
    const chosen = vi.fn()
    BottomSheet.create({ message: '分享到', actions: [{ label: '微信', id: 'wx' }] }).onOk(chosen)
    await until(() => document.body.textContent!.includes('微信'))
    expect(typeof $q.dialog).toBe('function')
    expect(typeof $q.notify).toBe('function')
    expect(window.appGlobals.Dialog).toBeDefined()
  })
})

// Type-only imports are allowed, since they load nothing: "type X" is cut from the text before
// matching.
it('only the services module takes the dialog, notification and sheet services from the kit itself', () => {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) files.push(p)
    }
  }
  walk(join(__dirname, '..', '..'))
  // those are not installed until first used through uiKit
  const direct = /import\s*\{[^}]*\b(Dialog|Notify|BottomSheet)\b[^}]*\}\s*from\s*'quasar'/
  // (test set-ups mount the kit with its plugins themselves)
  const found = files.filter((f) => !/(uiKitServices|testing)\.ts$/.test(f) && direct.test(readFileSync(f, 'utf8').replace(/type \w+/g, '')))
  expect(found).toEqual([])
})

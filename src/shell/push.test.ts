/*
 * Drives the push service without a server: messages go straight into receive, and start is not
 * called. Each test mounts a tray, registers listeners through a window's kit, then compares what
 * the tray shows with what the listeners got. The operating system passed to setup decides whether
 * a message that has a listener is also shown.
 */
import { describe, expect, it } from 'vitest'
import { PushService } from './push'

function setup(os: 'android' | 'ios') {
  const service = new PushService({ baseUrl: '', os: () => os })
  const screen = document.createElement('div')
  document.body.appendChild(screen)
  const counts: number[] = []
  // Mounting draws the tray at once, so counts begins with 0.
  service.mountTray(screen, (n) => counts.push(n))
  const clicks: unknown[] = []
  const arrivals: unknown[] = []
  let alive = true
  // Once kill has run, the realm answers null, which is how the service sees a closed window.
  const kit = service.kitFor(() => (alive ? window : null))
  // Queries afresh on each call, because every redraw replaces the entries' elements.
  const items = () => [...screen.querySelectorAll<HTMLElement>('.brv-tray__item')]
  return { service, kit, clicks, arrivals, items, counts, kill: () => (alive = false) }
}

const message = { title: '新任务', content: '请处理', payload: { firmId: 'f', groupId: 'task', businessId: 'b' } }

describe('the shell push service', () => {
  it('shows an Android notification in the tray; a tap fires the click with its payload and clears it', () => {
    const t = setup('android')
    t.kit.onClick((m) => t.clicks.push(m))
    t.kit.onReceive((m) => t.arrivals.push(m))
    t.service.receive(message)
    // Compared by content: listeners get a copy parsed from JSON, not the object passed in.
    expect(t.arrivals).toEqual([message])
    expect(t.items().map((i) => i.textContent)).toEqual([expect.stringContaining('请处理')])
    t.items()[0].click()
    expect(t.clicks).toEqual([{ title: '新任务', content: '请处理', payload: message.payload }])
    expect(t.items()).toEqual([])
    // Empty at mounting, one after the arrival, none after the tap.
    expect(t.counts.slice(-3)).toEqual([0, 1, 0])
  })

  it('hands an iOS notification to a listening app without showing it; a local one shows', () => {
    const t = setup('ios')
    t.kit.onClick((m) => t.clicks.push(m))
    t.kit.onReceive((m) => t.arrivals.push(m))
    t.service.receive({ ...message, aps: { alert: { title: '新任务', body: '请处理' } } })
    expect(t.items()).toEqual([])
    // A local message goes directly into the tray, so the rule about listening iOS apps doesn't
    // touch it, and its payload stays a string.
    t.kit.createMessage('请处理', '{"params":"{}"}')
    expect(t.service.notifications()).toEqual([expect.objectContaining({ content: '请处理', payload: '{"params":"{}"}' })])
    t.items()[0].click()
    expect(t.clicks).toEqual([expect.objectContaining({ payload: '{"params":"{}"}' })])
  })

  it('shows an iOS notification when no window listens, and drops the listeners of closed windows', () => {
    const t = setup('ios')
    t.kit.onReceive((m) => t.arrivals.push(m))
    t.kit.onClick((m) => t.clicks.push(m))
    // The arrival listener is dropped when receive looks for live ones, so nobody counts as
    // listening and the entry is shown.
    t.kill()
    t.service.receive(message)
    expect(t.arrivals).toEqual([])
    expect(t.items()).toHaveLength(1)
    // Click listeners sit in a list of their own, pruned when a tap fires.
    t.service.tap({ a: 1 })
    expect(t.clicks).toEqual([])
  })

  it('clears an entry with its close button without firing a click', () => {
    const t = setup('android')
    t.kit.onClick((m) => t.clicks.push(m))
    t.service.receive(message)
    // The button lies inside the entry, so its handler stops the click from bubbling up into the
    // tap handler.
    t.items()[0].querySelector<HTMLButtonElement>('.brv-tray__close')!.click()
    expect(t.items()).toEqual([])
    expect(t.clicks).toEqual([])
  })
})

/*
 * Mounts the tab bar with two tabs and an extra slot element, then checks the labels, the chosen
 * mark, the event a tap emits and the slot content's parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './tabBar.vue'

const tabs = [
  { id: 'mine', name: '我的' },
  { id: 'all', name: '全部' },
]

describe('the tab bar', () => {
  it('marks the chosen tab, asks for the tapped one and keeps what the slot adds after the tabs', async () => {
    const w = mount(TabBar, { props: { tabs, active: 'all' }, slots: { default: '<i class="extra">+</i>' } })
    const buttons = w.findAll('[role="tab"]')
    expect(buttons.map((b) => b.text())).toEqual(['我的', '全部'])
    expect(buttons.map((b) => b.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(buttons.map((b) => b.classes('is-active'))).toEqual([false, true])
    await buttons[0].trigger('click')
    // One inner array per emitted event, so this also proves the tap emitted once.
    expect(w.emitted('choose')).toEqual([['mine']])
    expect(w.find('.tab-bar > .extra').exists()).toBe(true)
  })
})

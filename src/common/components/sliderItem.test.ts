/*
 * Mounts the real row component and plays pointer and click events on it, then reads its state and
 * the events it emitted. The confirmation dialog is replaced by a recorder, so a test decides
 * itself whether the user agrees. Mounted rows and recorded dialogs are shared by the helpers and
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SliderItem from './sliderItem.vue'

const confirmed: Array<{ text: unknown; ok?: () => void; cancel?: () => void }> = []
// Vitest hoists this call above the imports. That works because `confirmed` is touched only when
// `confirm` is called, long after the array exists.
vi.mock('../helpers/dialogs', () => ({
  confirm: (text: unknown, ok?: () => void, cancel?: () => void) => {
    confirmed.push({ text, ok, cancel })
  },
}))

const mounted: VueWrapper[] = []
/**
 * Attached to the document so that clicks can bubble up to `body`, which the test with an outside
 * listener relies on.
 */
function row(props: Record<string, unknown>) {
  const w = mount(SliderItem, { props, slots: { default: '<span class="content">行</span>' }, attachTo: document.body })
  mounted.push(w)
  return w
}

/**
 * A negative `dx` is a swipe to the left. No click is fired, so a test that needs the one after a
 * drag triggers it itself.
 */
async function swipe(w: VueWrapper, dx: number, dy = 0) {
  const content = w.find('.slider-item__content')
  await content.trigger('pointerdown', { clientX: 200, clientY: 100, pointerId: 1, pointerType: 'touch' })
  await content.trigger('pointerup', { clientX: 200 + dx, clientY: 100 + dy, pointerId: 1, pointerType: 'touch' })
}

/**
 * One pixel of movement still has to count as a tap. The click is sent explicitly, as synthetic
 * pointer events don't produce one.
 */
async function tap(w: VueWrapper, selector = '.slider-item__content') {
  const el = w.find(selector)
  await el.trigger('pointerdown', { clientX: 100, clientY: 100, pointerId: 2, pointerType: 'touch' })
  await el.trigger('pointerup', { clientX: 101, clientY: 100, pointerId: 2, pointerType: 'touch' })
  await el.trigger('click')
}

const state = (w: VueWrapper) => (w.vm as unknown as { state: string; shift: number })

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  // Empties the array in place, since the mock keeps pushing to this same one.
  confirmed.length = 0
})

describe('sliderItem', () => {
  it('opens by one button width per offered button; a second left swipe emits swipeLeft', async () => {
    const w = row({ id: 1, index: 0, showEdit: true, showDelete: true })
    await swipe(w, -80)
    expect(state(w).state).toBe('slide-left')
    // Two buttons are offered, so 140 means 70 for each.
    expect(state(w).shift).toBe(140)
    expect(w.emitted('swipeLeft')).toBeUndefined()
    await swipe(w, -80)
    expect(w.emitted('swipeLeft')).toHaveLength(1)
    expect(state(w).state).toBe('slide-left')
    // The first swipe back only closes the row; `swipeRight` is emitted when it is swiped right
    // while already closed.
    await swipe(w, 80)
    expect(state(w).state).toBe('slide-right')
    expect(w.emitted('swipeRight')).toBeUndefined()
    await swipe(w, 80)
    expect(w.emitted('swipeRight')).toHaveLength(1)
  })

  it('ignores short and vertical moves', async () => {
    const w = row({ id: 1, showDelete: true })
    await swipe(w, -20)
    // Moves 40 to the left but 60 down, so the vertical part outweighs the horizontal one.
    await swipe(w, -40, 60)
    expect(state(w).state).toBe('')
  })

  it('keeps one open row per window', async () => {
    const a = row({ id: 'a', showDelete: true })
    const b = row({ id: 'b', showDelete: true })
    await swipe(a, -80)
    await swipe(b, -80)
    await nextTick()
    expect(state(a).state).toBe('slide-right')
    expect(state(b).state).toBe('slide-left')
    await tap(b)
    // Without an `index` prop the event carries 0. The tap also closes the open row.
    expect(b.emitted('itemClick')).toEqual([['b', 0]])
    expect(state(b).state).toBe('slide-right')
  })

  it('emits deleteItem only after the confirmation', async () => {
    const w = row({ id: 7, index: 3, showDelete: true, showEdit: true, showCustom: true, customText: '置顶' })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['编辑', '删除', '置顶'])
    await w.find('.slider-item__btn--delete').trigger('click')
    expect(confirmed.map((c) => c.text)).toEqual(['确定删除'])
    expect(w.emitted('deleteItem')).toBeUndefined()
    // Stands for the user's consent; until here the delete button has only asked.
    confirmed[0].ok!()
    expect(w.emitted('deleteItem')).toEqual([[7, 3]])
    await w.find('.slider-item__btn--edit').trigger('click')
    await w.find('.slider-item__btn--custom').trigger('click')
    expect(w.emitted('editItem')).toEqual([[7, 3]])
    expect(w.emitted('customItem')).toEqual([[7, 3]])
  })

  it('taps on buttons do not reach the row, and row taps do not reach its host', async () => {
    const w = row({ id: 1, showEdit: true })
    const outside = vi.fn()
    document.body.addEventListener('click', outside)
    await w.find('.slider-item__btn--edit').trigger('click')
    expect(w.emitted('itemClick')).toBeUndefined()
    await tap(w, '.content')
    expect(w.emitted('itemClick')).toHaveLength(1)
    // Removed before the assertion, so a failure doesn't leave the listener on `body` for later
    // tests.
    document.body.removeEventListener('click', outside)
    expect(outside).not.toHaveBeenCalled()
  })

  it('a mouse drag is a swipe, not a tap; a row without buttons handles no swipe', async () => {
    const w = row({ id: 1, showDelete: true })
    await swipe(w, -80)
    // Plays the click that a browser sends after a mouse drag; it must not be taken for a tap.
    await w.find('.slider-item__content').trigger('click')
    expect(w.emitted('itemClick')).toBeUndefined()

    const plain = row({ id: 2 })
    await swipe(plain, -80)
    expect(state(plain).state).toBe('')
    expect(plain.find('.slider-item__actions').exists()).toBe(false)
    await tap(plain)
    expect(plain.emitted('itemClick')).toEqual([[2, 0]])
  })
})

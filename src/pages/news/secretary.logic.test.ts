/*
 * Builds the secretary's bubbles from fixed inputs and checks them as parsed DOM, not as strings.
 * Two tests mount a bubble's HTML, pick an element inside and ask bubbleTapOf what a tap there
 * opens. Mounted bubbles stay in the document, so queries go through the container that mount
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { bubbleTapOf, guideBubble, serviceBubble, welcomeBubble } from './secretary.logic'

const at = new Date(2026, 11, 26, 9, 5)

function mount(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  document.body.append(el)
  return el
}

describe('secretary bubbles', () => {
  it('carries the time it was added', () => {
    expect(welcomeBubble(at).time).toBe('09:05')
  })

  it('opens a guide topic by its index and nothing outside the topics', () => {
    const el = mount(guideBubble(at).html)
    const topic = [...el.querySelectorAll('[data-index]')].find((a) => a.textContent === '群组问题')!
    // 群组问题 is the second topic, shown as "2：", but data-index counts from zero, so the tap gives
    // the text '1'.
    expect(bubbleTapOf(topic, el)).toEqual({ kind: 'guide', index: '1' })
    expect(el.querySelectorAll('[data-index]')).toHaveLength(10)
    expect(bubbleTapOf(el.querySelector('p'), el)).toBeNull()
  })

  it('links the company article and dials the number shown, the settings escaped', () => {
    const el = mount(
      serviceBubble(at, { SERVICE_PHONE: '400-1', SERVICE_WECHAT: '<b>x</b>', COMPANY_NAME: '公司', COMPANY_SITE: 'www.a.example' }).html,
    )
    // The link keeps only digits and plus signs, so 400-1 dials 4001.
    expect(el.querySelector('a[href^="tel:"]')!.getAttribute('href')).toBe('tel:4001')
    expect(el.querySelector('b')).toBeNull()
    expect(el.textContent).toContain('客服微信号：<b>x</b>')
    expect(bubbleTapOf(el.querySelector('[data-zandrel]'), el)).toEqual({ kind: 'article' })
  })
})

/*
 * Checks the offset arithmetic on its own, then runs two overlays against a stub host: a detached
 * div as pane, a variable as the point's pixel, a stacking order computed from latitude. The calls
 * follow the order the overlay needs, since draw does nothing until initialize has made the
 * element.
 */
import { describe, expect, it } from 'vitest'
import { RangeLabelOverlay, labelPlacement } from './rangeLabel'
import type { OverlayHost } from './display'

describe('the range label', () => {
  it('stands with its left edge 10 px left of the point and its top 45 px above it', () => {
    expect(labelPlacement({ x: 100, y: 200 })).toEqual({ left: 90, top: 155 })
    expect(labelPlacement({ x: 4.5, y: 30 })).toEqual({ left: -5.5, top: -15 })
  })

  it('is built once in the label layer, stacked by latitude, and placed again at each draw', () => {
    let pixel = { x: 120, y: 300 }
    const pane = document.createElement('div')
    // Latitude 30 gives 60000 and latitude 31 gives 59000, so the southern label covers the
    // northern one where they overlap.
    const host: OverlayHost = { pane, pixelOf: () => pixel, zIndexOf: (lat) => Math.round((90 - lat) * 1000) }
    const south = new RangeLabelOverlay({ lng: 120, lat: 30 }, '已进入考勤范围')
    const north = new RangeLabelOverlay({ lng: 120, lat: 31 }, '未进入考勤范围', false)
    const el = south.initialize(host)
    north.initialize(host)
    expect(pane.children).toHaveLength(2)
    expect(el.textContent).toBe('已进入考勤范围')
    expect(el.querySelector('img.range-label__arrow')).not.toBeNull()
    expect(Number(el.style.zIndex)).toBeGreaterThan(Number((pane.children[1] as HTMLElement).style.zIndex))
    south.draw(host)
    expect([el.style.left, el.style.top]).toEqual(['110px', '255px'])
    // a zoom or a move gives the point another pixel
    pixel = { x: 40, y: 50 }
    south.draw(host)
    expect([el.style.left, el.style.top]).toEqual(['30px', '5px'])
  })
})

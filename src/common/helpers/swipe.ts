// Horizontal swipes of a finger or a mouse, as the swipe rows and the month calendar take them:
// a pointer that went down and up again at least 30 px across, and more across than down.

export const SWIPE_MIN_PX = 30

export type SwipeDirection = 'left' | 'right'

/** The direction of a move taken as a swipe; null for a tap, a short move or a vertical one. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return null
  return dx < 0 ? 'left' : 'right'
}

export interface Swipe {
  direction: SwipeDirection
  /** the horizontal distance in px */
  distance: number
  /** from the pointer's going down to its going up, in ms */
  duration: number
}

type PointerLike = Pick<PointerEvent, 'clientX' | 'clientY' | 'pointerId' | 'pointerType' | 'button' | 'timeStamp'>

/** Follows one pointer from down to up; `up` answers the swipe it made, if any. */
export class PointerSwipe {
  private start: { x: number; y: number; pointer: number; at: number } | null = null

  down(e: PointerLike): void {
    // a mouse swipes with its main button only
    if (e.pointerType === 'mouse' && e.button !== 0) {
      this.start = null
      return
    }
    this.start = { x: e.clientX, y: e.clientY, pointer: e.pointerId, at: e.timeStamp }
  }

  up(e: PointerLike): Swipe | null {
    const s = this.start
    if (!s || s.pointer !== e.pointerId) return null
    this.start = null
    const dx = e.clientX - s.x
    const direction = swipeDirection(dx, e.clientY - s.y)
    return direction ? { direction, distance: Math.abs(dx), duration: Math.max(0, e.timeStamp - s.at) } : null
  }

  cancel(): void {
    this.start = null
  }
}

// The fold of a detail page's card over its list (the template detail, the plan and project
// details): scrolling the list more than 100 px down folds the card, scrolling it back to the top
// spreads it again. A fold that would leave the list too short to stay scrolled is not made:
// the list would jump back to the top and spread the card again at once.
import { ref } from 'vue'

export const FOLD_AFTER_PX = 100

/**
 * Whether the card is spread after a scroll of its list to `top`; `room` is how far the list
 * can scroll (scroll height minus its own height) and `grows` how much taller the list gets when
 * the card folds.
 */
export function spreadAfterScroll(spread: boolean, top: number, room = Infinity, grows = 0): boolean {
  if (top <= 0) return true
  if (spread && top > FOLD_AFTER_PX && room - grows > 0) return false
  return spread
}

/** The card's state and the list's scroll handler; `grows` measures what folding takes away. */
export function useCardFold(grows: () => number = () => 0) {
  const spread = ref(true)

  function onScroll(e: Event) {
    const el = e.target as HTMLElement | null
    if (!el) return
    spread.value = spreadAfterScroll(spread.value, el.scrollTop, el.scrollHeight - el.clientHeight, grows())
  }

  return { spread, onScroll }
}

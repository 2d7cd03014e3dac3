// The form kit wired to a form window: the business client, the window's directory, the alerts
// and leaving by back. Also the span rows of the leave and outing forms.
import { onBeforeUnmount, reactive, ref } from 'vue'
import { MTOOL } from '@/static/mtool'
import { alert } from '@/common/helpers/dialogs'
import { useMemberStore } from '@/common/core/store'
import type { WorkApplyType } from '@/services/attendance'
import { ApplyFormKit, SPAN_TEXT, checkSpan, pickedTime } from './applyForm'

export function useApplyForm(type: WorkApplyType): ApplyFormKit {
  const memberStore = useMemberStore()
  const kit = reactive(
    new ApplyFormKit(
      {
        post: (path, body) => window.appGlobals.http!.post(path, body) as Promise<unknown>,
        staffByid: () => memberStore.staffByid,
        alert: (message, onOk) => void alert(message, onOk),
        leave: () => MTOOL.back(),
      },
      type,
    ),
  ) as ApplyFormKit
  onBeforeUnmount(() => kit.dispose())
  return kit
}

export type SpanSide = 'start' | 'end'

/**
 * The start and end rows of a span: a pick stores the time with seconds "00"; a complete span
 * asks for its hours, one that does not end later is refused and the time just picked cleared.
 * The overtime form works its hours out itself: `own` then takes an accepted complete span, and
 * a refused one.
 */
export function useSpan(kit: ApplyFormKit, own?: { accepted(start: string, end: string): void; refused(): void }) {
  const start = ref('')
  const end = ref('')

  function pick(side: SpanSide, strIds: string) {
    const value = pickedTime(strIds)
    if (!value) return
    const picked = side === 'start' ? start : end
    picked.value = value
    const check = checkSpan(start.value, end.value)
    if (check === 'refused') {
      picked.value = ''
      kit.dropSpan()
      own?.refused()
      alert(SPAN_TEXT)
      return
    }
    if (check !== 'ok') return
    if (own) own.accepted(start.value, end.value)
    else void kit.requestSpan(start.value, end.value)
  }

  return { start, end, pick }
}

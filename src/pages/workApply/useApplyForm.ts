// The form kit wired to a form window: the business client, the window's directory, the alerts
// and leaving by back. Also the span rows of the leave and outing forms.
import { onBeforeUnmount, reactive } from 'vue'
import { MTOOL } from '@/static/mtool'
import { alert } from '@/common/helpers/dialogs'
import { useMemberStore } from '@/common/core/store'
import type { WorkApplyType } from '@/services/attendance'
import { ApplyFormKit, SPAN_TEXT, pickSpan, type SpanSide } from './applyForm'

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

/**
 * The start and end rows of a span (`pickSpan`): a complete span asks for its hours, a refused
 * pick shows "结束时间必须大于开始时间". The overtime form works its hours out itself: `own`
 * then takes an accepted complete span, and a refused one.
 */
export function useSpan(kit: ApplyFormKit, own?: { accepted(start: string, end: string): void; refused(): void }) {
  const times = reactive({ start: '', end: '' })

  function pick(side: SpanSide, strIds: string) {
    const out = pickSpan(times, side, strIds)
    if (out === 'refused') {
      kit.dropSpan()
      own?.refused()
      alert(SPAN_TEXT)
    } else if (out === 'complete') {
      if (own) own.accepted(times.start, times.end)
      else void kit.requestSpan(times.start, times.end)
    }
  }

  return { times, pick }
}

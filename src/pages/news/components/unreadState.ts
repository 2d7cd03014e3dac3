// The unread box of a notice list page: the unread total asked of the server, a read posted for
// one notice, and the view switch. The module list and the secretary share it.
import { computed, ref, type Ref } from 'vue'
import { alert } from '@/common/helpers'
import type { ResponseEnvelope } from '@/services/envelope'
import { afterPostedRead, afterUnreadTotal, noticePageUrl, pageOf, readUrl, unreadBoxText, type NoticeRequest, type NoticeRow, type UnreadBox } from '../noticeList.logic'

export function useUnreadState(request: () => NoticeRequest | null, onRefused?: () => void) {
  const unreadView = ref(false)
  const box: Ref<UnreadBox> = ref({ total: 0, shown: false })
  const text = computed(() => unreadBoxText(box.value, unreadView.value))
  // a count-down makes an unread-total answer of before stale
  let seq = 0

  async function askTotal(): Promise<void> {
    const http = window.appGlobals?.http
    const req = request()
    if (!http || !req) return
    const mine = ++seq
    let res: ResponseEnvelope | null
    try {
      res = (await http.post(noticePageUrl(req, 1, true))) as ResponseEnvelope | null
    } catch {
      return
    }
    if (mine !== seq || !res) return
    if (res.ok) box.value = afterUnreadTotal(box.value, pageOf(res.data).totalCount)
    else {
      alert(res.message || '')
      onRefused?.()
    }
  }

  function countDown(): void {
    seq++
    box.value = afterPostedRead(box.value)
  }

  /** Posts the read of one notice; answers whether the server took it (a refusal is passed over). */
  async function postRead(row: NoticeRow): Promise<boolean> {
    const http = window.appGlobals?.http
    if (!http) return false
    try {
      const res = (await http.post(readUrl(row.id))) as ResponseEnvelope | null
      if (!res?.ok) return false
    } catch {
      return false
    }
    countDown()
    return true
  }

  function reset(): void {
    unreadView.value = false
    box.value = { total: 0, shown: false }
  }

  return { unreadView, box, text, askTotal, countDown, postRead, reset }
}

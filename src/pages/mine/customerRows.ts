// The user's customers as the customer list and the picker hold them: one load at a time (a late
// answer of an earlier load is dropped), the rows, and whether the list is loading, loaded or
// failed. A bare list that comes empty or not at all shows its text in an alert.
import { onBeforeUnmount, ref } from 'vue'
import { alert } from '@/common/helpers/dialogs'
import type { CustomerRow } from '@/services/project'
import { bareListOf, customerApi, customerRowOf, reply } from './customer.logic'

export function useCustomerRows() {
  const rows = ref<CustomerRow[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  let gen = 0

  async function load() {
    const g = ++gen
    loading.value = true
    const out = bareListOf(await reply(() => customerApi.mine()), customerRowOf)
    if (g !== gen) return
    loading.value = false
    if ('message' in out) {
      failed.value = true
      alert(out.message)
      return
    }
    failed.value = false
    loaded.value = true
    rows.value = out.rows
  }

  onBeforeUnmount(() => {
    gen++
  })

  return { rows, loading, loaded, failed, load }
}

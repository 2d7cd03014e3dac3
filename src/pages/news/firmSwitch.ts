// Makes a firm the current one behind the waiting overlay; answers whether it did. A refusal or
// a failure has been reported by the switch itself, which also hides the overlay.
import { Loading } from 'quasar'
import { useUserStore } from '@/common/core/store'

export async function switchFirm(firmId: string): Promise<boolean> {
  const user = useUserStore()
  Loading.show()
  try {
    await user.ChangeFirm({ firmId, token: user.token })
  } catch {
    return false
  }
  Loading.hide()
  return true
}

import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { MTOOL } from '../../../static/mtool'
import { readJSON } from '../../../static/mtool/storage'
import { StoredJSON } from './lazy'
import { useRootStore, type VersionMap } from './root'
import { useUserStore, type CurrentStaff } from './user'
import { useMemberStore } from './member'

export { useRootStore, segmentOf, type VersionMap } from './root'
export { useUserStore, type CurrentStaff } from './user'
export { useMemberStore, DIRECTORY_KEYS } from './member'

export interface WindowStore {
  pinia: Pinia
  root: ReturnType<typeof useRootStore>
  user: ReturnType<typeof useUserStore>
  member: ReturnType<typeof useMemberStore>
}

/** The window's own store: the root level and the modules `user` and `member`. */
export function createStore(): WindowStore {
  const pinia = createPinia()
  setActivePinia(pinia)
  return { pinia, root: useRootStore(pinia), user: useUserStore(pinia), member: useMemberStore(pinia) }
}

/** Fills the store from storage, each step only when its key is present. */
export function restoreStore(store: Pick<WindowStore, 'root' | 'user' | 'member'>): void {
  const s = MTOOL.storage
  const token = s.getItem('token')
  if (token !== null) {
    store.user.SET_TOKEN(token)
    store.user.SET_REFTOKEN(s.getItem('refreshToken') || '')
  }
  const firms = s.getItem('firms')
  if (firms !== null) {
    // the texts as stored now, parsed when a reader first needs them
    store.member.SET_FIRMS(new StoredJSON(firms))
    store.member.SET_STAFFS(new StoredJSON(s.getItem('staffs')))
    store.member.SET_STAFFBYID(new StoredJSON(s.getItem('staffByid')))
    store.member.SET_STAFFINDEXBYID(new StoredJSON(s.getItem('staffIndexByid')))
  }
  if (s.getItem('version') !== null) {
    const map = readJSON<VersionMap>(s, 'version')
    // a value that does not parse counts as absent
    if (map && typeof map === 'object') store.root.setVersion(map)
  }
  if (s.getItem('current') !== null) {
    const current = readJSON<CurrentStaff>(s, 'current')
    if (current && typeof current === 'object') store.user.SET_CURRENT(current)
  }
}
